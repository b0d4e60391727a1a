import { createElement } from 'react';
import { getShop, getShops, SHOPS_PAGE_SIZE, type ShopRow } from '../../api/shops';
import { AnswerError, isPlainObject, optionalText, readInt } from '../../api/read';
import { logAnswer } from '../../api/logAnswer';
import { log } from '../../log';
import { failedWith, loadErrorText, loadFailure, toastFailure } from '../../ui/failures';
import { PagingController, type PageResult } from '../../ui/paging';
import { ScreenState } from '../../ui/screenState';
import { TextHolder } from '../../ui/textHolder';
import { NewShopRouteArgs, NewShopSaved } from '../../routes/args';
import { route } from '../../routes/table';
import { ShopTypes } from '../../ShopTypes';
import type { Navigator } from '../../navigator';
import type { Services } from '../../services';
import { ShopSheet } from './ShopSheet';
import { NO, SHEET_LABEL, STATUS_TEXTS, YES } from './ListShops.texts';
import { tokens } from '../../ui/tokens';

/** A status as the list shows it: its text and its colour. */
export interface StatusLabel {
  text: string;
  color: string;
}

// The statuses' own colours (grey, light green, red, orange), shown on this list only.
const STATUS_COLORS: Readonly<Record<number, string>> = {
  0: tokens.statusGrey,
  1: tokens.lightGreen500,
  2: tokens.red500,
  3: tokens.orange,
};
const UNKNOWN_STATUS: StatusLabel = { text: '', color: tokens.black };

/** The label of a status text; any other integer, or a text that is none, has an empty one. */
export function getStatus(status: string): StatusLabel {
  let code: number;
  try {
    code = readInt(status);
  } catch {
    return UNKNOWN_STATUS;
  }
  const text = STATUS_TEXTS[code];
  const color = STATUS_COLORS[code];
  return text !== undefined && color !== undefined ? { text, color } : UNKNOWN_STATUS;
}

/** Only a registration at its initial stage or one that was rejected may still be corrected. */
export function canEdit(status: string): boolean {
  return status === '0' || status === '2';
}

/** One field of the read-only view: its title and the value as shown. */
export interface ShopViewEntry {
  name: string;
  title: string;
  value: string;
}

export interface ShopViewSection {
  title: string;
  entries: ShopViewEntry[];
}

/**
 * A full shop record laid out by the registration form. A record of another type, or one without
 * a text where the form has a typed field, cannot be shown: AnswerError.
 */
export function shopView(record: unknown): ShopViewSection[] {
  if (!isPlainObject(record)) throw new AnswerError('get_shop answer: data is not an object');
  if (readInt(record.type, 'shop type') !== ShopTypes.SHOP_TYPE) throw new AnswerError(`no form for shop type ${String(record.type)}`);
  return ShopTypes.getShopInfo6().sections.map((section) => ({
    title: section.title,
    entries: section.items.map((field) => {
      let value = '';
      switch (field.type) {
        case 'text':
        case 'phone':
        case 'date': {
          const v = record[field.name];
          if (typeof v !== 'string') throw new AnswerError(`get_shop answer: ${field.name} is not a text`);
          value = v;
          break;
        }
        case 'true_false':
          value = optionalText(record[field.name]) === '1' ? YES : NO;
          break;
        case 'select': {
          const v = record[`${field.name}_name`];
          value = typeof v === 'string' ? v : '';
          break;
        }
      }
      return { name: field.name, title: field.title, value };
    }),
  }));
}

/** What the list's error indicator says for the error its pages ended with. */
export const pageErrorText = loadErrorText;

/** A correction sends a registration back to its first stage, "ثبت اولیه". */
const CORRECTED_STATUS = '0';
const CORRECTED_FIELDS = ['code_melli', 'phone', 'fname', 'lname', 'name'] as const;

export class ListShopsState extends ScreenState {
  readonly searchController = new TextHolder();
  readonly pagingController = new PagingController<ShopRow>(0, (key) => this._fetchPage(key));
  // The search text of the list being paged: set when the list starts again, so every page of
  // one list answers the same search even if the field was edited in between.
  private key = '';
  /** When the pages shown were answered, while they are kept ones rather than fresh; else null. */
  keptAt: number | null = null;

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'push'>) {
    super();
  }

  override initState(): void {
    this.refresh();
  }

  /** The search button and the pull-down: the list starts again from its first page. */
  refresh(): void {
    this.key = this.searchController.text;
    this.setState(() => { this.keptAt = null; });
    this.pagingController.refresh();
    this.sendQueued();
  }

  /**
   * A pull is a moment the connection may be back: registrations waiting in the queue are sent,
   * and once any has gone the list starts again to show it.
   */
  private sendQueued(): void {
    const outbox = this.services.outbox;
    const before = outbox.waiting;
    void outbox.flush().then(() => {
      if (!this.isDisposed && outbox.waiting < before) this.pagingController.refresh();
    });
  }

  async _fetchPage(pageKey: number): Promise<PageResult<ShopRow>> {
    const { lastAnswers, session } = this.services;
    const key = this.key;
    const startedIn = session.generation;
    const outcome = await getShops(this.services.transport, pageKey, key);
    const next = (items: readonly ShopRow[]) => (items.length < SHOPS_PAGE_SIZE ? null : pageKey + items.length);
    if (outcome.kind === 'ok') {
      const items = outcome.value;
      if (key === '') {
        lastAnswers.keepPage(pageKey, items, startedIn).catch((e: unknown) => { log(e); });
        if (pageKey === 0) this.setState(() => { this.keptAt = null; });
      }
      return { items, nextKey: next(items) };
    }
    // no answer, and the phone has no connection: the unsearched list shows its pages as they were
    // last answered. Online, a failure says so with its retry: the service itself may be down.
    if (key === '' && outcome.kind === 'failed' && outcome.status === undefined && !this.services.platform.network.online()) {
      const kept = await lastAnswers.page(pageKey).catch((e: unknown) => { log(e); return null; });
      if (kept) {
        this.setState(() => { this.keptAt = this.keptAt === null || pageKey === 0 ? kept.at : Math.min(this.keptAt, kept.at); });
        return { items: kept.rows, nextKey: next(kept.rows) };
      }
    }
    return { error: loadFailure(outcome) };
  }

  /** Fetches a registration and shows it read-only in a sheet. */
  async viewShop(id: string): Promise<void> {
    const { loading, sheets, toasts } = this.services.overlays;
    loading.show();
    try {
      const outcome = await getShop(this.services.transport, id);
      logAnswer(outcome);
      if (outcome.kind === 'ok') {
        const sections = shopView(outcome.value);
        sheets.show(() => createElement(ShopSheet, { sections }), { dragHandle: true, label: SHEET_LABEL });
      } else {
        toastFailure(toasts, outcome);
      }
    } catch (e) {
      toastFailure(toasts, failedWith(e));
    } finally {
      loading.hide();
      this.setState();
    }
  }

  /**
   * Fetches a registration and opens it in the registration screen, until that screen closes.
   * The list is not asked again: a saved correction shows in its row at once, back at the first
   * stage, with the values sent.
   */
  async editShop(id: string): Promise<void> {
    const { loading, toasts } = this.services.overlays;
    let shown = true;
    loading.show();
    try {
      const outcome = await getShop(this.services.transport, id);
      logAnswer(outcome);
      if (outcome.kind !== 'ok') {
        toastFailure(toasts, outcome);
        return;
      }
      loading.hide();
      shown = false;
      const result = await this.nav.push(route('NewShopRoute', new NewShopRouteArgs(null, outcome.value)));
      if (result instanceof NewShopSaved) this.corrected(id, result.params);
    } catch (e) {
      toastFailure(toasts, failedWith(e));
    } finally {
      if (shown) loading.hide();
    }
  }

  /** A correction the service accepted: its row shows what was sent, at the initial stage. */
  corrected(id: string, sent: Readonly<Record<string, string>>): void {
    this.pagingController.updateItems((row) => {
      if (row.id !== id) return row;
      const next: ShopRow = { ...row, status: CORRECTED_STATUS };
      for (const key of CORRECTED_FIELDS) {
        const v = sent[key];
        if (v !== undefined) next[key] = v;
      }
      return next;
    });
  }

  override dispose(): void {
    this.pagingController.dispose();
    this.searchController.clearListeners();
    super.dispose();
  }
}

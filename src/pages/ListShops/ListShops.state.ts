import { createElement } from 'react';
import { Global } from '../../global';
import { getShop, getShops, SHOPS_PAGE_SIZE, type ShopRow } from '../../api/shops';
import { AnswerError, isPlainObject, optionalText, readInt } from '../../api/read';
import { hideLoading, showLoading } from '../../ui/loading';
import { PagingController, type PageResult } from '../../ui/paging';
import { CONNECTION_ERROR, type Outcome } from '../../api/transport';
import { ScreenState } from '../../ui/screenState';
import { openSheet } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import { NewShopRoute, NewShopRouteArgs } from '../../routes';
import { ShopTypes } from '../../ShopTypes';
import type { Navigator } from '../../navigator';
import { ShopSheet } from './ShopSheet';

export const TITLE = 'لیست فروشگاه ها';
export const SEARCH_LABEL = 'جستجو...';
export const SEARCH_BUTTON = 'جستجو';
export const NOTHING_FOUND = 'موردی پیدا نشد.';
export const TRY_AGAIN = 'تلاش مجدد';
export const VIEW_BUTTON = 'مشاهده';
export const EDIT_BUTTON = 'ویرایش';
export const SHEET_LABEL = 'اطلاعات فروشگاه';
export const YES = 'بلی';
export const NO = 'خیر';

export const ROW_LABELS = {
  code_melli: 'کد ملی',
  phone: 'تلفن همراه',
  fname: 'نام',
  lname: 'نام خانوادگی',
  name: 'نام فروشگاه',
  status: 'وضعیت',
} as const;

/** A status as the list shows it: its text and its colour. */
export interface StatusLabel {
  text: string;
  color: string;
}

const STATUSES: Readonly<Record<number, StatusLabel>> = {
  0: { text: 'ثبت اولیه', color: Global.fromHex('9E9E9E').css },
  1: { text: 'تایید شده', color: Global.fromHex('8BC34A').css },
  2: { text: 'رد شده', color: Global.fromHex('F44336').css },
  3: { text: 'در دست بررسی', color: Global.fromHex('FF9800').css },
};
const UNKNOWN_STATUS: StatusLabel = { text: '', color: '#000' };

/** The label of a status text; any other integer, or a text that is none, has an empty one. */
export function getStatus(status: string): StatusLabel {
  let code: number;
  try {
    code = readInt(status);
  } catch {
    return UNKNOWN_STATUS;
  }
  return STATUSES[code] ?? UNKNOWN_STATUS;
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

/** What the list's error indicator says: the service's refusal, or that it could not be reached. */
export function pageErrorText(error: unknown): string {
  return error instanceof PageRefusal ? error.message : CONNECTION_ERROR;
}

class PageRefusal extends Error {}

export class _ListShopsState extends ScreenState {
  readonly searchController = new TextHolder();
  readonly pagingController = new PagingController<ShopRow>(0, (key) => this._fetchPage(key));
  // The search text of the list being paged: set when the list starts again, so every page of
  // one list answers the same search even if the field was edited in between.
  private key = '';

  constructor(private readonly nav: Pick<Navigator, 'push'>) {
    super();
  }

  override initState(): void {
    this.refresh();
  }

  /** The search button and the pull-down: the list starts again from its first page. */
  refresh(): void {
    this.key = this.searchController.text;
    this.pagingController.refresh();
  }

  async _fetchPage(pageKey: number): Promise<PageResult<ShopRow>> {
    const outcome = await getShops(pageKey, this.key);
    if (outcome.kind === 'ok') {
      const items = outcome.value;
      return { items, nextKey: items.length < SHOPS_PAGE_SIZE ? null : pageKey + items.length };
    }
    if (outcome.kind === 'refused') return { error: new PageRefusal(outcome.message) };
    if (outcome.error !== undefined) Global.log(outcome.error);
    return { error: outcome.error ?? new Error(`HTTP ${String(outcome.status)}`) };
  }

  /** Fetches a registration and shows it read-only in a sheet. */
  async viewShop(id: string): Promise<void> {
    showLoading();
    try {
      const outcome = await getShop(id);
      logBody(outcome);
      if (outcome.kind === 'ok') {
        const sections = shopView(outcome.data);
        openSheet(() => createElement(ShopSheet, { sections }), { dragHandle: true, label: SHEET_LABEL });
      } else {
        Global.toastFailure(outcome, { logError: true });
      }
    } catch (e) {
      Global.log(e);
      Global.showToastError(CONNECTION_ERROR);
    } finally {
      hideLoading();
      this.setState();
    }
  }

  /**
   * Fetches a registration and opens it in the registration screen on the agent home's navigator,
   * until that screen closes. The list stays as it was: the agent refreshes it to see the change.
   */
  async editShop(id: string): Promise<void> {
    let shown = true;
    showLoading();
    try {
      const outcome = await getShop(id);
      logBody(outcome);
      if (outcome.kind !== 'ok') {
        Global.toastFailure(outcome, { logError: true });
        return;
      }
      if (!isPlainObject(outcome.data)) throw new AnswerError('get_shop answer: data is not an object');
      hideLoading();
      shown = false;
      const nav = Global.homeContext?.nav ?? this.nav;
      await nav.push(NewShopRoute(new NewShopRouteArgs(null, outcome.data)));
    } catch (e) {
      Global.log(e);
      Global.showToastError(CONNECTION_ERROR);
    } finally {
      if (shown) hideLoading();
    }
  }

  override dispose(): void {
    this.pagingController.dispose();
    this.searchController.clearListeners();
    super.dispose();
  }
}

/** An answer that came with status 200 goes to the diagnostic log as it was sent. */
function logBody(outcome: Outcome): void {
  if (outcome.kind !== 'failed' || outcome.status === 200) {
    if (outcome.text !== undefined) Global.log(outcome.text);
  }
}

import { tokens } from '../../ui/tokens';
import type { ReactNode } from 'react';
import { numberFormat } from '../../format/numbers';
import { persianGrouped } from '../../format/persianDigits';
import { log } from '../../log';
import { quietFailure, toastFailure } from '../../ui/failures';
import { saveSettlingFirst, settleLostWrite, type Settled } from '../../ui/lostWrite';
import { findPrice } from '../../api/writeChecks';
import { FirstLoad } from '../../ui/firstLoad';
import { FormModel } from '../../ui/formModel';
import { ScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import type { TextHolder } from '../../ui/textHolder';
import { getPrices, setPrice, type PriceItem } from '../../api/prices';
import { scalarText } from '../../api/read';
import type { Services } from '../../services';
import { CHANGE_PRICE, PRICE_INVALID, PRICE_LOST, PRICE_REQUIRED, PRICE_SAVED, PRICE_ZERO, priceAboveApproved, RIAL, SHOP_PRICE } from './SetPrices.texts';

/** The sheet's light grey (F8F9FA), as the other sheets have it. */
const SHEET_BACKGROUND = tokens.sheetGrey;
export const SHEET_HEIGHT = 500;

/** Decimal digits with an optional sign, and nothing else. */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * An amount as shown: the whole number of the value's text form, grouped, then " ریال". A value
 * that is no whole number shows as its text, so one odd item cannot hide the whole list.
 */
export function amountText(value: unknown): string {
  const text = scalarText(value).trim();
  return (WHOLE_NUMBER.test(text) ? numberFormat(text) : scalarText(value)) + RIAL;
}

/** A text member of an item, for showing; anything else shows as nothing. */
export function itemText(item: PriceItem, key: string): string {
  const v = item[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** An item's approved price, when it reads as a whole number. */
function approvedPrice(item: PriceItem): bigint | null {
  const text = scalarText(item.customer_price).trim();
  return WHOLE_NUMBER.test(text) ? BigInt(text) : null;
}

export class SetPricesState extends ScreenState {
  priceItems: PriceItem[] = [];
  /** The approved price of the item in the sheet: the most the shop may ask. */
  private ceiling: bigint | null = null;
  /**
   * The price sheet's form: the shop's price, a whole number with its digits typed in any script,
   * not 0 and not above the approved price (what the service refuses, told before it is sent).
   */
  readonly priceForm = new FormModel([
    {
      name: 'price', label: SHOP_PRICE, required: PRICE_REQUIRED, empty: 'nothing', digits: 'field',
      rules: [
        (v) => (WHOLE_NUMBER.test(v) ? null : PRICE_INVALID),
        (v) => (BigInt(v) === 0n ? PRICE_ZERO : null),
        (v) => (this.ceiling !== null && BigInt(v) > this.ceiling ? priceAboveApproved(persianGrouped(this.ceiling)) : null),
      ],
    },
  ] as const);
  sending = false;
  /** A price whose answer never came, until the list has told whether it holds it. */
  unsettled: { id: string; price: string } | null = null;
  private priceSheet: SheetHandle | null = null;
  /** The list's load, from the start, so the first frame shows the spinner; the view draws its red box from it. */
  readonly list = new FirstLoad<PriceItem[]>(this, () => getPrices(this.services.transport), (items) => { this.priceItems = items; }, { loading: true });

  /** `renderPriceSheet`: draws the price sheet; the view supplies it, tests may leave it out. */
  constructor(
    private readonly services: Services,
    private readonly renderPriceSheet: (state: SetPricesState, item: PriceItem, sheet: SheetHandle) => ReactNode = () => null,
  ) {
    super();
  }

  override initState(): void {
    void this.loadItems();
  }

  /** Fetches the list; failures are shown in the screen, never as a toast. */
  async loadItems(): Promise<void> {
    await this.list.load();
  }

  get priceHolder(): TextHolder {
    return this.priceForm.holder('price');
  }

  /** Opens the price sheet, its field starting from the item's current price. */
  showChangePrice(item: PriceItem): SheetHandle {
    this.priceHolder.text = itemText(item, 'price');
    this.ceiling = approvedPrice(item);
    this.priceForm.clearMessages();
    const sheet = this.services.overlays.sheets.show<void>((s) => this.renderPriceSheet(this, item, s), {
      height: SHEET_HEIGHT,
      background: SHEET_BACKGROUND,
      dragHandle: true,
      dismissible: true,
      label: CHANGE_PRICE,
    });
    this.priceSheet = sheet;
    return sheet;
  }

  /**
   * The sheet's button: check, send "set_price"; on success close, say so, and reload the list. A
   * price whose answer never came is looked for in the list before anything is sent again.
   */
  async savePrice(item: PriceItem, sheet: SheetHandle): Promise<void> {
    if (this.sending) return;
    await saveSettlingFirst(() => this.unsettled, (sent) => this.settle(sent, sheet), () => this.sendPrice(item, sheet));
  }

  private redrawSheets(sheet: SheetHandle): void {
    sheet.redraw();
    // a sheet opened for another item meanwhile waits for this request too
    if (this.priceSheet !== sheet) this.priceSheet?.redraw();
  }

  /** The price went: the sheet closes, the list is read again. */
  private saved(sheet: SheetHandle, message: string): void {
    if (!sheet.closed) sheet.close();
    this.services.overlays.toasts.success(message);
    if (!this.isDisposed) void this.loadItems();
  }

  /** Sends the price once; true when its answer never came and it is now unsettled. */
  private async sendPrice(item: PriceItem, sheet: SheetHandle): Promise<boolean> {
    this.ceiling = approvedPrice(item);
    if (!this.priceForm.validate()) return false;
    const { price } = this.priceForm.values();
    const id = scalarText(item.id);
    this.sending = true;
    sheet.redraw();
    const outcome = await setPrice(this.services.transport, id, price);
    log(`set_price status: ${outcome.kind === 'failed' ? String(outcome.status ?? 'none') : 200}`);
    this.sending = false;
    let lost = false;
    if (outcome.kind === 'ok') {
      this.saved(sheet, PRICE_SAVED);
    } else if (outcome.kind === 'uncertain') {
      quietFailure(outcome);
      this.unsettled = { id, price };
      lost = true;
    } else {
      toastFailure(this.services.overlays.toasts, outcome);
    }
    this.redrawSheets(sheet);
    return lost;
  }

  /** Asks the price list whether the unsettled price is there; the check failing keeps it unsettled. */
  private async settle(sent: { id: string; price: string }, sheet: SheetHandle): Promise<Settled> {
    this.sending = true;
    this.redrawSheets(sheet);
    const how = await settleLostWrite(this.services.overlays, () => findPrice(this.services.transport, sent.id, sent.price), PRICE_LOST, () => {
      this.sending = false;
      this.redrawSheets(sheet);
    });
    if (how === 'unknown') {
      this.services.overlays.toasts.error(PRICE_LOST.unknown);
      return how;
    }
    this.unsettled = null;
    if (how === 'done') this.saved(sheet, PRICE_LOST.done);
    return how;
  }
}

import type { ReactNode } from 'react';
import { Global } from '../global';
import { FormController } from '../ui/form';
import { loadFailureText } from '../api/transport';
import { ScreenState } from '../ui/screenState';
import { openSheet, type SheetHandle } from '../ui/sheets';
import { TextHolder } from '../ui/textHolder';
import { getPrices, setPrice, type PriceItem } from '../api/prices';
import { scalarText } from '../api/read';

export const TITLE = 'ثبت قیمت کالاها';
export const RETRY_TEXT = 'تلاش مجدد';
export const CHANGE_PRICE = 'تغییر قیمت';
export const APPROVED_PRICE = 'قیمت مصوب';
export const SHOP_PRICE = 'قیمت فروشگاه';
export const RIAL = ' ریال';
export const GOODS_NAME = 'نام کالا: ';
export const APPROVED_PRICE_COLON = 'قیمت مصوب:';
export const GOODS_UNIT = 'واحد کالا:';
export const PRICE_REQUIRED = ' قیمت را وارد نمایید.';
export const PRICE_INVALID = 'قیمت نامعتبر است.';
export const SAVE_PRICE = 'ثبت قیمت';
export const PRICE_SAVED = 'قیمت با موفقیت ثبت شد.';
export const SHEET_BACKGROUND = 'F8F9FA';
export const SHEET_HEIGHT = 500;

/** Decimal digits with an optional sign, and nothing else. */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * An amount as shown: the whole number of the value's text form, grouped, then " ریال". A value
 * that is no whole number shows as its text, so one odd item cannot hide the whole list.
 */
export function amountText(value: unknown): string {
  const text = scalarText(value).trim();
  return (WHOLE_NUMBER.test(text) ? Global.numberFormat(text) : scalarText(value)) + RIAL;
}

/** A text member of an item, for showing; anything else shows as nothing. */
export function itemText(item: PriceItem, key: string): string {
  const v = item[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export class _SetPricesState extends ScreenState {
  priceItems: PriceItem[] = [];
  /** True from the start, so the first frame shows the spinner. */
  loading = true;
  errorText = '';
  /** The price sheet's form. */
  readonly formKey = new FormController();
  readonly priceHolder = new TextHolder();
  newPrice = '';
  sending = false;
  private priceSheet: SheetHandle | null = null;
  /** Counts list requests, so only the answer to the latest one is shown. */
  private listRequest = 0;

  /** `renderPriceSheet`: draws the price sheet; the view supplies it, tests may leave it out. */
  constructor(private readonly renderPriceSheet: (state: _SetPricesState, item: PriceItem, sheet: SheetHandle) => ReactNode = () => null) {
    super();
  }

  override initState(): void {
    void this.loadItems();
  }

  /** Fetches the list; failures are shown in the screen, never as a toast. */
  async loadItems(): Promise<void> {
    const mine = ++this.listRequest;
    this.setState(() => {
      this.loading = true;
      this.errorText = '';
    });
    const outcome = await getPrices();
    if (mine !== this.listRequest) return;
    this.setState(() => {
      this.loading = false;
      if (outcome.kind === 'ok') {
        this.priceItems = outcome.value;
      } else {
        this.errorText = loadFailureText(outcome);
      }
    });
  }

  readonly retry = (): void => {
    if (!this.loading) void this.loadItems();
  };

  readonly validatePrice = (text: string): string | null =>
    text === '' ? PRICE_REQUIRED : !WHOLE_NUMBER.test(text) ? PRICE_INVALID : null;
  readonly savePriceText = (text: string): void => { this.newPrice = text; };

  /** Opens the price sheet, its field starting from the item's current price. */
  showChangePrice(item: PriceItem): SheetHandle {
    this.priceHolder.text = itemText(item, 'price');
    this.newPrice = '';
    const sheet = openSheet<void>((s) => this.renderPriceSheet(this, item, s), {
      height: SHEET_HEIGHT,
      background: Global.fromHex(SHEET_BACKGROUND).css,
      dragHandle: true,
      dismissible: true,
      label: CHANGE_PRICE,
    });
    this.priceSheet = sheet;
    return sheet;
  }

  /** The sheet's button: check, send "set_price"; on success close, say so, and reload the list. */
  async savePrice(item: PriceItem, sheet: SheetHandle): Promise<void> {
    if (this.sending) return;
    if (!this.formKey.validate()) return;
    this.formKey.save();
    this.sending = true;
    sheet.redraw();
    const outcome = await setPrice(scalarText(item.id), this.newPrice);
    Global.log(`set_price status: ${outcome.kind === 'failed' ? String(outcome.status ?? 'none') : 200}`);
    this.sending = false;
    if (outcome.kind === 'ok') {
      if (!sheet.closed) sheet.close();
      Global.showToastSuccess(PRICE_SAVED);
      if (!this.isDisposed) void this.loadItems();
    } else {
      Global.toastFailure(outcome, { logError: true });
    }
    sheet.redraw();
    // a sheet opened for another item meanwhile waits for this request too
    if (this.priceSheet !== sheet) this.priceSheet?.redraw();
  }
}

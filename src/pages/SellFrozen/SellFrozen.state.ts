import { tokens } from '../../ui/tokens';
import type { ReactNode } from 'react';
import { FormController } from '../../ui/form';
import { formatter, isNumeric, numberFormat } from '../../format/numbers';
import { log } from '../../log';
import { foldDigits } from '../../format/validators';
import { NATIONAL_CODE_INVALID, isValidNationalCode } from '../../format/idChecks';
import { failedWith, toastFailure } from '../../ui/failures';
import { FirstLoad } from '../../ui/firstLoad';
import { ScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import {
  checkSellFreeze, getSellFrozenConfig, payItemsJson, setSellFreeze, wholeAmount, type PayItem, type SaleConfig, type SaleFields,
} from '../../api/sale';
import { route, type PageRoute } from '../../routes/table';
import { BarcodeScannerRouteArgs, type SellFrozenRouteArgs } from '../../routes/args';
import type { Services } from '../../services';
import { balance } from './balance';
import type { RecordedSale } from './receipt';
import {
  AMOUNT_NOT_NUMBER, AMOUNT_REQUIRED, COUNT_NOT_NUMBER, COUNT_REQUIRED, NATIONAL_CODE_REQUIRED, SALE_RECORDED, SHEET_TITLE,
  SUM_MISMATCH, WEIGHT_NOT_NUMBER, WEIGHT_REQUIRED,
} from './SellFrozen.texts';


export const SHEET_HEIGHT = 700;
/** The sheet's light grey (F8F9FA); nothing else in the app is drawn in it. */
export const SHEET_BACKGROUND = tokens.sheetGrey;

/** A number field's text as it is tested and sent: digits of any script as ASCII ones, without grouping. */
const noCommas = (text: string) => foldDigits(text).replace(/,/g, '');

/** The check of a grouped number field: required, then digits once the commas are gone. */
function numberField(required: string, notNumber: string) {
  return (text: string): string | null => {
    if (text.trim() === '') return required;
    return isNumeric(noCommas(text)) ? null : notNumber;
  };
}

interface Nav {
  push(route: PageRoute): Promise<unknown>;
}

export type PaySheetRenderer = (state: SellFrozenState, sheet: SheetHandle) => ReactNode;

export class SellFrozenState extends ScreenState {
  busy = false;
  saleConfig: SaleConfig | null = null;
  savedNationalCode = '';
  savedCount = '';
  savedWeight = '';
  savedAmount = '';
  readonly nationalCodeInput = new TextHolder();
  readonly countInput = new TextHolder();
  readonly weightInput = new TextHolder();
  readonly amountInput = new TextHolder();
  readonly totalInput = new TextHolder();
  readonly saleFormKey = new FormController();
  readonly payFormKey = new FormController();
  /** The pay split sheet while it is open. */
  sheet: SheetHandle | null = null;
  /** The last sale recorded since the screen opened, for its receipt. */
  lastSale: RecordedSale | null = null;
  private receiptSheet: SheetHandle | null = null;
  private readonly config = new FirstLoad<SaleConfig>(this, () => getSellFrozenConfig(this.services.transport), (config) => { this.saleConfig = config; });

  constructor(
    private readonly services: Services,
    readonly args: SellFrozenRouteArgs,
    private readonly nav: Nav,
    private readonly renderPaySheet: PaySheetRenderer,
  ) {
    super();
  }

  get loading(): boolean {
    return this.config.loading;
  }

  get errorText(): string {
    return this.config.errorText;
  }

  /** Kind "1" sells loose chickens, counted and weighed. */
  get showsCountAndWeight(): boolean {
    return this.args.id === '1';
  }

  override initState(): void {
    void this.loadConfig();
  }

  override dispose(): void {
    this.receiptSheet?.close();
    super.dispose();
  }

  /** Fetches the configuration; failures are shown in the screen, never as a toast. */
  async loadConfig(): Promise<void> {
    if (this.loading) return;
    await this.config.load();
  }

  /** The red box's button: loads again, unless a load is already out. */
  readonly retry = (): void => { void this.loadConfig(); };

  /** Filled, and a national code whose check digit holds: a wrong digit is told here, not by the service. */
  readonly validateNationalCode = (text: string): string | null => {
    if (text.trim() === '') return NATIONAL_CODE_REQUIRED;
    return isValidNationalCode(foldDigits(text)) ? null : NATIONAL_CODE_INVALID;
  };
  readonly validateCount = numberField(COUNT_REQUIRED, COUNT_NOT_NUMBER);
  readonly validateWeight = numberField(WEIGHT_REQUIRED, WEIGHT_NOT_NUMBER);
  readonly validateAmount = numberField(AMOUNT_REQUIRED, AMOUNT_NOT_NUMBER);
  readonly saveNationalCode = (text: string): void => { this.savedNationalCode = foldDigits(text); };
  readonly saveCount = (text: string): void => { this.savedCount = noCommas(text); };
  readonly saveWeight = (text: string): void => { this.savedWeight = noCommas(text); };
  readonly saveAmount = (text: string): void => { this.savedAmount = noCommas(text); };

  /** Opens the barcode scanner; what it reads replaces the national code. */
  readonly openScanner = (): Promise<unknown> =>
    this.nav.push(route('BarcodeScannerRoute', new BarcodeScannerRouteArgs({
      onChanged: (scanned) => { this.nationalCodeInput.text = scanned; },
    })));

  private saleFields(): SaleFields {
    return { code_melli: this.savedNationalCode, count: this.savedCount, weight: this.savedWeight, mablagh: this.savedAmount, type: this.args.id };
  }

  /** "تایید فروش": validate and save the form, ask the service, then offer the pay split. */
  async checkPay(): Promise<void> {
    if (this.busy || this.saleConfig === null) return;
    if (!this.saleFormKey.validate()) return;
    if (!this.showsCountAndWeight) {
      this.savedCount = '';
      this.savedWeight = '';
    }
    this.saleFormKey.save();
    this.setState(() => { this.busy = true; });
    try {
      const outcome = await checkSellFreeze(this.services.transport, this.saleFields());
      if (this.isDisposed) return;
      if (outcome.kind === 'ok') this.getPayConfig();
      else toastFailure(this.services.overlays.toasts, outcome);
    } finally {
      // whatever went wrong in preparing the sheet, the form must not stay locked
      this.setState(() => { this.busy = false; });
    }
  }

  /** Resets the pay split to the whole amount on the first pay type and opens the sheet. */
  getPayConfig(): void {
    const payTypes = this.saleConfig?.pay_types;
    if (!payTypes) {
      toastFailure(this.services.overlays.toasts, failedWith(new Error('get_sell_frozen_config answer: no readable pay_types')));
      return;
    }
    this.totalInput.text = '0';
    payTypes.forEach((t, i) => {
      t.con ??= new TextHolder();
      t.con.text = i === 0 ? formatter().format(this.savedAmount as `${number}`) : '0';
    });
    this.totalInput.text = numberFormat(this.savedAmount);
    const sheet = this.services.overlays.sheets.show((handle) => this.renderPaySheet(this, handle), {
      height: SHEET_HEIGHT,
      background: SHEET_BACKGROUND,
      dismissible: false,
      label: SHEET_TITLE,
    });
    this.sheet = sheet;
    void sheet.result.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
  }

  /** After every change of an amount field: the first pay type takes up the difference. */
  readonly rebalance = (): void => {
    const holders = (this.saleConfig?.pay_types ?? []).map((t) => t.con).filter((c): c is TextHolder => c !== null);
    const result = balance(this.savedAmount, holders.map((h) => h.text));
    if (result.first !== null && holders[0]) holders[0].text = result.first;
    this.totalInput.text = result.total;
  };

  /** The pay split list: pay types in order whose amount reads as a whole number of at least 1. */
  payItems(): { items: PayItem[]; sum: bigint } {
    const items: PayItem[] = [];
    let sum = 0n;
    for (const t of this.saleConfig?.pay_types ?? []) {
      const value = wholeAmount(t.con?.text ?? '');
      if (value === null || value < 1n) continue;
      items.push({ id: t.id, name: t.name, value });
      sum += value;
    }
    return { items, sum };
  }

  private recordedSale(items: readonly PayItem[]): RecordedSale {
    const user = this.services.session.user;
    return {
      at: new Date(),
      nationalCode: this.savedNationalCode,
      kindTitle: this.args.title,
      count: this.showsCountAndWeight ? this.savedCount : '',
      weight: this.showsCountAndWeight ? this.savedWeight : '',
      amount: this.savedAmount,
      split: items.map((i) => ({ name: i.name, value: i.value })),
      seller: { name: user?.name ?? '', manager: user?.manager ?? null },
    };
  }

  /** "رسید" on the last sale's card; the receipt's code loads on the first one. */
  async openReceipt(): Promise<void> {
    const sale = this.lastSale;
    if (!sale) return;
    const { openReceiptSheet } = await import('./ReceiptSheet');
    if (this.isDisposed) return;
    this.receiptSheet?.close();
    this.receiptSheet = openReceiptSheet(this.services.overlays, sale);
  }

  /** "تایید پرداخت": the split must add up to the amount paid; then record the sale. */
  async save(): Promise<void> {
    if (this.busy) return;
    const sheet = this.sheet;
    const { items, sum } = this.payItems();
    if (wholeAmount(this.savedAmount) !== sum) {
      this.services.overlays.toasts.error(SUM_MISMATCH);
      return;
    }
    let itemsText: string;
    try {
      itemsText = payItemsJson(items);
    } catch (error) {
      toastFailure(this.services.overlays.toasts, failedWith(error));
      return;
    }
    this.setState(() => { this.busy = true; });
    sheet?.redraw();
    const outcome = await setSellFreeze(this.services.transport, this.saleFields(), itemsText);
    if (this.isDisposed) return;
    if (outcome.kind === 'ok') {
      sheet?.close();
      this.lastSale = this.recordedSale(items);
      this.amountInput.clear();
      this.countInput.clear();
      this.weightInput.clear();
      this.nationalCodeInput.clear();
      // the sale is recorded whatever the message holds: a red toast would invite a second one
      if (typeof outcome.message === 'string' && outcome.message !== '') this.services.overlays.toasts.success(outcome.message);
      else {
        log(new Error('set_sell_freeze answer: message is not a text'));
        this.services.overlays.toasts.success(SALE_RECORDED);
      }
    } else {
      toastFailure(this.services.overlays.toasts, outcome);
    }
    this.setState(() => { this.busy = false; });
    sheet?.redraw();
  }
}

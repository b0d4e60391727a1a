import { tokens } from '../../ui/tokens';
import type { ReactNode } from 'react';
import { FormController } from '../../ui/form';
import { FormModel, type FieldSpec } from '../../ui/formModel';
import { formatter, isNumeric, numberFormat } from '../../format/numbers';
import { cleanPasted } from '../../format/pasted';
import { log } from '../../log';
import { failedWith, quietFailure, toastFailure } from '../../ui/failures';
import { FirstLoad } from '../../ui/firstLoad';
import { ScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import {
  checkSellFreeze, getSellFrozenConfig, payItemsJson, setSellFreeze, type PayItem, type PayType, type SaleConfig, type SaleFieldName,
  type SaleParams,
} from '../../api/sale';
import { route, type PageRoute } from '../../routes/table';
import { BarcodeScannerRouteArgs, type SellFrozenRouteArgs } from '../../routes/args';
import type { Services } from '../../services';
import { balance, wholeAmount } from './balance';
import type { RecordedSale } from './receipt';
import { findSale, SALE_CLOCK_SLACK_MS, type SalesMemory, type UnsettledSale } from '../../api/writeChecks';
import { settleLostWrite } from '../../ui/lostWrite';
import {
  AMOUNT_LABEL, AMOUNT_NOT_NUMBER, AMOUNT_REQUIRED, COUNT_LABEL, COUNT_NOT_NUMBER, COUNT_REQUIRED, NATIONAL_CODE_LABEL,
  NATIONAL_CODE_REQUIRED, SALE_LOST, SALE_RECORDED, SHEET_TITLE, SUM_MISMATCH, WEIGHT_LABEL, WEIGHT_NOT_NUMBER, WEIGHT_REQUIRED,
} from './SellFrozen.texts';


export const SHEET_HEIGHT = 700;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The sheet's light grey (F8F9FA); nothing else in the app is drawn in it. */
export const SHEET_BACKGROUND = tokens.sheetGrey;

/** A grouped number field's rule: its value (ASCII digits, commas gone) must be a number. */
const numeric = (notNumber: string) => (value: string): string | null => (isNumeric(value) ? null : notNumber);

/**
 * The sale form, in the order it is drawn. Every field goes to "check_sell_freeze" and to
 * "set_sell_freeze" under its name. `loose`: kind "1", loose chickens, counted and weighed.
 */
export function saleFields(loose: boolean) {
  return [
    // The buyer's code is the service's to judge (it may take codes of other forms, such as a
    // foreign national's twelve digits): the phone only asks for one and folds its digits.
    { name: 'code_melli', label: NATIONAL_CODE_LABEL, required: NATIONAL_CODE_REQUIRED, digits: 'both', pasted: (t: string) => cleanPasted(t, 'code') },
    { name: 'count', label: COUNT_LABEL, required: COUNT_REQUIRED, rules: [numeric(COUNT_NOT_NUMBER)], digits: 'grouped', shown: loose },
    { name: 'weight', label: WEIGHT_LABEL, required: WEIGHT_REQUIRED, rules: [numeric(WEIGHT_NOT_NUMBER)], digits: 'grouped', shown: loose },
    { name: 'mablagh', label: AMOUNT_LABEL, required: AMOUNT_REQUIRED, rules: [numeric(AMOUNT_NOT_NUMBER)], digits: 'grouped' },
  ] as const satisfies readonly FieldSpec<SaleFieldName>[];
}

/** The pay split's fields, one amount per pay type in the service's order, named by position. */
function payFields(types: readonly PayType[]): FieldSpec[] {
  return types.map((_t, i) => ({ name: String(i), digits: 'grouped' }));
}

export type { UnsettledSale } from '../../api/writeChecks';

interface Nav {
  push(route: PageRoute): Promise<unknown>;
}

export type PaySheetRenderer = (state: SellFrozenState, sheet: SheetHandle) => ReactNode;

export class SellFrozenState extends ScreenState {
  busy = false;
  saleConfig: SaleConfig | null = null;
  /** The sale form. */
  readonly form: FormModel<SaleFieldName>;
  /** The fields of the service-described top of the form, which check themselves. */
  readonly described = new FormController();
  /** The sale as the service approved it, which the pay split records; null before the first check. */
  sale: SaleParams | null = null;
  /** The pay split's amounts, kept across sales while the pay types stay the same. */
  payForm: FormModel | null = null;
  private payFormTypes: readonly PayType[] | null = null;
  readonly totalInput = new TextHolder();
  /** The pay split sheet while it is open. */
  sheet: SheetHandle | null = null;
  /**
   * A sale whose answer never came, until the service has said whether it holds it: nothing is
   * sent meanwhile.
   */
  get unsettled(): UnsettledSale | null {
    return this.kept.unsettled;
  }

  set unsettled(sale: UnsettledSale | null) {
    this.kept.unsettled = sale;
  }
  /** The service is being asked about the unsettled sale. */
  checking = false;
  /** The last question about it could not be answered. */
  checkFailed = false;
  /** The sales recorded from this screen, on the service's clock, told apart from a lost one. */
  private get ownSales(): SalesMemory['own'] {
    return this.kept.own;
  }

  /** What the run keeps of this seller's sales of this kind: an unsettled one outlives the screen. */
  private get kept(): SalesMemory {
    const key = `${this.services.session.user?.username ?? ''}\n${this.args.id}`;
    let kept = this.services.memory.sales.get(key);
    if (!kept) this.services.memory.sales.set(key, (kept = { unsettled: null, own: [] }));
    return kept;
  }
  /** The last sale recorded since the screen opened, for its receipt. */
  lastSale: RecordedSale | null = null;
  private receiptSheet: SheetHandle | null = null;
  /** The configuration's load: the view draws its spinner and red box from it. */
  readonly config = new FirstLoad<SaleConfig>(this, () => getSellFrozenConfig(this.services.transport), (config) => { this.saleConfig = config; });

  constructor(
    private readonly services: Services,
    readonly args: SellFrozenRouteArgs,
    private readonly nav: Nav,
    private readonly renderPaySheet: PaySheetRenderer,
  ) {
    super();
    this.form = new FormModel(saleFields(this.showsCountAndWeight));
  }

  /** The amount paid of the sale being split, digits only. */
  get savedAmount(): string {
    return this.sale?.mablagh ?? '';
  }

  /** The holder of the i-th pay type's amount, once the pay split has been opened. */
  payHolder(i: number): TextHolder {
    if (!this.payForm) throw new Error('the pay split has not been opened');
    return this.payForm.holder(String(i));
  }

  /** Kind "1" sells loose chickens, counted and weighed. */
  get showsCountAndWeight(): boolean {
    return this.args.id === '1';
  }

  override initState(): void {
    void this.loadConfig();
    // a sale whose answer never came, left behind when the screen closed: asked about first
    if (this.unsettled) void this.settle();
  }

  override dispose(): void {
    this.receiptSheet?.close();
    super.dispose();
  }

  /** Fetches the configuration; failures are shown in the screen, never as a toast. */
  async loadConfig(): Promise<void> {
    if (this.config.loading) return;
    await this.config.load();
  }

  /** Opens the barcode scanner; what it reads replaces the national code. */
  readonly openScanner = (): Promise<unknown> =>
    this.nav.push(route('BarcodeScannerRoute', new BarcodeScannerRouteArgs({
      onChanged: (scanned) => { this.form.holder('code_melli').text = scanned; },
    })));

  /** "تایید فروش": check the form, ask the service, then offer the pay split. */
  async checkPay(): Promise<void> {
    if (this.busy || this.saleConfig === null) return;
    // both, so that every message shows at once
    const valid = this.form.validate();
    if (!this.described.validate() || !valid) return;
    this.described.save();
    const sale: SaleParams = { ...this.form.values(), type: this.args.id };
    this.sale = sale;
    this.setState(() => { this.busy = true; });
    try {
      const outcome = await checkSellFreeze(this.services.transport, sale);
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
    if (this.payFormTypes !== payTypes || !this.payForm) {
      this.payForm = new FormModel(payFields(payTypes));
      this.payFormTypes = payTypes;
    }
    this.payForm.fields.forEach((f, i) => {
      f.holder.text = i === 0 ? formatter().format(this.savedAmount as `${number}`) : '0';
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
    const holders = (this.payForm?.fields ?? []).map((f) => f.holder);
    const result = balance(this.savedAmount, holders.map((h) => h.text));
    if (result.first !== null && holders[0]) holders[0].text = result.first;
    this.totalInput.text = result.total;
  };

  /** The pay split list: pay types in order whose amount reads as a whole number of at least 1. */
  payItems(): { items: PayItem[]; sum: bigint } {
    const items: PayItem[] = [];
    let sum = 0n;
    const types = this.payFormTypes ?? [];
    for (const [i, t] of types.entries()) {
      const value = wholeAmount(this.payForm?.holder(String(i)).text ?? '');
      if (value === null || value < 1n) continue;
      items.push({ id: t.id, name: t.name, value });
      sum += value;
    }
    return { items, sum };
  }

  private recordedSale(sale: SaleParams, items: readonly PayItem[]): RecordedSale {
    const user = this.services.session.user;
    return {
      at: new Date(),
      nationalCode: sale.code_melli,
      kindTitle: this.args.title,
      count: sale.count,
      weight: sale.weight,
      amount: sale.mablagh,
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
    const sale = this.sale;
    if (this.busy || !sale || this.unsettled) return;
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
    await this.send({ sale, items, itemsText, sentAt: 0 });
  }

  private busyWhile(busy: boolean): void {
    this.setState(() => { this.busy = busy; });
    this.sheet?.redraw();
  }

  /** Sends a sale; an answer that never came leaves it unsettled, and the service is asked about it. */
  private async send(sending: UnsettledSale): Promise<void> {
    this.busyWhile(true);
    const sentAt = this.services.transport.clock?.now() ?? Date.now();
    const outcome = await setSellFreeze(this.services.transport, sending.sale, sending.itemsText);
    if (this.isDisposed) return;
    if (outcome.kind === 'ok') {
      // the sale is recorded whatever the message holds: a red toast would invite a second one
      if (typeof outcome.message === 'string' && outcome.message !== '') this.recorded(sending, outcome.message);
      else {
        log(new Error('set_sell_freeze answer: message is not a text'));
        this.recorded(sending, SALE_RECORDED);
      }
    } else if (outcome.kind === 'uncertain') {
      quietFailure(outcome);
      this.setState(() => { this.unsettled = { ...sending, sentAt }; });
      this.busyWhile(false);
      await this.settle();
      return;
    } else {
      toastFailure(this.services.overlays.toasts, outcome);
    }
    this.busyWhile(false);
  }

  /** The recorded sale: the sheet closes, the receipt card shows it, the form starts afresh. */
  private recorded(sending: UnsettledSale, message: string): void {
    this.sheet?.close();
    this.lastSale = this.recordedSale(sending.sale, sending.items);
    const now = this.services.transport.clock?.now() ?? Date.now();
    // a day's sales at most: only those since a lost sale went are ever compared with it
    this.kept.own = [...this.ownSales.filter((o) => o.at > now - DAY_MS), { code: sending.sale.code_melli, amount: sending.sale.mablagh, at: now }];
    // the figures first, the buyer last
    for (const name of ['mablagh', 'count', 'weight'] as const) this.form.holder(name).clear();
    this.form.clear();
    this.services.overlays.toasts.success(message);
  }

  /**
   * Asks the service whether the unsettled sale was stored: found, it is the recorded sale; not
   * found, the seller may send it again; the check failing leaves it unsettled, told in the sheet
   * with "بررسی دوباره", and the pay button stays off until the check has answered.
   */
  readonly settle = async (): Promise<void> => {
    const sending = this.unsettled;
    if (!sending || this.checking) return;
    this.setState(() => { this.checking = true; this.checkFailed = false; });
    this.sheet?.redraw();
    // this phone's own sales of that buyer and amount since then are not this one
    const since = sending.sentAt - SALE_CLOCK_SLACK_MS;
    const own = this.ownSales.filter((o) => o.code === sending.sale.code_melli && o.amount === sending.sale.mablagh && o.at >= since).length;
    const how = await settleLostWrite(this.services.overlays, () => findSale(this.services.transport, sending.sale, sending.sentAt, own), SALE_LOST, () => {
      this.setState(() => { this.checking = false; });
      this.sheet?.redraw();
    });
    if (this.isDisposed) return;
    this.setState(() => {
      this.checking = false;
      this.checkFailed = how === 'unknown';
      if (how !== 'unknown') this.unsettled = null;
    });
    this.sheet?.redraw();
    if (how === 'done') this.recorded(sending, SALE_LOST.done);
    else if (how === 'resend') await this.send(sending);
  };
}

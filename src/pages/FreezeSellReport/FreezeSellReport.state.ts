import { createElement } from 'react';
import { Global } from '../../global';
import { loadFailureText } from '../../api/transport';
import { ScreenState } from '../../ui/screenState';
import { openSheet, type SheetHandle } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import { shamsiText } from '../../format/shamsi';
import { getPayInfo, getReport, getReportConfig, type FilterEntry, type ReportRow } from '../../api/report';
import { scalarText } from '../../api/read';
import { PayInfoSheet } from './PayInfoSheet';
import type { OverlayHandle } from '../../navigator';

export const TITLE = 'کارکرد';
export const LOADING_TEXT = 'بارگذاری اطلاعات...';
export const RETRY_TEXT = 'تلاش مجدد';
export const KIND_HEADING = 'نوع گزارش:';
export const KIND_TRANSACTIONS = 'تراکنش ها';
export const KIND_CUMULATIVE = 'گزارش تجمیعی';
export const FROM_LABEL = 'تاریخ شروع';
export const TO_LABEL = 'تاریخ پایان';
export const CODE_LABEL = 'کد ملی';
export const PREPARE_TEXT = 'تهیه گزارش';
export const NEW_REPORT_TEXT = 'گزارش جدید';
export const SUMMARY_KIND = 'نوع گزارش';
export const SUMMARY_CUMULATIVE = 'تجمیعی';
export const TOTAL_PREFIX = 'جمع کل: ';
export const TOTAL_SUFFIX = ' ریال';
export const PAY_LOADING_TEXT = 'دریافت اطلاعات';
export const PICKER_TITLE = 'انتخاب تاریخ';
export const PICKER_TODAY = 'انتخاب امروز';
export const PICKER_OK = 'تایید';
export const PAY_SHEET_BACKGROUND = 'F8F9FA';

export const CUMULATIVE_HEADER = ['ردیف', 'تاریخ', 'تعداد تراکنش', 'مبلغ'] as const;
export const DETAILS_HEADER = ['ردیف', 'کالا', 'تاریخ', 'ساعت', 'کاربر', 'مبلغ'] as const;
const USER_COLUMN = 'کاربر';

/** What the screen needs of the navigator: leave, and take the back action while results show. */
export interface ReportNav {
  pop(): unknown;
  pushOverlay(onBack: () => void): OverlayHandle;
}

export interface ReportDeps {
  nav: ReportNav;
  /** Opens the solar date picker; null when it was closed without a day. */
  pickDate: () => Promise<Date | null>;
}

/** A column of a table line: its header text and the cell of one row. */
export interface Column {
  title: string;
  cell: (row: ReportRow, index: number) => string;
  /** Share of the line's width. */
  weight: number;
  small?: boolean;
}

const grouped = (v: unknown) => Global.numberFormat(scalarText(v).trim());
const shown = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : scalarText(v));

const COLUMNS: Record<string, Column> = {
  'ردیف': { title: 'ردیف', cell: (_r, i) => String(i + 1), weight: 0.8 },
  'کالا': { title: 'کالا', cell: (r) => shown(r.name), weight: 1.2 },
  'تاریخ': { title: 'تاریخ', cell: (r) => shown(r.shamsi_date), weight: 1.5 },
  'ساعت': { title: 'ساعت', cell: (r) => shown(r.shamsi_time), weight: 1 },
  'کاربر': { title: 'کاربر', cell: (r) => shown(r.user), weight: 1.2, small: true },
  'تعداد تراکنش': { title: 'تعداد تراکنش', cell: (r) => grouped(r.cnt), weight: 1.2 },
  'مبلغ': { title: 'مبلغ', cell: (r) => grouped(r.total), weight: 1.6 },
};

export class _ReportState extends ScreenState {
  reportType = 0;
  fromDate = '';
  toDate = '';
  page = 0;
  loading = false;
  errorText = '';
  filterEntries: FilterEntry[] | null = null;
  rows: ReportRow[] = [];
  /** Sum of `total` over every row of the last report, computed once when it arrived. */
  grandTotal = 0n;
  /** The kind of the report on the results page (the filters may change under it). */
  shownType = 0;
  readonly nationalCode = new TextHolder();
  payInfo: unknown = null;
  payInfoLoading = false;
  sheetRedraw: (() => void) | null = null;
  /** The open payment sheet; answers for any other sheet are late and change nothing. */
  private paySheet: SheetHandle | null = null;
  /** Holds the back action while the results page shows, so back returns to the filters. */
  private backGuard: OverlayHandle | null = null;

  constructor(private readonly deps: ReportDeps) {
    super();
  }

  override initState(): void {
    const today = Global.getShamsiDate();
    this.fromDate = today;
    this.toDate = today;
    void this.loadConfig();
  }

  override dispose(): void {
    this.backGuard?.dismiss();
    this.backGuard = null;
    this.paySheet?.close();
    super.dispose();
  }

  /** Which body shows, in this order: loading, the error box, the filters, the results. */
  getBody(): 'loading' | 'error' | 'filters' | 'results' {
    if (this.loading) return 'loading';
    if (this.errorText !== '') return 'error';
    return this.page === 1 ? 'results' : 'filters';
  }

  /** Fetches the filter entries; failures show in the body, never as a toast. */
  async loadConfig(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = '';
    });
    const outcome = await getReportConfig();
    let error = '';
    if (outcome.kind === 'ok') {
      this.filterEntries = outcome.value;
    } else {
      error = loadFailureText(outcome);
    }
    this.setState(() => {
      this.loading = false;
      this.errorText = error;
    });
  }

  readonly retry = (): void => {
    if (!this.loading) void this.loadConfig();
  };

  /** Tapping a kind's label chooses it. */
  setKind(kind: number): void {
    this.setState(() => { this.reportType = kind; });
  }

  /** The two boxes are one choice of two: unticking one ticks the other. */
  tickKind(kind: number, ticked: boolean): void {
    this.setKind(ticked ? kind : 1 - kind);
  }

  isTicked(entry: FilterEntry): boolean {
    return scalarText(entry.checked) === '1';
  }

  flipEntry(index: number): void {
    const entry = this.filterEntries?.[index];
    if (entry) this.tickEntry(index, !this.isTicked(entry));
  }

  tickEntry(index: number, ticked: boolean): void {
    const entry = this.filterEntries?.[index];
    if (!entry) return;
    this.setState(() => { entry.checked = ticked ? '1' : '0'; });
  }

  /** The ids of the ticked entries, in list order, joined by "," without blanks. */
  typesText(): string {
    return (this.filterEntries ?? []).filter((e) => this.isTicked(e)).map((e) => scalarText(e.id)).join(',');
  }

  async selectDateStart(): Promise<void> {
    const day = await this.deps.pickDate();
    if (day) this.setState(() => { this.fromDate = shamsiText(day); });
  }

  async selectDateEnd(): Promise<void> {
    const day = await this.deps.pickDate();
    if (day) this.setState(() => { this.toDate = shamsiText(day); });
  }

  /** "تهیه گزارش": nothing is checked here; the service judges the filters. */
  async loadReport(): Promise<void> {
    if (this.loading) return;
    this.setState(() => { this.loading = true; });
    const type = this.reportType;
    const outcome = await getReport({
      type: String(type),
      az: this.fromDate,
      ta: this.toDate,
      code: this.nationalCode.text,
      types: this.typesText(),
    }, type);
    if (outcome.text !== undefined && (outcome.kind !== 'failed' || outcome.status === 200)) console.log(outcome.text);
    if (outcome.kind === 'ok') {
      this.setState(() => {
        this.rows = outcome.value.rows;
        this.grandTotal = outcome.value.grandTotal;
        this.shownType = type;
        this.page = 1;
      });
      this.guardBack();
    } else {
      Global.toastFailure(outcome, { logError: true });
    }
    this.setState(() => { this.loading = false; });
  }

  private guardBack(): void {
    if (this.backGuard || this.isDisposed) return;
    this.backGuard = this.deps.nav.pushOverlay(() => {
      // the navigator has already taken the entry off
      this.backGuard = null;
      this.setState(() => { this.page = 0; });
    });
  }

  /** "گزارش جدید": back to the filters, every choice as it was. */
  newReport(): void {
    this.backGuard?.dismiss();
    this.backGuard = null;
    this.setState(() => { this.page = 0; });
  }

  /** The back action: from the results to the filters; from the filters it leaves. */
  canPop(): boolean {
    if (this.page === 1) {
      this.newReport();
      return false;
    }
    return true;
  }

  /** The title bar's back arrow. */
  readonly back = (): void => {
    if (this.canPop()) this.deps.nav.pop();
  };

  get grandTotalText(): string {
    return TOTAL_PREFIX + Global.numberFormat(this.grandTotal) + TOTAL_SUFFIX;
  }

  get summaryKind(): string {
    return this.shownType === 1 ? SUMMARY_CUMULATIVE : KIND_TRANSACTIONS;
  }

  /** The columns of the table on the results page; type 11 sellers do not see who sold. */
  columns(): Column[] {
    const titles: readonly string[] = this.shownType === 1
      ? CUMULATIVE_HEADER
      : DETAILS_HEADER.filter((t) => t !== USER_COLUMN || Global.user?.type !== 11);
    return titles.map((t) => COLUMNS[t] as Column);
  }

  /** Opens the payment sheet of a transaction and fetches its details once. */
  preview(row: ReportRow): void {
    this.payInfo = null;
    this.payInfoLoading = false;
    const sheet = openSheet(() => createElement(PayInfoSheet, { view: this }), {
      background: Global.fromHex(PAY_SHEET_BACKGROUND).css,
      dragHandle: false,
      label: 'جزئیات پرداخت',
    });
    this.paySheet = sheet;
    this.sheetRedraw = () => sheet.redraw();
    void sheet.result.then(() => {
      if (this.paySheet !== sheet) return;
      this.paySheet = null;
      this.sheetRedraw = null;
      this.payInfoLoading = false;
      this.setState();
    });
    void this.getPayInfo(row.id, sheet);
  }

  async getPayInfo(id: unknown, sheet: SheetHandle): Promise<void> {
    this.payInfoLoading = true;
    sheet.redraw();
    const outcome = await getPayInfo(scalarText(id));
    const current = this.paySheet === sheet && !sheet.closed;
    if (outcome.kind === 'ok') {
      if (!current) return;
      this.payInfo = outcome.value;
      this.payInfoLoading = false;
      sheet.redraw();
      return;
    }
    Global.toastFailure(outcome, { logError: true });
    if (current) sheet.close();
  }
}

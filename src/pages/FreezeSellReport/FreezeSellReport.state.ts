import { tokens } from '../../ui/tokens';
import { createElement } from 'react';
import { numberFormat } from '../../format/numbers';
import { getShamsiDate, shamsiText } from '../../format/shamsi';
import { toastFailure } from '../../ui/failures';
import { FirstLoad } from '../../ui/firstLoad';
import { ScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { TextHolder } from '../../ui/textHolder';
import { getPayInfo, getReport, getReportConfig, type FilterEntry, type ReportRow } from '../../api/report';
import type { RowsReadIn, UserTotal } from '../../api/reportRows';
import { scalarText } from '../../api/read';
import { PayInfoSheet } from './PayInfoSheet';
import type { OverlayHandle } from '../../navigator';
import type { Services } from '../../services';
import {
  COLUMN_TITLES, CUMULATIVE_COLUMNS, DETAILS_COLUMNS, KIND_TRANSACTIONS, PAY_SHEET_LABEL, SUMMARY_CUMULATIVE, TOTAL_PREFIX, TOTAL_SUFFIX,
  type ColumnId,
} from './FreezeSellReport.texts';

/** The sheet's light grey (F8F9FA), as the sale's pay sheet has it. */
const PAY_SHEET_BACKGROUND = tokens.sheetGrey;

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
  id: ColumnId;
  title: string;
  cell: (row: ReportRow, index: number) => string;
  /** Share of the line's width. */
  weight: number;
  small?: boolean;
}

const grouped = (v: unknown) => numberFormat(scalarText(v).trim());
const shown = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : scalarText(v));

const column = (id: ColumnId, c: Omit<Column, 'id' | 'title'>): Column => ({ id, title: COLUMN_TITLES[id], ...c });

const COLUMNS: { readonly [K in ColumnId]: Column } = {
  row: column('row', { cell: (_r, i) => String(i + 1), weight: 0.8 }),
  goods: column('goods', { cell: (r) => shown(r.name), weight: 1.2 }),
  date: column('date', { cell: (r) => shown(r.shamsi_date), weight: 1.5 }),
  time: column('time', { cell: (r) => shown(r.shamsi_time), weight: 1 }),
  user: column('user', { cell: (r) => shown(r.user), weight: 1.2, small: true }),
  count: column('count', { cell: (r) => grouped(r.cnt), weight: 1.2 }),
  total: column('total', { cell: (r) => grouped(r.total), weight: 1.6 }),
};

export class ReportState extends ScreenState {
  reportType = 0;
  fromDate = '';
  toDate = '';
  page = 0;
  /** A report is on its way (the first load has its own flag). */
  private reportLoading = false;
  filterEntries: FilterEntry[] | null = null;
  rows: ReportRow[] = [];
  /** The rows' sums by seller, where they came with the report. */
  userTotals: readonly UserTotal[] | undefined = undefined;
  /** Sum of `total` over every row of the last report, computed once when it arrived. */
  grandTotal = 0n;
  /** The kind of the report on the results page (the filters may change under it). */
  shownType = 0;
  /**
   * The last report's rows while some are still being read in (`rows` then has a hole for each);
   * null once every row is in.
   */
  private incoming: RowsReadIn | null = null;
  /** A line was drawn before its row was in: the table is redrawn when more rows come. */
  private waitingForRows = false;
  private redrawQueued = false;
  readonly nationalCode = new TextHolder();
  payInfo: unknown = null;
  payInfoLoading = false;
  sheetRedraw: (() => void) | null = null;
  /** The open payment sheet; answers for any other sheet are late and change nothing. */
  private paySheet: SheetHandle | null = null;
  /** Holds the back action while the results page shows, so back returns to the filters. */
  private backGuard: OverlayHandle | null = null;
  /** The filter entries' load: the view draws its red box from it. */
  readonly config = new FirstLoad<FilterEntry[]>(this, () => getReportConfig(this.services.transport), (entries) => {
    this.filterEntries = entries;
    this.ticks = entries.map((e) => scalarText(e.checked) === '1');
  });
  /** Which filter entries are ticked, by place: they start as the service sent them (`checked` "1"). */
  private ticks: boolean[] = [];

  constructor(private readonly services: Services, private readonly deps: ReportDeps) {
    super();
  }

  /** The filter entries or a report are on their way: the loading body shows. */
  get loading(): boolean {
    return this.config.loading || this.reportLoading;
  }

  override initState(): void {
    const today = getShamsiDate();
    this.fromDate = today;
    this.toDate = today;
    void this.loadConfig();
  }

  override dispose(): void {
    this.incoming?.drop();
    this.incoming = null;
    this.backGuard?.dismiss();
    this.backGuard = null;
    this.paySheet?.close();
    super.dispose();
  }

  /** Which body shows, in this order: loading, the error box, the filters, the results. */
  getBody(): 'loading' | 'error' | 'filters' | 'results' {
    if (this.loading) return 'loading';
    if (this.config.errorText !== '') return 'error';
    return this.page === 1 ? 'results' : 'filters';
  }

  /** Fetches the filter entries; failures show in the body, never as a toast. */
  async loadConfig(): Promise<void> {
    await this.config.load();
  }

  /** Tapping a kind's label chooses it. */
  setKind(kind: number): void {
    this.setState(() => { this.reportType = kind; });
  }

  /** The two boxes are one choice of two: unticking one ticks the other. */
  tickKind(kind: number, ticked: boolean): void {
    this.setKind(ticked ? kind : 1 - kind);
  }

  isTicked(index: number): boolean {
    return this.ticks[index] ?? false;
  }

  flipEntry(index: number): void {
    this.tickEntry(index, !this.isTicked(index));
  }

  tickEntry(index: number, ticked: boolean): void {
    if (index < 0 || index >= this.ticks.length) return;
    this.setState(() => { this.ticks[index] = ticked; });
  }

  /** The ids of the ticked entries, in list order, joined by "," without blanks. */
  typesText(): string {
    return (this.filterEntries ?? []).filter((_e, i) => this.isTicked(i)).map((e) => scalarText(e.id)).join(',');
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
    this.setState(() => { this.reportLoading = true; });
    const type = this.reportType;
    const outcome = await getReport(this.services.transport, {
      type: String(type),
      az: this.fromDate,
      ta: this.toDate,
      code: this.nationalCode.text,
      types: this.typesText(),
    }, type, true);
    if (outcome.kind === 'ok') {
      this.followRows(outcome.value.incoming);
      this.setState(() => {
        this.rows = outcome.value.rows;
        this.userTotals = outcome.value.userTotals;
        this.grandTotal = outcome.value.grandTotal;
        this.shownType = type;
        this.page = 1;
      });
      this.guardBack();
    } else {
      toastFailure(this.services.overlays.toasts, outcome);
    }
    this.setState(() => { this.reportLoading = false; });
  }

  /** Every row of the report shown is in. */
  get rowsComplete(): boolean {
    return this.incoming === null;
  }

  /**
   * The row at `index` for a line about to be drawn: one not yet in is read in now if its text
   * has come; undefined while it has not, and the table is drawn again when more rows are in.
   */
  readonly rowAt = (index: number): ReportRow | undefined => {
    const row = this.rows[index] ?? this.incoming?.row(index);
    if (row === undefined && this.incoming) this.waitingForRows = true;
    return row;
  };

  /** Every row of the report shown, once they are all in. */
  allRows(): Promise<ReportRow[]> {
    return this.incoming ? this.incoming.all : Promise.resolve(this.rows);
  }

  /** Follows a new report's rows being read in, in place of the last report's. */
  private followRows(incoming: RowsReadIn | undefined): void {
    this.incoming?.drop();
    if (this.isDisposed) {
      // the screen went while the report was on its way: its rows are nobody's
      incoming?.drop();
      return;
    }
    this.waitingForRows = false;
    this.incoming = incoming && !incoming.done ? incoming : null;
    const mine = this.incoming;
    mine?.onFill(() => {
      if (this.incoming !== mine) return;
      if (mine.done) this.incoming = null;
      // the day chart is drawn from every row; a line drawn without its row wants it now
      if (this.waitingForRows || (mine.done && this.shownType === 1)) this.redrawSoon();
    });
  }

  /** Rows may come in while the table is being drawn: the redraw follows the drawing. */
  private redrawSoon(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.setState(() => { this.waitingForRows = false; });
    });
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
    return TOTAL_PREFIX + numberFormat(this.grandTotal) + TOTAL_SUFFIX;
  }

  get summaryKind(): string {
    return this.shownType === 1 ? SUMMARY_CUMULATIVE : KIND_TRANSACTIONS;
  }

  /** The columns of the table on the results page; type 11 sellers do not see who sold. */
  columns(): Column[] {
    const ids = this.shownType === 1
      ? CUMULATIVE_COLUMNS
      : DETAILS_COLUMNS.filter((id) => id !== 'user' || this.services.session.user?.type !== 11);
    return ids.map((id) => COLUMNS[id]);
  }

  /** Opens the payment sheet of a transaction and fetches its details once. */
  preview(row: ReportRow): void {
    this.payInfo = null;
    this.payInfoLoading = false;
    const sheet = this.services.overlays.sheets.show(() => createElement(PayInfoSheet, { view: this }), {
      background: PAY_SHEET_BACKGROUND,
      dragHandle: false,
      label: PAY_SHEET_LABEL,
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
    const outcome = await getPayInfo(this.services.transport, scalarText(id));
    const current = this.paySheet === sheet && !sheet.closed;
    if (outcome.kind === 'ok') {
      if (!current) return;
      this.payInfo = outcome.value;
      this.payInfoLoading = false;
      sheet.redraw();
      return;
    }
    toastFailure(this.services.overlays.toasts, outcome);
    if (current) sheet.close();
  }
}

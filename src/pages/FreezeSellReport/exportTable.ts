// The report's results as a spreadsheet: exactly the table the screen shows, its header, every
// row with its cells as drawn, and the grand total, as CSV or XLSX. The XLSX writer is a large
// library, handed in by the caller, who loads it only when a spreadsheet is asked for.
import type { ReportRow } from '../../api/report';
import { numberFormat } from '../../format/numbers';
import type { OutgoingFile } from '../../platform/sharing';
import type { ExcelLibrary } from './excelLoader';
import type { Column } from './FreezeSellReport.state';
import { EXPORT_SHEET_NAME, EXPORT_TOTAL_CELL } from './FreezeSellReport.texts';


export const CSV_TYPE = 'text/csv;charset=utf-8';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Columns whose cells are whole numbers drawn grouped; a spreadsheet gets them as numbers. */
const NUMBER_COLUMNS = new Set(['ردیف', 'تعداد تراکنش', 'مبلغ']);
const AMOUNT_COLUMN = 'مبلغ';

export interface ExportTable {
  header: string[];
  rows: string[][];
  /** The grand total line: its label first, the grouped total under the amount column. */
  total: string[];
  /** Per column: whether its cells are grouped whole numbers. */
  numeric: boolean[];
}

/** The table as the screen draws it, cell by cell. */
export function exportTable(columns: readonly Column[], rows: readonly ReportRow[], grandTotal: bigint): ExportTable {
  const header = columns.map((c) => c.title);
  const total = header.map(() => '');
  total[0] = EXPORT_TOTAL_CELL;
  const amountAt = header.indexOf(AMOUNT_COLUMN);
  total[amountAt >= 0 ? amountAt : header.length - 1] = numberFormat(grandTotal);
  return {
    header,
    rows: rows.map((r, i) => columns.map((c) => c.cell(r, i))),
    total,
    numeric: header.map((t) => NUMBER_COLUMNS.has(t)),
  };
}

/**
 * A cell that a spreadsheet program would run as a formula when it opens the file: an operator
 * named "=HYPERLINK(…)" is a link that leaves the accountant's machine.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(cell: string): string {
  // the usual guard: a leading apostrophe, which spreadsheets take for "this is text"
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * CSV (RFC 4180, CRLF line ends) in UTF-8 with a byte-order mark, without which spreadsheet
 * programs read Persian as Latin-1. Cells are the drawn texts, so "1,500,000" is quoted; one that
 * begins like a formula gets a leading apostrophe.
 */
export function csvText(table: ExportTable): string {
  return '\uFEFF' + [table.header, ...table.rows, table.total].map((line) => line.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export function csvFile(table: ExportTable, name: string): OutgoingFile {
  return { name: `${name}.csv`, type: CSV_TYPE, bytes: new TextEncoder().encode(csvText(table)) };
}

/** A grouped whole number read back, when a spreadsheet can hold it exactly. */
function wholeNumber(text: string): number | null {
  if (!/^\d{1,3}(,\d{3})*$/.test(text)) return null;
  const n = Number(text.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The same table as an XLSX workbook of one right-to-left sheet. Whole-number columns are numbers
 * shown grouped, so an accountant can sum them; an amount too large for a spreadsheet's numbers
 * stays the drawn text, every digit kept. Every other cell is a text value, never a formula,
 * whatever it begins with.
 */
export async function xlsxFile(table: ExportTable, name: string, ExcelJS: ExcelLibrary): Promise<OutgoingFile> {
  const book = new ExcelJS.Workbook();
  book.creator = 'تارول';
  const sheet = book.addWorksheet(EXPORT_SHEET_NAME, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  const cellValue = (text: string, column: number) => (table.numeric[column] ? wholeNumber(text) ?? text : text);
  sheet.addRow(table.header).font = { bold: true };
  for (const row of table.rows) sheet.addRow(row.map(cellValue));
  const total = sheet.addRow(table.total.map(cellValue));
  total.font = { bold: true };
  table.header.forEach((title, i) => {
    const column = sheet.getColumn(i + 1);
    if (table.numeric[i]) column.numFmt = '#,##0';
    const widest = Math.max(title.length, ...table.rows.map((r) => (r[i] ?? '').length), (table.total[i] ?? '').length);
    column.width = Math.min(40, Math.max(8, widest + 2));
  });
  const buffer = await book.xlsx.writeBuffer();
  return { name: `${name}.xlsx`, type: XLSX_TYPE, bytes: new Uint8Array(buffer as ArrayBuffer) };
}

/** "گزارش-فروش-1405-09-01-تا-1405-10-03" for the transactions, "گزارش-تجمیعی-…" for the days. */
export function exportName(reportType: number, fromDate: string, toDate: string): string {
  const day = (d: string) => d.replace(/[^0-9\u06F0-\u06F9]+/g, '-').replace(/^-|-$/g, '');
  return `${reportType === 1 ? 'گزارش-تجمیعی' : 'گزارش-فروش'}-${day(fromDate)}-تا-${day(toDate)}`;
}

// What a sale's receipt says, built from the sale as it was recorded and the signed-in user. The
// buyer's national code is masked: the receipt is handed to the buyer and may be passed on.
import { numberFormat } from '../../format/numbers';
import { shamsiText } from '../../format/shamsi';

export const RECEIPT_TITLE = 'رسید فروش';
export const LAST_SALE_TITLE = 'آخرین فروش';
export const RECEIPT_BUTTON = 'رسید';
export const SHARE_BUTTON = 'اشتراک';
export const SELLER_LABEL = 'فروشنده';
export const MANAGER_LABEL = 'مدیر';
export const DATE_LABEL = 'تاریخ';
export const TIME_LABEL = 'ساعت';
export const CODE_LABEL = 'کد ملی خریدار';
export const KIND_LABEL = 'نوع فروش';
export const COUNT_LABEL = 'تعداد مرغ';
export const WEIGHT_LABEL = 'وزن مرغ (گرم)';
export const AMOUNT_LABEL = 'مبلغ پرداختی';
export const SPLIT_HEADING = 'روش پرداخت';
export const RIAL = ' ریال';

/** A sale the service has recorded, as the screen sent it. */
export interface RecordedSale {
  at: Date;
  /** The national code as typed. */
  nationalCode: string;
  /** The kind of sale, as the screen is titled. */
  kindTitle: string;
  /** Digits only; "" when the kind asks for no count and weight. */
  count: string;
  weight: string;
  /** Digits only. */
  amount: string;
  /** Each pay type's part, in the order sent. */
  split: ReadonlyArray<{ name: string; value: bigint }>;
  /** The signed-in account that sold: its name and its manager's, when the service gave one. */
  seller: { name: string; manager: string | null };
}

export interface ReceiptLine {
  label: string;
  value: string;
  /** Digits and codes are laid out left to right inside the right-to-left receipt. */
  ltr?: boolean;
  strong?: boolean;
}

export interface Receipt {
  title: string;
  /** Who sold. */
  header: ReceiptLine[];
  /** The sale itself. */
  lines: ReceiptLine[];
  /** Each pay type's part. */
  split: ReceiptLine[];
}

/** Every character but the last four hidden; the last four are what a buyer recognises. */
export function maskNationalCode(code: string): string {
  const chars = [...code.trim()];
  const kept = Math.min(4, chars.length);
  return '*'.repeat(chars.length - kept) + chars.slice(chars.length - kept).join('');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local time of day, hours and minutes. */
export function clockText(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const rials = (v: string | bigint) => numberFormat(v) + RIAL;

export function buildReceipt(sale: RecordedSale): Receipt {
  const header: ReceiptLine[] = [];
  // the signed-in record names the account and, when the service sends one, its manager; it has
  // no other name for the shop
  if (sale.seller.name.trim() !== '') header.push({ label: SELLER_LABEL, value: sale.seller.name.trim() });
  const manager = sale.seller.manager?.trim() ?? '';
  if (manager !== '') header.push({ label: MANAGER_LABEL, value: manager });
  const lines: ReceiptLine[] = [
    { label: DATE_LABEL, value: shamsiText(sale.at), ltr: true },
    { label: TIME_LABEL, value: clockText(sale.at), ltr: true },
    { label: CODE_LABEL, value: maskNationalCode(sale.nationalCode), ltr: true },
    { label: KIND_LABEL, value: sale.kindTitle },
  ];
  if (sale.count !== '') lines.push({ label: COUNT_LABEL, value: numberFormat(sale.count) });
  if (sale.weight !== '') lines.push({ label: WEIGHT_LABEL, value: numberFormat(sale.weight) });
  lines.push({ label: AMOUNT_LABEL, value: rials(sale.amount), strong: true });
  return { title: RECEIPT_TITLE, header, lines, split: sale.split.map((p) => ({ label: p.name, value: rials(p.value) })) };
}

/** The picture's file name: the receipt, its solar day and time ("رسید-فروش-1405-09-01-1430.png"). */
export function receiptFileName(at: Date): string {
  return `رسید-فروش-${shamsiText(at).replace(/\//g, '-')}-${clockText(at).replace(':', '')}.png`;
}

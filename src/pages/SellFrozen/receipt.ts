// What a sale's receipt says, built from the sale as it was recorded and the signed-in user. The
// buyer's national code is masked: the receipt is handed to the buyer and may be passed on.
import { numberFormat } from '../../format/numbers';
import { shamsiText } from '../../format/shamsi';
import {
  RECEIPT_AMOUNT, RECEIPT_CODE, RECEIPT_COUNT, RECEIPT_DATE, RECEIPT_KIND, RECEIPT_MANAGER, RECEIPT_RIAL, RECEIPT_SELLER, RECEIPT_TIME,
  RECEIPT_TITLE, RECEIPT_WEIGHT,
} from './SellFrozen.texts';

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

const rials = (v: string | bigint) => numberFormat(v) + RECEIPT_RIAL;

export function buildReceipt(sale: RecordedSale): Receipt {
  const header: ReceiptLine[] = [];
  // the signed-in record names the account and, when the service sends one, its manager; it has
  // no other name for the shop
  if (sale.seller.name.trim() !== '') header.push({ label: RECEIPT_SELLER, value: sale.seller.name.trim() });
  const manager = sale.seller.manager?.trim() ?? '';
  if (manager !== '') header.push({ label: RECEIPT_MANAGER, value: manager });
  const lines: ReceiptLine[] = [
    { label: RECEIPT_DATE, value: shamsiText(sale.at), ltr: true },
    { label: RECEIPT_TIME, value: clockText(sale.at), ltr: true },
    { label: RECEIPT_CODE, value: maskNationalCode(sale.nationalCode), ltr: true },
    { label: RECEIPT_KIND, value: sale.kindTitle },
  ];
  if (sale.count !== '') lines.push({ label: RECEIPT_COUNT, value: numberFormat(sale.count) });
  if (sale.weight !== '') lines.push({ label: RECEIPT_WEIGHT, value: numberFormat(sale.weight) });
  lines.push({ label: RECEIPT_AMOUNT, value: rials(sale.amount), strong: true });
  return { title: RECEIPT_TITLE, header, lines, split: sale.split.map((p) => ({ label: p.name, value: rials(p.value) })) };
}

/** The picture's file name: the receipt, its solar day and time ("رسید-فروش-1405-09-01-1430.png"). */
export function receiptFileName(at: Date): string {
  return `رسید-فروش-${shamsiText(at).replace(/\//g, '-')}-${clockText(at).replace(':', '')}.png`;
}

// The transactions report's totals per operator, from the rows already fetched: who sold how
// many times and for how much.
import { userTotalsOf, type Report } from '../../api/reportRows';
import { numberFormat } from '../../format/numbers';
import { NO_OPERATOR, OPERATOR_RIAL, OPERATOR_SALES } from './FreezeSellReport.texts';

export interface OperatorTotal {
  name: string;
  count: number;
  total: bigint;
}

/** One line per operator, in the order each first appears in the report. */
export function operatorTotals(report: Pick<Report, 'rows' | 'userTotals'>): OperatorTotal[] {
  // summed as the grand total is, so the lines add up to it; a seller whose name reads as the
  // nameless line's shares that line
  const byName = new Map<string, OperatorTotal>();
  for (const u of userTotalsOf(report)) {
    const name = u.user || NO_OPERATOR;
    const line = byName.get(name) ?? { name, count: 0, total: 0n };
    line.count += u.count;
    line.total += u.total;
    byName.set(name, line);
  }
  return [...byName.values()];
}

export function operatorLineText(line: OperatorTotal): { count: string; total: string } {
  return { count: numberFormat(line.count) + OPERATOR_SALES, total: numberFormat(line.total) + OPERATOR_RIAL };
}

// The per-day report drawn as bars, one per day of its table: each day's total amount. Drawn from
// the rows already fetched; the chart library comes with this file, which the results page loads
// only when it shows days.
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { readInt } from '../../api/read';
import type { ReportRow } from '../../api/report';
import { numberFormat } from '../../format/numbers';
import { CHART_LABEL } from './FreezeSellReport.texts';
import { tokens } from '../../ui/tokens';

export const CHART_HEIGHT = 200;
const RIAL = ' ریال';
const BAR_COLOUR = tokens.indigo;

export interface DayBar {
  /** The day as the table shows it. */
  date: string;
  total: number;
}

/** One bar per row of the table, in the table's order. */
export function dayBars(rows: readonly ReportRow[]): DayBar[] {
  return rows.map((r) => ({
    date: typeof r.shamsi_date === 'string' ? r.shamsi_date : String(r.shamsi_date ?? ''),
    total: readInt(r.total, 'total'),
  }));
}

/** The axis shows month and day: the year is in the summary card above, and room is short. */
const axisDay = (date: string) => /^\d{4}\/(\d{2}\/\d{2})$/.exec(date)?.[1] ?? date;

const axisAmount = (v: number) => numberFormat(v);

/** At most this many day labels under the bars: a month of them would run into each other. */
const MAX_LABELS = 6;

/**
 * How much the phone's text size setting enlarges text: the root's font size against the usual
 * 16 px. The chart's axes are measured in pixels, so they make room for their labels by it.
 */
export function textScale(root: Element | null = typeof document === 'undefined' ? null : document.documentElement): number {
  if (!root) return 1;
  const px = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? Math.max(1, px / 16) : 1;
}

/**
 * The amount axis's width: room for its longest label, grouped, in the labels' 10 px text made
 * larger by the phone's text size. The axis rounds up past the largest total, so its top label
 * may have a digit more. Never narrower than the usual 76 px, so everyday amounts look as ever.
 */
export function amountAxisWidth(bars: readonly DayBar[], scale: number): number {
  const largest = bars.reduce((m, b) => Math.max(m, b.total), 0);
  const digits = String(Math.trunc(Math.max(0, largest))).length + 1;
  const separators = Math.floor((digits - 1) / 3);
  // a digit of the font is 0.56 em wide, a separator 0.2 em; a label's gap from the axis beside
  const width = (digits * 0.58 + separators * 0.22 + 1) * 10 * scale;
  return Math.ceil(Math.max(76 * scale, width));
}

export function DayChart({ rows }: { rows: readonly ReportRow[] }) {
  const bars = dayBars(rows);
  const scale = textScale();
  const every = Math.max(1, Math.ceil(bars.length / Math.max(2, Math.floor(MAX_LABELS / scale))));
  return (
    <Box data-testid="day-chart" role="figure" aria-label={CHART_LABEL} dir="rtl" sx={{ mx: '8px', mt: '8px', height: Math.round(CHART_HEIGHT * Math.min(scale, 1.5)), flex: '0 0 auto', backgroundColor: tokens.white, borderRadius: '4px' }}>
      <BarChart
        height={Math.round(CHART_HEIGHT * Math.min(scale, 1.5))}
        hideLegend
        // a report is read, not watched: the bars stand at once
        skipAnimation
        margin={{ top: 12, bottom: 4, left: 8, right: 4 }}
        // the first day stands at the right, where a right-to-left reader starts
        xAxis={[{ scaleType: 'band', data: bars.map((b) => b.date), reverse: true, height: Math.round(30 * scale), tickLabelInterval: (_d: string, i: number) => i % every === 0, valueFormatter: (d: string, ctx) => (ctx.location === 'tick' ? axisDay(d) : d), tickLabelStyle: { fontSize: 10, fontFamily: 'iransans' } }]}
        yAxis={[{ position: 'right', width: amountAxisWidth(bars, scale), valueFormatter: axisAmount, tickLabelStyle: { fontSize: 10, fontFamily: 'iransans' } }]}
        series={[{ data: bars.map((b) => b.total), color: BAR_COLOUR, label: CHART_LABEL, valueFormatter: (v) => (v === null ? '' : numberFormat(v) + RIAL) }]}
        sx={{ fontFamily: 'iransans', '& text': { fontFamily: 'iransans !important' } }}
      />
    </Box>
  );
}

// A report table drawn lazily: only the lines near the visible part are in the page. Its lines are
// the header, one per row and the grand total, which was summed from every row when the report
// arrived, so it is the same however far the table has been scrolled. A big report's last rows may
// still be coming in when the table is first drawn: a line whose row is not in yet shows its number
// and a spinner until it is.
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Column } from './FreezeSellReport.state';
import type { ReportRow } from '../../api/report';
import { shade, tokens } from '../../ui/tokens';
import { LOADING_TEXT } from './FreezeSellReport.texts';

const LINE_HEIGHT = 44;
const OVERSCAN = 6;

/** Rows looked at for the widest word of each column; the rows of a column share one form. */
const SAMPLED_ROWS = 200;
/** About the width of one character of the table's text, in root font sizes. */
const CHAR_REM = 0.5;

/**
 * Each column's least width, in rem so that it grows with the phone's text size: room for its
 * longest word, so that no number, date or word is split over two lines. When the columns then
 * need more than the screen, the table scrolls sideways instead.
 */
export function columnMinRems(columns: Column[], rows: ReportRow[]): number[] {
  const sample: Array<[ReportRow, number]> = [];
  // rows still coming in are left out
  for (let i = 0; i < Math.min(rows.length, SAMPLED_ROWS); i++) if (rows[i] !== undefined) sample.push([rows[i] as ReportRow, i]);
  return columns.map((c) => {
    let longest = 0;
    const texts = [c.title, ...sample.map(([r, i]) => c.cell(r, i))];
    for (const t of texts) for (const w of t.split(/\s+/)) longest = Math.max(longest, w.length);
    return longest * CHAR_REM * (c.small ? 11 / 13 : 1) + 0.25;
  });
}

const cellSx = (c: Column, minRem = 0) => ({
  flex: `${c.weight} 1 0`,
  minWidth: `${minRem}rem`,
  textAlign: 'center' as const,
  overflowWrap: 'anywhere' as const,
  fontSize: c.small ? 11 : 13,
  px: '2px',
});

function Cells({ columns, row, index, header, minRems }: { columns: Column[]; row?: ReportRow; index: number; header?: boolean; minRems?: number[] }) {
  return (
    <>
      {columns.map((c, i) => (
        <Box key={c.id} component="span" role={header ? 'columnheader' : 'cell'} sx={{ ...cellSx(c, minRems?.[i]), ...(header && { fontWeight: 700, fontSize: 13 }) }}>
          {header || !row ? c.title : c.cell(row, index)}
        </Box>
      ))}
    </>
  );
}

const lineSx = { display: 'flex', alignItems: 'center', width: '100%', minHeight: LINE_HEIGHT, py: '6px', px: '4px', boxSizing: 'border-box', borderBottom: `1px solid ${shade(0.12)}` } as const;

export interface ReportTableProps {
  columns: Column[];
  rows: ReportRow[];
  totalText: string;
  /** What a tap on a row does; rows are not buttons without it. */
  onRow?: (row: ReportRow) => void;
  /** The row at an index where `rows` has none yet (undefined while it is still coming in). */
  rowAt?: (index: number) => ReportRow | undefined;
  label: string;
}

/** Line i of a table: 0 the header, then one per row, the last the grand total. */
export function ReportLine({ index, columns, rows, totalText, onRow, rowAt, minRems }: Omit<ReportTableProps, 'label'> & { index: number; minRems?: number[] }) {
  if (index === 0) {
    return <Box role="row" data-line="header" sx={lineSx}><Cells columns={columns} index={0} header minRems={minRems} /></Box>;
  }
  if (index === rows.length + 1) {
    return (
      // kept in view when the table is scrolled sideways (it is as wide as the screen at most), so
      // the total's digits never lie past the screen's edge
      <Box data-testid="grand-total" role="row" sx={{ position: 'sticky', insetInlineStart: 0, maxWidth: '100vw', boxSizing: 'border-box', backgroundColor: tokens.grey200, p: '12px', mt: '4px', fontWeight: 700, fontSize: 15, textAlign: 'left' }}>
        <span role="cell">{totalText}</span>
      </Box>
    );
  }
  const row = rows[index - 1] ?? rowAt?.(index - 1);
  if (row === undefined) {
    // the line keeps its columns' widths: its number, a spinner where its goods would be
    return (
      <Box role="row" data-line="waiting" aria-busy="true" sx={lineSx}>
        {columns.map((c, i) => (
          <Box key={c.id} component="span" role="cell" sx={{ ...cellSx(c, minRems?.[i]), ...(i === 1 && { display: 'flex', justifyContent: 'center' }) }}>
            {i === 0 ? index : i === 1 ? <CircularProgress size={16} sx={{ color: tokens.black }} aria-label={LOADING_TEXT} /> : null}
          </Box>
        ))}
      </Box>
    );
  }
  const cells = <Cells columns={columns} row={row} index={index - 1} minRems={minRems} />;
  if (!onRow) return <Box role="row" data-line="row" sx={lineSx}>{cells}</Box>;
  return (
    <Box
      role="row"
      data-line="row"
      tabIndex={0}
      onClick={() => onRow(row)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onRow(row);
      }}
      sx={{ ...lineSx, cursor: 'pointer', '&:active': { backgroundColor: shade(0.06) }, '&:focus-visible': { outline: `2px solid ${tokens.indigo}`, outlineOffset: '-2px' } }}
    >
      {cells}
    </Box>
  );
}

export function ReportTable(props: ReportTableProps) {
  const { rows, label, columns } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const minRems = useMemo(() => columnMinRems(columns, rows), [columns, rows]);
  // the cells' side padding and the line's, beside the columns' own least widths
  const lineMinRem = minRems.reduce((a, b) => a + b, 0) + columns.length * 0.25 + 0.5;
  const count = rows.length + 2;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws the table on scroll itself
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => LINE_HEIGHT,
    overscan: OVERSCAN,
  });

  return (
    <Box
      ref={scroller}
      data-testid="report-table"
      role="table"
      aria-label={label}
      aria-rowcount={count}
      tabIndex={0}
      // most of the screen's height however much stands above it; the page around scrolls to it
      sx={{ flex: '1 0 0', minHeight: '60dvh', overflowY: 'auto', overflowX: 'auto', backgroundColor: tokens.white, contain: 'strict' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', minWidth: `${lineMinRem}rem`, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <ReportLine {...props} index={item.index} minRems={minRems} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

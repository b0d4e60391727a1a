// A report table drawn lazily: only the lines near the visible part are in the page. Its lines are
// the header, one per row and the grand total, which was summed from every row when the report
// arrived, so it is the same however far the table has been scrolled.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Column } from './FreezeSellReport.state';
import type { ReportRow } from '../../api/report';

const LINE_HEIGHT = 44;
const OVERSCAN = 6;

const cellSx = (c: Column) => ({
  flex: `${c.weight} 1 0`,
  minWidth: 0,
  textAlign: 'center' as const,
  overflowWrap: 'anywhere' as const,
  fontSize: c.small ? 11 : 13,
  px: '2px',
});

function Cells({ columns, row, index, header }: { columns: Column[]; row?: ReportRow; index: number; header?: boolean }) {
  return (
    <>
      {columns.map((c) => (
        <Box key={c.title} component="span" role={header ? 'columnheader' : 'cell'} sx={{ ...cellSx(c), ...(header && { fontWeight: 700, fontSize: 13 }) }}>
          {header || !row ? c.title : c.cell(row, index)}
        </Box>
      ))}
    </>
  );
}

const lineSx = { display: 'flex', alignItems: 'center', width: '100%', minHeight: LINE_HEIGHT, py: '6px', px: '4px', boxSizing: 'border-box', borderBottom: '1px solid rgba(0,0,0,.12)' } as const;

export interface ReportTableProps {
  columns: Column[];
  rows: ReportRow[];
  totalText: string;
  /** What a tap on a row does; rows are not buttons without it. */
  onRow?: (row: ReportRow) => void;
  label: string;
}

/** Line i of a table: 0 the header, then one per row, the last the grand total. */
export function ReportLine({ index, columns, rows, totalText, onRow }: Omit<ReportTableProps, 'label'> & { index: number }) {
  if (index === 0) {
    return <Box role="row" data-line="header" sx={lineSx}><Cells columns={columns} index={0} header /></Box>;
  }
  if (index === rows.length + 1) {
    return (
      <Box data-testid="grand-total" role="row" sx={{ backgroundColor: '#EEEEEE', p: '12px', mt: '4px', fontWeight: 700, fontSize: 15, textAlign: 'left' }}>
        <span role="cell">{totalText}</span>
      </Box>
    );
  }
  const row = rows[index - 1] as ReportRow;
  const cells = <Cells columns={columns} row={row} index={index - 1} />;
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
      sx={{ ...lineSx, cursor: 'pointer', '&:active': { backgroundColor: 'rgba(0,0,0,.06)' }, '&:focus-visible': { outline: '2px solid #3F51B5', outlineOffset: '-2px' } }}
    >
      {cells}
    </Box>
  );
}

export function ReportTable(props: ReportTableProps) {
  const { rows, label } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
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
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: '#fff', contain: 'strict' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <ReportLine {...props} index={item.index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

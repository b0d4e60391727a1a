/*
 * Draws the sales report screen: a title bar, one body at a time and the date picker above them.
 * One ReportState holds the filters, the rows and the page, and the components read it and call
 * its methods rather than keep copies. The filters body starts loadReport, the loading body covers
 * the wait, and a good answer turns to the results, from which newReport or the back arrow
 * returns. The export action takes its own snapshot of the state when it is asked for the report.
 */
import { lazy, Suspense, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { FailureBox } from '../../components/FailureBox';
import { TitleBar } from '../../components/TitleBar';
import { cleanPasted } from '../../format/pasted';
import { FormTextField } from '../../ui/form';
import { ASCII_DIGITS } from '../../ui/digitInput';
import { useScreenState } from '../../ui/screenState';
import { useNavigator } from '../../navigator';
import { DatePickerHost } from './DatePickerHost';
import { DatePicker } from './datePicker';
import { ReportTable } from './ReportTable';
import type { ShownReport } from './ExportAction';
import { OperatorLines } from './OperatorLines';
import { useServices } from '../../services';
import { ReportState } from './FreezeSellReport.state';
import {
  CODE_LABEL, FROM_LABEL, KIND_CUMULATIVE, KIND_HEADING, KIND_TRANSACTIONS, LOADING_TEXT, NEW_REPORT_TEXT, PREPARE_TEXT,
  SUMMARY_KIND, TITLE, TO_LABEL,
} from './FreezeSellReport.texts';
import { shade, tokens } from '../../ui/tokens';

// a national code copied grouped for reading goes in without its blanks and dashes
const pastedCode = (text: string) => cleanPasted(text, 'code');
const INDIGO = tokens.indigo;

// the chart library comes with the first report of days, never before
const DayChart = lazy(() => import('./DayChart').then((m) => ({ default: m.DayChart })));
/**
 * Shared by both placeholders of the chart, the one for rows still coming in and the one for the
 * chart's code, so passing from the first to the second moves nothing below.
 */
const CHART_HEIGHT = 200;
// and the export's code with the first results
const ExportAction = lazy(() => import('./ExportAction').then((m) => ({ default: m.ExportAction })));

/**
 * Path data on a 24 by 24 grid, matching the viewBox in DateBox; it is filled with the button's
 * current colour.
 */
const CALENDAR = 'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2zM7 12h5v5H7z';

/**
 * One of two checkboxes that act as a single choice. Unticking kind 0 calls tickKind(0, false),
 * which selects 1 - 0 = 1, so one of them stays ticked. The label cancels the browser's own toggle
 * and calls setKind instead: otherwise tapping the label of the kind already chosen would untick
 * it and jump to the other.
 */
function KindChoice({ state, kind, label }: { state: ReportState; kind: number; label: string }) {
  const id = `report-kind-${kind}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1 }}>
      <Checkbox
        id={id}
        checked={state.reportType === kind}
        onChange={(_e, ticked) => state.tickKind(kind, ticked)}
      />
      <Box component="label" htmlFor={id} onClick={(e) => { e.preventDefault(); state.setKind(kind); }} sx={{ fontWeight: 700, cursor: 'pointer' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The date is a button, not an input, so it changes only through onPick, which the icon shares.
 * The test id comes from comparing the label with FROM_LABEL: any other label counts as the end
 * date.
 */
function DateBox({ label, value, onPick }: { label: string; value: string; onPick: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
      <Box sx={{ fontWeight: 700 }}>{label}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <ButtonBase
          onClick={onPick}
          aria-label={`${label} ${value}`}
          data-testid={label === FROM_LABEL ? 'from-date' : 'to-date'}
          sx={{ flex: 1, backgroundColor: tokens.grey300, borderRadius: '6px', py: '10px', fontFamily: 'inherit', fontSize: 15, direction: 'ltr' }}
        >
          {value}
        </ButtonBase>
        <IconButton onClick={onPick} aria-label={`انتخاب ${label}`}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path d={CALENDAR} fill="currentColor" /></svg>
        </IconButton>
      </Box>
    </Box>
  );
}

function Filters({ state }: { state: ReportState }) {
  // The entries are null until their load succeeds; an empty list leaves an empty box and the rest
  // of the form still works.
  const entries = state.filterEntries ?? [];
  return (
    <Box data-testid="report-filters" sx={{ flex: 1, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box component="h2" sx={{ fontWeight: 700, fontSize: 16, m: 0 }}>{KIND_HEADING}</Box>
      <Box sx={{ display: 'flex' }}>
        <KindChoice state={state} kind={0} label={KIND_TRANSACTIONS} />
        <KindChoice state={state} kind={1} label={KIND_CUMULATIVE} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <DateBox label={FROM_LABEL} value={state.fromDate} onPick={() => void state.selectDateStart()} />
        <DateBox label={TO_LABEL} value={state.toDate} onPick={() => void state.selectDateEnd()} />
      </Box>
      <FormTextField holder={state.nationalCode} label={CODE_LABEL} fullWidth formatters={ASCII_DIGITS} pasted={pastedCode} slotProps={{ htmlInput: { dir: 'rtl', inputMode: 'numeric' } }} />
      <Box data-testid="filter-entries" role="group" aria-label="موارد گزارش" sx={{ border: `1px solid ${shade(0.3)}`, borderRadius: '6px', py: '4px' }}>
        {entries.map((e, i) => {
          // Built from the place in the list, as the ticks are, so entries whose service ids are
          // missing or repeated still get a checkbox of their own.
          const id = `report-entry-${i}`;
          // A tap anywhere on the line must change the tick exactly once. The checkbox reports its
          // own change and stops its click here, or flipEntry would undo it at once. The label
          // does the reverse: it cancels the browser's click on the checkbox but lets its own
          // bubble up to this handler.
          return (
            <Box key={i} onClick={() => state.flipEntry(i)} sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
              <Checkbox
                id={id}
                checked={state.isTicked(i)}
                onClick={(ev) => ev.stopPropagation()}
                onChange={(_ev, ticked) => state.tickEntry(i, ticked)}
              />
              <Box component="label" htmlFor={id} onClick={(ev) => { ev.preventDefault(); }} sx={{ flex: 1, cursor: 'pointer' }}>
                {typeof e.name === 'string' ? e.name : ''}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Button variant="contained" fullWidth onClick={() => void state.loadReport()} sx={{ py: '10px', fontSize: 16 }}>
        {PREPARE_TEXT}
      </Button>
    </Box>
  );
}

/** One of the summary's three: its title, a line, its value. */
function SummaryItem({ title, value, ltr }: { title: string; value: string; ltr?: boolean }) {
  return (
    // as wide as its title and value need, never narrower: the value never breaks inside (a date
    // stays whole), and an item short of room goes to the next line
    <Box sx={{ flex: '1 1 0', minWidth: 'max-content', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center', gap: '8px' }}>
      <Box>{title}</Box>
      <Divider />
      <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} dir={ltr ? 'ltr' : undefined}>{value}</Box>
    </Box>
  );
}

function Summary({ state }: { state: ReportState }) {
  // In one row while the three fit, their lines joined into one under the titles.
  return (
    <Paper data-testid="report-summary" elevation={2} sx={{ m: '8px', p: '10px', display: 'flex', flexDirection: 'column', gap: '8px', flex: '0 0 auto' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '12px' }}>
        <SummaryItem title={SUMMARY_KIND} value={state.summaryKind} />
        <SummaryItem title={FROM_LABEL} value={state.fromDate} ltr />
        <SummaryItem title={TO_LABEL} value={state.toDate} ltr />
      </Box>
      <Divider />
      <Button variant="contained" fullWidth onClick={() => state.newReport()} sx={{ backgroundColor: INDIGO, color: tokens.white, '&:hover': { backgroundColor: tokens.indigoDark } }}>
        {NEW_REPORT_TEXT}
      </Button>
    </Paper>
  );
}

/**
 * Splits on shownType, not on reportType, so the page keeps to the report that arrived. Kind 1
 * gets the day chart and lines that can't be tapped; the other gets the operators' lines and a
 * payment sheet for each row.
 */
function Results({ state }: { state: ReportState }) {
  const details = state.shownType !== 1;
  const columns = state.columns();
  // Follows the user column, so a seller for whom columns() leaves it out gets no operators' lines
  // either.
  const byOperator = details && columns.some((c) => c.id === 'user');
  const rows = state.rows;
  const userTotals = state.userTotals;
  // Keeping the same element lets React skip OperatorLines, and its totalling, on redraws such as
  // those of rows coming in. The check is by identity: loadReport puts a new array in place for
  // each report, while a change inside the same array would not refresh the lines.
  const operators = useMemo(() => (byOperator ? <OperatorLines report={{ rows, userTotals }} /> : null), [byOperator, rows, userTotals]);
  return (
    // The whole page scrolls when the summary and the operators' lines leave the table too little
    // of the screen (large text, a small phone); the table keeps most of the screen's height.
    <Box data-testid="report-results" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Summary state={state} />
      {operators}
      {!details && rows.length > 0 && (
        // drawn from every row: its place is kept while the last of a big report's come in
        state.rowsComplete ? (
          <Suspense fallback={<Box sx={{ height: CHART_HEIGHT, flex: '0 0 auto' }} />}>
            <DayChart rows={rows} />
          </Suspense>
        ) : <Box sx={{ height: CHART_HEIGHT, flex: '0 0 auto' }} />
      )}
      <Box sx={{ height: 8 }} />
      <ReportTable
        columns={columns}
        rows={state.rows}
        totalText={state.grandTotalText}
        rowAt={state.rowAt}
        label={details ? KIND_TRANSACTIONS : KIND_CUMULATIVE}
        {...(details && { onRow: (row) => state.preview(row) })}
      />
    </Box>
  );
}

function Body({ state }: { state: ReportState }) {
  switch (state.getBody()) {
    // Covers both the first load and a running report. Filters is unmounted meanwhile, but its
    // choices live in ReportState and come back unchanged.
    case 'loading':
      return (
        <Box data-testid="report-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '20px' }}>
          <Box sx={{ fontWeight: 700, fontSize: 16 }}>{LOADING_TEXT}</Box>
          <CircularProgress sx={{ color: tokens.black }} aria-label={LOADING_TEXT} />
        </Box>
      );
    // Only a failed load of the filter entries ends here; a failed report shows a toast and
    // returns to the filters.
    case 'error':
      return <FailureBox text={state.config.errorText} onRetry={state.config.retry} />;
    case 'filters':
      return <Filters state={state} />;
    case 'results':
      return <Results state={state} />;
  }
}

/**
 * Gives the export a report that stays consistent even if the screen moves on while rows are still
 * being read in.
 */
async function shownReport(state: ReportState): Promise<ShownReport> {
  // the report as it stands at the tap, with every one of its rows once they are in
  const rows = state.allRows();
  // Gathered before the await: during the wait the user may go back and pick other dates, which
  // would then head the old rows.
  const shown = { columns: state.columns(), grandTotal: state.grandTotal, reportType: state.shownType, fromDate: state.fromDate, toDate: state.toDate };
  return { ...shown, rows: await rows };
}

export function FreezeSellReport() {
  const services = useServices();
  const nav = useNavigator();
  // Created once and shared: the state waits on this picker's answer and DatePickerHost below
  // shows the same one. Its pick is handed over as a bare function, so it must not rely on being
  // called on the picker.
  const [picker] = useState(() => new DatePicker());
  const state = useScreenState(() => new ReportState(services, { nav, pickDate: picker.pick }));
  return (
    <Box data-testid="freeze-sell-report" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={TITLE}
        back={state.back}
        sx={{ position: 'static' }}
        actions={state.getBody() === 'results' ? <Suspense fallback={null}><ExportAction report={() => shownReport(state)} /></Suspense> : undefined}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body state={state} />
      </Box>
      <DatePickerHost picker={picker} />
    </Box>
  );
}

// The payment sheet's contents: a spinner while the details come, then the service's description
// drawn by the report's reduced reader.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { getReportWidget } from '../../ui/widgets';
import { PAY_LOADING_TEXT } from './FreezeSellReport.texts';
import { tokens } from '../../ui/tokens';

export interface PaySheetView {
  readonly payInfoLoading: boolean;
  /**
   * Typed unknown because it is handed to getReportWidget unread; only its absence is tested here.
   */
  readonly payInfo: unknown;
}

export function PayInfoSheet({ view }: { view: PaySheetView }) {
  // Loading is tested first, so a payInfo that is already set stays hidden behind the spinner
  // until payInfoLoading turns false.
  if (view.payInfoLoading) {
    return (
      <Box data-testid="pay-info-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 5 }}>
        <CircularProgress sx={{ color: tokens.black }} aria-label={PAY_LOADING_TEXT} />
        <Box sx={{ fontSize: 16 }}>{PAY_LOADING_TEXT}</Box>
      </Box>
    );
  }
  // Only null and undefined count as empty; another falsy value, such as '' or 0, still goes on to
  // getReportWidget.
  if (view.payInfo === null || view.payInfo === undefined) return <Box data-testid="pay-info-empty" />;
  return (
    <Box data-testid="pay-info" sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>
      {getReportWidget(view.payInfo)}
    </Box>
  );
}

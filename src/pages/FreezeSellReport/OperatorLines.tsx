// Under the summary card of a transactions report: one line per operator, their number of sales
// and total.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { Report } from '../../api/reportRows';
import { operatorLineText, operatorTotals } from './operators';
import { OPERATORS_LABEL } from './FreezeSellReport.texts';
import { shade } from '../../ui/tokens';


export function OperatorLines({ report }: { report: Pick<Report, 'rows' | 'userTotals'> }) {
  const lines = operatorTotals(report);
  if (lines.length === 0) return null;
  return (
    <Paper data-testid="operator-lines" role="list" aria-label={OPERATORS_LABEL} elevation={1} sx={{ mx: '8px', mt: '4px', px: '10px', py: '4px', maxHeight: '8.25rem', overflowY: 'auto', flex: '0 0 auto' }}>
      {lines.map((l) => {
        const text = operatorLineText(l);
        return (
          // Short of room the count and the total go under the name, whole; the name keeps whole
          // words on each of its lines.
          <Box key={l.name} role="listitem" data-testid="operator-line" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '8px', py: '3px', fontSize: 13, borderBottom: `1px solid ${shade(0.08)}`, '&:last-of-type': { borderBottom: 0 } }}>
            <Box component="span" data-part="name" sx={{ flex: '1 1 8em', overflowWrap: 'break-word' }}>{l.name}</Box>
            <Box component="span" data-part="count" sx={{ flex: '0 0 auto', whiteSpace: 'nowrap', marginInlineStart: 'auto' }}>{text.count}</Box>
            <Box component="span" data-part="total" sx={{ flex: '0 0 auto', whiteSpace: 'nowrap', fontWeight: 700, minWidth: 110, textAlign: 'left', marginInlineStart: 'auto' }}>{text.total}</Box>
          </Box>
        );
      })}
    </Paper>
  );
}

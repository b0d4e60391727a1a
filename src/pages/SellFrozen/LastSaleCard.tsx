// The last recorded sale, above the sale form: its time and amount, and the way to its receipt.
// It blocks nothing; the next sale is typed under it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { numberFormat } from '../../format/numbers';
import { clockText, type RecordedSale } from './receipt';
import { LAST_SALE_TITLE, RECEIPT_BUTTON, RECEIPT_RIAL, RECEIPT_TIME } from './SellFrozen.texts';
import { shade, tokens } from '../../ui/tokens';

export function LastSaleCard({ sale, onReceipt }: { sale: RecordedSale; onReceipt: () => void }) {
  return (
    <Paper
      data-testid="last-sale"
      role="region"
      aria-label={LAST_SALE_TITLE}
      elevation={1}
      // short of room the button goes under the sale, which keeps its amount whole
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px', p: '8px 12px', borderInlineStart: `4px solid ${tokens.green800}` }}
    >
      <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ fontWeight: 700, fontSize: 14 }}>{LAST_SALE_TITLE}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', fontSize: 13 }}>
          <Box component="span">{RECEIPT_TIME} <bdi data-testid="last-sale-time">{clockText(sale.at)}</bdi></Box>
          <Box component="span" data-testid="last-sale-amount" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{numberFormat(sale.amount) + RECEIPT_RIAL}</Box>
        </Box>
      </Box>
      <Button variant="outlined" onClick={onReceipt} sx={{ flex: '0 0 auto', marginInlineStart: 'auto', color: tokens.black, borderColor: shade(0.4) }}>{RECEIPT_BUTTON}</Button>
    </Paper>
  );
}

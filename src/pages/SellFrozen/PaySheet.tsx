import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Icon, ICONS } from '../../components/Icon';
import { numberFormat } from '../../format/numbers';
import { Form, FormTextField } from '../../ui/form';
import { ModelField } from '../../ui/formField';
import type { SheetHandle } from '../../ui/sheets';
import { DecimalFormatter, numberKeyboard } from '../../ui/DecimalFormatter';
import type { SellFrozenState } from './SellFrozen.state';
import { CONFIRM_PAYMENT, RIAL_SUFFIX, SHEET_AMOUNT, SHEET_TITLE, TOTAL_LABEL } from './SellFrozen.texts';
import { tokens } from '../../ui/tokens';

const grouping = [DecimalFormatter];
const CLOSE_LABEL = 'بستن';

const centred = { '& input': { textAlign: 'center' } } as const;
/**
 * A field the screen computes: grey, with a dashed frame, so that it does not invite typing like
 * the fields beside it.
 */
const computed = {
  '& .MuiInputBase-root': { backgroundColor: tokens.grey200 },
  '& .MuiOutlinedInput-notchedOutline': { borderStyle: 'dashed' },
} as const;

/** The pay split sheet; drawn again by the sheet's own redraw action. */
export function PaySheet({ state, sheet }: { state: SellFrozenState; sheet: SheetHandle }) {
  const payTypes = state.saleConfig?.pay_types ?? [];
  const payForm = state.payForm;
  const save = () => void state.save();
  return (
    <Box dir="rtl" data-testid="pay-sheet" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 1 }}>
        <Box sx={{ width: 40, flex: '0 0 auto' }} />
        <Box component="h2" sx={{ flex: 1, m: 0, textAlign: 'center', fontWeight: 700, fontSize: 14 }}>{SHEET_TITLE}</Box>
        <IconButton aria-label={CLOSE_LABEL} onClick={() => sheet.close()} sx={{ flex: '0 0 auto' }}>
          <Icon d={ICONS.close} />
        </IconButton>
      </Box>
      <Divider />
      <Box data-testid="pay-scroll" sx={{ flex: '0 1 650px', minHeight: 0, overflowY: 'auto', p: '12px 16px', boxSizing: 'border-box' }}>
        <Form onSubmit={save}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Box component="span">{SHEET_AMOUNT}</Box>
            <Box component="span" data-testid="pay-amount" sx={{ fontWeight: 700 }}>{numberFormat(state.savedAmount) + RIAL_SUFFIX}</Box>
          </Box>
          <Divider />
          {payForm && payTypes.map((t, i) => (
            <Box key={i} data-testid="pay-row" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
              <Box component="label" htmlFor={`pay-amount-${i}`} sx={{ flex: 1, textAlign: 'center' }}>{t.name}</Box>
              <ModelField
                form={payForm}
                name={String(i)}
                id={`pay-amount-${i}`}
                size="small"
                variant="outlined"
                sx={{ flex: 1, ...centred, ...(i === 0 && computed) }}
                disabled={state.busy}
                onChanged={state.rebalance}
                slotProps={{
                  htmlInput: i === 0
                    // the first pay type takes up whatever the others leave: it is never typed into
                    ? { readOnly: true, 'aria-readonly': true }
                    : { ...numberKeyboard, enterKeyHint: 'next', onClick: (e: React.MouseEvent<HTMLInputElement>) => e.currentTarget.select() },
                }}
              />
            </Box>
          ))}
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
            <Box component="label" htmlFor="pay-total" sx={{ flex: 1, textAlign: 'center' }}>{TOTAL_LABEL}</Box>
            <FormTextField
              id="pay-total"
              size="small"
              variant="outlined"
              sx={{ flex: 1, ...centred, ...computed }}
              holder={state.totalInput}
              formatters={grouping}
              slotProps={{ htmlInput: { readOnly: true, 'aria-readonly': true, tabIndex: -1 } }}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center', mt: 1 }}>
            {state.busy
              ? <CircularProgress data-testid="pay-busy" size={32} sx={{ color: tokens.black }} aria-label={CONFIRM_PAYMENT} />
              : <Button variant="contained" onClick={save} sx={{ minWidth: 140 }}>{CONFIRM_PAYMENT}</Button>}
          </Box>
        </Form>
      </Box>
    </Box>
  );
}

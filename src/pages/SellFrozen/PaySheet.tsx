import { useSyncExternalStore } from 'react';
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
import type { TextHolder } from '../../ui/textHolder';
import { DecimalFormatter, numberKeyboard } from '../../ui/DecimalFormatter';
import type { SellFrozenState } from './SellFrozen.state';
import { CONFIRM_PAYMENT, RIAL_SUFFIX, SALE_LOST, SHEET_AMOUNT, SHEET_TITLE, TOTAL_LABEL } from './SellFrozen.texts';
import { CHECK_AGAIN } from '../../ui/lostWrite';
import { shade, tokens } from '../../ui/tokens';

/**
 * Shared by the amount rows and the total, so typed and computed figures go through the same
 * formatter, and the array is not rebuilt on each draw.
 */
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

/**
 * The room the longest text of these fields needs, followed as they change: every amount field
 * of the sheet is made as wide as the longest amount needs, so that none of them shows only part
 * of its digits. In the field's own font size, so the room grows with the phone's text size: a
 * digit is one `ch`, a group separator about a quarter of an em.
 */
function useWidestText(holders: readonly TextHolder[]): string {
  const subscribe = (l: () => void) => {
    const offs = holders.map((h) => h.subscribe(l));
    return () => offs.forEach((off) => off());
  };
  const longest = useSyncExternalStore(subscribe, () => holders.reduce((a, h) => (h.text.length > a.length ? h.text : a), ''));
  const digits = longest.replace(/[^0-9]/g, '').length;
  // a digit more than the text holds, for the caret and the next digit typed; 30 px of the
  // outlined field's side padding
  return `calc(${digits + 1}ch + ${(longest.length - digits) * 0.25}em + 30px)`;
}

/**
 * A row of a label and its amount field. When the row cannot hold both, the field goes under its
 * label, whole, as wide as the row.
 */
const amountRow = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 0.5, py: 1 } as const;
const rowLabel = { flex: '1 1 6em', textAlign: 'center' } as const;
// on the field's frame the text size of its input, so that `ch` and `em` measure the field's text
const amountField = (room: string) => ({ fontSize: '1rem', flex: `1 1 ${room}`, minWidth: room, maxWidth: '100%' });

/** The pay split sheet; drawn again by the sheet's own redraw action. */
export function PaySheet({ state, sheet }: { state: SellFrozenState; sheet: SheetHandle }) {
  const payTypes = state.saleConfig?.pay_types ?? [];
  const payForm = state.payForm;
  const save = () => void state.save();
  const room = useWidestText([...(payForm?.fields ?? []).map((f) => f.holder), state.totalInput]);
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
          {/* the amount goes under its label, whole, when the line cannot hold both */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, py: 1 }}>
            <Box component="span">{SHEET_AMOUNT}</Box>
            <Box component="span" data-testid="pay-amount" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{numberFormat(state.savedAmount) + RIAL_SUFFIX}</Box>
          </Box>
          <Divider />
          {payForm && payTypes.map((t, i) => (
            <Box key={i} data-testid="pay-row" sx={amountRow}>
              <Box component="label" htmlFor={`pay-amount-${i}`} sx={rowLabel}>{t.name}</Box>
              <ModelField
                form={payForm}
                name={String(i)}
                id={`pay-amount-${i}`}
                size="small"
                variant="outlined"
                sx={{ ...amountField(room), ...centred, ...(i === 0 && computed) }}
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
          <Box sx={amountRow}>
            <Box component="label" htmlFor="pay-total" sx={rowLabel}>{TOTAL_LABEL}</Box>
            <FormTextField
              id="pay-total"
              size="small"
              variant="outlined"
              sx={{ ...amountField(room), ...centred, ...computed }}
              holder={state.totalInput}
              formatters={grouping}
              slotProps={{ htmlInput: { readOnly: true, 'aria-readonly': true, tabIndex: -1 } }}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center', mt: 1 }}>
            {state.busy || state.checking
              ? <CircularProgress data-testid="pay-busy" size={32} sx={{ color: tokens.black }} aria-label={CONFIRM_PAYMENT} />
              : <Button variant="contained" onClick={save} disabled={state.unsettled !== null} sx={{ minWidth: 140 }}>{CONFIRM_PAYMENT}</Button>}
          </Box>
          {state.unsettled && state.checkFailed && !state.checking && (
            <Box role="alert" sx={{ mt: 1, p: 1.5, borderRadius: 2, backgroundColor: tokens.grey200, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
              <Box component="span">{SALE_LOST.unknown}</Box>
              <Button variant="outlined" onClick={() => void state.settle()} sx={{ color: tokens.black, borderColor: shade(0.4) }}>{CHECK_AGAIN}</Button>
            </Box>
          )}
        </Form>
      </Box>
    </Box>
  );
}

import { FailureBox } from '../../components/FailureBox';
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { TitleBar } from '../../components/TitleBar';
import { Form } from '../../ui/form';
import { GREEN_FILLED_FIELD } from '../../ui/fieldLooks';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import type { SheetHandle } from '../../ui/sheets';
import { useBack } from '../../navigator';
import type { PriceItem } from '../../api/prices';
import { useServices } from '../../services';
import { shade, tokens } from '../../ui/tokens';
import { amountText, itemText, SetPricesState } from './SetPrices.state';
import {
  APPROVED_PRICE, APPROVED_PRICE_COLON, CHANGE_PRICE, GOODS_NAME, GOODS_UNIT, SAVE_PRICE, SHOP_PRICE, TITLE,
} from './SetPrices.texts';

const GREEN = tokens.brandGreen;
// Darker shades of the blue and light green of these texts and buttons, so that they stay
// legible (contrast of at least 4.5 to 1 against their background).
const BLUE = tokens.blue800;
const LIGHT_GREEN = tokens.lightGreen800;

/** The price's label stays green once it has moved up, as long as the price is not refused. */
const priceField = {
  ...GREEN_FILLED_FIELD,
  '& .MuiInputLabel-root.MuiInputLabel-shrink:not(.Mui-error)': { color: GREEN },
};

function PriceSheet({ state, item, sheet }: { state: SetPricesState; item: PriceItem; sheet: SheetHandle }) {
  useSyncExternalStore(state.priceHolder.subscribe, state.priceHolder.getVersion);
  const save = () => void state.savePrice(item, sheet);
  return (
    <Box data-testid="price-sheet" sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Form onSubmit={save}>
        <Box sx={{ fontSize: 16 }}>{GOODS_NAME}{itemText(item, 'name')}</Box>
        <Divider />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, fontSize: 15 }}>
          <span>{APPROVED_PRICE_COLON}</span>
          <Box component="span" data-testid="sheet-approved-price" sx={{ color: BLUE, whiteSpace: 'nowrap' }}>{amountText(item.customer_price)}</Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, fontSize: 15 }}>
          <span>{GOODS_UNIT}</span>
          <Box component="span" sx={{ color: BLUE }}>{itemText(item, 'unit')}</Box>
        </Box>
        <ModelField
          form={state.priceForm}
          name="price"
          variant="filled"
          ltr
          fullWidth
          disabled={state.sending}
          sx={priceField}
          slotProps={{ input: { disableUnderline: false }, htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' } }}
        />
        <Button
          variant="contained"
          onClick={save}
          disabled={state.sending}
          sx={{ alignSelf: 'center', width: 200, color: tokens.white, backgroundColor: LIGHT_GREEN, '&:hover': { backgroundColor: tokens.lightGreen900 }, '&.Mui-disabled': { backgroundColor: LIGHT_GREEN, color: tokens.white } }}
        >
          {state.sending ? <CircularProgress size={22} sx={{ color: tokens.white }} aria-label={SAVE_PRICE} /> : SAVE_PRICE}
        </Button>
      </Form>
    </Box>
  );
}

function PriceCard({ state, item }: { state: SetPricesState; item: PriceItem }) {
  return (
    <ButtonBase
      data-testid="price-card"
      onClick={() => void state.showChangePrice(item)}
      sx={{ width: '100%', display: 'block', textAlign: 'start', fontFamily: 'inherit', backgroundColor: tokens.white, borderRadius: '8px', boxShadow: `0 1px 3px ${shade(0.2)}`, p: 1.5, mb: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" data-testid="price-name" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>{itemText(item, 'name')}</Box>
        <Box component="span" sx={{ color: BLUE, textDecoration: 'underline', fontSize: 14 }}>{CHANGE_PRICE}</Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      {/* short of room the shop's price goes under the approved one, each amount whole */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 1, rowGap: 0.5 }}>
        <Box>
          <Box sx={{ fontSize: 13, color: shade(0.7) }}>{APPROVED_PRICE}</Box>
          <Box data-testid="approved-price" sx={{ fontSize: 15, whiteSpace: 'nowrap' }}>{amountText(item.customer_price)}</Box>
        </Box>
        <Box sx={{ textAlign: 'end', marginInlineStart: 'auto' }}>
          <Box sx={{ fontSize: 13, color: shade(0.7) }}>{SHOP_PRICE}</Box>
          <Box data-testid="shop-price" sx={{ fontSize: 15, whiteSpace: 'nowrap' }}>{amountText(item.price)}</Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

function Body({ state }: { state: SetPricesState }) {
  if (state.list.loading) {
    return (
      <Box component="main" data-testid="prices-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: tokens.black }} aria-label={TITLE} />
      </Box>
    );
  }
  if (state.list.errorText !== '') return <FailureBox component="main" text={state.list.errorText} onRetry={state.list.retry} />;
  return (
    <Box component="main" sx={{ p: 1 }}>
      {state.priceItems.map((item, i) => <PriceCard key={i} state={state} item={item} />)}
    </Box>
  );
}

export function SetPrices() {
  const services = useServices();
  const state = useScreenState(() => new SetPricesState(services, (s, item, sheet) => <PriceSheet state={s} item={item} sheet={sheet} />));
  return (
    <Box data-testid="set-prices" sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.grey100 }}>
      <TitleBar title={TITLE} back={useBack()} />
      <Body state={state} />
    </Box>
  );
}

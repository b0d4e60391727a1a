/*
 * Draws the frozen sale's screen: a title bar over a scrolling body that holds a spinner, a
 * failure box with retry, or the sale form with the last sale's card above it. One state object,
 * built in Sale from the services, the route's record and the navigator, is passed down as a prop,
 * and the components here keep no state of their own. Fields edit the state's form model, while
 * confirming, scanning and opening the receipt call the state's methods. The pay sheet goes the
 * other way: the state receives it as a render function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { FailureBox } from '../../components/FailureBox';
import { Icon, ICONS } from '../../components/Icon';
import { TitleBar } from '../../components/TitleBar';
import { Form } from '../../ui/form';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import type { ScreenProps } from '../../routes/table';
import type { SellFrozenRouteArgs } from '../../routes/args';
import { useServices } from '../../services';
import { getWidget } from '../../ui/widgets';
import { numberKeyboard } from '../../ui/DecimalFormatter';
import { LastSaleCard } from './LastSaleCard';
import { PaySheet } from './PaySheet';
import { SellFrozenState } from './SellFrozen.state';
import { CONFIRM_SALE, SCAN_LABEL } from './SellFrozen.texts';
import { tokens } from '../../ui/tokens';

/**
 * Used by both the body's column and the form's, so the card and the fields keep one spacing.
 */
const GAP = '15px';
/** The scanner button's yellow (FFEB3B). */
const SCAN_YELLOW = tokens.scanYellow;

function SaleForm({ state }: { state: SellFrozenState }) {
  // Optional content from the configuration, drawn above the fields. When it is undefined the
  // whole box is left out, so no empty flex item adds a second gap.
  const ui = state.saleConfig?.ui;
  // Spread into each field, so they all lock together while the state is busy. The const assertion
  // keeps 'outlined' a literal type, which the variant prop needs.
  const common = { variant: 'outlined', fullWidth: true, disabled: state.busy } as const;
  // Shared by the form's submit and the confirm button, so both run the same checks. The returned
  // promise is deliberately dropped, as event handlers do not wait for it.
  const checkPay = () => void state.checkPay();
  const { form } = state;
  // the national code sits beside the scanner's button; the figures follow in the table's order
  const figures = form.shown.filter((f) => f.name !== 'code_melli');
  return (
    <Form controller={state.described} onSubmit={checkPay}>
      <Box dir="rtl" data-testid="sale-form" sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: GAP }}>
        {ui !== undefined && <Box data-testid="sale-ui" sx={{ display: 'flex', flexDirection: 'column' }}>{getWidget(ui)}</Box>}
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <ModelField
            {...common}
            sx={{ flex: 1 }}
            form={form}
            name="code_melli"
            slotProps={{ htmlInput: { inputMode: 'tel', dir: 'rtl', enterKeyHint: 'next', autoComplete: 'off' } }}
          />
          <Box sx={{ width: 10, flex: '0 0 auto' }} />
          <Button
            variant="contained"
            aria-label={SCAN_LABEL}
            onClick={() => void state.openScanner()}
            sx={{ height: 48, minWidth: 56, mt: '4px', flex: '0 0 auto', color: SCAN_YELLOW }}
          >
            <Icon d={ICONS.qrCode} />
          </Button>
        </Box>
        {figures.map((f, i) => (
          <ModelField
            key={f.name}
            {...common}
            form={form}
            name={f.name}
            slotProps={{ htmlInput: { ...(f.digits === 'grouped' && numberKeyboard), enterKeyHint: i === figures.length - 1 ? 'go' : 'next' } }}
          />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 40, alignItems: 'center' }}>
          {state.busy
            ? <CircularProgress data-testid="sale-busy" size={32} sx={{ color: tokens.black }} aria-label={CONFIRM_SALE} />
            : <Button variant="contained" onClick={checkPay} sx={{ minWidth: 140 }}>{CONFIRM_SALE}</Button>}
        </Box>
      </Box>
    </Form>
  );
}

function Body({ state }: { state: SellFrozenState }) {
  if (state.saleConfig === null) {
    // An empty error text counts as loading too, so a state that has neither started nor failed
    // shows the spinner, not an empty failure box.
    if (state.config.loading || state.config.errorText === '') {
      return (
        <Box data-testid="sale-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: tokens.black }} />
        </Box>
      );
    }
    return <FailureBox text={state.config.errorText} onRetry={state.config.retry} />;
  }
  // Reached as soon as a configuration is held, whatever its loader reports, so typed values stay
  // on screen.
  return (
    <Box sx={{ p: '16px', boxSizing: 'border-box', width: '100%', display: 'flex', flexDirection: 'column', gap: GAP }}>
      {state.lastSale && <LastSaleCard sale={state.lastSale} onReceipt={() => void state.openReceipt()} />}
      <SaleForm state={state} />
    </Box>
  );
}

/**
 * The null check sits outside Sale, so Sale can call its hooks unconditionally and take args as
 * present.
 */
export function SellFrozen({ route }: ScreenProps<SellFrozenRouteArgs>) {
  // The route table opens this screen only with its record.
  return route.args ? <Sale args={route.args} /> : null;
}

function Sale({ args }: { args: SellFrozenRouteArgs }) {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new SellFrozenState(services, args, nav, (s, sheet) => <PaySheet state={s} sheet={sheet} />));
  // The zero minHeight lets main shrink below its content's height. Without it the flex item would
  // grow with the form and the page would scroll, title bar included.
  return (
    <Box data-testid="sell-frozen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={args.title} back={useBack()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Body state={state} />
      </Box>
    </Box>
  );
}

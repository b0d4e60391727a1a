/*
 * Draws the shop registration form from the schema held by its state: each section becomes a
 * framed block, and each item a control picked by its type. The controls keep no values of their
 * own. They read from the state's form and hand changes back to it, and all of them are disabled
 * while the state is loading. The check-mark and the form's own submit both run the state's save,
 * while the queue offer appears once a send went unanswered or the phone is offline.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import { Icon, ICONS } from '../../components/Icon';
import { SearchableSelect } from '../../components/SearchableSelect';
import { TitleBar } from '../../components/TitleBar';
import { useOnline } from '../../components/OfflineBar';
import { QueueOffer } from '../../components/QueueOffer';
import { QUEUE_HINT } from '../../ui/offlineTexts';
import { CONNECTION_ERROR } from '../../ui/texts';
import { Alert } from '../../components/Alert';
import { Form } from '../../ui/form';
import { ModelField } from '../../ui/formField';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import type { NewShopRouteArgs } from '../../routes/args';
import type { ScreenProps } from '../../routes/table';
import { useServices } from '../../services';
import { shade, tokens } from '../../ui/tokens';
import type { FieldInfo, SectionInfo } from '../../ShopTypes';
import { NewShopState } from './NewShop.state';
import { SAVE_LABEL, SAVING_LABEL, TITLE } from './NewShop.texts';

const GREEN = tokens.brandGreen;
const BAND = tokens.bandGreen;

/** A filled field framed all round, green when focused, so empty fields show on the white block. */
const FIELD_SX = {
  '& .MuiFilledInput-root': { border: `1px solid ${shade(0.38)}`, borderRadius: '4px' },
  '& .MuiFilledInput-root.Mui-focused': { borderColor: GREEN, boxShadow: `inset 0 0 0 1px ${GREEN}` },
  '& .MuiFilledInput-root.Mui-error': { borderColor: tokens.errorRed },
  '& .MuiFilledInput-root.Mui-disabled': { borderStyle: 'dashed' },
  '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: GREEN },
} as const;

type FieldProps = { state: NewShopState; item: FieldInfo };

/** A field typed in; its kind picks the keyboard and the direction (see `Field`). */
function TypedField({ state, item, type, ltr, htmlInput }: FieldProps & { type?: 'text' | 'tel'; ltr: boolean; htmlInput: { inputMode: 'text' | 'tel' | 'numeric'; dir?: 'ltr' | 'rtl' } }) {
  // The field is tied to the form by name alone, so the item's name must match the one the form
  // was built with. The caller's `htmlInput` is spread last, so a key hint given there would
  // replace "next".
  return (
    <ModelField
      form={state.form}
      name={item.name}
      sx={FIELD_SX}
      fullWidth
      type={type}
      ltr={ltr}
      maxLength={item.maxLength}
      disabled={state.loading}
      autoComplete="off"
      slotProps={{ htmlInput: { enterKeyHint: 'next', ...htmlInput } }}
    />
  );
}

/**
 * The options are worked out again at each drawing, from the user's data list or the schema's
 * JSON, so a changed list shows at the next redraw.
 */
function SelectField({ state, item }: FieldProps) {
  const chosen = state.form.chosen(item.name);
  return (
    <SearchableSelect
      label={item.title}
      options={state.optionsOf(item)}
      value={chosen === null ? null : chosen.id}
      disabled={state.loading}
      sx={FIELD_SX}
      onChange={(id) => state.setSelected(item.name, id)}
    />
  );
}

/**
 * The tick shown comes from the form, so a tap shows only because `toggle` changes the form inside
 * `setState`, which redraws the box.
 */
function CheckField({ state, item }: FieldProps) {
  return (
    <FormControlLabel
      sx={{ marginInline: 0 }}
      control={<Checkbox checked={state.form.ticked(item.name)} disabled={state.loading} onChange={(e) => state.toggle(item.name, e.target.checked)} name={item.name} />}
      label={item.title}
    />
  );
}

/**
 * Turns an item's type into its control. A type without a case here draws nothing, so a new kind
 * of field needs its own case before it can be seen.
 */
function Field(props: FieldProps) {
  switch (props.item.type) {
    case 'text':
      return <TypedField {...props} type="text" ltr={false} htmlInput={{ inputMode: 'text', dir: 'rtl' }} />;
    case 'phone':
      return <TypedField {...props} type="tel" ltr htmlInput={{ inputMode: 'tel', dir: 'ltr' }} />;
    // No `type` is passed, so the field gets undefined there, and the digit keyboard comes from
    // `inputMode` alone.
    case 'date':
      return <TypedField {...props} ltr htmlInput={{ inputMode: 'numeric' }} />;
    case 'select':
      return <SelectField {...props} />;
    case 'true_false':
      return <CheckField {...props} />;
    default:
      return null;
  }
}

/**
 * The header sticks to the top of the scrolling body until its own section has passed. Hiding the
 * section's overflow would stop that, so the header rounds its own upper corners: 5px, the outer
 * 6px less the 1px border. Item names serve as keys and must be unique within a section.
 */
function Section({ state, section }: { state: NewShopState; section: SectionInfo }) {
  return (
    <Box component="section" data-testid="shop-section" aria-label={section.title} sx={{ border: `1px solid ${GREEN}`, borderRadius: '6px', backgroundColor: tokens.white }}>
      <Box
        component="h2"
        data-testid="section-header"
        sx={{ position: 'sticky', top: 0, zIndex: 2, m: 0, py: 1, px: 1, backgroundColor: BAND, color: tokens.white, textAlign: 'center', fontSize: 15, fontWeight: 700, borderRadius: '5px 5px 0 0' }}
      >
        {section.title}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        {section.items.map((item) => <Field key={item.name} state={state} item={item} />)}
      </Box>
    </Box>
  );
}

export function NewShop({ route }: ScreenProps<NewShopRouteArgs>) {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new NewShopState(services, nav, route.args));
  const { info } = state;
  const online = useOnline();
  // Submitting the form can still call this while the spinner has replaced the button;
  // `state.save` then returns at once because `loading` is set.
  const save = () => void state.save();
  const body = useRef<HTMLElement | null>(null);
  const invalidShown = state.invalidShown;
  // Depends on a count, not a flag: a second failed check takes it from 1 to 2 and scrolls again,
  // where a flag already true would not. Effects run after the drawing is in the page, so the
  // invalid marks can be found by then.
  useEffect(() => {
    if (invalidShown === 0) return;
    // the first field with a message, in the order of the form, brought into view below the pinned header
    body.current?.querySelector('[aria-invalid="true"]')?.scrollIntoView({ block: 'center' });
  }, [invalidShown]);
  // The column is exactly one screen high, and `minHeight: 0` lets the body shrink below its
  // content. Without it the body would grow past the screen instead of scrolling under the title
  // bar.
  return (
    <Box data-testid="new-shop" data-drafts={state.draftsReady ? 'ready' : 'checking'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={TITLE}
        back={useBack()}
        actions={state.loading ? (
          // no action while a registration is on its way; the spinner says why
          <CircularProgress size={22} color="inherit" role="progressbar" aria-label={SAVING_LABEL} sx={{ m: 1 }} />
        ) : (
          <IconButton color="inherit" edge="end" aria-label={SAVE_LABEL} onClick={save}>
            <Icon d={ICONS.check} />
          </IconButton>
        )}
      />
      {/* every field is built at once: validating and saving reach those scrolled out of view */}
      <Box component="main" ref={body} data-testid="new-shop-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        {state.refusal !== null && <Alert text={state.refusal} />}
        {(state.unanswered || !online) && (
          <QueueOffer text={online ? CONNECTION_ERROR : QUEUE_HINT} busy={state.loading} onQueue={() => void state.queue()} />
        )}
        <Form onSubmit={save}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {info.sections.map((s) => <Section key={s.title} state={state} section={s} />)}
          </Box>
        </Form>
      </Box>
    </Box>
  );
}

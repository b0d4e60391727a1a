// A page that draws every stored screen description inside the app's theme, so they can be looked
// at and tested in a real browser before the screens that use them exist.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { fixtures } from '../../src/ui/widgets/fixtures';
import { Form, FormController, FormTextField } from '../../src/ui/form';
import { getReportWidget, getWidget } from '../../src/ui/widgets';
import { rtlCache, theme } from '../../src/ui/theme';
import { DecimalFormatter, numberKeyboard } from '../../src/ui/DecimalFormatter';

/** A section long enough to scroll through, to watch its header stay pinned. */
const longSection = {
  widget: 'section',
  title: 'فهرست تراکنش‌ها',
  child: {
    widget: 'column',
    crossAlign: 'start',
    size: true,
    items: Array.from({ length: 30 }, (_, i) => ({
      widget: 'padding',
      padding: 6,
      child: { widget: 'text', text: `تراکنش شماره ${i + 1}`, size: 15 },
    })),
  },
};

/**
 * Descriptions marked for the 'full' reader go through getWidget and the rest through
 * getReportWidget, so both readers are drawn on one page. The amount field and the button meet in
 * the shared form controller: a press runs validate() and writes valid or invalid under the
 * button, where a test can read it.
 */
function Harness() {
  // Built in the state initialiser so that re-renders, such as the one after a press, keep the
  // same controller.
  const [form] = useState(() => new FormController());
  // null until the first press, which keeps the result line off the page.
  const [checked, setChecked] = useState<string | null>(null);
  return (
    <Form controller={form}>
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {fixtures.map((f) => (
          <section key={f.name} data-fixture={f.name} style={f.reader === 'report' ? { backgroundColor: '#F8F9FA', padding: 8, borderRadius: 8 } : undefined}>
            {f.reader === 'full' ? getWidget(f.description) : getReportWidget(f.description)}
          </section>
        ))}
        <FormTextField
          label="مبلغ پرداختی (ریال)"
          variant="outlined"
          data-testid="amount"
          formatters={[DecimalFormatter]}
          slotProps={{ htmlInput: { ...numberKeyboard, dir: 'ltr' } }}
        />
        <Button variant="contained" onClick={() => setChecked(form.validate() ? 'valid' : 'invalid')}>تایید فروش</Button>
        {checked && <div data-testid="checked">{checked}</div>}
        <section data-fixture="long-section">{getWidget(longSection)}</section>
      </div>
    </Form>
  );
}

async function start() {
  // A font that fails to load is logged and the page is drawn anyway. When it does load, waiting
  // for it first keeps the text from changing width after the first render.
  try {
    const face = new FontFace('iransans', `url(${fontUrl}) format("woff2")`, { weight: '100 900' });
    document.fonts.add(face);
    await face.load();
  } catch (e) {
    console.log(e);
  }
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Harness />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
  // Set once render() has been called, which schedules the drawing; the mark tells that start-up
  // is through, and a font failure does not hold it back.
  document.body.dataset.ready = '1';
}

void start();

// The sales report's per-transaction table inside the app's theme, fed with a report of any size,
// drawn either as the screen draws it (lazily) or with every line in the page, for the benchmark;
// and the whole report screen with a scripted service, asked for a report of any size.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { readReport } from '../../src/api/report';
import { ReportState } from '../../src/pages/FreezeSellReport/FreezeSellReport.state';
import { buildConfig } from '../../src/config';
import { webPlatform } from '../../src/platform/web';
import { createServices } from '../../src/laterServices';
import { ReportLine, ReportTable } from '../../src/pages/FreezeSellReport/ReportTable';
import { rtlCache, theme } from '../../src/ui/theme';
import { FreezeSellReport } from '../../src/pages/FreezeSellReport/FreezeSellReport';
import { Navigator, NavigatorContext } from '../../src/navigator';
import { ServicesContext } from '../../src/services';
import { route } from '../../src/routes/table';
import { SheetHost } from '../../src/components/SheetHost';
import { TitleBar } from '../../src/components/TitleBar';
import type { HttpPort } from '../../src/platform/ports';

export interface TableFigures {
  /** From the start of drawing to the first frame painted after it. */
  ms: number;
  /** Table lines in the page. */
  lines: number;
}

export interface ScreenFigures {
  /** From the tap on "تهیه گزارش" to the first frame painted with the results. */
  ms: number;
  /** The longest main-thread task meanwhile (long tasks only: 0 when none passed 50 ms). */
  longestTask: number;
  /** The answer's size as it came over the wire. */
  bytes: number;
  lines: number;
  total: string;
}

declare global {
  interface Window {
    __drawReport: (mode: 'lazy' | 'whole', rows: number) => Promise<TableFigures>;
    __reportScreen: (rows: number) => Promise<ScreenFigures>;
    __drawComing: (rows: number, inRows: number) => Promise<void>;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A report answer's rows, shaped as the service sends them. */
function answer(n: number): unknown {
  return {
    list: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: i % 3 ? 'فروش مرغ منجمد' : 'فروش مرغ منجمد بسته بندی',
      shamsi_date: `1403/${pad(1 + (Math.floor(i / 300) % 12))}/${pad(1 + (Math.floor(i / 10) % 29))}`,
      shamsi_time: `${pad(8 + (i % 13))}:${pad(i % 60)}`,
      user: 'محمد کریمی',
      total: String(1_000_000 + (i % 97) * 25_000),
      ravel: 0,
    })),
  };
}

/** After the frame that follows the drawing has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const root = createRoot(document.getElementById('root') as HTMLElement);

/** The app's frame, already standing when an answer arrives on the screen. */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

window.__drawReport = async (mode, n) => {
  const state = new ReportState(createServices(webPlatform(), buildConfig()), { nav: { pop: () => {}, pushOverlay: () => ({ dismiss: () => {} }) }, pickDate: async () => null });
  const data = answer(n);
  flushSync(() => root.render(<Frame />));
  await painted();
  const t0 = performance.now();
  // reading the answer and summing its total are part of what the screen does on arrival
  const report = readReport(data, 0);
  state.rows = report.rows;
  state.grandTotal = report.grandTotal;
  const props = { columns: state.columns(), rows: state.rows, totalText: state.grandTotalText, onRow: () => {}, label: 'تراکنش ها' };
  flushSync(() => {
    root.render(
      <Frame>
        {mode === 'lazy' ? <ReportTable {...props} /> : (
          <Box data-testid="report-table" role="table" aria-label={props.label} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: '#fff' }}>
            {Array.from({ length: n + 2 }, (_, i) => <ReportLine key={i} {...props} index={i} />)}
          </Box>
        )}
      </Frame>,
    );
  });
  await painted();
  const ms = performance.now() - t0;
  return { ms, lines: document.querySelectorAll('[data-testid="report-table"] [role="row"]').length };
};
// The per-transaction table of a big report whose rows after the first `inRows` are still coming in.
window.__drawComing = async (n, inRows) => {
  const services = createServices(webPlatform(), buildConfig());
  const state = new ReportState(services, { nav: { pop: () => {}, pushOverlay: () => ({ dismiss: () => {} }) }, pickDate: async () => null });
  const { rows, grandTotal } = readReport(answer(n), 0);
  const coming = new Array<(typeof rows)[number]>(n);
  for (let i = 0; i < inRows; i++) coming[i] = rows[i] as (typeof rows)[number];
  state.rows = coming;
  state.grandTotal = grandTotal;
  flushSync(() => {
    root.render(
      <Frame>
        <ServicesContext.Provider value={services}>
          <TitleBar title="کارکرد" sx={{ position: 'static' }} />
          <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <ReportTable columns={state.columns()} rows={coming} totalText={state.grandTotalText} rowAt={() => undefined} onRow={() => {}} label="تراکنش ها" />
          </Box>
        </ServicesContext.Provider>
      </Frame>,
    );
  });
  await painted();
};

/** The bytes of a whole answer, as the service sends them. */
const answerBytes = (data: unknown) => new TextEncoder().encode(JSON.stringify({ result: 1, data, message: '' }));

const FILTERS = answerBytes([{ id: 1, name: 'فروش مرغ منجمد', checked: 1 }, { id: 2, name: 'فروش مرغ منجمد بسته بندی', checked: 0 }]);

/** A service that answers each request with the next scripted body, as the network delivers it. */
function scripted(bodies: Uint8Array[]): HttpPort {
  return {
    post: () => {
      const body = bodies.shift();
      if (!body) return Promise.reject(new Error('no scripted answer left'));
      return new Promise((resolve) => setTimeout(() => resolve({ status: 200, contentType: 'application/json; charset=utf-8', body }), 0));
    },
  };
}

const longTasks: Array<[number, number]> = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask' });

const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 0));
};

window.__reportScreen = async (n) => {
  const report = answerBytes(answer(n));
  const services = createServices({ ...webPlatform(), http: scripted([FILTERS, report]) }, buildConfig());
  const nav = new Navigator(route('FreezeSellReportRoute'));
  flushSync(() => root.render(
    <Frame>
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={nav}>
          <FreezeSellReport />
          {/* the export's sheet */}
          <SheetHost store={services.overlays.sheets} overlays={nav} />
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </Frame>,
  ));
  const prepare = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'تهیه گزارش');
  await until(() => prepare() !== undefined);
  await painted();
  await new Promise((r) => setTimeout(r, 100));
  const t0 = performance.now();
  prepare()?.click();
  await until(() => document.querySelector('[data-testid="report-results"] [data-line="row"]') !== null);
  await painted();
  const ms = performance.now() - t0;
  // a long task is reported once it has ended
  await new Promise((r) => setTimeout(r, 50));
  const during = longTasks.filter(([s, d]) => s + d > t0 && s < t0 + ms).map(([, d]) => d);
  const lines = document.querySelectorAll('[data-testid="report-table"] [role="row"]').length;
  const table = document.querySelector('[data-testid="report-table"]') as HTMLElement;
  table.scrollTop = table.scrollHeight;
  await painted();
  await painted();
  const total = document.querySelector('[data-testid="grand-total"]')?.textContent ?? '';
  return { ms, longestTask: Math.max(0, ...during), bytes: report.length, lines, total };
};

document.body.dataset.ready = '1';

// The shop list inside the app's theme, fed with any number of loaded registrations, drawn either
// as the screen draws it (only the rows near the visible part) or with every card in the page, and
// scrolled from top to bottom, for the benchmark.
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import type { ShopRow } from '../../src/api/shops';
import type { PageResult } from '../../src/ui/paging';
import { ShopCardStyles, ShopList } from '../../src/pages/ListShops/ListShops';
import { drawCard } from '../../src/pages/ListShops/cardDom';
import { ListShopsState } from '../../src/pages/ListShops/ListShops.state';
import { buildConfig } from '../../src/config';
import { webPlatform } from '../../src/platform/web';
import { createServices } from '../../src/laterServices';
import { rtlCache, theme } from '../../src/ui/theme';

export interface ScrollFigures {
  /** From the first step to the frame painted after the last. */
  ms: number;
  steps: number;
  /** Cards in the page once the end is reached. */
  rows: number;
  /** The most cards the page held at any step. */
  mostRows: number;
}

declare global {
  interface Window {
    __drawShops: (mode: 'virtual' | 'whole', rows: number) => Promise<{ ms: number; rows: number }>;
    __scrollShops: (step: number) => Promise<ScrollFigures>;
  }
}

const FIRST = ['رضا', 'مریم', 'حمید', 'فاطمه', 'عباس', 'زینب'];
const LAST = ['نوری', 'احمدی', 'سالاری', 'براهویی', 'ریگی', 'شهرکی', 'سرگزی'];
const SHOP = ['فروشگاه مرغ', 'پروتئین', 'سوپر پروتئین', 'مرغ و ماهی'];

function shopRows(n: number): ShopRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    code_melli: String(3610010000 + i * 37),
    phone: `0915361${String(i).padStart(4, '0')}`,
    fname: FIRST[i % FIRST.length] as string,
    lname: LAST[i % LAST.length] as string,
    name: `${SHOP[i % SHOP.length] as string} ${LAST[(i * 3) % LAST.length] as string}`,
    status: String(i % 4),
  }));
}

/** A list whose registrations are all loaded at once, without a service. */
class LoadedState extends ListShopsState {
  constructor(private readonly rows: ShopRow[]) {
    super(createServices(webPlatform(), buildConfig()), { push: () => Promise.resolve(undefined) });
  }

  override _fetchPage(): Promise<PageResult<ShopRow>> {
    return Promise.resolve({ items: this.rows, nextKey: null });
  }
}

/** After the frame that follows the drawing has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
// A live list: counting it walks the page only after the page changed, so the count taken at every
// step of a scroll costs the whole list (twenty thousand elements that never change) nothing.
const cardList = document.getElementsByClassName('shop-card');
const cards = () => cardList.length;

const root = createRoot(document.getElementById('root') as HTMLElement);

function Frame({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#f2f2f2' }}>{children}</Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Every card, made as the list makes them, one under another. */
function AllCards({ rows }: { rows: readonly ShopRow[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    ref.current?.replaceChildren(...rows.map((r) => {
      const place = document.createElement('div');
      place.style.padding = '0 8px';
      place.append(drawCard(r));
      return place;
    }));
  }, [rows]);
  return <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }} />;
}

window.__drawShops = async (mode, n) => {
  const rows = shopRows(n);
  flushSync(() => root.render(<Frame />));
  await painted();
  const state = new LoadedState(rows);
  state.refresh();
  // the one page is in before the list is drawn
  while (state.pagingController.status !== 'completed') await Promise.resolve();
  const t0 = performance.now();
  flushSync(() => {
    root.render(
      <Frame>
        {mode === 'virtual' ? <ShopList state={state} /> : (
          <Box data-testid="shop-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px', py: '8px' }}>
            <ShopCardStyles />
            <AllCards rows={rows} />
          </Box>
        )}
      </Frame>,
    );
  });
  while (cards() === 0) await painted();
  await painted();
  return { ms: performance.now() - t0, rows: cards() };
};

window.__scrollShops = async (step) => {
  const list = document.querySelector('[data-testid="shop-list"]') as HTMLElement;
  let steps = 0;
  let mostRows = cards();
  const t0 = performance.now();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    steps++;
    await painted();
    mostRows = Math.max(mostRows, cards());
  }
  return { ms: performance.now() - t0, steps, rows: cards(), mostRows };
};

// the app's own font, as the app loads it: text is most of what a card costs to lay out
const face = new FontFace('iransans', `url(${fontUrl}) format("woff2")`, { weight: '100 900' });
document.fonts.add(face);
void face.load().then(() => { document.body.dataset.ready = '1'; });

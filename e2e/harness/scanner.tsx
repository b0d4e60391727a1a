// The app frame with the real scanner screen, opened from a small stand-in for the screen that
// uses it: a national code field and a button that pushes the scanner route, as the sale screen
// does. Every text handed back is recorded in window.__scans; the controllers the screen made are
// in window.__scanners, for their frame counts.
import { createElement, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import fontUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import { AppRouter } from '../../src/AppRouter';
import { MyApp } from '../../src/MyApp';
import { Navigator, useNavigator } from '../../src/navigator';
import { installPlatform } from '../../src/platform';
import type { ScannerController } from '../../src/platform/ports';
import { webPlatform } from '../../src/platform/web';
import { BarcodeScannerRoute, BarcodeScannerRouteArgs, SellFrozenRoute, SellFrozenRouteArgs, type ScreenProps } from '../../src/routes';
import { TitleBar } from '../../src/components/TitleBar';

declare global {
  interface Window {
    __scans: string[];
    __scanners: ScannerController[];
  }
}
window.__scans = [];
window.__scanners = [];

function Opener() {
  const nav = useNavigator();
  const [code, setCode] = useState('0012345678');
  const open = () => {
    void nav.push(BarcodeScannerRoute(new BarcodeScannerRouteArgs({
      onChanged: (text) => {
        window.__scans.push(text);
        setCode(text);
      },
    })));
  };
  return (
    <Box data-testid="opener" sx={{ flex: 1 }}>
      <TitleBar title="فروش منجمد" />
      <Box sx={{ p: 2, display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField label="کد ملی" value={code} onChange={(e) => setCode(e.target.value)} slotProps={{ htmlInput: { dir: 'ltr' } }} sx={{ flex: 1 }} />
        <Button variant="contained" aria-label="خواندن بارکد کارت ملی" onClick={open} sx={{ backgroundColor: '#FFD700', color: '#000', minWidth: 56, height: 56 }}>QR</Button>
      </Box>
    </Box>
  );
}

async function start() {
  const web = webPlatform();
  installPlatform({
    ...web,
    scanner: {
      createController(settings) {
        const c = web.scanner.createController(settings);
        window.__scanners.push(c);
        return c;
      },
    },
  });
  try {
    const face = new FontFace('iransans', `url(${fontUrl}) format("woff2")`, { weight: '100 900' });
    document.fonts.add(face);
    await face.load();
  } catch (e) {
    console.log(e);
  }
  const router = new AppRouter(new Navigator(SellFrozenRoute(new SellFrozenRouteArgs({ title: 'فروش منجمد', id: '1', name: 'frozen' }))));
  (router.screens as Record<string, unknown>).SellFrozenRoute = ((_: ScreenProps) => createElement(Opener)) as ComponentType<ScreenProps>;
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp router={router} />);
  document.body.dataset.ready = '1';
}

void start();

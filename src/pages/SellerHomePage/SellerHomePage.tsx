/*
 * Draws the seller's home screen from one SellerHomePageState, which holds the chosen tab, the
 * banner and the load of the configured entries. SellerHomePage builds that state and lays out the
 * page, Body picks spinner, failure box or cards from the load, and Pages turns the state's menu
 * items into MenuCards. Control runs back the same way: a tapped card calls its item's open, a tab
 * change calls selectTab, and the failure box offers retry and sign-out. The components hold no
 * state of their own, so a change of behaviour usually belongs in the state class.
 */
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { FailureBox } from '../../components/FailureBox';
import { OfflineBar } from '../../components/OfflineBar';
import { BannerStrip } from '../../components/BannerStrip';
import { useScreenState } from '../../ui/screenState';
import { useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { SIGN_OUT_ENTRY } from '../../ui/texts';
import { SellerHomePageState, type MenuItem } from './SellerHomePage.state';
import { DASHBOARD_TAB, HOME_TAB, LOADING_TEXT } from './SellerHomePage.texts';
import { Icon, ICONS } from '../../components/Icon';
import { shade, tokens } from '../../ui/tokens';

/**
 * A string with its unit, because a bare number given to mb would be multiplied by the theme's
 * spacing.
 */
const GAP = '15px';



/**
 * A picture wins over a drawn icon, and an item with neither keeps its coloured box, empty. The
 * box is 48 wide with 8 of padding on both sides, which leaves exactly the 32 that picture and
 * icon take.
 */
function MenuCard({ item }: { item: MenuItem }) {
  return (
    <ButtonBase
      data-testid="menu-card"
      onClick={() => void item.open()}
      sx={{ width: '100%', backgroundColor: tokens.white, borderRadius: '10px', p: '10px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'start', fontFamily: 'inherit', boxShadow: `0 1px 3px ${shade(0.12)}` }}
    >
      <Box data-testid="menu-icon" sx={{ backgroundColor: item.color, borderRadius: '8px', p: '8px', width: 48, height: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 auto' }}>
        {item.imageSrc && <Box component="img" src={item.imageSrc} alt="" sx={{ height: 32, width: 'auto', maxWidth: 32, display: 'block' }} />}
        {!item.imageSrc && item.icon && <Box sx={{ color: tokens.black, display: 'flex' }}><Icon d={item.icon} size={32} /></Box>}
      </Box>
      <Box sx={{ width: GAP, flex: '0 0 auto' }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: tokens.black }}>{item.title}</Box>
      <Box sx={{ color: shade(0.54), flex: '0 0 auto' }}><Icon d={ICONS.chevronLeft} /></Box>
    </ButtonBase>
  );
}

/**
 * menuItems() is asked anew at each render, so the cards follow the tab and the loaded entries.
 * The key joins tab and position (0-0 becomes 1-0), so changing tabs mounts new cards instead of
 * reusing the old tab's; titles would not do as keys, since nothing makes them unique.
 */
function Pages({ state }: { state: SellerHomePageState }) {
  return (
    <Box dir="rtl" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: '12px', boxSizing: 'border-box' }}>
      <Box sx={{ width: '100%', display: 'flex', height: 64 }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
          <Box component="img" src="/assets/images/darvana.png" alt="Darvana" sx={{ width: 64, height: 64 }} />
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          {/* The system's logo names the screen for readers: it is its heading. */}
          <Box component="h1" sx={{ m: 0, lineHeight: 0 }}>
            <Box component="img" src="/assets/images/logo.png" alt="Tarvel" sx={{ width: 64, height: 64 }} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: GAP }} />
      {state.menuItems().map((item, i) => (
        <Box key={`${state.tabIndex}-${i}`} sx={{ width: '100%', mb: GAP }}>
          <MenuCard item={item} />
        </Box>
      ))}
    </Box>
  );
}

/** Read out, not drawn. */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, m: '-1px', p: 0, border: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * The order of the checks matters: a running load hides an older error text, and the cards come
 * last. The chosen tab plays no part in the first two.
 */
function Body({ state }: { state: SellerHomePageState }) {
  if (state.config.loading) {
    return (
      <Box data-testid="seller-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: tokens.black }} />
        <Box sx={{ height: 30 }} />
        <Box sx={{ fontSize: 20 }}>{LOADING_TEXT}</Box>
      </Box>
    );
  }
  // A failed load covers the dashboard tab as well, where the sign-out card would be, so the box
  // has to carry its own sign-out button.
  if (state.config.errorText !== '') {
    return (
      <FailureBox
        text={state.config.errorText}
        onRetry={state.config.retry}
        // The logo that heads the entries is not drawn here; readers still get the screen's name.
        above={<Box component="h1" sx={visuallyHidden}>Tarvel</Box>}
      >
        <Button variant="text" onClick={() => void state.signOut()} sx={{ mt: 2, color: tokens.black }}>{SIGN_OUT_ENTRY}</Button>
      </FailureBox>
    );
  }
  // An empty list is no failure: the home tab then shows the logos without cards.
  return <Pages state={state} />;
}

export function SellerHomePage() {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new SellerHomePageState(services, nav));
  // The middle box takes the height the bars leave and scrolls by itself; without minHeight 0 long
  // content would push the navigation off the screen. The two actions carry no value, so the
  // library numbers them by position: home must stay first, because menuItems() shows the
  // configured entries for tab 0.
  return (
    <Box component="main" data-testid="seller-home" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
      <OfflineBar />
      <BannerStrip banner={state.banner} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Body state={state} />
      </Box>
      <BottomNavigation
        showLabels
        value={state.tabIndex}
        onChange={(_e, v: number) => state.selectTab(v)}
        sx={{
          flex: '0 0 auto',
          pb: 'env(safe-area-inset-bottom)',
          boxShadow: `0 -1px 4px ${shade(0.12)}`,
          '& .MuiBottomNavigationAction-root': { color: shade(0.54) },
          '& .MuiBottomNavigationAction-root.Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': { color: tokens.black },
        }}
      >
        <BottomNavigationAction label={HOME_TAB} icon={<Icon d={ICONS.house} />} />
        <BottomNavigationAction label={DASHBOARD_TAB} icon={<Icon d={ICONS.personInCircle} />} />
      </BottomNavigation>
    </Box>
  );
}

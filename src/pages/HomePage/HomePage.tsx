/*
 * Draws the agent's home screen: title bar, account drawer, banner, two counters, queue line,
 * tiles and messages. One HomePageState holds what changes; HomePage obtains it through
 * useScreenState, reads it while drawing and hands it to the drawer, while the smaller pieces get
 * plain values. Taps travel the other way, into methods of the state, its offline part or a tile's
 * own tap. The state's build runs after every drawing, so it has to bear being called again and
 * again.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { getMessagesWidget } from '../../components/MessageCards';
import { TitleBar } from '../../components/TitleBar';
import { useOnline } from '../../components/OfflineBar';
import { useScreenState } from '../../ui/screenState';
import { useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { SIGN_OUT_ENTRY } from '../../ui/texts';
import { tokens } from '../../ui/tokens';
import { HomePageState, type Tile } from './HomePage.state';
import { ACTIVITY_TITLE, CHANGE_PASSWORD_ENTRY, FARMS_COUNT_LABEL, MENU_LABEL, SHOPS_COUNT_LABEL } from './HomePage.texts';
import { Icon, ICONS } from '../../components/Icon';

/**
 * Shared by the drawer's header, the counters, the tiles and the rules between them, so a change
 * here recolours them together.
 */
const GREEN = tokens.brandGreen;
// The banner's own dark green and gold, and the grey behind the page: drawn here only.
const BANNER_GREEN = tokens.bannerGreen;
const BANNER_GOLD = tokens.bannerGold;
const BACKGROUND = tokens.homeBackground;

/**
 * Whether the drawer is open lives in the state, not here: MUI reports a backdrop tap or Escape
 * through onClose, and the drawer shuts only because setDrawer(false) changes drawerOpen. The two
 * entries start their work and do not wait for it, nor do they close the drawer themselves.
 */
function AccountDrawer({ state }: { state: HomePageState }) {
  // There may be no user while this is drawn; the name and phone then become empty texts instead
  // of stopping the whole screen.
  const user = useServices().session.user;
  return (
    <Drawer anchor="left" open={state.drawerOpen} onClose={() => state.setDrawer(false)} slotProps={{ paper: { 'aria-label': MENU_LABEL } as object }}>
      <Box data-testid="home-drawer" sx={{ width: 300, maxWidth: '85vw' }}>
        <Box data-testid="account-header" sx={{ backgroundColor: GREEN, color: tokens.white, p: 2, pt: 'calc(16px + env(safe-area-inset-top))', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ color: tokens.white }}><Icon d={ICONS.person} size={80} /></Box>
          <Box sx={{ fontWeight: 700, fontSize: 16 }}>{user?.name ?? ''}</Box>
          <Box dir="ltr" sx={{ fontSize: 14, textAlign: 'end' }}>{user?.phone ?? ''}</Box>
        </Box>
        {/* A list may hold only list items; these entries are buttons with a rule between them. */}
        <List disablePadding component="div">
          <ListItemButton onClick={() => void state.changePassword()}>
            <ListItemIcon sx={{ minWidth: 40 }}><Icon d={ICONS.key} /></ListItemIcon>
            <ListItemText primary={CHANGE_PASSWORD_ENTRY} sx={{ textAlign: 'start' }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => void state.signOut()}>
            <ListItemIcon sx={{ minWidth: 40 }}><Icon d={ICONS.signOut} /></ListItemIcon>
            <ListItemText primary={SIGN_OUT_ENTRY} sx={{ textAlign: 'start' }} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The picture has an empty alt, so screen readers pass over it and read the texts. The middle line
 * is the h1 although it is the smallest; its inherited weight and zero margin undo the browser's
 * heading style, so it looks like an ordinary line.
 */
function Banner() {
  // The const assertion keeps 'center' a literal type; widened to string it would no longer fit
  // the sx typing. Each line spreads this first and then adds its own size.
  const text = { color: BANNER_GOLD, textAlign: 'center', lineHeight: 1.3 } as const;
  return (
    <Box data-testid="home-banner" sx={{ width: '100%', backgroundColor: BANNER_GREEN, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box component="img" src="/assets/images/darvana.png" alt="" sx={{ height: 96, width: 'auto', display: 'block' }} />
      <Box dir="ltr" sx={{ ...text, fontSize: 16 }}>Darvana</Box>
      <Box component="h1" dir="ltr" sx={{ ...text, fontSize: 13, fontWeight: 'inherit', m: 0 }}>Tarvel</Box>
      <Box dir="ltr" sx={{ ...text, fontSize: 26, fontWeight: 700 }}>ravel</Box>
    </Box>
  );
}

/**
 * Both counters take an equal share of the row, and minWidth 0 lets a long label wrap instead of
 * pushing the other one aside. The value arrives as finished text and is set left to right inside
 * the right-to-left page.
 */
function Counter({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1.5, px: 1, textAlign: 'center' }}>
      <Box sx={{ fontSize: 12, color: GREEN }}>{label}</Box>
      <Box data-testid={testId} dir="ltr" sx={{ fontSize: 20, fontWeight: 700, color: GREEN }}>{value}</Box>
    </Box>
  );
}

/**
 * The tap function is passed on detached from its tile and gets the click event as argument, so it
 * must not rely on "this". HomePage keys tiles by label, which means two tiles in one row need
 * different labels. There is no top border; the other three sides are drawn.
 */
function TileView({ tile }: { tile: Tile }) {
  return (
    <ButtonBase
      data-testid="home-tile"
      onClick={tile.tap}
      sx={{
        flex: 1,
        minWidth: 0,
        m: '8px',
        py: '20px',
        px: 1,
        borderLeft: `2px solid ${GREEN}`,
        borderRight: `2px solid ${GREEN}`,
        borderBottom: `2px solid ${GREEN}`,
        color: GREEN,
        fontSize: 18,
        fontFamily: 'inherit',
        textAlign: 'center',
        justifyContent: 'center',
      }}
    >
      {tile.label}
    </ButtonBase>
  );
}

/**
 * Counters, queue line, tiles and messages are read from the state during drawing, so a change in
 * them appears only once the state causes another drawing. While messagesLoading is true a spinner
 * stands where the messages go.
 */
export function HomePage() {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new HomePageState(services, nav));
  // After every drawing; the state decides whether this is the home screen's first.
  useEffect(() => { state.build(); });
  const counters = state.counters();
  // useOnline is a hook, so this call must stay at the top level, outside any condition, even
  // though its result is only an argument. A null answer leaves the time under the counters out
  // altogether.
  const lastUpdate = state.offline.lastUpdate(useOnline());
  // Null means no button: a 45px spacer takes its place, so the tiles do not move up against the
  // counters. Otherwise the text becomes a button that opens the queue, with 12px above it (1.5 of
  // MUI's default 8px units) and 9px below.
  const queueLine = state.offline.queueLine();
  return (
    <Box data-testid="agent-home" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title=""
        sx={{ position: 'static', backgroundColor: GREEN, color: tokens.white, pt: 'env(safe-area-inset-top)' }}
        leading={(
          <IconButton edge="start" aria-label={MENU_LABEL} onClick={() => state.setDrawer(true)} sx={{ color: tokens.black }}>
            <Icon d={ICONS.menu} />
          </IconButton>
        )}
      />
      <AccountDrawer state={state} />
      <Box
        component="main"
        data-testid="home-body"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          backgroundColor: BACKGROUND,
          backgroundImage: 'url(/assets/images/bg.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Banner />
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GREEN, px: 2, py: 1.5 }}>
          <Icon d={ICONS.registration} size={26} />
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>{ACTIVITY_TITLE}</Box>
        </Box>
        <Box data-testid="home-counters" sx={{ display: 'flex', borderTop: `3px solid ${GREEN}`, borderBottom: `3px solid ${GREEN}` }}>
          <Counter label={SHOPS_COUNT_LABEL} value={counters.shops} testId="shops-count" />
          <Box sx={{ width: 3, backgroundColor: GREEN, flex: '0 0 auto' }} />
          <Counter label={FARMS_COUNT_LABEL} value={counters.farms} testId="farms-count" />
        </Box>
        {lastUpdate !== null && (
          <Box data-testid="counters-time" sx={{ fontSize: 12, color: GREEN, textAlign: 'center', pt: 0.5 }}>{lastUpdate}</Box>
        )}
        {queueLine !== null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 1.5, pb: '9px' }}>
            <ButtonBase
              data-testid="queue-line"
              onClick={() => state.offline.openQueue()}
              sx={{ px: 2, py: 1, borderRadius: '18px', border: `2px solid ${GREEN}`, backgroundColor: tokens.white, color: GREEN, fontSize: 15, fontWeight: 700, fontFamily: 'inherit' }}
            >
              {queueLine}
            </ButtonBase>
          </Box>
        ) : (
          <Box sx={{ height: 45 }} />
        )}
        {state.tiles().map((row, i) => (
          <Box key={i} sx={{ display: 'flex', px: '8px' }}>
            {row.map((t) => <TileView key={t.label} tile={t} />)}
          </Box>
        ))}
        <Divider sx={{ mt: 1 }} />
        <Box data-testid="home-messages" sx={{ width: '100%' }}>
          {state.messagesLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}><CircularProgress sx={{ color: GREEN }} /></Box>
          ) : getMessagesWidget(state.messages)}
        </Box>
      </Box>
    </Box>
  );
}

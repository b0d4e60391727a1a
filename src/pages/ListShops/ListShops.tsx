import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { Icon, ICONS } from '../../components/Icon';
import { PullToRefresh } from '../../components/PullToRefresh';
import { TitleBar } from '../../components/TitleBar';
import { momentText } from '../../format/lastUpdate';
import { LAST_UPDATE } from '../../ui/offlineTexts';
import { FormTextField } from '../../ui/form';
import { ASCII_DIGITS } from '../../ui/digitInput';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { FailureBox } from '../../components/FailureBox';
import { shade, tokens } from '../../ui/tokens';
import type { ShopRow } from '../../api/shops';
import { useBlockWindow } from './blockWindow';
import { actionOf, drawCard, fillCard, type CardAction } from './cardDom';
import { pageErrorText, ListShopsState } from './ListShops.state';
import { NOTHING_FOUND, SEARCH_BUTTON, SEARCH_LABEL, TITLE } from './ListShops.texts';

const GREEN = tokens.brandGreen;
/** The next page is asked for when a row this close to the end of the loaded ones is drawn. */
const NEXT_PAGE_AHEAD = 3;
/** A card's height before it is measured; real cards vary with how their names wrap. */
const ESTIMATED_CARD = 180;
const CARD_GAP = 8;
/**
 * Cards are drawn in blocks of this many, and a block comes into the page whole. Drawing card by
 * card changes the page on every frame of a quick scroll, and each change costs the phone a
 * fresh style and layout pass however little it adds; a block changes it once in several frames.
 */
const BLOCK = 10;

/** A block's height before it is drawn: its cards at the estimated height, each with the gap above it. */
const estimateBlock = (rows: number) => (block: number) => Math.min(BLOCK, rows - block * BLOCK) * (ESTIMATED_CARD + CARD_GAP);
/** Past every block's place: the spacer for the blocks below, then the elements holding none. */
const LAST_ORDER = 1e9;

/** An icon in the brand's green, as a picture for a background. */
const iconPicture = (d: string) => `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${GREEN}" d="${d}"/></svg>`)}")`;

/**
 * The card's look, as one style sheet: a list scrolled quickly draws several cards a frame, and
 * plain elements with fixed class names cost a fraction of styled ones. The sheet is one element,
 * made once, so that the list's redrawing while it scrolls never recomputes it.
 */
const CARD_STYLES = (
  <GlobalStyles styles={{
    // The blocks are placed in the order of their numbers, not of their elements; every card
    // brings the gap above it, so a block's height is all the room it takes.
    '.shop-list': { display: 'flex', flexDirection: 'column', padding: `0 8px ${CARD_GAP}px`, readingFlow: 'flex-visual' },
    // Each block is a layer of its own: a block coming in is painted alone, not with the whole
    // scrolling area around it.
    '.shop-list-block': { willChange: 'transform', contain: 'layout paint style' },
    '.shop-list-place': { paddingTop: CARD_GAP },
    // An element between blocks keeps its cards, unseen and taking no room, for the next block.
    '.shop-list-idle': { order: LAST_ORDER + 1, contentVisibility: 'hidden', containIntrinsicSize: '0 0' },
    // Two pairs share a line (three never fit: the basis is over a third of the widest card); with
    // the phone's text made larger each pair takes a line of its own (the basis is in em of the
    // card's text), so no label or number is split over lines. The pairs are the card's own
    // children: every element less is less for the phone to lay out as cards scroll in.
    '.shop-card': {
      display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4, fontSize: 13,
      backgroundColor: tokens.white, borderRadius: 8, border: `1px solid ${GREEN}`, padding: '8px 12px', boxSizing: 'border-box',
    },
    '.shop-card-pair': { display: 'flex', alignItems: 'center', gap: 4, flex: '1 1 12.5em', minWidth: 0, padding: '8px 0' },
    '.shop-card-label, .shop-card-value': { flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'break-word' },
    '.shop-card-label': { textAlign: 'start' },
    '.shop-card-value': { textAlign: 'center', color: GREEN, fontWeight: 700 },
    '.shop-card-status': { display: 'inline-block', padding: '2px 8px', borderRadius: 10, color: tokens.black, fontWeight: 400, fontSize: 12 },
    '.shop-card-buttons': { display: 'flex', justifyContent: 'flex-end', gap: 4, flex: '1 0 100%' },
    // The look of the theme's round icon buttons, as plain buttons: two of them in every card
    // that scrolls into view. The icon is the button's own picture, not an element of its own: a
    // drawing in the page is laid out and styled for every card that comes in.
    '.shop-card-button': {
      display: 'inline-block', width: 40, height: 40, padding: 0, margin: 0, border: 0,
      borderRadius: '50%', backgroundColor: 'transparent', color: GREEN, cursor: 'pointer', outline: 0,
      backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: '24px 24px',
      WebkitTapHighlightColor: 'transparent', transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
      '@media (hover: hover)': { '&:hover': { backgroundColor: shade(0.04) } },
      '&:active': { backgroundColor: shade(0.12) },
      '&:focus-visible': { backgroundColor: shade(0.12), boxShadow: `0 0 0 2px ${GREEN}` },
    },
    '.shop-card-button[hidden]': { display: 'none' },
    '.shop-card-view': { backgroundImage: iconPicture(ICONS.search) },
    '.shop-card-edit': { backgroundImage: iconPicture(ICONS.pencil) },
  }} />
);

export function ShopCardStyles() {
  return CARD_STYLES;
}

/**
 * One of the page's block elements, holding the cards of `block` (none while it is -1). Its cards
 * are filled with their records when the block comes and again only when a record changes (a
 * correction shows at once); when another block comes in its place the same cards are filled
 * with that block's records. React keeps the element; the cards inside are its own, and a press
 * on a card's button is read from the element.
 */
export const ShopBlock = memo(function ShopBlock({ rows, block, observe, onAction }: {
  rows: readonly ShopRow[];
  block: number;
  observe?: (el: HTMLElement | null) => (() => void) | undefined;
  onAction: (id: string, action: CardAction) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const drawn = useRef<readonly ShopRow[]>([]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || block < 0) return;
    const mine = rows.slice(block * BLOCK, (block + 1) * BLOCK);
    mine.forEach((row, i) => {
      if (drawn.current[i] === row) return;
      const place = el.children[i];
      const card = place?.firstElementChild;
      if (card instanceof HTMLElement) {
        fillCard(card, row);
        return;
      }
      const made = document.createElement('div');
      made.className = 'shop-list-place';
      made.setAttribute('role', 'listitem');
      made.append(drawCard(row));
      el.append(made);
    });
    while (el.children.length > mine.length) el.lastElementChild?.remove();
    drawn.current = mine;
  }, [rows, block]);
  // Watched afresh for every block it holds: its size may not change with the block, and a size
  // watch only tells of changes after the first.
  const ref = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
    return block >= 0 ? observe?.(el) : undefined;
  }, [observe, block]);
  return (
    <div
      ref={ref}
      data-block={block}
      className={block < 0 ? 'shop-list-block shop-list-idle' : 'shop-list-block'}
      // the blocks are placed by their number, whatever element holds them
      style={block < 0 ? undefined : { order: block + 1 }}
      onClick={(e) => {
        const pressed = actionOf(e.target);
        if (pressed) onAction(pressed.id, pressed.action);
      }}
    />
  );
});

function Centred({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, boxSizing: 'border-box', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Puts the block elements of a list at rest in their blocks' order, elements holding none last.
 * While the list is scrolled they stay where they are and are placed by their order on screen:
 * moving an element in the page has the phone work out every style inside it again. At rest the
 * page's order is the one a screen reader reads and the keyboard moves in, where the browser
 * cannot follow the order on screen. A card's button that had the focus keeps it.
 */
function putInBlockOrder(list: HTMLElement): void {
  const blocks = [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.dataset.block !== undefined);
  const rank = (el: HTMLElement) => (Number(el.dataset.block) < 0 ? Number.MAX_SAFE_INTEGER : Number(el.dataset.block));
  const sorted = [...blocks].sort((x, y) => rank(x) - rank(y));
  if (sorted.every((el, i) => el === blocks[i])) return;
  const focused = document.activeElement;
  let at: ChildNode | null = blocks[0] ?? null;
  for (const el of sorted) {
    if (el === at) at = el.nextSibling;
    else list.insertBefore(el, at);
  }
  if (focused instanceof HTMLElement && list.contains(focused) && document.activeElement !== focused) focused.focus({ preventScroll: true });
}

/** The paged list with its pull-down, drawing only the rows near the visible part. */
export function ShopList({ state }: { state: ListShopsState }) {
  const paging = state.pagingController;
  useSyncExternalStore(paging.subscribe, paging.getVersion);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items, status } = paging;
  const blocks = Math.ceil(items.length / BLOCK);
  const estimate = useMemo(() => estimateBlock(items.length), [items.length]);
  const { range, observe } = useBlockWindow(scroller, blocks, estimate, 0);
  const act = useCallback((id: string, action: CardAction) => void (action === 'view' ? state.viewShop(id) : state.editShop(id)), [state]);
  const lastDrawn = range.last < 0 ? -1 : Math.min(items.length, (range.last + 1) * BLOCK) - 1;
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!range.moving && list.current) putInBlockOrder(list.current);
  }, [range]);

  useEffect(() => {
    if (status !== 'ongoing' || lastDrawn < items.length - 1 - NEXT_PAGE_AHEAD) return;
    // A hidden list (another screen above it) draws every row at no height: that is no scrolling.
    // Asked last: reading a height lays the page out at once, which each frame of a scroll would
    // otherwise pay for.
    if ((scroller.current?.clientHeight ?? 0) > 0) paging.requestNext();
  }, [paging, status, lastDrawn, items.length]);

  // A new search starts at the top of the list, not where the last one was left.
  const firstLoad = status === 'loadingFirst';
  useEffect(() => {
    if (firstLoad) scroller.current?.scrollTo({ top: 0 });
  }, [firstLoad]);

  let body: React.ReactNode;
  if (status === 'loadingFirst') {
    body = <Centred testId="list-loading"><CircularProgress aria-label="در حال بارگذاری" sx={{ color: GREEN }} /></Centred>;
  } else if (status === 'firstError') {
    body = <Centred><FailureBox testId="list-error" text={pageErrorText(paging.error)} onRetry={() => paging.retry()} /></Centred>;
  } else if (status === 'empty') {
    body = <Centred testId="list-empty"><Box sx={{ fontSize: 20 }}>{NOTHING_FOUND}</Box></Centred>;
  } else {
    body = (
      <>
        {/* The spacers stand for the blocks not drawn; their heights are inline: as style rules,
            each new height would be a new rule in the page's sheet, and each new rule has every
            element's style worked out again. */}
        <div ref={list} role="list" aria-label={TITLE} className="shop-list">
          <div style={{ height: range.before }} />
          {range.slots.map((b, slot) => <ShopBlock key={slot} rows={items} block={b} observe={observe} onAction={act} />)}
          <div style={{ height: range.after, order: LAST_ORDER }} />
        </div>
        {status === 'moreError' && <FailureBox testId="list-more-error" text={pageErrorText(paging.error)} onRetry={() => paging.retry()} />}
        {status === 'loadingMore' && (
          <Box data-testid="list-more-loading" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="در حال بارگذاری" sx={{ color: GREEN }} />
          </Box>
        )}
      </>
    );
  }

  return (
    <PullToRefresh onRefresh={() => state.refresh()} scrollerRef={scroller} color={GREEN} testId="shop-list" label={TITLE}>
      <ShopCardStyles />
      {body}
    </PullToRefresh>
  );
}

export function ListShops() {
  const services = useServices();
  const nav = useNavigator();
  const state = useScreenState(() => new ListShopsState(services, nav));
  return (
    <Box data-testid="list-shops" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: tokens.listGrey }}>
      <TitleBar title={TITLE} back={useBack()} sx={{ position: 'static' }} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box component="search" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1, backgroundColor: tokens.white, boxShadow: `0 1px 3px ${shade(0.15)}` }}>
          <FormTextField
            holder={state.searchController}
            formatters={ASCII_DIGITS}
            label={SEARCH_LABEL}
            fullWidth
            size="small"
            type="search"
            onSubmitted={() => state.refresh()}
            slotProps={{ htmlInput: { enterKeyHint: 'search', inputMode: 'text' } }}
            sx={{ '& .MuiInputLabel-root.Mui-focused': { color: GREEN }, '& .MuiFilledInput-root': { backgroundColor: tokens.grey100, border: `1px solid ${GREEN}`, borderRadius: '4px' } }}
          />
          <IconButton aria-label={SEARCH_BUTTON} onClick={() => state.refresh()} sx={{ color: GREEN, p: 1 }}>
            <Icon d={ICONS.search} size={36} />
          </IconButton>
        </Box>
        {state.keptAt !== null && (
          <Box data-testid="list-time" sx={{ fontSize: 12, color: GREEN, textAlign: 'center', py: 0.5, backgroundColor: tokens.white }}>{LAST_UPDATE + momentText(state.keptAt)}</Box>
        )}
        <ShopList state={state} />
      </Box>
    </Box>
  );
}

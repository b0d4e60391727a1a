import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { Icon, ICONS } from '../../components/Icon';
import { PullToRefresh } from '../../components/PullToRefresh';
import { TitleBar } from '../../components/TitleBar';
import { FormTextField } from '../../ui/form';
import { ASCII_DIGITS } from '../../ui/digitInput';
import { useScreenState } from '../../ui/screenState';
import { useBack, useNavigator } from '../../navigator';
import { useServices } from '../../services';
import { RETRY_TEXT } from '../../ui/texts';
import { tokens } from '../../ui/tokens';
import type { ShopRow } from '../../api/shops';
import { canEdit, getStatus, pageErrorText, _ListShopsState } from './ListShops.state';
import { EDIT_BUTTON, NOTHING_FOUND, ROW_LABELS, SEARCH_BUTTON, SEARCH_LABEL, TITLE, VIEW_BUTTON } from './ListShops.texts';

const GREEN = tokens.brandGreen;
/** The next page is asked for when a row this close to the end of the loaded ones is drawn. */
const NEXT_PAGE_AHEAD = 3;
/** A card's height before it is measured; real cards vary with how their names wrap. */
const ESTIMATED_CARD = 180;
const CARD_GAP = 8;

/**
 * The card's look, as one style sheet: a list scrolled quickly draws several cards a frame, and
 * plain elements with fixed class names cost a fraction of styled ones. The sheet is one element,
 * made once, so that the list's redrawing while it scrolls never recomputes it.
 */
const CARD_STYLES = (
  <GlobalStyles styles={{
    '.shop-list-place': { position: 'absolute', top: 0, left: 0, width: '100%', padding: '0 8px', boxSizing: 'border-box' },
    '.shop-card': { backgroundColor: '#fff', borderRadius: 8, border: `1px solid ${GREEN}`, padding: '8px 12px', boxSizing: 'border-box' },
    // Two pairs share a line; with the phone's text made larger each pair takes a line of its own
    // (the basis is in em of the card's text), so no label or number is split over lines.
    '.shop-card-line': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4, padding: '6px 0', fontSize: 13 },
    '.shop-card-pair': { display: 'flex', alignItems: 'center', gap: 4, flex: '1 1 12.5em', minWidth: 0, padding: '2px 0' },
    '.shop-card-label, .shop-card-value': { flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'break-word' },
    '.shop-card-label': { textAlign: 'start' },
    '.shop-card-value': { textAlign: 'center', color: GREEN, fontWeight: 700 },
    '.shop-card-status': { display: 'inline-block', padding: '2px 8px', borderRadius: 10, color: '#000', fontWeight: 400, fontSize: 12 },
    '.shop-card-buttons': { display: 'flex', justifyContent: 'flex-end', gap: 4 },
    // The look of the theme's round icon buttons, as plain buttons: two of them in every card
    // that scrolls into view.
    '.shop-card-button': {
      display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 8, margin: 0, border: 0,
      borderRadius: '50%', backgroundColor: 'transparent', color: GREEN, cursor: 'pointer', outline: 0,
      WebkitTapHighlightColor: 'transparent', transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
      '@media (hover: hover)': { '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' } },
      '&:active': { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
      '&:focus-visible': { backgroundColor: 'rgba(0, 0, 0, 0.12)', boxShadow: `0 0 0 2px ${GREEN}` },
    },
  }} />
);

export function ShopCardStyles() {
  return CARD_STYLES;
}

function Cell({ label, children, ltr = false }: { label: string; children: React.ReactNode; ltr?: boolean }) {
  return (
    <div className="shop-card-pair">
      <div className="shop-card-label">{label}</div>
      <div className="shop-card-value" data-cell={label} dir={ltr ? 'ltr' : undefined}>{children}</div>
    </div>
  );
}

function StatusLabel({ status }: { status: string }) {
  const label = getStatus(status);
  // The status colour fills the label and the text stays black: the colours of the status
  // table are too light to be read as text on a white card.
  return (
    <span className="shop-card-status" data-testid="shop-status" style={{ backgroundColor: label.text ? label.color : 'transparent' }}>
      {label.text}
    </span>
  );
}

/**
 * One registration in the list: three rows of label and value pairs, then its buttons. Drawn again
 * only when its record changes, so scrolling draws just the cards coming into view.
 */
export const ShopCard = memo(function ShopCard({ row, onView, onEdit }: { row: ShopRow; onView: (id: string) => void; onEdit: (id: string) => void }) {
  const who = `${row.fname} ${row.lname}`.trim() || row.code_melli;
  return (
    <div className="shop-card" data-testid="shop-row" data-id={row.id}>
      <div className="shop-card-line">
        <Cell label={ROW_LABELS.code_melli} ltr>{row.code_melli}</Cell>
        <Cell label={ROW_LABELS.phone} ltr>{row.phone}</Cell>
      </div>
      <div className="shop-card-line">
        <Cell label={ROW_LABELS.fname}>{row.fname}</Cell>
        <Cell label={ROW_LABELS.lname}>{row.lname}</Cell>
      </div>
      <div className="shop-card-line">
        <Cell label={ROW_LABELS.name}>{row.name}</Cell>
        <Cell label={ROW_LABELS.status}><StatusLabel status={row.status} /></Cell>
      </div>
      <div className="shop-card-buttons">
        <button type="button" className="shop-card-button" aria-label={`${VIEW_BUTTON} ${who}`} onClick={() => onView(row.id)}>
          <Icon d={ICONS.search} />
        </button>
        {canEdit(row.status) && (
          <button type="button" className="shop-card-button" aria-label={`${EDIT_BUTTON} ${who}`} onClick={() => onEdit(row.id)}>
            <Icon d={ICONS.pencil} />
          </button>
        )}
      </div>
    </div>
  );
});

function Centred({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, boxSizing: 'border-box', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function PageError({ error, onRetry, testId }: { error: unknown; onRetry: () => void; testId: string }) {
  return (
    <Box data-testid={testId} role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'center' }}>
      <Box sx={{ color: '#B71C1C', fontSize: 15 }}>{pageErrorText(error)}</Box>
      <Button variant="contained" onClick={onRetry} sx={{ color: '#fff' }}>{RETRY_TEXT}</Button>
    </Box>
  );
}

/**
 * A row's height, except while the list is hidden under another screen: there every row measures
 * nothing, and taking that would make the whole list look drawn, so coming back would ask for the
 * next page although nobody scrolled.
 */
const keepSizeWhileHidden: typeof measureElement = (el, entry, instance) => {
  const size = measureElement(el, entry, instance);
  if (size > 0 || el.getClientRects().length > 0) return size;
  return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? ESTIMATED_CARD;
};

/** The paged list with its pull-down, drawing only the rows near the visible part. */
export function ShopList({ state }: { state: _ListShopsState }) {
  const paging = state.pagingController;
  useSyncExternalStore(paging.subscribe, paging.getVersion);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items, status } = paging;
  const footer = status === 'loadingMore' || status === 'moreError';
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is drawn by hand; nothing here is left to the compiler
  const virtualizer = useVirtualizer({
    count: items.length + (footer ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD,
    overscan: 4,
    gap: CARD_GAP,
    measureElement: keepSizeWhileHidden,
    useFlushSync: false,
    paddingStart: CARD_GAP,
    paddingEnd: CARD_GAP,
  });
  const rows = virtualizer.getVirtualItems();
  const view = useCallback((id: string) => void state.viewShop(id), [state]);
  const edit = useCallback((id: string) => void state.editShop(id), [state]);
  const lastDrawn = rows[rows.length - 1]?.index ?? -1;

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
    body = <Centred><PageError testId="list-error" error={paging.error} onRetry={() => paging.retry()} /></Centred>;
  } else if (status === 'empty') {
    body = <Centred testId="list-empty"><Box sx={{ fontSize: 20 }}>{NOTHING_FOUND}</Box></Centred>;
  } else {
    body = (
      // The height follows every card measured: as a style rule, each new height would be a new
      // rule in the page's sheet, and each new rule has every element's style worked out again.
      <div role="list" aria-label={TITLE} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((v) => {
          const row = items[v.index];
          return (
            // A plain element: the places are drawn again whenever the visible range moves.
            <div
              key={row ? row.id : 'footer'}
              role="listitem"
              data-index={v.index}
              ref={virtualizer.measureElement}
              className="shop-list-place"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {row ? (
                <ShopCard row={row} onView={view} onEdit={edit} />
              ) : status === 'moreError' ? (
                <PageError testId="list-more-error" error={paging.error} onRetry={() => paging.retry()} />
              ) : (
                <Box data-testid="list-more-loading" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress size={28} aria-label="در حال بارگذاری" sx={{ color: GREEN }} />
                </Box>
              )}
            </div>
          );
        })}
      </div>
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
  const state = useScreenState(() => new _ListShopsState(services, nav));
  return (
    <Box data-testid="list-shops" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#f2f2f2' }}>
      <TitleBar title={TITLE} back={useBack()} sx={{ position: 'static' }} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box component="search" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1, backgroundColor: '#fff', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15)' }}>
          <FormTextField
            holder={state.searchController}
            formatters={ASCII_DIGITS}
            label={SEARCH_LABEL}
            fullWidth
            size="small"
            type="search"
            onSubmitted={() => state.refresh()}
            slotProps={{ htmlInput: { enterKeyHint: 'search', inputMode: 'text' } }}
            sx={{ '& .MuiInputLabel-root.Mui-focused': { color: GREEN }, '& .MuiFilledInput-root': { backgroundColor: '#f5f5f5', border: `1px solid ${GREEN}`, borderRadius: '4px' } }}
          />
          <IconButton aria-label={SEARCH_BUTTON} onClick={() => state.refresh()} sx={{ color: GREEN, p: 1 }}>
            <Icon d={ICONS.search} size={36} />
          </IconButton>
        </Box>
        <ShopList state={state} />
      </Box>
    </Box>
  );
}

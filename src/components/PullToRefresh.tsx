// A scrolling area that refreshes when pulled down from its top with a finger. The pull is taken
// from touches on the area itself, so a list shorter than the screen (or no list at all) can be
// pulled too; the browser's own pull-to-reload is held back meanwhile.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Icon, ICONS } from './Icon';
import { shade, tokens } from '../ui/tokens';

/** How far (CSS pixels, after damping) the indicator must come down for a release to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** A finger moves this much further than the indicator does. */
const DAMPING = 0.5;

const FRAME_STYLE = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const SCROLLER_STYLE = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch', position: 'relative' } as const;

export function PullToRefresh({ onRefresh, scrollerRef, children, sx, color, testId, label }: {
  onRefresh: () => void;
  /** The scrolling element, for whoever else needs it (a virtualiser). */
  scrollerRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  color?: string;
  testId?: string;
  /** Names the scrolling area, which takes the keyboard focus so it can be scrolled with keys. */
  label?: string;
}) {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => { refresh.current = onRefresh; });

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return undefined;
    let start: { y: number; id: number } | null = null;
    let distance = 0;
    const show = (d: number) => {
      if (d === distance) return;
      distance = d;
      setPull(d);
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t && el.scrollTop <= 0 ? { y: t.clientY, id: t.identifier } : null;
      show(0);
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = [...e.touches].find((x) => x.identifier === start?.id);
      if (!t) return;
      const dy = t.clientY - start.y;
      if (dy <= 0 || el.scrollTop > 0) {
        show(0);
        return;
      }
      // The finger goes down from the top: this is a pull, not a scroll.
      if (e.cancelable) e.preventDefault();
      show(Math.min(PULL_MAX, dy * DAMPING));
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      const pulled = distance >= PULL_THRESHOLD;
      show(0);
      if (pulled) refresh.current();
    };
    const onCancel = () => {
      start = null;
      show(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [scrollerRef]);

  const ready = pull >= PULL_THRESHOLD;
  // Plain elements with fixed styles: a list inside is drawn again each time it scrolls past a
  // row, and this frame with it.
  const Frame = sx ? Box : 'div';
  return (
    <Frame {...(sx ? { sx: { ...FRAME_STYLE, ...sx } } : { style: FRAME_STYLE })}>
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          data-ready={ready ? 'true' : 'false'}
          aria-hidden="true"
          sx={{
            position: 'absolute', top: 0, left: '50%', zIndex: 2, width: 40, height: 40, marginLeft: '-20px',
            borderRadius: '50%', backgroundColor: tokens.white, boxShadow: `0 2px 6px ${shade(0.3)}`, color: color ?? tokens.black,
            display: 'flex', alignItems: 'center', justifyContent: 'center',
            transform: `translateY(${pull - 28}px) rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
            opacity: Math.min(1, 0.3 + pull / PULL_THRESHOLD),
          }}
        >
          <Icon d={ICONS.refresh} />
        </Box>
      )}
      <div ref={scrollerRef} data-testid={testId} tabIndex={0} role="region" aria-label={label} style={SCROLLER_STYLE}>
        {children}
      </div>
    </Frame>
  );
}

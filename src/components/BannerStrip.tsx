import Box from '@mui/material/Box';
import { isPlainObject } from '../api/read';
import { fromHex } from '../ui/colors';

export const BANNER_HEIGHT = 48;

// The direction, padding and translation are kept out of the styling library: its right-to-left
// pass would mirror them, and the text would then never enter the strip.
const MARQUEE_KEYFRAMES = '@keyframes tarvel-banner-marquee { from { transform: translateX(-100%); } to { transform: translateX(0); } }';

/** The banner object's three texts, or null when it cannot be drawn (then no strip is shown). */
export function readBanner(banner: unknown): { text: string; color: string; background: string } | null {
  if (!isPlainObject(banner)) return null;
  const { text, color, background } = banner as Record<string, unknown>;
  if (typeof text !== 'string' || typeof color !== 'string' || typeof background !== 'string') return null;
  return { text, color: fromHex(color).css, background: fromHex(background).css };
}

/** A strip whose text scrolls sideways without end, entering where a right-to-left line starts. */
export function BannerStrip({ banner }: { banner: unknown }) {
  const b = readBanner(banner);
  if (!b) return null;
  const seconds = Math.max(8, Math.round([...b.text].length * 0.25));
  return (
    <Box
      data-testid="banner"
      style={{ direction: 'ltr' }}
      sx={{ height: BANNER_HEIGHT, flex: `0 0 ${BANNER_HEIGHT}px`, backgroundColor: b.background, overflow: 'hidden', display: 'flex', alignItems: 'center' }}
    >
      <style>{MARQUEE_KEYFRAMES}</style>
      <Box
        component="span"
        dir="rtl"
        data-testid="banner-text"
        style={{ paddingLeft: '100%', animation: `tarvel-banner-marquee ${seconds}s linear infinite` }}
        sx={{
          display: 'inline-block',
          flex: '0 0 auto',
          whiteSpace: 'nowrap',
          color: b.color,
          fontSize: 16,
          lineHeight: `${BANNER_HEIGHT}px`,
        }}
      >
        {b.text}
      </Box>
    </Box>
  );
}

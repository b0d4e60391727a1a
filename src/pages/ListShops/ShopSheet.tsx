// A registration read-only: one card per section of the registration form, its header pinned at
// the top of the sheet while the card scrolls past, and per field its title and its value.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { shade, tokens } from '../../ui/tokens';
import type { ShopViewSection } from './ListShops.state';

const BROWN = tokens.brown;

export function ShopSheet({ sections }: { sections: readonly ShopViewSection[] }) {
  return (
    // Focusable, so the sheet can be scrolled from a keyboard as well.
    <Box data-testid="shop-sheet" tabIndex={0} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 1.5, pb: 2 }}>
      {sections.map((s) => (
        <Box key={s.title} component="section" aria-label={s.title} data-testid="shop-section" sx={{ borderRadius: '8px', boxShadow: `0 1px 4px ${shade(0.25)}`, backgroundColor: tokens.white }}>
          <Box
            component="h2"
            data-testid="shop-section-header"
            // The band of the registration form's sections, so the two views of a registration look alike.
            sx={{ position: 'sticky', top: 0, zIndex: 1, m: 0, py: 1, px: 1.5, backgroundColor: tokens.bandGreen, color: tokens.white, fontSize: 15, fontWeight: 700, textAlign: 'center', borderRadius: '8px 8px 0 0' }}
          >
            {s.title}
          </Box>
          <Box sx={{ px: 1.5, pt: 0.5 }}>
            {s.entries.map((e) => (
              <Box key={e.name} data-testid="shop-field" data-name={e.name} sx={{ pt: 1 }}>
                <Box sx={{ fontSize: 13, color: shade(0.75) }}>{e.title}</Box>
                <Box data-testid="shop-field-value" sx={{ m: 0, mt: 0.5, mb: 1, minHeight: '1.4em', color: BROWN, fontSize: 15, overflowWrap: 'anywhere' }}>
                  {/* numbers and Latin text keep their own direction inside the right-to-left line */}
                  <bdi>{e.value}</bdi>
                </Box>
                <Divider />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

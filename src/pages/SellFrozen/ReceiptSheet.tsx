// The receipt of the last sale in a sheet, and its "اشتراک": the receipt drawn as a PNG and handed
// to the system's share sheet, or saved where there is none. Loaded when a receipt is first opened.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Icon, ICONS } from '../../components/Icon';
import { log } from '../../log';
import type { Overlays } from '../../ui/overlays';
import type { SheetHandle } from '../../ui/sheets';
import { loadSharePort, type SharePort } from '../../platform/sharing';
import { buildReceipt, receiptFileName, type ReceiptLine, type RecordedSale } from './receipt';
import { RECEIPT_FAILED, RECEIPT_SAVED, RECEIPT_SPLIT, RECEIPT_TITLE, SHARE_BUTTON } from './SellFrozen.texts';
import { tokens } from '../../ui/tokens';

const CLOSE_LABEL = 'بستن';

function Line({ line }: { line: ReceiptLine }) {
  return (
    // With the phone's text made larger a value that no longer fits beside its label goes under it,
    // whole, rather than a code or an amount being split over two lines.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'baseline', columnGap: '12px', py: '3px', fontSize: 14 }}>
      <Box component="span" sx={{ color: tokens.grey700, flex: '0 0 auto' }}>{line.label}</Box>
      <Box
        component="span"
        dir={line.ltr ? 'ltr' : undefined}
        sx={{ fontWeight: line.strong ? 700 : 500, textAlign: 'left', overflowWrap: 'break-word', minWidth: 0, ml: 'auto' }}
      >
        {line.value}
      </Box>
    </Box>
  );
}

/** The receipt itself: what the picture shows, in the app's font, right to left. */
export function ReceiptCard({ sale }: { sale: RecordedSale }) {
  const r = buildReceipt(sale);
  return (
    <Box dir="rtl" lang="fa" sx={{ backgroundColor: tokens.white, color: tokens.black, fontFamily: 'iransans, sans-serif', p: '16px 18px', width: 320, maxWidth: '100%', boxSizing: 'border-box', border: `1px solid ${tokens.grey350}`, borderRadius: '8px' }}>
      <Box sx={{ textAlign: 'center', fontWeight: 700, fontSize: 17, pb: '6px' }}>{r.title}</Box>
      {r.header.map((l) => <Line key={l.label} line={l} />)}
      <Divider sx={{ my: '6px', borderStyle: 'dashed' }} />
      {r.lines.map((l) => <Line key={l.label} line={l} />)}
      {r.split.length > 0 && (
        <>
          <Divider sx={{ my: '6px', borderStyle: 'dashed' }} />
          <Box sx={{ fontWeight: 700, fontSize: 14, py: '3px' }}>{RECEIPT_SPLIT}</Box>
          {r.split.map((l, i) => <Line key={i} line={l} />)}
        </>
      )}
    </Box>
  );
}

function ReceiptSheetBody({ sale, share, sheet, overlays }: { sale: RecordedSale; share: () => Promise<SharePort>; sheet: SheetHandle; overlays: Overlays }) {
  const card = useRef<HTMLDivElement | null>(null);
  const [busy, setBusy] = useState(false);
  // fetched as the sheet opens, so the share sheet follows the tap while the browser still
  // counts it as the user's own gesture
  useEffect(() => {
    void import('./receiptPicture').catch(() => {});
    void share().catch(() => {});
  }, [share]);
  const onShare = async () => {
    const element = card.current?.firstElementChild;
    if (busy || !(element instanceof HTMLElement)) return;
    setBusy(true);
    try {
      const { elementPng } = await import('./receiptPicture');
      const bytes = await elementPng(element);
      const outcome = await (await share()).shareFile({ name: receiptFileName(sale.at), type: 'image/png', bytes }, RECEIPT_TITLE);
      if (outcome === 'saved') overlays.toasts.success(RECEIPT_SAVED);
    } catch (e) {
      log(e);
      overlays.toasts.error(RECEIPT_FAILED);
    } finally {
      if (!sheet.closed) setBusy(false);
    }
  };
  return (
    <Box dir="rtl" data-testid="receipt-sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 1 }}>
        <Box sx={{ width: 40, flex: '0 0 auto' }} />
        <Box component="h2" sx={{ flex: 1, m: 0, textAlign: 'center', fontWeight: 700, fontSize: 14 }}>{RECEIPT_TITLE}</Box>
        <IconButton aria-label={CLOSE_LABEL} onClick={() => sheet.close()} sx={{ flex: '0 0 auto' }}>
          <Icon d={ICONS.close} />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
        <Box ref={card} data-testid="receipt">
          <ReceiptCard sale={sale} />
        </Box>
        <Box sx={{ minHeight: 40, display: 'flex', alignItems: 'center' }}>
          {busy
            ? <CircularProgress size={32} sx={{ color: tokens.black }} aria-label={SHARE_BUTTON} />
            : <Button variant="contained" onClick={() => void onShare()} sx={{ minWidth: 160 }}>{SHARE_BUTTON}</Button>}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the receipt of `sale` above the sale screen. */
export function openReceiptSheet(overlays: Overlays, sale: RecordedSale, share: () => Promise<SharePort> = loadSharePort): SheetHandle {
  return overlays.sheets.show((sheet) => <ReceiptSheetBody sale={sale} share={share} sheet={sheet} overlays={overlays} />, { label: RECEIPT_TITLE, dragHandle: true });
}

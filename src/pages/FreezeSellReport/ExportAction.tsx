// "خروجی" on the results page: the table as CSV or XLSX, shared or saved. The choice is offered in
// a sheet; the spreadsheet code loads on the first choice.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import type { ReportRow } from '../../api/report';
import { log } from '../../log';
import { useServices } from '../../services';
import type { Sheets } from '../../ui/sheets';
import { loadSharePort, type SharePort } from '../../platform/sharing';
import type { Column } from './FreezeSellReport.state';
import { EXPORT_BUTTON, EXPORT_CSV, EXPORT_FAILED, EXPORT_SAVED, EXPORT_TITLE, EXPORT_XLSX } from './FreezeSellReport.texts';


type Kind = 'csv' | 'xlsx';

/** The report on the results page, as it is drawn. */
export interface ShownReport {
  columns: Column[];
  rows: readonly ReportRow[];
  /**
   * A bigint, so a sum beyond the exact range of a number keeps its last digits in the file.
   */
  grandTotal: bigint;
  reportType: number;
  fromDate: string;
  toDate: string;
}

/** Asks which kind of file; undefined when the sheet was closed without a choice. */
function chooseKind(sheets: Sheets): Promise<Kind | undefined> {
  // The value passed to close() becomes the sheet's result, so the tapped button decides the kind.
  return sheets.show<Kind>((sheet) => (
    <Box dir="rtl" data-testid="export-sheet" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', fontWeight: 700, fontSize: 14 }}>{EXPORT_BUTTON}</Box>
      <Button variant="contained" onClick={() => sheet.close('csv')}>{EXPORT_CSV}</Button>
      <Button variant="contained" onClick={() => sheet.close('xlsx')}>{EXPORT_XLSX}</Button>
    </Box>
  ), { label: EXPORT_BUTTON, dragHandle: true }).result;
}

export function ExportAction({ report, share = loadSharePort }: { report: () => ShownReport | Promise<ShownReport>; share?: () => Promise<SharePort> }) {
  const { overlays } = useServices();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    const kind = await chooseKind(overlays.sheets);
    if (kind === undefined) return;
    setBusy(true);
    try {
      const ex = await import('./exportTable');
      // every row of the table, when the last of a big report's are still coming in
      const r = await report();
      const table = ex.exportTable(r.columns, r.rows, r.grandTotal);
      const name = ex.exportName(r.reportType, r.fromDate, r.toDate);
      const file = kind === 'csv' ? ex.csvFile(table, name) : await ex.xlsxFile(table, name, await (await import('./excelLoader')).loadExcel());
      if ((await (await share()).shareFile(file, EXPORT_TITLE)) === 'saved') overlays.toasts.success(EXPORT_SAVED);
    } catch (e) {
      log(e);
      overlays.toasts.error(EXPORT_FAILED);
    } finally {
      setBusy(false);
    }
  };
  if (busy) return <CircularProgress size={24} sx={{ color: 'inherit', mx: '12px' }} aria-label={EXPORT_BUTTON} />;
  return (
    <Button color="inherit" aria-haspopup="dialog" onClick={() => void start()} sx={{ fontSize: 15, fontWeight: 700 }}>
      {EXPORT_BUTTON}
    </Button>
  );
}

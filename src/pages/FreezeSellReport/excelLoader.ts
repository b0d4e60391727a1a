// The XLSX writer, fetched the first time a spreadsheet is asked for. Its browser build is a
// ready-made script, added to the page as it stands: bundled as a module it would bring a
// CommonJS shim into the app's first download.
import type ExcelJS from 'exceljs';
import scriptUrl from 'exceljs/dist/exceljs.min.js?url';

export type ExcelLibrary = typeof ExcelJS;

const loaded = () => (globalThis as { ExcelJS?: ExcelLibrary }).ExcelJS;

export function loadExcel(doc: Document = document): Promise<ExcelLibrary> {
  const ready = loaded();
  if (ready) return Promise.resolve(ready);
  return new Promise<ExcelLibrary>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      const lib = loaded();
      if (lib) resolve(lib);
      else reject(new Error('the spreadsheet library did not load'));
    };
    // a failed fetch (offline) leaves nothing behind, so the next export tries again
    script.onerror = () => {
      script.remove();
      reject(new Error('the spreadsheet library could not be fetched'));
    };
    doc.head.appendChild(script);
  });
}

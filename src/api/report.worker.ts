// Reads one big report answer away from the page (see bigReport.ts) and hands back its outcome;
// then, when the page says so, writes the decoded answer to the console and ends.
import { readReportBytes, writeInPieces } from './bigReport';

interface Job { contentType: string | null; body: Uint8Array; reportType: number }

/** The worker's handler; the decoded answer waits with it until the page asks for it to be written. */
function reportWorker(): (e: MessageEvent<Job | 'write'>) => void {
  let text: string | undefined;
  return (e) => {
    if (e.data === 'write') {
      void (text === undefined ? Promise.resolve() : writeInPieces(text)).finally(() => self.close());
      return;
    }
    const { contentType, body, reportType } = e.data;
    const read = readReportBytes(contentType, body, reportType);
    text = read.text;
    self.postMessage(read.outcome);
  };
}

self.onmessage = reportWorker();

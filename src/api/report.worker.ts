// Reads one big report answer away from the page (see bigReport.ts) and hands back its outcome;
// then, when the page says so, writes the decoded answer to the console and ends.
import { readReportBytes, writeInPieces } from './bigReport';

interface Job { contentType: string | null; body: Uint8Array; reportType: number }

let text: string | undefined;

self.onmessage = (e: MessageEvent<Job | 'write'>) => {
  if (e.data === 'write') {
    void (text === undefined ? Promise.resolve() : writeInPieces(text)).finally(() => self.close());
    return;
  }
  const { contentType, body, reportType } = e.data;
  const read = readReportBytes(contentType, body, reportType);
  text = read.text;
  self.postMessage(read.outcome);
};

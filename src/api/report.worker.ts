// Reads one big report answer away from the page (see bigReport.ts): hands back its outcome with
// the first rows, the other rows a text at a time when asked, and writes the decoded answer to
// the console when told; then ends.
import { answerReader, type WorkerJob } from './bigReport';

const handle = answerReader((m) => self.postMessage(m), () => self.close());
self.onmessage = (e: MessageEvent<WorkerJob>) => handle(e.data);

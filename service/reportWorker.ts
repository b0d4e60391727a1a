// A report thread: writes "get_report" answers from its own read-only connection and hands their
// pieces back without copying.
import { parentPort, workerData } from 'node:worker_threads';
import { openForReports } from './reportRunner';
import { writeReport, type ReportJob } from './reportWriter';

const db = openForReports((workerData as { dbPath: string }).dbPath);

parentPort?.on('message', (job: ReportJob) => {
  try {
    const pieces = writeReport(db, job);
    parentPort?.postMessage({ pieces }, pieces.map((p) => p.buffer as ArrayBuffer));
  } catch (e) {
    parentPort?.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});

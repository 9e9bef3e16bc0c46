// A worker thread's entry: TypeScript through tsx's loader, which a thread started from a plain
// Node process (or from a test runner) does not have.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);

// Starts a TypeScript module in a worker thread: the worker's own loader, then the module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);

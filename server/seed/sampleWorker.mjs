// @ts-check
// One thread of the sample standards' pool (sampleWriters.ts). A worker thread
// starts without its parent's TypeScript loader, so it registers one and then
// loads the thread's TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./sampleThread.ts');

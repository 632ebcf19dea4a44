// Test-only: what the real adapters need to run in Node. Import this first.
import 'fake-indexeddb/auto';

// Capacitor's web plugins look for IndexedDB on `window` and listen to its events.
const g = globalThis as unknown as { window?: Record<string, unknown> };
g.window ??= globalThis as unknown as Record<string, unknown>;
g.window.addEventListener ??= () => undefined;
g.window.removeEventListener ??= () => undefined;

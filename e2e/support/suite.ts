import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Phone } from './browser';
import { consoleLeaks } from './consoleSecrets';
import { startServer, type RunningServer, type StartOptions } from './server';

/**
 * For one describe block: a fresh reference server started before its tests and
 * stopped after them, and the phones each test opens, closed after that test.
 * `server` stands for the running server once beforeAll has run.
 */
export function referenceSuite(options?: StartOptions): {
  server: RunningServer;
  track: (phone: Phone) => Phone;
} {
  let running: RunningServer | undefined;
  const phones: Phone[] = [];
  const started = (): RunningServer => {
    if (!running) throw new Error('the reference server is not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startServer(options);
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });
  afterAll(async () => {
    await running?.stop();
    // No console line of any phone in this file may hold a password, a token or a login body.
    expect(consoleLeaks()).toEqual([]);
  });
  const server: RunningServer = {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get dataDir() {
      return started().dataDir;
    },
    output: () => started().output(),
    stop: () => started().stop(),
  };
  return {
    server,
    track: (phone) => {
      phones.push(phone);
      return phone;
    },
  };
}

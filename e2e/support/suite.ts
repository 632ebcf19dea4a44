import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { login } from './actions';
import { openPhone, type Phone, type PhoneOptions } from './browser';
import { consoleLeaks } from './consoleSecrets';
import { startServer, type RunningServer, type StartOptions } from './server';

/**
 * For one describe block: a fresh reference server started before its tests and
 * stopped after them, and the phones each test opens, closed after that test.
 * `server` stands for the running server once beforeAll has run; `phone` opens
 * a phone on it (or on `url`) and logs the demo user in.
 */
export function referenceSuite(options?: StartOptions): {
  server: RunningServer;
  track: (phone: Phone) => Phone;
  phone: (options?: PhoneOptions & { url?: string }) => Promise<Phone>;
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
  const track = (phone: Phone) => {
    phones.push(phone);
    return phone;
  };
  return {
    server,
    track,
    phone: async ({ url = server.url, ...rest } = {}) => {
      const opened = track(await openPhone(url, rest));
      await login(opened.page);
      return opened;
    },
  };
}

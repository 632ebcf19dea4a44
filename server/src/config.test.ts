import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('gives the documented defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      tokenTtlSeconds: 7 * 24 * 3600,
      demoUser: '13800138000',
      demoPassword: 'lorvane123',
      demoNotice: undefined,
      staticDir: path.resolve('dist'),
      publicUrl: 'http://127.0.0.1:8080',
      smsOutbox: false,
    });
  });

  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { publicUrl: 'http://127.0.0.1:9000' }],
    [{ PORT: '0' }, { port: 0, publicUrl: '' }],
    [{ LORVANE_PUBLIC_URL: 'http://lib.internal:80/' }, { publicUrl: 'http://lib.internal:80' }],
    [{ LORVANE_TOKEN_TTL: '2' }, { tokenTtlSeconds: 2 }],
    [
      { LORVANE_SMS_OUTBOX: '1', LORVANE_DEMO_NOTICE: '通知' },
      { smsOutbox: true, demoNotice: '通知' },
    ],
    [{ LORVANE_SMS_OUTBOX: 'false' }, { smsOutbox: false }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { LORVANE_TOKEN_TTL: '0' },
    { LORVANE_TOKEN_TTL: '1.5' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });
});

/*
 * Pins how environment variables become server settings, by handing small literal objects to
 * `readConfig` and `pageStoreSettings` instead of changing `process.env`. Most cases are table
 * rows pairing an environment with the part of the result it should decide, while one full
 * comparison guards the defaults. A separate suite holds the server's distribution defaults
 * against the constants in the Vite build config, so changing one side alone fails here. Relative
 * folders are resolved against the working directory on both sides, so the tests do not depend on
 * where they run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';
import { DEFAULT_DISTRIBUTION, pageStoreSettings, readConfig } from './config';
import { UPDATE_API_ROOT, UPDATE_DOWNLOAD_ROOT } from './routes/update';

describe('readConfig', () => {
  it('gives the documented defaults', () => {
    // `toEqual` makes this the complete list: a new setting with a defined default fails here
    // until it is added. Keys expected as undefined would also pass if they were absent.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      postgres: { poolSize: 10, statementTimeoutMs: 15_000, connectTimeoutMs: 10_000 },
      tokenTtlSeconds: 7 * 24 * 3600,
      demoUser: '13800138000',
      demoPassword: 'lorvane123',
      demoNotice: undefined,
      staticDir: path.resolve('dist'),
      publicUrl: 'http://127.0.0.1:8080',
      smsOutbox: path.resolve('data', 'sms-outbox.jsonl'),
      distribution: DEFAULT_DISTRIBUTION,
      adminUser: 'admin',
      adminPassword: undefined,
      uploadMaxBytes: 200 * 1024 * 1024,
      renderLimits: { pageTimeoutMs: 60_000, memoryMb: 1024, maxPages: 3000 },
      squeezePages: true,
      trustProxy: undefined,
    });
  });

  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { publicUrl: 'http://127.0.0.1:9000' }],
    [{ PORT: '0' }, { port: 0, publicUrl: '' }],
    [{ LORVANE_PUBLIC_URL: 'http://lib.internal:80/' }, { publicUrl: 'http://lib.internal:80' }],
    [{ LORVANE_TOKEN_TTL: '2' }, { tokenTtlSeconds: 2 }],
    [
      { LORVANE_ADMIN_USER: ' ops ', LORVANE_ADMIN_PASSWORD: 's3cret', LORVANE_UPLOAD_MAX_MB: '5' },
      { adminUser: 'ops', adminPassword: 's3cret', uploadMaxBytes: 5 * 1024 * 1024 },
    ],
    [
      { LORVANE_SMS_OUTBOX: '1', LORVANE_DEMO_NOTICE: '通知', LORVANE_DATA_DIR: '/srv/lib' },
      { smsOutbox: '/srv/lib/sms-outbox.jsonl', demoNotice: '通知' },
    ],
    [
      { LORVANE_RENDER_TIMEOUT: '5', LORVANE_RENDER_MEMORY_MB: '256', LORVANE_MAX_PAGES: '10' },
      { renderLimits: { pageTimeoutMs: 5000, memoryMb: 256, maxPages: 10 } },
    ],
    [
      {
        LORVANE_DATABASE_URL: 'postgres://lorvane@db.internal/library',
        LORVANE_DB_POOL: '40',
        LORVANE_DB_STATEMENT_TIMEOUT: '5',
      },
      {
        databaseUrl: 'postgres://lorvane@db.internal/library',
        postgres: { poolSize: 40, statementTimeoutMs: 5000, connectTimeoutMs: 10_000 },
      },
    ],
    [{ LORVANE_SMS_OUTBOX: 'false' }, { smsOutbox: false }],
    [{ LORVANE_SQUEEZE_PAGES: '0' }, { squeezePages: false }],
    [{ LORVANE_TRUST_PROXY: ' 127.0.0.1,10.0.0.0/8 ' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ LORVANE_SMS_OUTBOX: '/tmp/codes.jsonl' }, { smsOutbox: '/tmp/codes.jsonl' }],
    [{ NODE_ENV: 'development' }, { smsOutbox: path.resolve('data', 'sms-outbox.jsonl') }],
    [{ NODE_ENV: 'production' }, { smsOutbox: false }],
    [{ NODE_ENV: 'production', LORVANE_SMS_OUTBOX: 'off' }, { smsOutbox: false }],
    [
      { LORVANE_PUBLISHED_VERSION: '5.2.0', LORVANE_PUBLISHED_BUILD: '60' },
      { distribution: { ...DEFAULT_DISTRIBUTION, versionShort: '5.2.0', build: '60' } },
    ],
    // Built and served from one environment, the app finds itself up to date.
    [{ LORVANE_APP_BUILD: '57' }, { distribution: { ...DEFAULT_DISTRIBUTION, build: '57' } }],
  ])('reads %j', (env, expected) => {
    // Only the keys a row names are compared, in nested objects too, so a row need not repeat
    // unrelated defaults.
    expect(readConfig(env)).toMatchObject(expected);
  });

  // The numeric rows miss their range or are no integer: 70000 is above 65535, 8 MB is below the
  // minimum of 64, and 'many' becomes NaN. None of them falls back to the default; only an unset
  // or blank value does.
  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { LORVANE_TOKEN_TTL: '0' },
    { LORVANE_TOKEN_TTL: '1.5' },
    { LORVANE_RENDER_TIMEOUT: '0' },
    { LORVANE_RENDER_MEMORY_MB: '8' },
    { LORVANE_MAX_PAGES: 'many' },
    { LORVANE_DATABASE_URL: 'mysql://db.internal/library' },
    { LORVANE_DB_POOL: '0' },
    // A production start never keeps SMS codes readable.
    { NODE_ENV: 'production', LORVANE_SMS_OUTBOX: '1' },
    { NODE_ENV: 'production', LORVANE_SMS_OUTBOX: '/tmp/codes.jsonl' },
  ])('refuses %j', (env) => {
    // The call is wrapped in a function so that the throw happens inside `expect`. Any error
    // passes, as the message is not checked.
    expect(() => readConfig(env)).toThrow();
  });
});

describe('distribution defaults', () => {
  it("are the app's build defaults, so the stand-in accepts what the app sends", () => {
    const define = (viteConfig as { define: Record<string, string> }).define;
    // Vite's `define` values are source text, so a string constant carries its own quotes; parsing
    // turns `"51"` into 51 before the comparison.
    const built = (name: string) => JSON.parse(define[`__LORVANE_${name}__`]) as string;
    // `packageFile` has no build constant to compare with, and `toEqual` treats an undefined key
    // like an absent one.
    expect({
      versionShort: built('APP_VERSION'),
      build: built('APP_BUILD'),
      bundleId: built('BUNDLE_ID'),
      apiToken: built('UPDATE_API_TOKEN'),
      appId: built('UPDATE_APP_ID'),
      packageAppId: built('UPDATE_PACKAGE_APP_ID'),
      downloadToken: built('UPDATE_DOWNLOAD_TOKEN'),
    }).toEqual({ ...DEFAULT_DISTRIBUTION, packageFile: undefined });
    // The app calls these roots and the update routes export them, so the two must match in this
    // order.
    expect([built('UPDATE_API_ROOT'), built('UPDATE_DOWNLOAD_ROOT')]).toEqual([
      UPDATE_API_ROOT,
      UPDATE_DOWNLOAD_ROOT,
    ]);
  });
});

describe('pageStoreSettings', () => {
  // A blank bucket name counts as none and keeps the folder store. `forcePathStyle` follows the
  // endpoint when unset: false without one, true with one, and an explicit '0' wins over the
  // endpoint. The region comes from AWS_REGION when no LORVANE_S3_REGION is given, then falls back
  // to us-east-1.
  it.each([
    [{}, { kind: 'folder' }],
    [{ LORVANE_S3_BUCKET: ' ' }, { kind: 'folder' }],
    [
      { LORVANE_S3_BUCKET: 'pages', AWS_REGION: 'eu-west-1' },
      {
        kind: 's3',
        bucket: 'pages',
        prefix: '',
        endpoint: undefined,
        region: 'eu-west-1',
        forcePathStyle: false,
      },
    ],
    // An S3-compatible server of one's own: the bucket goes in the path unless told otherwise.
    [
      {
        LORVANE_S3_BUCKET: 'lib',
        LORVANE_S3_PREFIX: 'lorvane/',
        LORVANE_S3_ENDPOINT: 'http://10.0.0.5:9000',
      },
      {
        kind: 's3',
        bucket: 'lib',
        prefix: 'lorvane/',
        endpoint: 'http://10.0.0.5:9000',
        region: 'us-east-1',
        forcePathStyle: true,
      },
    ],
    [
      {
        LORVANE_S3_BUCKET: 'lib',
        LORVANE_S3_ENDPOINT: 'https://s3.lib',
        LORVANE_S3_PATH_STYLE: '0',
      },
      { kind: 's3', forcePathStyle: false },
    ],
  ])('reads %j', (env, expected) => {
    expect(pageStoreSettings(env)).toMatchObject(expected);
  });
});

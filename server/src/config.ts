// Run-time settings of the reference server, read from the environment once at start.
import fs from 'node:fs';
import path from 'node:path';
import { isPostgresUrl } from './db/index';
import { DEFAULT_POSTGRES, type PostgresSettings } from './db/postgres';
import { DEFAULT_RENDER_LIMITS, type RenderLimits } from './pages/pdfPool';
import { SMS_OUTBOX_FILE } from './sms/outbox';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address (LORVANE_DATABASE_URL); none: SQLite in the data directory. */
  databaseUrl: string | undefined;
  /** The pool and statement time limit on PostgreSQL. */
  postgres: PostgresSettings;
  tokenTtlSeconds: number;
  demoUser: string;
  demoPassword: string;
  /** When set, the demo account carries this notice (RUN_FLAG "1"); unset clears it. */
  demoNotice: string | undefined;
  staticDir: string;
  /** Empty: the address the server listens on. */
  publicUrl: string;
  /** The development SMS outbox file; false: none (always so with NODE_ENV=production). */
  smsOutbox: string | false;
  distribution: DistributionSettings;
  /** The console's first administrator; no password: a random one at the first start. */
  adminUser: string;
  adminPassword: string | undefined;
  uploadMaxBytes: number;
  /** Every rendering of a document, by the import and the console alike. */
  renderLimits: RenderLimits;
  /** Whether pages not yet as small as now are encoded again in the background (quick ones squeezed). */
  squeezePages: boolean;
  /**
   * The load balancers whose X-Forwarded-For names the client (addresses or
   * ranges, comma-separated); none: the connecting address is the client's.
   */
  trustProxy: string | undefined;
}

/** What the app-distribution stand-in publishes, and the token and ids it checks. */
export interface DistributionSettings {
  versionShort: string;
  build: string;
  bundleId: string;
  apiToken: string;
  appId: string;
  packageAppId: string;
  downloadToken: string;
  /** An Android package file to hand out; none: the download answers 404. */
  packageFile: string | undefined;
}

const appPackage = JSON.parse(
  fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };

/**
 * The app's own build defaults (vite.config.ts), so that an app built and
 * served with the same settings finds itself up to date.
 */
export const DEFAULT_DISTRIBUTION: DistributionSettings = {
  versionShort: appPackage.version,
  build: '51',
  bundleId: 'com.tolquen.lorvane',
  apiToken: '0123456789abcdef0123456789abcdef',
  appId: '0123456789abcdef01234567',
  packageAppId: '76543210fedcba9876543210',
  downloadToken: 'fedcba9876543210fedcba9876543210',
  packageFile: undefined,
};

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_DEMO_USER = '13800138000';
export const DEFAULT_DEMO_PASSWORD = 'lorvane123';
export const DEFAULT_UPLOAD_MAX_MB = 200;

type Env = Record<string, string | undefined>;

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

const FLAG_OFF = new Set(['0', 'false', 'off', 'no']);
const FLAG_ON = new Set(['1', 'true', 'on', 'yes']);

/**
 * On by default outside production, in the data directory; a flag word turns it
 * on or off, any other value names the file (or a directory for it).
 */
function smsOutboxSetting(env: Env, dataDir: string): string | false {
  const raw = env.LORVANE_SMS_OUTBOX?.trim() ?? '';
  const word = raw.toLowerCase();
  if (env.NODE_ENV === 'production') {
    if (raw !== '' && !FLAG_OFF.has(word)) {
      throw new Error('LORVANE_SMS_OUTBOX keeps SMS codes readable: not with NODE_ENV=production');
    }
    return false;
  }
  if (FLAG_OFF.has(word)) return false;
  if (raw === '' || FLAG_ON.has(word)) return path.join(dataDir, SMS_OUTBOX_FILE);
  return path.resolve(raw);
}

function distributionSettings(env: Env): DistributionSettings {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const d = DEFAULT_DISTRIBUTION;
  return {
    versionShort: text('LORVANE_PUBLISHED_VERSION', d.versionShort),
    // The app's build setting, when the same environment builds and serves it.
    build: text('LORVANE_PUBLISHED_BUILD', text('LORVANE_APP_BUILD', d.build)),
    bundleId: text('LORVANE_BUNDLE_ID', d.bundleId),
    apiToken: text('LORVANE_UPDATE_API_TOKEN', d.apiToken),
    appId: text('LORVANE_UPDATE_APP_ID', d.appId),
    packageAppId: text('LORVANE_UPDATE_PACKAGE_APP_ID', d.packageAppId),
    downloadToken: text('LORVANE_UPDATE_DOWNLOAD_TOKEN', d.downloadToken),
    packageFile: env.LORVANE_PUBLISHED_PACKAGE?.trim()
      ? path.resolve(env.LORVANE_PUBLISHED_PACKAGE.trim())
      : undefined,
  };
}

/** A wildcard listen address is no address a client can use, so links name the loopback. */
function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export interface S3StoreSettings {
  kind: 's3';
  bucket: string;
  /** Keys start so ("lorvane/"): one bucket may hold several libraries. */
  prefix: string;
  /** An S3-compatible server's address; none: the region's usual one. */
  endpoint: string | undefined;
  region: string;
  /** Bucket in the path, not the host name: what most S3-compatible servers expect. */
  forcePathStyle: boolean;
}

/** The data folder, or an S3-compatible bucket when LORVANE_S3_BUCKET names one. */
export type PageStoreSettings = { kind: 'folder' } | S3StoreSettings;

export function pageStoreSettings(env: Env): PageStoreSettings {
  const bucket = env.LORVANE_S3_BUCKET?.trim();
  if (!bucket) return { kind: 'folder' };
  const endpoint = env.LORVANE_S3_ENDPOINT?.trim() || undefined;
  const pathStyle = env.LORVANE_S3_PATH_STYLE?.trim().toLowerCase();
  return {
    kind: 's3',
    bucket,
    prefix: env.LORVANE_S3_PREFIX?.trim() ?? '',
    endpoint,
    region: env.LORVANE_S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    forcePathStyle: pathStyle ? FLAG_ON.has(pathStyle) : endpoint !== undefined,
  };
}

export function readConfig(env: Env = process.env): ServerConfig {
  const port = integerSetting(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  // With port 0 the address is known only once listening; the server fills it in then.
  const fallbackUrl = port === 0 ? '' : `http://${publicHost(host)}:${port}`;
  const publicUrl = (env.LORVANE_PUBLIC_URL?.trim() || fallbackUrl).replace(/\/+$/, '');
  const dataDir = path.resolve(env.LORVANE_DATA_DIR?.trim() || './data');
  const databaseUrl = env.LORVANE_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error('LORVANE_DATABASE_URL must be a postgres://… address');
  }
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    postgres: {
      poolSize: integerSetting(env, 'LORVANE_DB_POOL', DEFAULT_POSTGRES.poolSize, 1, 1000),
      statementTimeoutMs:
        integerSetting(
          env,
          'LORVANE_DB_STATEMENT_TIMEOUT',
          DEFAULT_POSTGRES.statementTimeoutMs / 1000,
          1,
          3600,
        ) * 1000,
      connectTimeoutMs: DEFAULT_POSTGRES.connectTimeoutMs,
    },
    tokenTtlSeconds: integerSetting(
      env,
      'LORVANE_TOKEN_TTL',
      DEFAULT_TOKEN_TTL_SECONDS,
      1,
      10 * 365 * 24 * 3600,
    ),
    demoUser: env.LORVANE_DEMO_USER?.trim() || DEFAULT_DEMO_USER,
    demoPassword: env.LORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoNotice: env.LORVANE_DEMO_NOTICE || undefined,
    staticDir: path.resolve(env.LORVANE_STATIC_DIR?.trim() || './dist'),
    publicUrl,
    smsOutbox: smsOutboxSetting(env, dataDir),
    distribution: distributionSettings(env),
    adminUser: env.LORVANE_ADMIN_USER?.trim() || 'admin',
    adminPassword: env.LORVANE_ADMIN_PASSWORD || undefined,
    uploadMaxBytes:
      integerSetting(env, 'LORVANE_UPLOAD_MAX_MB', DEFAULT_UPLOAD_MAX_MB, 1, 10_000) * 1024 * 1024,
    squeezePages: !FLAG_OFF.has(env.LORVANE_SQUEEZE_PAGES?.trim().toLowerCase() ?? ''),
    renderLimits: {
      pageTimeoutMs:
        integerSetting(
          env,
          'LORVANE_RENDER_TIMEOUT',
          DEFAULT_RENDER_LIMITS.pageTimeoutMs / 1000,
          1,
          3600,
        ) * 1000,
      memoryMb: integerSetting(
        env,
        'LORVANE_RENDER_MEMORY_MB',
        DEFAULT_RENDER_LIMITS.memoryMb,
        64,
        65_536,
      ),
      maxPages: integerSetting(
        env,
        'LORVANE_MAX_PAGES',
        DEFAULT_RENDER_LIMITS.maxPages,
        1,
        1_000_000,
      ),
    },
    trustProxy: env.LORVANE_TRUST_PROXY?.trim() || undefined,
  };
}

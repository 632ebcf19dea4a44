// Run-time settings of the reference server, read from the environment once at start.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  tokenTtlSeconds: number;
  demoUser: string;
  demoPassword: string;
  /** When set, the demo account carries this notice (RUN_FLAG "1"); unset clears it. */
  demoNotice: string | undefined;
  staticDir: string;
  /** Empty: the address the server listens on. */
  publicUrl: string;
  smsOutbox: boolean;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;
export const DEFAULT_DEMO_USER = '13800138000';
export const DEFAULT_DEMO_PASSWORD = 'lorvane123';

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

function flagSetting(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw !== '' && raw !== '0' && raw !== 'false' && raw !== 'off' && raw !== 'no';
}

/** A wildcard listen address is no address a client can use, so links name the loopback. */
function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export function readConfig(env: Env = process.env): ServerConfig {
  const port = integerSetting(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  // With port 0 the address is known only once listening; the server fills it in then.
  const fallbackUrl = port === 0 ? '' : `http://${publicHost(host)}:${port}`;
  const publicUrl = (env.LORVANE_PUBLIC_URL?.trim() || fallbackUrl).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir: path.resolve(env.LORVANE_DATA_DIR?.trim() || './data'),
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
    smsOutbox: flagSetting(env, 'LORVANE_SMS_OUTBOX'),
  };
}

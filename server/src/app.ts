// Builds the reference library server: database, demo account, envelope
// decoding and every route group. Listening is left to the caller.
import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_RENDER_LIMITS, type RenderLimits } from './pages/pdfPool';
import { seedLibrary } from '../seed/index';
import { DEFAULT_ADMIN_USER, ensureFirstAdmin, type FirstAdmin } from './admin/accounts';
import { ensureDemoAccount, MAX_SESSIONS_PER_USER } from './auth';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  DEFAULT_DISTRIBUTION,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_UPLOAD_MAX_MB,
  type DistributionSettings,
} from './config';
import type { ServerContext } from './context';
import { rebuildSearchIndex } from './db/documents';
import { openDatabase, withStartLock } from './db/index';
import type { PostgresSettings } from './db/postgres';
import { purgeExpiredTokens } from './db/users';
import { registerSecurityHeaders } from './headers';
import { failureReply, isOperationUrl, MESSAGES, registerFormParser } from './protocol';
import { CODE_REPLY_MS } from './routes/account';
import { routeGroups } from './routes/index';
import { LOGIN_ADDRESS_LIMITS, LOGIN_NAME_LIMITS } from './routes/session';
import type { ThrottleLimits } from './throttle';
import { createSmsGateway } from './sms/index';
import { UsageCounter } from './usage/counter';

export interface BuildOptions {
  dataDir: string;
  /** A postgres:// address; none: the SQLite file in the data directory. */
  databaseUrl?: string;
  /** Pool size and statement time limit on PostgreSQL. */
  postgres?: Partial<PostgresSettings>;
  /** Session token lifetime; default 7 days. */
  tokenTtlSeconds?: number;
  /** Live sessions per user; default 20. A login beyond it ends the oldest. */
  maxSessionsPerUser?: number;
  /** Failed-login throttling; each limit not given keeps its default. */
  loginLimits?: { name?: Partial<ThrottleLimits>; address?: Partial<ThrottleLimits> };
  /** Demo account, created when missing; defaults "13800138000" / "lorvane123". */
  demoUser?: string;
  demoPassword?: string;
  /** A notice (RUN_FLAG "1", MSG) for the demo account; without it the notice is cleared. */
  demoNotice?: string;
  /** The built web app, served at "/" when it holds an index.html. */
  staticDir?: string;
  /** Base of absolute addresses handed out; default: the address the server listens on. */
  publicUrl?: string;
  /** Log warnings and errors (never request bodies, and secrets redacted). */
  logger?: boolean;
  /** With `logger`: the level (default "warn") and where lines go (default stdout). */
  logLevel?: 'trace' | 'debug' | 'info' | 'warn' | 'error';
  logStream?: { write(line: string): void };
  /** Seed the sample library before serving (idempotent). */
  seed?: boolean;
  /** Where seeding progress and a schema upgrade are told; default nowhere. */
  seedLog?: (line: string) => void;
  /** Encode again in the background the pages not yet as small as now (default true). */
  squeezePages?: boolean;
  /** Development and test only: keep sent SMS codes readable (true: in the data directory). */
  smsOutbox?: boolean | string;
  /** Code requests answer this long after they arrive, sent or refused; default 1000 ms. */
  codeReplyMs?: number;
  /** What the distribution stand-in publishes; default: the app's own version. */
  distribution?: Partial<DistributionSettings>;
  /** The console's first administrator, made when it has none; without a password, a random one. */
  admin?: { username?: string; password?: string };
  /** The largest file the console takes; default 200 MB. */
  uploadMaxBytes?: number;
  /** What each rendering of an uploaded document may take; default DEFAULT_RENDER_LIMITS. */
  renderLimits?: RenderLimits;
  /** Clock in Unix ms, for tests of token expiry. */
  now?: () => number;
  /** The load balancers trusted to name the client's address (X-Forwarded-For); default none. */
  trustProxy?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    lorvane: ServerContext;
    /** Settles when the seeding process, if one still runs after the start, has ended. */
    seeding?: Promise<void>;
    /** The console's first administrator as this start found or made it. */
    firstAdmin: FirstAdmin;
  }
}

const BODY_LIMIT = 256 * 1024;
const TOKEN_PURGE_INTERVAL_MS = 3600_000;

// Nothing logged carries a secret on purpose; should one slip into a log object
// anyway, these keys (at the top or one level down) print as "[redacted]".
// `code` only at the top: an error's `code` one level down is worth reading.
const SECRET_KEYS = [
  'password',
  'newPassword',
  'oldPassword',
  'token',
  'TOKEN_ACCESS',
  'smsCode',
  'verifyCode',
  'head',
  'body',
  'USER',
  'user',
];
export const REDACTED_LOG_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
  'code',
  'req.headers.authorization',
  'req.headers.cookie',
];

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return '';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          // Warnings and errors by default: a line per request would bury the start-up output.
          level: options.logLevel ?? 'warn',
          redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  });
  const db = await openDatabase(options.dataDir, {
    url: options.databaseUrl,
    postgres: options.postgres,
    log: options.seedLog,
  });
  app.addHook('onClose', async () => db.close());

  try {
    const ctx: ServerContext = {
      db,
      dataDir: options.dataDir,
      tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
      maxSessionsPerUser: options.maxSessionsPerUser ?? MAX_SESSIONS_PER_USER,
      loginLimits: {
        name: { ...LOGIN_NAME_LIMITS, ...options.loginLimits?.name },
        address: { ...LOGIN_ADDRESS_LIMITS, ...options.loginLimits?.address },
      },
      now: options.now ?? Date.now,
      publicUrl: () => options.publicUrl?.replace(/\/+$/, '') || listeningUrl(app),
      staticDir: options.staticDir,
      sms: createSmsGateway(options.smsOutbox ?? false, options.dataDir),
      codeReplyMs: options.codeReplyMs ?? CODE_REPLY_MS,
      distribution: { ...DEFAULT_DISTRIBUTION, ...options.distribution },
      uploadMaxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_MB * 1024 * 1024,
      renderLimits: options.renderLimits ?? DEFAULT_RENDER_LIMITS,
      usage: new UsageCounter(db, options.now ?? Date.now, (err) =>
        app.log.warn({ err }, 'usage counts not written'),
      ),
    };
    app.decorate('lorvane', ctx);
    // Registered after the database's own hook, so it runs first: the last counts go in.
    app.addHook('onClose', async () => ctx.usage.close());

    const firstAdmin = await withStartLock(db, async () => {
      if (options.seed) {
        const seeding = await seedLibrary(db, options.dataDir, options.seedLog ?? (() => {}), {
          database: { url: options.databaseUrl, postgres: options.postgres },
          squeeze: options.squeezePages,
        });
        app.addHook('onClose', () => seeding.stop());
        app.decorate('seeding', seeding.done);
      }
      await ensureDemoAccount(
        db,
        {
          loginName: options.demoUser ?? DEFAULT_DEMO_USER,
          password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
          notice: options.demoNotice,
        },
        ctx.now(),
      );
      const admin = await ensureFirstAdmin(
        db,
        {
          username: options.admin?.username || DEFAULT_ADMIN_USER,
          password: options.admin?.password || undefined,
        },
        ctx.now(),
      );
      await rebuildSearchIndex(db);
      return admin;
    });
    app.decorate('firstAdmin', firstAdmin);
    // Expired sessions go at start-up and hourly, besides at each login.
    await purgeExpiredTokens(db, ctx.now());
    const purge = setInterval(
      () => void purgeExpiredTokens(db, ctx.now()).catch(() => undefined),
      TOKEN_PURGE_INTERVAL_MS,
    );
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));

    // JSON replies, HTML pages and the app's scripts travel compressed to clients
    // that accept it; PNG pages and pictures are compressed already and go as they are.
    await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
    registerFormParser(app);
    registerSecurityHeaders(app);
    // Failures before an operation runs (unreadable or oversized bodies) still
    // answer in the protocol's form on protocol paths.
    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      const message =
        status === 413 ? MESSAGES.tooLarge : status < 500 ? MESSAGES.badRequest : MESSAGES.internal;
      if (isOperationUrl(request.url)) return reply.code(200).send(failureReply(message));
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    });

    for (const group of routeGroups) await group(app, ctx);
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

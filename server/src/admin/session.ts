// The console's own session: a random cookie (HttpOnly, SameSite=Strict,
// Secure over https) kept in the database by digest only, ending after eight
// idle hours; a CSRF token per session that every write sends back in a header,
// with the Origin checked too; and the role each route asks for, checked here
// on the server. A phone-app token opens none of this: the protocol's token is
// never read from a cookie, and this cookie is read by no protocol route.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  addAdminSession,
  findAdminSession,
  purgeIdleAdminSessions,
  removeAdminSession,
  touchAdminSession,
  type AdminRole,
  type AdminRow,
} from '../db/admins';

export const SESSION_COOKIE = 'lorvane_console';
export const CSRF_HEADER = 'x-csrf-token';
export const IDLE_LIMIT_MS = 8 * 3600_000;
/** The last-seen time is written at most this often, so reads stay cheap. */
const TOUCH_EVERY_MS = 60_000;

export const CONSOLE_MESSAGES = {
  loggedOut: '登录已过期，请重新登录',
  forbidden: '没有权限：此操作只有管理员可以进行',
  csrf: '请求未通过安全校验，请刷新页面后重试',
  notFound: '要操作的记录不存在',
  badRequest: '请求格式不正确',
  internal: '服务器内部错误，请稍后再试',
} as const;

/** A refusal with the status and the Chinese message the console shows. */
export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const digest = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function isHttps(request: FastifyRequest, ctx: ServerContext): boolean {
  return request.protocol === 'https' || ctx.publicUrl().startsWith('https:');
}

function cookie(request: FastifyRequest, ctx: ServerContext, value: string, maxAge: number) {
  return [
    `${SESSION_COOKIE}=${value}`,
    'Path=/admin/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAge}`,
    ...(isHttps(request, ctx) ? ['Secure'] : []),
  ].join('; ');
}

export interface ConsoleSession {
  admin: AdminRow;
  csrfToken: string;
}

/** Starts a session for `admin` and sets its cookie; answers the CSRF token. */
export async function startSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  admin: AdminRow,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrfToken = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  await purgeIdleAdminSessions(ctx.db, now - IDLE_LIMIT_MS);
  await addAdminSession(ctx.db, {
    tokenHash: digest(token),
    adminId: admin.id,
    csrfToken,
    at: now,
  });
  reply.header('set-cookie', cookie(request, ctx, token, IDLE_LIMIT_MS / 1000));
  return csrfToken;
}

/** The digest of the session the request's cookie names, as the database keeps it. */
export function sessionDigest(request: FastifyRequest): string | undefined {
  const token = readCookie(request, SESSION_COOKIE);
  return token ? digest(token) : undefined;
}

export async function endSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = readCookie(request, SESSION_COOKIE);
  if (token) await removeAdminSession(ctx.db, digest(token));
  reply.header('set-cookie', cookie(request, ctx, '', 0));
}

/** The live session the request's cookie names, its idle time renewed; none when over. */
export async function currentSession(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<ConsoleSession | undefined> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token) return undefined;
  const hash = digest(token);
  const found = await findAdminSession(ctx.db, hash);
  if (!found) return undefined;
  const now = ctx.now();
  if (found.admin.disabled || now - found.lastSeenAt >= IDLE_LIMIT_MS) {
    await removeAdminSession(ctx.db, hash);
    return undefined;
  }
  if (now - found.lastSeenAt >= TOUCH_EVERY_MS) await touchAdminSession(ctx.db, hash, now);
  return { admin: found.admin, csrfToken: found.csrfToken };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * A write must come from a page of this server: its Origin is this server's,
 * and it carries the session's CSRF token.
 */
function checkWrite(request: FastifyRequest, session: ConsoleSession): void {
  const origin = request.headers.origin;
  const host = request.headers.host;
  const fromHere =
    !!origin && !!host && (origin === `http://${host}` || origin === `https://${host}`);
  const token = request.headers[CSRF_HEADER];
  if (!fromHere || typeof token !== 'string' || !sameText(token, session.csrfToken)) {
    throw new ConsoleFailure(403, CONSOLE_MESSAGES.csrf);
  }
}

const READS = new Set(['GET', 'HEAD']);

export interface RouteAccess {
  /** "管理员" only, or both roles ("编辑" is given documents and news). */
  role: AdminRole | 'any';
}

/** The session a console route runs in, after the cookie, the CSRF token and the role are checked. */
export async function requireSession(
  ctx: ServerContext,
  request: FastifyRequest,
  access: RouteAccess,
): Promise<ConsoleSession> {
  const session = await currentSession(ctx, request);
  if (!session) throw new ConsoleFailure(401, CONSOLE_MESSAGES.loggedOut);
  if (!READS.has(request.method)) checkWrite(request, session);
  if (access.role !== 'any' && session.admin.role !== access.role) {
    throw new ConsoleFailure(403, CONSOLE_MESSAGES.forbidden);
  }
  return session;
}

/** Console replies are never kept by a browser or a proxy. */
export function noStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
}

// Logging in and out of the console, and who is logged in. Logins are throttled
// per name and per address as the app's are, counted before the password is checked.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addAudit, markAdminLogin } from '../db/admins';
import { Throttle, waitSeconds } from '../throttle';
import { authenticateAdmin } from './accounts';
import { API, consoleRoute, Fields } from './route';
import {
  ConsoleFailure,
  CONSOLE_MESSAGES,
  currentSession,
  endSession,
  startSession,
} from './session';

/**
 * One text serves every failed password check, so the reply does not tell an unknown name from a
 * wrong password.
 */
export const CONSOLE_LOGIN_MESSAGES = {
  missing: '请输入用户名和密码',
  wrong: '用户名或密码错误',
  // The throttle's waits are in milliseconds, and the message speaks of seconds.
  tooMany: (waitMs: number) => `登录尝试过多，请 ${waitSeconds(waitMs)} 秒后再试`,
} as const;

/**
 * Passes only an Origin that is exactly the request's own Host under http or https, so a different
 * port is already enough for a 403. A request missing either header is refused as well, not let
 * through.
 */
function checkOrigin(origin: string | undefined, host: string | undefined): void {
  if (!origin || !host || (origin !== `http://${host}` && origin !== `https://${host}`)) {
    throw new ConsoleFailure(403, CONSOLE_MESSAGES.csrf);
  }
}

export function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Made once when the routes are registered, so all logins share these two counters. Each has its
  // own limits: one follows a name wherever it is tried from, the other an address whatever names
  // it tries.
  const byName = new Throttle(ctx.db, 'console-name', ctx.loginLimits.name, ctx.now);
  const byAddress = new Throttle(ctx.db, 'console-address', ctx.loginLimits.address, ctx.now);

  app.post(`${API}/login`, async (request, reply) => {
    // A login from another site's page would plant that site's session here.
    checkOrigin(request.headers.origin, request.headers.host);
    const body = new Fields((request.body ?? {}) as Record<string, unknown>);
    const username = body.text('username', { label: '用户名', max: 64 });
    // Read as it was sent instead of through Fields. Anything but a string becomes empty and ends
    // in the 400 below, and only the first 256 characters go on to the password check.
    const password =
      typeof (request.body as { password?: unknown })?.password === 'string'
        ? (request.body as { password: string }).password.slice(0, 256)
        : '';
    if (!username || !password) throw new ConsoleFailure(400, CONSOLE_LOGIN_MESSAGES.missing);
    const address = request.ip;
    // The longer of the two waits decides. A request refused here is not counted again.
    const wait = Math.max(await byName.waitFor(username), await byAddress.waitFor(address));
    if (wait > 0) throw new ConsoleFailure(429, CONSOLE_LOGIN_MESSAGES.tooMany(wait));
    // Logins arriving together may all get past the wait above, so the result of counting is
    // looked at as well before the password is checked.
    const held = Math.max(await byName.count(username), await byAddress.count(address));
    if (held > 0) throw new ConsoleFailure(429, CONSOLE_LOGIN_MESSAGES.tooMany(held));
    const admin = await authenticateAdmin(ctx.db, username, password);
    if (!admin) throw new ConsoleFailure(401, CONSOLE_LOGIN_MESSAGES.wrong);
    // Reached only after a right password: a failed login leaves both counts standing.
    await byName.reset(username);
    await byAddress.forgive(address);
    const csrfToken = await startSession(ctx, request, reply, admin);
    // Read once, so the login mark and the audit entry carry the same time.
    const now = ctx.now();
    await markAdminLogin(ctx.db, admin.id, now);
    await addAudit(ctx.db, {
      at: now,
      adminId: admin.id,
      username: admin.username,
      action: '登录',
      target: admin.username,
    });
    return { username: admin.username, role: admin.role, csrfToken };
  });

  // Who is logged in: the console's first request, which also hands back the CSRF token.
  app.get(`${API}/session`, async (request, reply) => {
    const session = await currentSession(ctx, request);
    if (!session) return reply.code(401).send({ message: CONSOLE_MESSAGES.loggedOut });
    return {
      username: session.admin.username,
      role: session.admin.role,
      csrfToken: session.csrfToken,
    };
  });

  consoleRoute(app, ctx, 'POST', '/logout', { role: 'any' }, async ({ request, reply, audit }) => {
    // The entry comes first: if writing it fails, the session is not ended.
    await audit('退出登录', '');
    await endSession(ctx, request, reply);
  });
}

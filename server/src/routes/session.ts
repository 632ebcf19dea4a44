// Session operations: login answers the USER record with a fresh token; logout ends that token.
// Logins are throttled per login name and per client address, so passwords cannot be guessed
// at speed: a name is held back after a few failures, an address after many.
import type { FastifyInstance } from 'fastify';
import { authenticate, issueToken, revokeToken, userRecord } from '../auth';
import type { ServerContext } from '../context';
import { operation, ProtocolFailure } from '../protocol';
import { Throttle, waitSeconds, type ThrottleLimits } from '../throttle';

export const LOGIN_MESSAGES = {
  missing: '请输入用户名和密码',
  wrong: '用户名或密码错误',
  loggedOut: '已退出登录',
} as const;

export const tooManyLogins = (waitMs: number) => `登录尝试过多，请 ${waitSeconds(waitMs)} 秒后再试`;

const MINUTE = 60_000;

/** One person mistyping: five tries in 15 minutes, then 1, 2, 4 … up to 15 minutes' wait. */
export const LOGIN_NAME_LIMITS: ThrottleLimits = {
  maxAttempts: 5,
  windowMs: 15 * MINUTE,
  holdMs: MINUTE,
  maxHoldMs: 15 * MINUTE,
};

/** An office behind one address shares it, so an address gets more room than a name. */
export const LOGIN_ADDRESS_LIMITS: ThrottleLimits = {
  maxAttempts: 30,
  windowMs: 15 * MINUTE,
  holdMs: MINUTE,
  maxHoldMs: 15 * MINUTE,
};

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byName = new Throttle(ctx.db, 'login-name', ctx.loginLimits.name, ctx.now);
  const byAddress = new Throttle(ctx.db, 'login-address', ctx.loginLimits.address, ctx.now);

  operation(app, ctx, 'login', { session: false }, async ({ body, hasBody, request }) => {
    if (!hasBody) throw new ProtocolFailure(LOGIN_MESSAGES.missing);
    const loginName = body.text('loginName', { label: '用户名', max: 64, fallback: '' }).trim();
    const password = body.text('password', { label: '密码', max: 128, fallback: '' });
    if (!loginName || !password) throw new ProtocolFailure(LOGIN_MESSAGES.missing);
    // The socket's address: a forwarded-for header is the client's own claim.
    const address = request.ip;
    const wait = Math.max(await byName.waitFor(loginName), await byAddress.waitFor(address));
    if (wait > 0) throw new ProtocolFailure(tooManyLogins(wait));
    // Counted before the password is checked, so a burst sent at once is held back too;
    // a hold another request began meanwhile refuses this one.
    const held = Math.max(await byName.count(loginName), await byAddress.count(address));
    if (held > 0) throw new ProtocolFailure(tooManyLogins(held));
    const user = await authenticate(ctx.db, loginName, password);
    if (!user) throw new ProtocolFailure(LOGIN_MESSAGES.wrong);
    await byName.reset(loginName);
    await byAddress.forgive(address);
    ctx.usage.login(user.id);
    const token = await issueToken(
      ctx.db,
      user.id,
      ctx.tokenTtlSeconds,
      ctx.now(),
      ctx.maxSessionsPerUser,
    );
    return { _MSG_: '登录成功', USER: await userRecord(ctx.db, user, token) };
  });

  operation(app, ctx, 'logout', {}, async ({ token }) => {
    await revokeToken(ctx.db, token);
    return { _MSG_: LOGIN_MESSAGES.loggedOut };
  });
}

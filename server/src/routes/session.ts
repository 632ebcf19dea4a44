// Session operations: login answers the USER record with a fresh token; logout ends that token.
import type { FastifyInstance } from 'fastify';
import { authenticate, issueToken, revokeToken, userRecord } from '../auth';
import type { ServerContext } from '../context';
import { operation, ProtocolFailure } from '../protocol';

export const LOGIN_MESSAGES = {
  missing: '请输入用户名和密码',
  wrong: '用户名或密码错误',
  loggedOut: '已退出登录',
} as const;

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'login', { session: false }, async ({ body, hasBody }) => {
    if (!hasBody) throw new ProtocolFailure(LOGIN_MESSAGES.missing);
    const loginName = body.text('loginName', { max: 64, fallback: '' }).trim();
    const password = body.text('password', { max: 128, fallback: '' });
    if (!loginName || !password) throw new ProtocolFailure(LOGIN_MESSAGES.missing);
    const user = await authenticate(ctx.db, loginName, password);
    if (!user) throw new ProtocolFailure(LOGIN_MESSAGES.wrong);
    const token = issueToken(ctx.db, user.id, ctx.tokenTtlSeconds, ctx.now());
    return { _MSG_: '登录成功', USER: userRecord(ctx.db, user, token) };
  });

  operation(app, ctx, 'logout', {}, ({ token }) => {
    revokeToken(ctx.db, token);
    return { _MSG_: LOGIN_MESSAGES.loggedOut };
  });
}

// The operator's console: its pages under /admin/ (the built console, a Vite
// entry of its own) and its JSON routes under /admin/api/, in a scope of their
// own with JSON failures, raw upload bodies and replies nobody keeps.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { adminRoutes } from './admins';
import { auditRoutes } from './audit';
import { documentRoutes } from './documents';
import { feedbackRoutes } from './feedback';
import { loginRoutes } from './login';
import { newsRoutes } from './news';
import { orgRoutes } from './orgs';
import { releaseRoutes } from './releases';
import { statsRoutes } from './stats';
import { CONSOLE_POLICY } from './policies';
import { API } from './route';
import { ConsoleFailure, CONSOLE_MESSAGES, noStore } from './session';
import { userRoutes } from './users';

const FOREVER = 'public, max-age=31536000, immutable';

export type ConsoleRouteGroup = (app: FastifyInstance, ctx: ServerContext) => void;

const routeGroups: ConsoleRouteGroup[] = [
  loginRoutes,
  documentRoutes,
  newsRoutes,
  feedbackRoutes,
  userRoutes,
  orgRoutes,
  adminRoutes,
  releaseRoutes,
  statsRoutes,
  auditRoutes,
];

function failureText(status: number): string {
  if (status === 413) return '文件或内容太大';
  if (status === 415) return '不支持的内容类型';
  if (status === 404) return CONSOLE_MESSAGES.notFound;
  return status < 500 ? CONSOLE_MESSAGES.badRequest : CONSOLE_MESSAGES.internal;
}

async function consoleApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  noStore(app);
  // Uploads arrive as the file's bytes; the route streams them to disk within its own limit.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) =>
    done(null, payload),
  );
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A refused upload's bytes were not all read: the connection goes with the answer,
    // or it would wait for a body nobody reads.
    if (!request.raw.readableEnded) reply.header('connection', 'close');
    if (error instanceof ConsoleFailure) {
      return reply.code(error.status).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    return reply.code(status).send({ message: failureText(status) });
  });
  for (const group of routeGroups) group(app, ctx);
  app.all(`${API}/*`, async (_request, reply) => reply.code(404).send({ message: '没有这个接口' }));
}

async function consolePages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = ctx.staticDir ? path.join(ctx.staticDir, 'admin') : undefined;
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/admin/*', async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('尚未构建管理后台：请先运行 npm run build'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const name = path.basename(filePath);
      if (name.startsWith('index.html')) {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('content-security-policy', CONSOLE_POLICY);
      } else if (path.relative(root, filePath).startsWith(`assets${path.sep}`)) {
        res.setHeader('cache-control', FOREVER);
      } else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
}

export async function consoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => consoleApi(scope, ctx));
  await app.register(async (scope) => consolePages(scope, ctx));
}

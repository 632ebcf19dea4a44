// Web pages: the three banner pages and the built app (with an index.html
// fallback), plus the not-found answers — JSON failures on protocol paths.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { APP_FRAME_ANCESTORS } from '../headers';
import { failureReply, isOperationUrl, MESSAGES } from '../protocol';

const bannerDir = fileURLToPath(new URL('../../public/banner/', import.meta.url));
const BANNER_COUNT = 3;
const SHELL_FILES = new Set(['sw.js', 'registerSW.js', 'index.html', 'manifest.webmanifest']);

// Banner pages are self-contained: no scripts and nothing fetched from elsewhere;
// the app's banner screen frames them.
const BANNER_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; ${APP_FRAME_ANCESTORS}`;

// Files under assets/ carry a hash of their content in their name: a new build
// names them anew, so a copy kept by the browser never goes stale.
const FOREVER = 'public, max-age=31536000, immutable';

function isHashedAsset(staticDir: string, filePath: string): boolean {
  const [top, ...rest] = path.relative(staticDir, filePath).split(path.sep);
  return top === 'assets' && rest.length > 0;
}

function hasStaticApp(staticDir: string | undefined): staticDir is string {
  return !!staticDir && fs.existsSync(path.join(staticDir, 'index.html'));
}

export async function webRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const banners = new Map<string, Buffer>();
  for (let n = 1; n <= BANNER_COUNT; n++) {
    banners.set(`${n}.html`, fs.readFileSync(path.join(bannerDir, `${n}.html`)));
  }
  app.get<{ Params: { page: string } }>('/zuv/banner/:page', async (request, reply) => {
    const page = banners.get(request.params.page);
    if (!page) return reply.callNotFound();
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', BANNER_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(page);
  });

  const staticDir = hasStaticApp(ctx.staticDir) ? ctx.staticDir : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      // Compressed copies made by the build go to clients that take them.
      preCompressed: true,
      // Set below, file by file: the plugin's own header would override it.
      cacheControl: false,
      // The service worker and the files naming the shell are asked again on every
      // start, so a new build is found (and takes over at the next start).
      setHeaders: (res, filePath) => {
        if (SHELL_FILES.has(path.basename(filePath))) res.setHeader('cache-control', 'no-cache');
        else if (isHashedAsset(staticDir, filePath)) res.setHeader('cache-control', FOREVER);
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  }

  const notFound = (reply: FastifyReply, message: string) =>
    reply.code(404).type('text/plain; charset=utf-8').send(message);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (isOperationUrl(url)) return reply.code(404).send(failureReply(MESSAGES.unknownOperation));
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // The app keeps no state in its address, so any page address gets the app itself.
    if (isPage && staticDir && !path.posix.basename(url).includes('.')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (isPage && url === '/' && !staticDir) {
      return notFound(reply, '尚未构建网页应用：请先运行 npm run build');
    }
    return notFound(reply, '页面不存在');
  });
}

// Headers on every reply: no content sniffing, no referrer, and for HTML a
// content security policy that runs only the server's own script files (no
// inline script, no plug-ins) and says who may frame the page. A route that
// serves HTML with a policy of its own keeps it; one without frame-ancestors
// gets the same-origin rule added.
import type { FastifyInstance } from 'fastify';
import { PREVIEW_PAGE_POLICY } from './admin/policies';
import { isOperationUrl } from './protocol';

/**
 * Where the app itself runs: the page's own origin on the web, and the phone
 * shells' WebView origins (Capacitor on iOS, and on Android over http or https).
 */
export const APP_FRAME_ANCESTORS =
  "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost";

/**
 * The built app and any other HTML the server hands a browser. Fetches stay
 * open: the app is pointed at its servers when it is built, and pictures come
 * from the public address; scripts, plug-ins, the base address and form
 * targets are what an injected page could abuse.
 */
export const APP_POLICY = [
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * A document's HTML page as a protocol reply: what the console's preview shows,
 * inline styles and data: images only, and nothing to run.
 */
export const DOCUMENT_PAGE_POLICY = PREVIEW_PAGE_POLICY;

const isHtml = (type: unknown) => /^\s*text\/html\b/i.test(String(type ?? ''));

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (isHtml(reply.getHeader('content-type'))) {
      const own = reply.getHeader('content-security-policy');
      if (own === undefined) {
        reply.header(
          'content-security-policy',
          isOperationUrl(request.url) ? DOCUMENT_PAGE_POLICY : APP_POLICY,
        );
      } else if (!/frame-ancestors/.test(String(own))) {
        reply.header('content-security-policy', `${String(own)}; frame-ancestors 'self'`);
      }
    }
    return payload;
  });
}

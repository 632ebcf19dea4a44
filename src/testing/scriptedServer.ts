// Test-only: a loopback HTTP server whose every reply the test scripts, to
// capture exact requests and to provoke what a real server rarely does (HTML
// instead of JSON, a hang, a reply cut in two).
import http from 'node:http';
import net from 'node:net';

export interface Captured {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Scripted =
  /** `stated`: the reply says its length (Content-Length) instead of coming in chunks. */
  | { status?: number; type?: string; body: string | Uint8Array; stated?: boolean }
  /** Sends the reply's head now and its body only when `release` resolves. */
  | { status?: number; type?: string; body: string; release: Promise<void> }
  /** Never answers. */
  | { hang: true }
  /** Sends the body's first `cutAt` bytes, then ends the reply early ("end") or resets the connection ("reset"). */
  | { status?: number; type?: string; body: Uint8Array; cutAt: number; cut: 'end' | 'reset' };

export type Handler = (req: Captured) => Scripted | Promise<Scripted>;

export const json = (value: unknown): Scripted => ({
  type: 'application/json;charset=UTF-8',
  body: JSON.stringify(value),
});
export const html = (text: string): Scripted => ({ type: 'text/html;charset=UTF-8', body: text });
export const png = (bytes: Uint8Array): Scripted => ({ type: 'image/png', body: bytes });

/** A small whole PNG (signature, one private chunk holding `marker`, the final IEND chunk). */
export const wholePng = (marker: number): Uint8Array =>
  new Uint8Array([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...[0, 0, 0, 1, 0x6d, 0x6b, 0x52, 0x6b, marker & 255, 0, 0, 0, 0],
    ...[0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82],
  ]);

export interface ScriptedServer {
  url: string;
  requests: Captured[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startScriptedServer(
  handler: Handler = () => json({ ok: '0' }),
): Promise<ScriptedServer> {
  let current = handler;
  const requests: Captured[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const captured: Captured = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(captured);
      const reply = await current(captured);
      if ('hang' in reply) {
        hanging.add(res);
        return;
      }
      const head: http.OutgoingHttpHeaders = reply.type ? { 'Content-Type': reply.type } : {};
      if ('stated' in reply && reply.stated) head['Content-Length'] = Buffer.byteLength(reply.body);
      res.writeHead(reply.status ?? 200, head);
      if ('cut' in reply) {
        const { cut } = reply;
        res.write(reply.body.subarray(0, reply.cutAt), () =>
          cut === 'end' ? res.end() : res.socket?.resetAndDestroy(),
        );
        return;
      }
      if ('release' in reply) {
        res.flushHeaders();
        hanging.add(res);
        await reply.release;
        hanging.delete(res);
      }
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens: connections are refused. */
export async function refusedUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The head and body JSON records of a captured form body. */
export function formFields(body: string): { head: Record<string, unknown>; body?: unknown } {
  const fields = new URLSearchParams(body);
  const bodyText = fields.get('body');
  return {
    head: JSON.parse(fields.get('head') ?? 'null') as Record<string, unknown>,
    body: bodyText === null ? undefined : (JSON.parse(bodyText) as unknown),
  };
}

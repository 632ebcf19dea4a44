// A loopback HTTP proxy in front of a reference server that can spoil chosen
// answers the way flaky networks and broken gateways do. Every answer is read
// whole from the server first, so a spoiled answer is the real one, damaged.
import http from 'node:http';
import type net from 'node:net';

export type Fault =
  /** 502 with a plain text body. */
  | 'status5xx'
  /** 503 with a gateway's HTML error page. */
  | 'htmlError'
  /** The head with the full length, half the body, then a TCP reset. */
  | 'reset'
  /** The head with the full length, half the body, then a clean close. */
  | 'truncated'
  /** Chunked, half the body, a clean end: complete as far as HTTP can tell. */
  | 'cut'
  /** Nothing for `stallMs`, then the whole answer. */
  | 'stall';

export const FAULTS: Fault[] = ['status5xx', 'htmlError', 'reset', 'truncated', 'cut', 'stall'];

export interface Seen {
  method: string;
  url: string;
  body: string;
}

/** A replacement answer instead of the server's. */
export interface Replace {
  status?: number;
  type: string;
  body: string | Buffer;
}

export type Decision = Fault | Replace | undefined;

export interface FaultProxy {
  url: string;
  /** Faults dealt so far, by kind. */
  dealt: Record<Fault, number>;
  /** Every request with the decision taken for it. */
  log: { seen: Seen; decision: Decision }[];
  decide(rule: (seen: Seen) => Decision): void;
  close(): Promise<void>;
}

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>503 Service Unavailable</h1><p>upstream unavailable</p></body></html>';

export async function startFaultProxy(
  target: string,
  options: { stallMs?: number } = {},
): Promise<FaultProxy> {
  const stallMs = options.stallMs ?? 10_000;
  const upstream = new URL(target);
  let rule: (seen: Seen) => Decision = () => undefined;
  const dealt = Object.fromEntries(FAULTS.map((f) => [f, 0])) as Record<Fault, number>;
  const log: FaultProxy['log'] = [];
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const forward = (req: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const out = http.request(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 502,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
            res.on('error', reject);
          },
        );
        out.on('error', reject);
        out.end(body);
      },
    );

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const seen = { method: req.method ?? '', url: req.url ?? '', body: body.toString('utf8') };
      const decision = rule(seen);
      log.push({ seen, decision });
      void answer(req, res, body, decision).catch(() => res.destroy());
    });
  });

  async function answer(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
    decision: Decision,
  ): Promise<void> {
    if (decision !== undefined && typeof decision === 'object') {
      res.writeHead(decision.status ?? 200, { 'content-type': decision.type });
      res.end(decision.body);
      return;
    }
    const real = await forward(req, body);
    const headers = { ...real.headers };
    delete headers['transfer-encoding'];
    delete headers['content-length'];
    delete headers.connection;
    delete headers['keep-alive'];
    if (decision !== undefined) dealt[decision] += 1;
    const half = real.body.subarray(0, Math.floor(real.body.length / 2));
    switch (decision) {
      case undefined:
        res.writeHead(real.status, { ...headers, 'content-length': real.body.length });
        res.end(real.body);
        return;
      case 'status5xx':
        res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Bad Gateway');
        return;
      case 'htmlError':
        res.writeHead(503, { 'content-type': 'text/html; charset=utf-8' });
        res.end(GATEWAY_PAGE);
        return;
      case 'reset':
        res.writeHead(real.status, { ...headers, 'content-length': real.body.length });
        res.write(half, () => res.socket?.resetAndDestroy());
        return;
      case 'truncated':
        res.writeHead(real.status, { ...headers, 'content-length': real.body.length });
        res.write(half, () => res.socket?.end());
        return;
      case 'cut':
        res.writeHead(real.status, headers);
        res.end(half);
        return;
      case 'stall': {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, stallMs);
          timers.add(timer);
        });
        res.writeHead(real.status, { ...headers, 'content-length': real.body.length });
        res.end(real.body);
        return;
      }
    }
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dealt,
    log,
    decide(next) {
      rule = next;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A seeded generator, so that a failing run can be replayed. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** Whether a request asks for a page of a document. */
export const isPageRequest = (seen: Seen): boolean => seen.url.includes('.downloadFile.do');

/** The page a downloadFile request asks for: FILE_ID and the one-based page. */
export function pageAsked(seen: Seen): { FILE_ID: string; page: number } | undefined {
  const body = new URLSearchParams(seen.body).get('body');
  if (!body) return undefined;
  try {
    return JSON.parse(body) as { FILE_ID: string; page: number };
  } catch {
    return undefined;
  }
}

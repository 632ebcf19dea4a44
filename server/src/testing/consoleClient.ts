// Test kit: a browser's side of the operator's console over real HTTP — the
// session cookie kept as a browser keeps it, the CSRF token sent on writes,
// and the page's own Origin unless a test says otherwise.
import { startTestServer, type TestServer } from '../testServer';

export interface ConsoleReply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface SendOptions {
  /** Leave the CSRF token out, or send another one. */
  csrf?: string | false;
  /** Another Origin, or none at all. */
  origin?: string | false;
  /** Raw bytes with this file name, instead of JSON. */
  file?: { name: string; bytes: Buffer };
}

export class ConsoleClient {
  cookie = '';
  csrfToken = '';

  constructor(readonly url: string) {}

  async send(
    method: string,
    path: string,
    body?: unknown,
    options: SendOptions = {},
  ): Promise<ConsoleReply> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (options.origin !== false) headers.origin = options.origin ?? this.url;
    const csrf = options.csrf === undefined ? this.csrfToken : options.csrf;
    if (csrf) headers['x-csrf-token'] = csrf;
    let payload: string | Blob | undefined;
    if (options.file) {
      headers['content-type'] = 'application/octet-stream';
      headers['x-file-name'] = encodeURIComponent(options.file.name);
      payload = new Blob([new Uint8Array(options.file.bytes)]);
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const reply = await fetch(`${this.url}/admin/api${path}`, { method, headers, body: payload });
    const setCookie = reply.headers.get('set-cookie');
    if (setCookie) {
      const [pair] = setCookie.split(';');
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await reply.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { text };
    }
    return { status: reply.status, body: parsed, headers: reply.headers };
  }

  async login(username: string, password: string): Promise<ConsoleReply> {
    const reply = await this.send('POST', '/login', { username, password }, { csrf: false });
    if (reply.status === 200) this.csrfToken = reply.body.csrfToken as string;
    return reply;
  }

  /** Uploads a file and imports it with `fields`; answers the finished job. */
  async importFile(
    name: string,
    bytes: Buffer,
    fields: Record<string, string> = {},
    path = '/documents',
  ): Promise<Record<string, unknown>> {
    const upload = await this.send('POST', '/uploads', undefined, { file: { name, bytes } });
    if (upload.status !== 200) throw new Error(`upload refused: ${String(upload.body.message)}`);
    const started = await this.send('POST', path, { uploadId: upload.body.uploadId, ...fields });
    if (started.status !== 200) throw new Error(`import refused: ${String(started.body.message)}`);
    for (;;) {
      const job = await this.send('GET', `/jobs/${String(started.body.jobId)}`);
      if (job.body.state === 'done' || job.body.state === 'failed') return job.body;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export const CONSOLE_ADMIN = { username: 'admin', password: 'console-secret-1' };

/** A test server with a console administrator, and a client logged in as them. */
export async function consoleServer(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<{ server: TestServer; admin: ConsoleClient }> {
  const server = await startTestServer({ admin: CONSOLE_ADMIN, ...options });
  const admin = new ConsoleClient(server.url);
  await admin.login(CONSOLE_ADMIN.username, CONSOLE_ADMIN.password);
  return { server, admin };
}

/** A console request and the refusal it must meet: [name, client, method, path, body, options, status, message part]. */
export type Refusal = [string, ConsoleClient, string, string, unknown, SendOptions, number, string];

/** Sends each request and answers what each met, for one comparison against the table. */
export async function refusalsMet(cases: Refusal[]): Promise<[string, number, string][]> {
  const met: [string, number, string][] = [];
  for (const [name, client, method, route, body, options, , message] of cases) {
    const reply = await client.send(method, route, body, options);
    const text = String(reply.body.message);
    met.push([name, reply.status, text.includes(message) ? message : text]);
  }
  return met;
}

/** What each case of the table expects to meet. */
export const refusalsExpected = (cases: Refusal[]): [string, number, string][] =>
  cases.map(([name, , , , , , status, message]) => [name, status, message]);

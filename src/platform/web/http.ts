import { platform } from '../index';
import type { DownloadedBody, DownloadRequest, HttpPort, HttpReply, HttpResponse } from '../ports';

// HTTP through fetch. On a phone the same code runs in the WebView; the app is
// served from the library server's origin there too, or CapacitorHttp can be
// switched on later in capacitor.config.ts without touching this adapter.

const NETWORK_FAILED = 'Network request failed';

/** Content types that mark a reply as text (a failure reply) rather than a file. */
export function isTextual(contentType: string): boolean {
  return /^text\/|[/+](json|xml|javascript|x-www-form-urlencoded)\b/i.test(contentType);
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  headers?: Record<string, string>,
  body?: string,
): Promise<Response> {
  try {
    return await fetch(url, { method, headers, body });
  } catch {
    throw new Error(NETWORK_FAILED);
  }
}

async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    throw new Error(NETWORK_FAILED);
  }
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The first `n` bytes of a Blob, read from its stream: a slice of a Blob holds
 * the page up while the browser registers the new Blob.
 */
async function firstBytes(blob: Blob, n: number): Promise<Uint8Array> {
  const reader = blob.stream().getReader();
  const head = new Uint8Array(Math.min(n, blob.size));
  try {
    for (let got = 0; got < head.length;) {
      const { done, value } = await reader.read();
      if (done) return head.subarray(0, got);
      head.set(value.subarray(0, head.length - got), got);
      got += Math.min(value.length, head.length - got);
    }
    return head;
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

function respond(response: Response): HttpResponse {
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: () => readBody(() => response.text()),
  };
}

async function whole(response: HttpResponse): Promise<HttpReply> {
  return {
    status: response.status,
    contentType: response.contentType,
    text: await response.text(),
  };
}

export const http = {
  async open(method, url, headers, body) {
    return respond(await send(method, url, headers, body));
  },

  async post(url, headers, body) {
    return whole(respond(await send('POST', url, headers, body)));
  },

  async get(url, headers) {
    return whole(respond(await send('GET', url, headers)));
  },

  // The body goes to the installed files adapter in one write (a Blob on the
  // web, no Base64 on the way); its first bytes, and its length or its last
  // bytes, say whether it arrived whole.
  async download(req: DownloadRequest): Promise<DownloadedBody> {
    const response = await send(req.method, req.url, req.headers, req.body);
    const contentType = response.headers.get('content-type') ?? '';
    // The body stays where the browser keeps it: no copy in script memory.
    const body = await readBody(() => response.blob());
    // The browser fails a body shorter than the length its reply states. (A
    // compressed reply states the compressed length: its end is read instead.)
    const complete = Number(response.headers.get('content-length') ?? NaN) === body.size;
    const [head, tail] = await Promise.all([
      firstBytes(body, 8),
      complete ? new Uint8Array(0) : bytesOf(body.slice(Math.max(body.size - 12, 0))),
    ]);
    await platform.files.writeBytes(req.path, body);
    return {
      status: response.status,
      textual: isTextual(contentType),
      contentType,
      size: body.size,
      head,
      tail,
      complete,
    };
  },
} satisfies HttpPort;

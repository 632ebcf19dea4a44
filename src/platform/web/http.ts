import type { DownloadRequest, HttpPort, HttpReply, HttpResponse } from '../ports';
import { bytesToBase64 } from './base64';
import { files } from './files';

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

  async download(req: DownloadRequest) {
    const response = await send(req.method, req.url, req.headers, req.body);
    const contentType = response.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await readBody(() => response.arrayBuffer()));
    await files.writeBase64(req.path, bytesToBase64(bytes));
    return { textual: isTextual(contentType), contentType };
  },
} satisfies HttpPort;

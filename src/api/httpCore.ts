import type { Reply } from './types';
import { platform } from '../platform';
import type { DownloadedBody, DownloadRequest, HttpResponse } from '../platform/ports';

// The one HTTP core of the protocol: form encoding, the 30 000 ms limit and the
// mapping of every transport failure to the texts the failure alert knows.
// Operations in ServerApi are a few declarative lines on top of these.

export const TIME_LIMIT_MS = 30000;
export const TIMEOUT_MESSAGE = '请求超时';
export const JSON_PARSE_ERROR = 'JSON Parse error';
export const NETWORK_FAILED = 'Network request failed';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The final chunk of every PNG: length 0, "IEND", and its fixed CRC.
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** Whether a reply's content type names an image: such a body is a file, never a refusal. */
export const isImageReply = (contentType: string): boolean => /^image\//i.test(contentType.trim());

/**
 * A reply that is a PNG (by its type or its first bytes) is whole only with
 * the signature in front and the IEND chunk last; anything shorter was cut off
 * on the way and fails as a broken transfer, so it never becomes a file.
 */
export function assertWhole(body: DownloadedBody): void {
  const isPng =
    /^image\/png\b/i.test(body.contentType.trim()) || startsWith(body.head, PNG_SIGNATURE);
  if (!isPng) return;
  // Without a stated length met, only its last bytes tell a PNG ended where it should.
  const ended =
    body.complete === true ||
    (body.tail.length === PNG_END.length && PNG_END.every((b, i) => body.tail[i] === b));
  const whole = startsWith(body.head, PNG_SIGNATURE) && ended;
  if (!whole) throw new Error(NETWORK_FAILED);
}

/**
 * "head=" and the head's JSON text, then "&body=" and the body record's JSON
 * text when there is one. The JSON texts are compact, in key order, with
 * missing values left out; the form values are percent-encoded so that "&",
 * "+" and "%" inside them survive any standard form decoder.
 */
export function formBody(head: object, body?: object): string {
  const fields = [`head=${encodeURIComponent(JSON.stringify(head))}`];
  if (body !== undefined) fields.push(`body=${encodeURIComponent(JSON.stringify(body))}`);
  return fields.join('&');
}

/**
 * Whichever settles first decides: the work, or a failure "请求超时" after
 * `ms`. The loser is not cancelled; its outcome is dropped unseen.
 */
export function withTimeLimit<T>(work: Promise<T>, ms = TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The reply envelope from a body text; anything but a JSON object is a parse failure. */
export function parseReply(text: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${JSON_PARSE_ERROR}: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${JSON_PARSE_ERROR}: the reply is not an object`);
  }
  return value as Reply;
}

/** A form POST under the time limit, up to the reply's head; its body is read on demand. */
export function openForm(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<HttpResponse> {
  return withTimeLimit(platform.http.open('POST', url, headers, body));
}

/** A form POST under the time limit; the body read after the reply's head has no limit. */
export async function postForm(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<Reply> {
  const response = await openForm(url, headers, body);
  return parseReply(await response.text());
}

/** A plain GET of a JSON reply: no headers, no time limit. */
export async function getReply(url: string): Promise<Reply> {
  const response = await platform.http.open('GET', url);
  return parseReply(await response.text());
}

/**
 * Downloads to `req.path`, optionally under a time limit. When the limit wins,
 * whatever the late download writes is removed once it ends.
 */
export async function downloadTo(req: DownloadRequest, ms?: number): Promise<DownloadedBody> {
  const work = platform.http.download(req);
  if (ms === undefined) return work;
  let settled = false;
  const watched = work.finally(() => (settled = true));
  try {
    return await withTimeLimit(watched, ms);
  } catch (error) {
    if (!settled) {
      const cleanUp = () => platform.files.remove(req.path);
      void watched.then(cleanUp, cleanUp).catch(() => undefined);
    }
    throw error;
  }
}

import type { Reply } from '../data/types';
import { platform } from '../platform';
import type { DownloadRequest } from '../platform/ports';

// The one HTTP core of the protocol: form encoding, the 30 000 ms limit and the
// mapping of every transport failure to the texts the failure alert knows.
// Operations in ServerApi are a few declarative lines on top of these.

export const TIME_LIMIT_MS = 30000;
export const TIMEOUT_MESSAGE = '请求超时';
export const JSON_PARSE_ERROR = 'JSON Parse error';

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

/** A form POST under the time limit; the body read after the reply's head has no limit. */
export async function postForm(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<Reply> {
  const response = await withTimeLimit(platform.http.open('POST', url, headers, body));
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
export async function downloadTo(
  req: DownloadRequest,
  ms?: number,
): Promise<{ textual: boolean; contentType: string }> {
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

// Files sent from the console: streamed to uploads/<id>/<name> in the data
// directory within the size limit, then checked (type by content, zip bombs,
// XML entities, whole PDFs) before anything renders them. They are never
// served back; an accepted upload waits for the request that imports it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { isSafeSegment } from '../files';
import {
  checkSource,
  sizeLimitText,
  SourceRefused,
  type CheckedSource,
} from '../pages/sourceCheck';
import type { PdfPool } from '../pages/pdfPool';
import { ConsoleFailure } from './session';

export const UPLOADS_DIR = 'uploads';
const UPLOAD_ID = /^[a-f0-9]{32}$/;
/** An upload nobody imported goes after a day. */
const UPLOAD_LIFETIME_MS = 24 * 3600_000;

/** The bytes of a request that sends one file, and the name it was sent under. */
export function sentFile(request: FastifyRequest): { name: string; body: Readable } {
  const name = request.headers['x-file-name'];
  if (typeof name !== 'string' || !name) throw new ConsoleFailure(400, '缺少文件名');
  if (!request.body || typeof (request.body as Readable).pipe !== 'function') {
    throw new ConsoleFailure(400, '文件是空的');
  }
  return { name, body: request.body as Readable };
}

/** The name the file was sent under, as one plain path segment. */
export function uploadName(sent: string): string {
  let name = sent;
  try {
    name = decodeURIComponent(sent);
  } catch {
    // Not percent-encoded: taken as it is.
  }
  name = path
    .basename(name.replaceAll('\\', '/'))
    .replace(/[\p{Cc}]/gu, '')
    .trim();
  if (!isSafeSegment(name)) throw new ConsoleFailure(400, '文件名无效');
  return name.slice(0, 200);
}

export interface Upload extends CheckedSource {
  id: string;
  name: string;
  file: string;
}

class TooLarge extends Error {}

function limit(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

function sweepOld(root: string, now: number): void {
  if (!fs.existsSync(root)) return;
  for (const entry of fs.readdirSync(root)) {
    const dir = path.join(root, entry);
    const stat = fs.statSync(dir, { throwIfNoEntry: false });
    if (stat && now - stat.mtimeMs > UPLOAD_LIFETIME_MS) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * Streams a sent file to uploads/<id>/<name> within `maxBytes` and runs
 * `check` on it; a refusal removes it again.
 */
export async function receiveFile<T>(
  dataDir: string,
  body: Readable,
  sentName: string,
  options: { maxBytes: number; check: (file: string, name: string) => Promise<T> },
): Promise<{ id: string; name: string; file: string } & T> {
  const name = uploadName(sentName);
  const root = path.join(dataDir, UPLOADS_DIR);
  sweepOld(root, Date.now());
  const id = crypto.randomBytes(16).toString('hex');
  const dir = path.join(root, id);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  try {
    try {
      await pipeline(body, limit(options.maxBytes), fs.createWriteStream(file));
    } catch (error) {
      if (error instanceof TooLarge) {
        throw new ConsoleFailure(413, `文件太大：最多 ${sizeLimitText(options.maxBytes)}`);
      }
      throw new ConsoleFailure(400, '文件没有完整上传，请重试');
    }
    const checked = await options.check(file, name);
    return { id, name, file, ...checked };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    if (error instanceof SourceRefused) throw new ConsoleFailure(400, `${name}：${error.message}`);
    throw error;
  }
}

/** A document sent to be rendered into the library, checked as the import checks one. */
export function receiveUpload(
  dataDir: string,
  body: Readable,
  sentName: string,
  options: { maxBytes: number; pool: PdfPool },
): Promise<Upload> {
  return receiveFile(dataDir, body, sentName, {
    maxBytes: options.maxBytes,
    check: (file, name) => checkSource(file, name, options),
  });
}

/** The file of an accepted upload, or a refusal when it is gone. */
export function uploadedFile(dataDir: string, id: string): string {
  const dir = path.join(dataDir, UPLOADS_DIR, id);
  const files = UPLOAD_ID.test(id) && fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  if (files.length !== 1) throw new ConsoleFailure(400, '上传的文件已不在，请重新上传');
  return path.join(dir, files[0]);
}

export function removeUpload(dataDir: string, id: string): void {
  if (UPLOAD_ID.test(id)) {
    fs.rmSync(path.join(dataDir, UPLOADS_DIR, id), { recursive: true, force: true });
  }
}

// Pages in an S3-compatible bucket, under a prefix. Each file is one put of the
// whole object, so a reader gets the old object or the new, never a part. A
// folder is drawn into a local temporary folder and its files put one by one;
// the set it belongs to is only served once its row is committed, after the
// last put.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type _Object,
} from '@aws-sdk/client-s3';
import type { S3StoreSettings } from '../config';
import { isSafeSegment } from '../files';
import type { PageStore, StoreEntry } from './index';

/** Puts under way at once when a folder goes up. */
const PUTS_AT_ONCE = 8;
/** The most keys one delete request may name. */
const DELETE_BATCH = 1000;

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

export class S3Store implements PageStore {
  readonly description: string;
  readonly localRoot = undefined;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3StoreSettings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix ? `${settings.prefix.replace(/\/+$/, '')}/` : '';
    // Credentials come the SDK's usual way (AWS_ACCESS_KEY_ID and the rest), never from here.
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
    });
    this.description = `S3 ${settings.endpoint ?? ''} ${this.bucket}/${this.prefix}`.replace(
      /\s+/g,
      ' ',
    );
  }

  private keyOf(key: string): string {
    if (!key.split('/').every(isSafeSegment)) throw new Error(`页面存储：无效的名称 ${key}`);
    return this.prefix + key;
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.keyOf(key) }),
      );
      return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : undefined;
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async size(key: string): Promise<number | undefined> {
    try {
      const reply = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.keyOf(key) }),
      );
      return reply.ContentLength ?? 0;
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async write(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.keyOf(key),
        Body: data,
        ContentLength: data.length,
      }),
    );
  }

  async writeFolder<T>(key: string, fill: (dir: string) => Promise<T>): Promise<T> {
    this.keyOf(key);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lorvane-pages-'));
    try {
      const result = await fill(dir);
      const names = await fs.readdir(dir);
      for (let i = 0; i < names.length; i += PUTS_AT_ONCE) {
        await Promise.all(
          names
            .slice(i, i + PUTS_AT_ONCE)
            .map(async (name) =>
              this.write(`${key}/${name}`, await fs.readFile(path.join(dir, name))),
            ),
        );
      }
      // What the folder held before and the new one has not (a longer earlier version's pages).
      const kept = new Set(names);
      const stale = [...(await this.files(key)).keys()].filter((name) => !kept.has(name));
      await this.removeKeys(stale.map((name) => this.keyOf(`${key}/${name}`)));
      return result;
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }

  /** Every object under `prefix`, and the folders one level down when `delimiter` is given. */
  private async list(
    prefix: string,
    delimiter?: string,
  ): Promise<{ objects: _Object[]; folders: string[] }> {
    const objects: _Object[] = [];
    const folders: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: prefix,
          Delimiter: delimiter,
          ContinuationToken: token,
        }),
      );
      objects.push(...(page.Contents ?? []));
      for (const p of page.CommonPrefixes ?? []) if (p.Prefix) folders.push(p.Prefix);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return { objects, folders };
  }

  async files(key: string): Promise<Map<string, number>> {
    const base = `${this.keyOf(key)}/`;
    const { objects } = await this.list(base, '/');
    return new Map(objects.map((o) => [(o.Key ?? '').slice(base.length), o.Size ?? 0]));
  }

  async entries(key: string, prefix: string): Promise<StoreEntry[]> {
    const base = `${this.keyOf(key)}/`;
    const { objects, folders } = await this.list(base + prefix, '/');
    const files = objects.map((o) => ({
      name: (o.Key ?? '').slice(base.length),
      modified: o.LastModified?.getTime() ?? 0,
    }));
    // A folder's time is that of its newest file.
    const subfolders = await Promise.all(
      folders.map(async (folder) => {
        const inside = await this.list(folder);
        const times = inside.objects.map((o) => o.LastModified?.getTime() ?? 0);
        return { name: folder.slice(base.length, -1), modified: Math.max(0, ...times) };
      }),
    );
    return [...files, ...subfolders];
  }

  private async removeKeys(keys: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += DELETE_BATCH) {
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: keys.slice(i, i + DELETE_BATCH).map((Key) => ({ Key })), Quiet: true },
        }),
      );
    }
  }

  async remove(key: string): Promise<void> {
    const exact = this.keyOf(key);
    const { objects } = await this.list(`${exact}/`);
    await this.removeKeys([exact, ...objects.map((o) => o.Key ?? '').filter(Boolean)]);
  }
}

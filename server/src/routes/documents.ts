// Document operations: single pages, covers, the home lists and the catalogue search.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  countRead,
  findDocument,
  findPageSet,
  latestDocuments,
  popularDocuments,
  type DocumentRow,
} from '../db/documents';
import { searchLibrary } from '../search/library';
import { editionRecords, withEditions } from '../db/editions';
import { coverKey, pageKey } from '../files';
import { pageStore, type PageStore } from '../store/index';
import {
  failureReply,
  Fields,
  operation,
  ProtocolFailure,
  RawReply,
  operationPath,
} from '../protocol';
import { listPage } from './paging';

export const DOCUMENT_MESSAGES = {
  unknownFile: '文件不存在',
  notUploaded: '相关文件还未上传',
  pageMissing: '页面文件缺失，请联系管理员',
  noCover: '暂无封面',
  badLevelCode: '分类代码不正确',
} as const;

export const FILE_ID_MAX = 128;
const HOME_LIST_SIZE = 10;
/** The documents one getFileInfo may ask for at once (the downloads' refresh asks in batches). */
export const FILE_INFO_BATCH_MAX = 50;
/**
 * Checks the form only. A well-formed code such as gjbz passes and may still match nothing, while
 * a quote or space is refused before the search.
 */
const LEVEL_CODE = /^[A-Za-z0-9_]{1,32}$/;

export async function knownDocument(ctx: ServerContext, fileId: string): Promise<DocumentRow> {
  const doc = await findDocument(ctx.db, fileId);
  if (!doc) throw new ProtocolFailure(DOCUMENT_MESSAGES.unknownFile);
  return doc;
}

/** Page files kept in memory, most recently asked last, up to this many bytes together. */
const KEPT_PAGE_BYTES = 64 * 1024 * 1024;

/**
 * The page files most asked for, kept in memory: a page answer is then no read
 * of the store. Kept by key and by when its set was registered, so a set made
 * anew (an import, pages drawn again, on any instance) is read afresh.
 */
function pageKeeper(store: PageStore): (key: string, made: number) => Promise<Buffer | undefined> {
  const kept = new Map<string, Buffer>();
  let bytes = 0;
  return async (key, made) => {
    const id = `${made}\u0000${key}`;
    const hit = kept.get(id);
    if (hit) {
      kept.delete(id);
      kept.set(id, hit);
      return hit;
    }
    const data = await store.read(key);
    if (!data || data.length > KEPT_PAGE_BYTES / 16) return data;
    kept.set(id, data);
    bytes += data.length;
    for (const [oldest, old] of kept) {
      if (bytes <= KEPT_PAGE_BYTES) break;
      kept.delete(oldest);
      bytes -= old.length;
    }
    return data;
  };
}

/**
 * A read counts once per user, document and day: the first page answer of the
 * day writes it, and the pages after it skip the write (the database keeps one
 * per day whichever instance writes it).
 */
function readCounter(ctx: ServerContext): (userId: number, fileId: string) => Promise<void> {
  let day = '';
  const counted = new Set<string>();
  return async (userId, fileId) => {
    const now = ctx.now();
    const today = new Date(now).toISOString().slice(0, 10);
    if (today !== day) {
      day = today;
      counted.clear();
    }
    const key = `${userId}\u0000${fileId}`;
    if (counted.has(key)) return;
    if (await countRead(ctx.db, userId, fileId, now)) ctx.usage.read(fileId);
    counted.add(key);
  };
}

export function documentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const countPageRead = readCounter(ctx);
  const pageBytes = pageKeeper(pageStore(ctx.dataDir));
  operation(app, ctx, 'downloadFile', {}, async ({ body, user }) => {
    const fileId = body.text('FILE_ID', { label: '文件标识', max: FILE_ID_MAX });
    const page = body.integer('page', { label: '页码', min: 1, max: 1_000_000 });
    const doc = await knownDocument(ctx, fileId);
    const pageSet =
      doc.page_set && doc.file_page > 0 ? await findPageSet(ctx.db, doc.page_set) : undefined;
    if (!pageSet) throw new ProtocolFailure(DOCUMENT_MESSAGES.notUploaded);
    if (page > pageSet.page_count) {
      throw new ProtocolFailure(`页码超出范围，该文件共 ${pageSet.page_count} 页`);
    }
    const key = pageKey(pageSet.name, page, pageSet.kind);
    const data = key && (await pageBytes(key, pageSet.created_at));
    if (!data) throw new ProtocolFailure(DOCUMENT_MESSAGES.pageMissing);
    await countPageRead(user.id, doc.file_id);
    ctx.usage.page(doc.file_id);
    return new RawReply(pageSet.kind === 'png' ? 'image/png' : 'text/html; charset=utf-8', data);
  });

  // A plain GET without head or token, as cover views fetch it.
  app.get(operationPath('getCoverFile'), async (request, reply) => {
    const fileId = (request.query as Record<string, unknown>).FILE_ID;
    const refuse = (message: string) => reply.code(404).send(failureReply(message));
    if (typeof fileId !== 'string' || !fileId || fileId.length > FILE_ID_MAX) {
      return refuse(DOCUMENT_MESSAGES.unknownFile);
    }
    const doc = await findDocument(ctx.db, fileId);
    if (!doc) return refuse(DOCUMENT_MESSAGES.unknownFile);
    const key = doc.page_set ? coverKey(doc.page_set) : undefined;
    const data = key && (await pageStore(ctx.dataDir).read(key));
    if (!data) return refuse(DOCUMENT_MESSAGES.noCover);
    return reply.header('content-type', 'image/png').send(data);
  });

  const records = (rows: DocumentRow[]) => editionRecords(ctx.db, rows, ctx.now());

  operation(app, ctx, 'getHomeFile', {}, async () => ({
    data: {
      latestFile: await records(await latestDocuments(ctx.db, HOME_LIST_SIZE)),
      popularFile: await records(await popularDocuments(ctx.db, HOME_LIST_SIZE)),
    },
  }));

  // Beyond the protocol: one record by its FILE_ID, or, for a list of FILE_IDs, the records
  // of those the library knows, in the order asked.
  operation(app, ctx, 'getFileInfo', {}, async ({ body }) => {
    const asked = body.record.FILE_ID;
    if (!Array.isArray(asked)) {
      const fileId = body.text('FILE_ID', { label: '文件标识', max: FILE_ID_MAX });
      return { data: (await records([await knownDocument(ctx, fileId)]))[0] };
    }
    if (asked.length > FILE_INFO_BATCH_MAX) {
      throw new ProtocolFailure(`一次最多查询 ${FILE_INFO_BATCH_MAX} 个文件`);
    }
    const ids = asked.map((FILE_ID: unknown) =>
      new Fields({ FILE_ID }).text('FILE_ID', { label: '文件标识', max: FILE_ID_MAX }),
    );
    const rows: DocumentRow[] = [];
    for (const id of ids) {
      const row = await findDocument(ctx.db, id);
      if (row) rows.push(row);
    }
    return { data: await records(rows) };
  });

  operation(app, ctx, 'searchFile', {}, async ({ body }) => {
    const searchType = body.integer('searchType', { label: '搜索方式', min: 0, max: 1 });
    const content = body.text('content', { label: '搜索内容', max: 100, fallback: '' });
    const page = listPage(body);
    let levelCode: string | undefined;
    if (searchType === 0) {
      levelCode = body.text('levelCode', { label: '分类代码', max: 32 });
      if (!LEVEL_CODE.test(levelCode)) throw new ProtocolFailure(DOCUMENT_MESSAGES.badLevelCode);
    }
    const found = await searchLibrary(ctx.db, { levelCode, content, ...page });
    // A search is its first page; browsing a category without a text is none.
    if (content.trim() && page.offset === 0) ctx.usage.search(content, found.length > 0);
    return { data: await withEditions(ctx.db, found, ctx.now()) };
  });
}

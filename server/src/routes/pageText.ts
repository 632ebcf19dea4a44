// Operations beyond the protocol, in its envelope: finding a text in one
// document, its outline, and the text of all its pages (kept with a download).
// A client that knows nothing of them never asks.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { outlineOf, pagesOf, textRange } from '../db/pageTexts';
import { operation, ProtocolFailure, type Fields } from '../protocol';
import { findInSet } from '../search/library';
import { DOCUMENT_MESSAGES, FILE_ID_MAX, knownDocument } from './documents';
import { listPage } from './paging';

export const FIND_MESSAGES = {
  noContent: '请输入搜索内容',
  tooLong: `搜索内容过长，最多 100 个字符`,
  notReady: '文件的文字还在整理中，请稍后再试',
} as const;

const CONTENT_MAX = 100;

/** The text to find: 1 to 100 characters once trimmed, no control characters. */
function findText(body: Fields): string {
  // The length is checked on the trimmed text below; the body's own limit bounds this read.
  const text = body.text('content', { label: '搜索内容', max: 64 * 1024 }).trim();
  if (!text) throw new ProtocolFailure(FIND_MESSAGES.noContent);
  if ([...text].length > CONTENT_MAX) throw new ProtocolFailure(FIND_MESSAGES.tooLong);
  return text;
}

/** A document the user may read: one that is known and has pages. */
async function readable(
  ctx: ServerContext,
  body: Fields,
): Promise<{ fileId: string; pageSet: string }> {
  const fileId = body.text('FILE_ID', { label: '文件标识', max: FILE_ID_MAX });
  const doc = await knownDocument(ctx, fileId);
  if (!doc.page_set || doc.file_page <= 0) throw new ProtocolFailure(DOCUMENT_MESSAGES.notUploaded);
  return { fileId: doc.file_id, pageSet: doc.page_set };
}

const readablePages = async (ctx: ServerContext, body: Fields) =>
  (await readable(ctx, body)).pageSet;

export function pageTextRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'searchInFile', {}, async ({ body }) => {
    const pageSet = await readablePages(ctx, body);
    const content = findText(body);
    const page = listPage(body);
    const found = await findInSet(ctx.db, pageSet, content);
    return { data: found.hits(page.offset, page.limit), total: found.total };
  });

  operation(app, ctx, 'getFileOutline', {}, async ({ body }) => ({
    data: await outlineOf(ctx.db, await readablePages(ctx, body)),
  }));

  // A download asks for the text once, after its last page: that is what counts it.
  operation(app, ctx, 'getFileText', {}, async ({ body }) => {
    const { fileId, pageSet } = await readable(ctx, body);
    ctx.usage.download(fileId);
    // A set still waiting for its text would be kept as empty for good: ask again later.
    if (!(await textRange(ctx.db, pageSet))) throw new ProtocolFailure(FIND_MESSAGES.notReady);
    const pages = await pagesOf(ctx.db, pageSet);
    return { data: pages.map((p) => ({ PAGE: p.page, TEXT: p.text, BOXES: p.boxes })) };
  });
}

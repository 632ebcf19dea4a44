// News: the home news list (a plain GET), the paged news list with a title
// search, and each item's picture in the two sizes the app asks for.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findDocument } from '../db/documents';
import { editionRecord } from '../db/editions';
import { findNews, listNews, type NewsRow } from '../db/news';
import { NEWS_PICTURE_SIZES, newsPictureKey, type NewsPictureSize } from '../files';
import { pageStore } from '../store/index';
import { operation, operationPath } from '../protocol';
import { listPage } from './paging';

/**
 * The home list reads no paging from the request, so this is its only bound.
 */
const HOME_NEWS_COUNT = 5;

/**
 * Used for the route and for the IMG_SRC addresses, so both change together.
 */
export const NEWS_PICTURE_PREFIX = '/news-img/';

/**
 * Builds the record the app reads. A file_id whose document is not found gives the same record as
 * no attachment: an empty FILE_NAME and no edition fields.
 */
async function newsRecord(ctx: ServerContext, row: NewsRow) {
  const attached = row.file_id ? await findDocument(ctx.db, row.file_id) : undefined;
  return {
    NEWS_ID: String(row.id),
    NEW_TITLE: row.title,
    DATE: row.date,
    IMG_SRC: row.has_image ? `${ctx.publicUrl()}${NEWS_PICTURE_PREFIX}${row.id}.png` : '',
    NEW_CONTENT: row.content,
    FILE_NAME: attached?.file_name ?? '',
    ...(attached ? await editionRecord(ctx.db, attached, ctx.now()) : {}),
  };
}

/**
 * Works row by row, so records keep the query's order. Each row with an attachment costs further
 * lookups, up to a full page of 100 rows.
 */
async function newsRecords(ctx: ServerContext, rows: NewsRow[]) {
  const records = [];
  for (const row of rows) records.push(await newsRecord(ctx, row));
  return records;
}

export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Registered on the app directly, not through operation, so it asks for no token and has to set
  // ok itself.
  app.get(operationPath('getHomeNewsInfo'), async () => {
    const rows = await listNews(ctx.db, { limit: HOME_NEWS_COUNT, offset: 0 });
    return { ok: '0', datalist: await newsRecords(ctx, rows) };
  });

  operation(app, ctx, 'getNewsInfoList', {}, async ({ body }) => {
    const { limit, offset } = listPage(body);
    // A missing or blank TITLE becomes the empty text, which lists all news.
    const title = body.text('TITLE', { label: '搜索内容', max: 100, fallback: '' }).trim();
    const rows = await listNews(ctx.db, { title, limit, offset });
    return { datalist: await newsRecords(ctx, rows) };
  });

  app.get<{ Params: { picture: string }; Querystring: Record<string, unknown> }>(
    `${NEWS_PICTURE_PREFIX}:picture`,
    async (request, reply) => {
      const asked = request.query.size;
      // Compared as text against the known sizes. A repeated size parameter arrives as an array,
      // matches none and is answered with 400.
      const size = NEWS_PICTURE_SIZES.find((s) => String(s) === asked) as
        NewsPictureSize | undefined;
      if (!size) {
        return reply.code(400).type('text/plain; charset=utf-8').send('图片尺寸只能是 100 或 500');
      }
      // The whole name must be 1 to 12 digits and .png. Twelve digits convert to a number exactly,
      // and no slash or dot from the request can reach the store key.
      const match = /^(\d{1,12})\.png$/.exec(request.params.picture);
      const row = match && (await findNews(ctx.db, Number(match[1])));
      if (!match || !row?.has_image) {
        return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      }
      // The row can claim a picture that the store does not hold, so an empty read is answered
      // with 404 as well.
      const data = await pageStore(ctx.dataDir).read(newsPictureKey(Number(match[1]), size));
      if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      return reply.header('content-type', 'image/png').send(data);
    },
  );
}

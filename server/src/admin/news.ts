// 资讯: the news items the phone's news tab lists: created, edited, deleted,
// each with its publish date, an attached document picked from the library and
// a picture, resized here to the two widths the app asks for. The phone reads
// the same table, so a change shows there at its next request.
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from '../context';
import { findDocument } from '../db/documents';
import { inTransaction } from '../db/index';
import {
  addNews,
  countNews,
  findNews,
  listNews,
  removeNews,
  setNewsHasImage,
  updateNews,
  type NewsFields,
  type NewsRow,
} from '../db/news';
import { NEWS_PICTURE_SIZES, newsPictureKey, newsPictureWidth } from '../files';
import { pageStore } from '../store/index';
import { consoleRoute, paging, type Fields } from './route';
import { ConsoleFailure } from './session';

const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
/** A picture's pixels are bounded too, so a small file cannot unpack into gigabytes. */
const PICTURE_MAX_PIXELS = 40_000_000;
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const view = (row: NewsRow) => ({
    id: row.id,
    title: row.title,
    date: row.date,
    content: row.content,
    hasImage: !!row.has_image,
    fileId: row.file_id,
    fileName: (row.file_id && findDocument(ctx.db, row.file_id)?.file_name) || '',
  });
  const known = (id: string) => {
    const row = /^\d{1,12}$/.test(id) ? findNews(ctx.db, Number(id)) : undefined;
    if (!row) throw new ConsoleFailure(404, '资讯不存在');
    return row;
  };
  const fieldsOf = (body: Fields): NewsFields => {
    const fileId = body.text('fileId', { label: '关联文档', max: 100 });
    if (fileId && !findDocument(ctx.db, fileId)) {
      throw new ConsoleFailure(400, '关联文档不在库中');
    }
    return {
      title: body.text('title', { label: '标题', max: 200, required: true }),
      date: body.date('date', { label: '发布日期', required: true }),
      content: body.text('content', { label: '正文', max: 20_000, multiline: true }),
      fileId: fileId || null,
    };
  };
  const removePictures = async (id: number) => {
    for (const size of NEWS_PICTURE_SIZES) {
      await pageStore(ctx.dataDir).remove(newsPictureKey(id, size));
    }
  };

  consoleRoute(app, ctx, 'GET', '/news', { role: 'any' }, ({ query }) => {
    const { offset, limit } = paging(query);
    const title = query.text('q', { label: '搜索内容', max: 100 }) || undefined;
    return {
      rows: listNews(ctx.db, { title, offset, limit }).map(view),
      total: countNews(ctx.db, title),
    };
  });

  consoleRoute(app, ctx, 'POST', '/news', { role: 'any' }, ({ body, audit }) => {
    const fields = fieldsOf(body);
    const row = inTransaction(ctx.db, () => {
      const made = addNews(ctx.db, fields, ctx.now());
      audit('新建资讯', made.title, { after: view(made) });
      return made;
    });
    return { news: view(row) };
  });

  consoleRoute(app, ctx, 'PUT', '/news/:id', { role: 'any' }, ({ params, body, audit }) => {
    const before = known(params.id);
    const fields = fieldsOf(body);
    inTransaction(ctx.db, () => {
      updateNews(ctx.db, before.id, fields);
      audit('修改资讯', fields.title, { before: view(before), after: view(known(params.id)) });
    });
    return { news: view(known(params.id)) };
  });

  consoleRoute(app, ctx, 'DELETE', '/news/:id', { role: 'any' }, async ({ params, audit }) => {
    const row = known(params.id);
    inTransaction(ctx.db, () => {
      removeNews(ctx.db, row.id);
      audit('删除资讯', row.title, { before: view(row) });
    });
    await removePictures(row.id);
  });

  // The picture's bytes: checked by its content, then written at both widths as PNG.
  consoleRoute(
    app,
    ctx,
    'PUT',
    '/news/:id/picture',
    { role: 'any' },
    async ({ params, request, audit }) => {
      const row = known(params.id);
      const bytes = await readPicture(request.body);
      let image: ReturnType<typeof sharp>;
      try {
        image = sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, animated: false });
        const meta = await image.metadata();
        if (!meta.format || !PICTURE_FORMATS.has(meta.format)) throw new Error(meta.format);
      } catch {
        throw new ConsoleFailure(400, '图片无法识别：请上传 JPEG、PNG、WebP 或 GIF 图片');
      }
      let drawn: Buffer[];
      try {
        // Both widths drawn before either is stored: a bad picture leaves the old ones.
        drawn = await Promise.all(
          NEWS_PICTURE_SIZES.map((size) =>
            image
              .clone()
              .rotate()
              .resize({ width: newsPictureWidth(size) })
              .png()
              .toBuffer(),
          ),
        );
      } catch {
        throw new ConsoleFailure(400, '图片已损坏或太大，无法处理');
      }
      for (const [i, size] of NEWS_PICTURE_SIZES.entries()) {
        await pageStore(ctx.dataDir).write(newsPictureKey(row.id, size), drawn[i]);
      }
      inTransaction(ctx.db, () => {
        setNewsHasImage(ctx.db, row.id, true);
        audit('上传资讯图片', row.title);
      });
      return { news: view(known(params.id)) };
    },
    { bodyLimit: PICTURE_MAX_BYTES + 1024 },
  );

  consoleRoute(
    app,
    ctx,
    'DELETE',
    '/news/:id/picture',
    { role: 'any' },
    async ({ params, audit }) => {
      const row = known(params.id);
      inTransaction(ctx.db, () => {
        setNewsHasImage(ctx.db, row.id, false);
        audit('删除资讯图片', row.title);
      });
      await removePictures(row.id);
      return { news: view(known(params.id)) };
    },
  );
}

async function readPicture(body: unknown): Promise<Buffer> {
  if (!body || typeof (body as Readable).pipe !== 'function') {
    throw new ConsoleFailure(400, '图片是空的');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as Readable) {
    size += (chunk as Buffer).length;
    if (size > PICTURE_MAX_BYTES) throw new ConsoleFailure(413, '图片太大：最多 20 MB');
    chunks.push(chunk as Buffer);
  }
  if (size === 0) throw new ConsoleFailure(400, '图片是空的');
  return Buffer.concat(chunks);
}

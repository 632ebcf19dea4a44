// 资讯: the news items the phone's news tab lists: created, edited, deleted,
// each with its publish date, an attached document picked from the library and
// a picture, resized here to the two widths the app asks for. The phone reads
// the same table, so a change shows there at its next request.
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from '../context';
import { findDocument } from '../db/documents';
import { inTransaction, type Db } from '../db/index';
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

/**
 * 20,971,520 bytes, and a picture of exactly that size still passes. The upload route's body limit
 * sits 1024 bytes higher, which leaves room for readPicture to refuse a body just over the bound
 * with its own message.
 */
const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
/** A picture's pixels are bounded too, so a small file cannot unpack into gigabytes. */
const PICTURE_MAX_PIXELS = 40_000_000;
/**
 * Format names as sharp reports them from the content. Sharp opens other formats too, such as SVG
 * and TIFF; those are refused.
 */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Turns a row into what the console gets and the audit keeps. Inside a transaction the caller
  // passes its own handle, so that the lookup belongs to it. The file name is empty when no
  // document is attached or the attached one is not found.
  const view = async (row: NewsRow, db: Db = ctx.db) => ({
    id: row.id,
    title: row.title,
    date: row.date,
    content: row.content,
    hasImage: !!row.has_image,
    fileId: row.file_id,
    fileName: (row.file_id && (await findDocument(db, row.file_id))?.file_name) || '',
  });
  // The id comes from the route as text. Only 1 to 12 digits reach the database, which keeps
  // Number exact; anything else gets the same 404 as an id no item has.
  const known = async (id: string, db: Db = ctx.db) => {
    const row = /^\d{1,12}$/.test(id) ? await findNews(db, Number(id)) : undefined;
    if (!row) throw new ConsoleFailure(404, '资讯不存在');
    return row;
  };
  // Called before a transaction opens, so a bad field is refused with nothing written. An edit
  // replaces the whole set: a body without fileId detaches the document.
  const fieldsOf = async (body: Fields): Promise<NewsFields> => {
    const fileId = body.text('fileId', { label: '关联文档', max: 100 });
    if (fileId && !(await findDocument(ctx.db, fileId))) {
      throw new ConsoleFailure(400, '关联文档不在库中');
    }
    return {
      title: body.text('title', { label: '标题', max: 200, required: true }),
      date: body.date('date', { label: '发布日期', required: true }),
      content: body.text('content', { label: '正文', max: 20_000, multiline: true }),
      fileId: fileId || null,
    };
  };
  // Removes the file of each size. Callers commit their change of the table first and only then
  // come here.
  const removePictures = async (id: number) => {
    for (const size of NEWS_PICTURE_SIZES) {
      await pageStore(ctx.dataDir).remove(newsPictureKey(id, size));
    }
  };

  consoleRoute(app, ctx, 'GET', '/news', { role: 'any' }, async ({ query }) => {
    const { offset, limit } = paging(query);
    // An empty search becomes undefined, meaning no filter. The same value goes to the list and to
    // the count, so the total belongs to the rows shown.
    const title = query.text('q', { label: '搜索内容', max: 100 }) || undefined;
    const rows = await listNews(ctx.db, { title, offset, limit });
    return {
      rows: await Promise.all(rows.map((row) => view(row))),
      total: await countNews(ctx.db, title),
    };
  });

  consoleRoute(app, ctx, 'POST', '/news', { role: 'any' }, async ({ body, audit }) => {
    const fields = await fieldsOf(body);
    // The item and its audit entry are committed together or not at all. The view reads through tx
    // because the new row cannot be seen outside before the commit.
    const row = await inTransaction(ctx.db, async (tx) => {
      const made = await addNews(tx, fields, ctx.now());
      await audit('新建资讯', made.title, { after: await view(made, tx) }, tx);
      return made;
    });
    return { news: await view(row) };
  });

  consoleRoute(app, ctx, 'PUT', '/news/:id', { role: 'any' }, async ({ params, body, audit }) => {
    // Answers 404 for an unknown item, and keeps the old values for the audit before the update
    // overwrites them.
    const before = await known(params.id);
    const fields = await fieldsOf(body);
    await inTransaction(ctx.db, async (tx) => {
      await updateNews(tx, before.id, fields);
      // The old side is built from the row read earlier, while the new side is read again through
      // tx after the update, so the audit shows what was really stored.
      const change = {
        before: await view(before, tx),
        after: await view(await known(params.id, tx), tx),
      };
      await audit('修改资讯', fields.title, change, tx);
    });
    return { news: await view(await known(params.id)) };
  });

  consoleRoute(app, ctx, 'DELETE', '/news/:id', { role: 'any' }, async ({ params, audit }) => {
    const row = await known(params.id);
    await inTransaction(ctx.db, async (tx) => {
      await removeNews(tx, row.id);
      await audit('删除资讯', row.title, { before: await view(row, tx) }, tx);
    });
    // Files cannot be rolled back, so they go only after the commit: if the transaction fails, the
    // item still has its picture.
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
      const row = await known(params.id);
      // Read after the item was found, so an upload for an unknown id is refused without taking in
      // its bytes.
      const bytes = await readPicture(request.body);
      let image: ReturnType<typeof sharp>;
      try {
        // With animated off, only the first frame of a moving GIF or WebP is used.
        image = sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, animated: false });
        // Reads the header alone. Damage in the pixel data shows only when the picture is drawn,
        // which is why a second try with another message follows.
        const meta = await image.metadata();
        // Caught just below, so a format outside the set and bytes sharp cannot read get the same
        // 400.
        if (!meta.format || !PICTURE_FORMATS.has(meta.format)) throw new Error(meta.format);
      } catch {
        throw new ConsoleFailure(400, '图片无法识别：请上传 JPEG、PNG、WebP 或 GIF 图片');
      }
      let drawn: Buffer[];
      // Each size works on its own clone of the one input. Calling rotate without an angle turns
      // the picture upright by its EXIF orientation, so the width is that of the upright picture.
      // Only the width is given, so the height keeps the proportions, and a picture narrower than
      // the target is enlarged.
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
      // Promise.all keeps the order of its input, so drawn[i] belongs to the size at the same
      // index.
      for (const [i, size] of NEWS_PICTURE_SIZES.entries()) {
        await pageStore(ctx.dataDir).write(newsPictureKey(row.id, size), drawn[i]);
      }
      // The flag is set after both files are written: if a write fails, this upload does not mark
      // the item as having a picture.
      await inTransaction(ctx.db, async (tx) => {
        await setNewsHasImage(tx, row.id, true);
        await audit('上传资讯图片', row.title, {}, tx);
      });
      return { news: await view(await known(params.id)) };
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
      const row = await known(params.id);
      // The reverse order of the upload: the flag is cleared and committed before the files go, so
      // the row does not promise a picture whose files are being removed.
      await inTransaction(ctx.db, async (tx) => {
        await setNewsHasImage(tx, row.id, false);
        await audit('删除资讯图片', row.title, {}, tx);
      });
      await removePictures(row.id);
      return { news: await view(await known(params.id)) };
    },
  );
}

/**
 * Expects the request's body as a stream and gathers it into one buffer. A request without a
 * stream is reported as an empty picture.
 */
async function readPicture(body: unknown): Promise<Buffer> {
  if (!body || typeof (body as Readable).pipe !== 'function') {
    throw new ConsoleFailure(400, '图片是空的');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as Readable) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the chunks gathered never add up to more than the
    // limit, whatever length the request announced.
    if (size > PICTURE_MAX_BYTES) throw new ConsoleFailure(413, '图片太大：最多 20 MB');
    chunks.push(chunk as Buffer);
  }
  // A stream that ends without a byte gets the message about emptiness here, not the one about an
  // unknown format that sharp's failure would lead to.
  if (size === 0) throw new ConsoleFailure(400, '图片是空的');
  return Buffer.concat(chunks);
}

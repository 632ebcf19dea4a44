// 文档: the library's table (search, category, paging on the server), uploads
// rendered through the import's own plan and run (so identity, page sets and
// clean-up are the import's), edits of the describing fields, replacing a
// file, and deleting an entry. Renders run one at a time, in the background,
// with their progress kept in the database for the page that asked.
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addJob, findJob, updateJob } from '../db/admins';
import {
  deleteDocument,
  findDocument,
  findPageSet,
  listDocumentsForConsole,
  updateDocumentColumns,
  type DocumentRow,
  type EditableDocumentColumns,
} from '../db/documents';
import {
  addReplacements,
  clearReplacedBy,
  clearReplaces,
  editionRecords,
  EDITION_STATUSES,
  localDay,
  STORED_STATUSES,
  type EditionFields,
} from '../db/editions';
import { inTransaction, withLock, type Db } from '../db/index';
import { detachNewsDocument } from '../db/news';
import { coverKey, pageKey } from '../files';
import { pageStore } from '../store/index';
import { checkFields, ImportInputError, type FileMeta, type TextField } from '../import/meta';
import { IMPORT_LOCK, IMPORT_SET_PREFIX, planImports } from '../import/plan';
import { importDocuments } from '../import/run';
import { sweepPageSets } from '../pages/pageSet';
import { PdfPool } from '../pages/pdfPool';
import { familyOf, LEVELS, levelName, topLevelOf, TOP_LEVEL_CODES } from '../taxonomy';
import { PREVIEW_PAGE_POLICY } from './policies';
import { consoleRoute, paging, type Fields } from './route';
import { ConsoleFailure, CONSOLE_MESSAGES } from './session';
import { receiveUpload, removeUpload, sentFile, uploadedFile } from './uploads';

/** The fields of a document's form: protocol key, label and length. */
export const DOCUMENT_FIELDS: readonly { key: TextField; label: string; max: number }[] = [
  { key: 'FILE_NAME', label: '标题', max: 200 },
  { key: 'REAL_FILE_NO', label: '编号', max: 100 },
  { key: 'PROJECT_CLASS', label: '项目类别', max: 200 },
  { key: 'AUTHOR_ORG', label: '主编单位', max: 200 },
  { key: 'AUTHOR_ORGS', label: '参编单位', max: 500 },
  { key: 'CHARGE_ORG', label: '主管单位', max: 200 },
  { key: 'DRAFTER', label: '编制人', max: 200 },
  { key: 'STANDARD_NAME', label: '标准名称', max: 200 },
  { key: 'STANDARD_NO', label: '标准号', max: 100 },
  { key: 'KEYWORDS', label: '关键字', max: 500 },
];
const DATE_FIELDS: readonly { key: TextField; label: string }[] = [
  { key: 'PUBLISH_DATE', label: '发布时间' },
  { key: 'SS_DATE', label: '实施时间' },
];

/**
 * Maps protocol keys to table columns for the edit route. LEVEL_CODE, REPLACES and REPLACED_BY
 * have no entry: a category sets three columns at once and the edition lists are rows of their
 * own, so the route writes those separately.
 */
const COLUMN_OF: Record<string, keyof EditableDocumentColumns> = {
  FILE_NAME: 'file_name',
  REAL_FILE_NO: 'real_file_no',
  PROJECT_CLASS: 'project_class',
  AUTHOR_ORG: 'author_org',
  AUTHOR_ORGS: 'author_orgs',
  CHARGE_ORG: 'charge_org',
  DRAFTER: 'drafter',
  STANDARD_NAME: 'standard_name',
  STANDARD_NO: 'standard_no',
  KEYWORDS: 'keywords',
  PUBLISH_DATE: 'publish_date',
  SS_DATE: 'ss_date',
  STATUS: 'status',
  WITHDRAWN_DATE: 'withdrawn_date',
};

// The documents an edition names: 代替 (REPLACES) and 被以下标准代替 (REPLACED_BY).
const EDITION_LISTS = [
  { key: 'REPLACES', label: '代替' },
  { key: 'REPLACED_BY', label: '被以下标准代替' },
] as const;

/**
 * The form's fields as the import's meta, checked with the form's labels and
 * then by the import. `self` is the document being edited, when it is one.
 */
async function metaOf(
  ctx: ServerContext,
  body: Fields,
  options: { requireTitle: boolean; self?: DocumentRow },
): Promise<FileMeta> {
  const meta: FileMeta = {};
  // A field the form did not send stays out of the meta, so an edit leaves its column as it was; a
  // field sent empty is still passed on and clears it.
  for (const field of DOCUMENT_FIELDS) {
    if (!body.has(field.key)) continue;
    // The title is the one field that can be required, and just for an edit; an upload may leave
    // it blank.
    meta[field.key] = body.text(field.key, {
      label: field.label,
      max: field.max,
      required: field.key === 'FILE_NAME' && options.requireTitle,
    });
  }
  for (const field of DATE_FIELDS) {
    if (body.has(field.key)) meta[field.key] = body.date(field.key, { label: field.label });
  }
  if (body.has('LEVEL_CODE')) {
    // Once sent, the category must be a known code. The edit route relies on this when it derives
    // the top level from the code without checking again.
    const code = body.text('LEVEL_CODE', { label: '分类', max: 40, required: true });
    if (!levelName(code)) throw new ConsoleFailure(400, `分类不存在：${code}`);
    meta.LEVEL_CODE = code;
  }
  Object.assign(meta, await editionOf(ctx, body, options.self));
  try {
    return checkFields('表单', meta);
  } catch (error) {
    // The import's refusals are about what the user typed, so they become a 400 with their own
    // message. Other errors pass through and end as a plain 500.
    if (error instanceof ImportInputError) throw new ConsoleFailure(400, error.message);
    throw error;
  }
}

/** 状态, 废止日期 and the documents replaced and replacing, as the form gives them. */
async function editionOf(ctx: ServerContext, body: Fields, self?: DocumentRow): Promise<FileMeta> {
  const meta: FileMeta = {};
  if (body.has('STATUS')) meta.STATUS = body.choice('STATUS', '状态', STORED_STATUSES);
  if (body.has('WITHDRAWN_DATE')) {
    const day = body.date('WITHDRAWN_DATE', { label: '废止日期' });
    // The status in the form wins over the stored one. A date alone is accepted for a document
    // stored as 废止, but refused when the same form sets 现行. A new upload has no stored status, so
    // a date without STATUS is refused too. An empty date passes in each case.
    if (day && (meta.STATUS ?? self?.status) !== '废止') {
      throw new ConsoleFailure(400, '只有废止的文档才有废止日期：请把状态改为废止，或清空废止日期');
    }
    // A document back in force loses its withdrawal date with the status.
    meta.WITHDRAWN_DATE = day;
  }
  for (const { key, label } of EDITION_LISTS) {
    if (!body.has(key)) continue;
    // An empty list is kept as an empty array, which tells the edit route to clear the links; an
    // absent list leaves them alone.
    const ids = body.list(key, { label, max: 64, maxItems: 20 });
    for (const id of ids) {
      // On an upload `self` is undefined, so this comparison cannot match and just the existence
      // check below applies.
      if (id === self?.file_id) throw new ConsoleFailure(400, `${label}：文档不能代替它自己`);
      if (!(await findDocument(ctx.db, id))) {
        throw new ConsoleFailure(400, `${label}：文档不存在：${id}`);
      }
    }
    meta[key] = ids;
  }
  // With REPLACES [A, B] and REPLACED_BY [B], `both` is B and the form is refused, since B would
  // be older and newer than this document at once.
  const both = meta.REPLACES?.find((id) => meta.REPLACED_BY?.includes(id));
  if (both) {
    throw new ConsoleFailure(400, `同一文档不能既被本文档代替，又代替本文档：${both}`);
  }
  return meta;
}

/**
 * The describing fields keep their protocol keys, the same ones metaOf reads, so a form filled
 * from this view can be sent back under the same names. STATUS comes from the edition record, not
 * from the row, and a category without a name shows its code.
 */
function documentView(row: DocumentRow, edition: EditionFields) {
  return {
    fileId: row.file_id,
    levelCode: row.level_code,
    category: levelName(row.level_code) ?? row.level_code,
    pages: row.file_page,
    size: row.file_size,
    format: row.download_file_type,
    uploadedAt: row.uploaded_at,
    readCount: row.read_count,
    FILE_NAME: row.file_name,
    REAL_FILE_NO: row.real_file_no,
    PROJECT_CLASS: row.project_class,
    AUTHOR_ORG: row.author_org,
    AUTHOR_ORGS: row.author_orgs,
    CHARGE_ORG: row.charge_org,
    DRAFTER: row.drafter,
    STANDARD_NAME: row.standard_name,
    STANDARD_NO: row.standard_no,
    KEYWORDS: row.keywords,
    PUBLISH_DATE: row.publish_date,
    SS_DATE: row.ss_date,
    STATUS: edition.STATUS,
    WITHDRAWN_DATE: row.withdrawn_date,
    REPLACES: edition.REPLACES ?? [],
    REPLACED_BY: edition.REPLACED_BY ?? [],
  };
}

/** The rows as the console shows them, with their editions as the phone is told them now. */
async function documentViews(ctx: ServerContext, rows: DocumentRow[], db: Db = ctx.db) {
  // One call covers the whole page of rows; its result is matched to them by index, so both must
  // stay in the same order.
  const editions = await editionRecords(db, rows, ctx.now());
  return rows.map((row, i) => documentView(row, editions[i]));
}

const viewOf = async (ctx: ServerContext, row: DocumentRow, db: Db = ctx.db) =>
  (await documentViews(ctx, [row], db))[0];

/**
 * Loads a document or answers 404. Pass the transaction as `db` to read changes that are not
 * committed yet; the default connection is for reads outside one.
 */
async function knownDocument(ctx: ServerContext, fileId: string, db: Db = ctx.db) {
  const row = await findDocument(db, fileId);
  if (!row) throw new ConsoleFailure(404, '文档不存在或已被删除');
  return row;
}

// The import logs a line per 20 rendered PDF pages and one at the end; its progress is read from them.
const PROGRESS_LINE = /^渲染 .*: (\d+)\/(\d+)$/;

export function documentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One pool for checking uploads; its threads start on demand and leave when idle.
  const pool = new PdfPool(undefined, ctx.renderLimits);
  // Ends the pool's threads with the server, so a closed app does not leave them running.
  app.addHook('onClose', async () => pool.close());
  // One render or delete at a time, on this instance and on every other sharing the
  // library: the import's sweep then never meets another run half-way.
  let queue: Promise<unknown> = Promise.resolve();
  // Chains the work behind whatever was queued before it on this instance, then takes the shared
  // database lock for the other instances. The caller gets the promise of its own work, failure
  // included.
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const locked = () => withLock(ctx.db, IMPORT_LOCK, work);
    const next = queue.then(locked, locked);
    // The tail of the queue swallows the failure, so one failed render does not reject the chain
    // the next one waits on. It also counts as a handler on `next`, which startImport does not
    // await.
    queue = next.catch(() => undefined);
    return next;
  };

  // Plans the import within the request, records a job, and returns its id while the render waits
  // in the queue. `onDone` runs after a successful import and before the job is marked done, so
  // its audit entry exists by the time the page sees the result.
  const startImport = async (
    uploadId: string,
    meta: FileMeta,
    onDone: (fileId: string) => Promise<void>,
  ) => {
    const file = uploadedFile(ctx.dataDir, uploadId);
    let plans;
    try {
      // Planning comes before the job is created, so bad input is answered at once with a 400
      // instead of as a failed job. The meta is keyed by the file's base name, which is how the
      // plan pairs the two.
      plans = planImports([file], { [path.basename(file)]: meta });
    } catch (error) {
      if (error instanceof ImportInputError) throw new ConsoleFailure(400, error.message);
      throw error;
    }
    const id = crypto.randomBytes(12).toString('hex');
    // The row is stored before the id is returned, so the page's first poll finds it.
    await addJob(ctx.db, id, ctx.now());
    void serially(async () => {
      // Set inside the queued work: until the earlier renders are through and the lock is held,
      // the job keeps the state addJob gave it.
      await updateJob(ctx.db, id, { state: 'running' });
      // Progress is told as it comes; a lost line only shows an older count.
      const log = (line: string) => {
        // A line such as "渲染 x: 40/120" stores done 40 and total 120; lines of another form are
        // ignored.
        const match = PROGRESS_LINE.exec(line);
        if (match) {
          void updateJob(ctx.db, id, { done: Number(match[1]), total: Number(match[2]) }).catch(
            () => undefined,
          );
        }
      };
      try {
        const summary = await importDocuments(ctx.db, ctx.dataDir, plans, log, {
          maxBytes: ctx.uploadMaxBytes,
          render: ctx.renderLimits,
        });
        // A file the import could not take is reported in the summary, not thrown. One file was
        // planned, so the first entry of either list is the one that matters.
        if (summary.failed.length) {
          await updateJob(ctx.db, id, { state: 'failed', message: summary.failed[0].message });
        } else {
          const fileId = summary.imported[0];
          await onDone(fileId);
          await updateJob(ctx.db, id, { state: 'done', file_id: fileId });
        }
      } catch (error) {
        // The cause goes to the server's log, while the page gets the general message. The
        // update's own failure is dropped, so that it does not replace the error being handled.
        app.log.error({ err: error }, 'console import failed');
        await updateJob(ctx.db, id, { state: 'failed', message: CONSOLE_MESSAGES.internal }).catch(
          () => undefined,
        );
      } finally {
        // The upload is removed on success and on failure alike, so trying again after a failed
        // job needs a new upload.
        removeUpload(ctx.dataDir, uploadId);
      }
    });
    return { jobId: id };
  };

  consoleRoute(app, ctx, 'GET', '/categories', { role: 'any' }, () => ({
    categories: LEVELS.map((l) => ({
      code: l.code,
      name: l.name,
      parent: TOP_LEVEL_CODES.has(l.code) ? null : topLevelOf(l.code),
    })),
  }));

  consoleRoute(app, ctx, 'GET', '/documents', { role: 'any' }, async ({ query }) => {
    const { offset, limit } = paging(query);
    const text = query.text('q', { label: '搜索内容', max: 100 });
    const levelCode = query.text('category', { label: '分类', max: 40 }) || undefined;
    // The plain read tells whether a filter was sent at all; `choice` then refuses a value off the
    // list. Today's local day goes along because an edition's status is told as of a day.
    const status = query.text('status', { label: '状态', max: 10 })
      ? { is: query.choice('status', '状态', EDITION_STATUSES), today: localDay(ctx.now()) }
      : undefined;
    const { rows, total } = await listDocumentsForConsole(ctx.db, {
      text,
      levelCode,
      status,
      offset,
      limit,
    });
    return { rows: await documentViews(ctx, rows), total };
  });

  consoleRoute(app, ctx, 'GET', '/documents/:id', { role: 'any' }, async ({ params }) => ({
    document: await viewOf(ctx, await knownDocument(ctx, params.id)),
  }));

  // Receives and checks the file, and answers with the id that the upload and replace routes take.
  // No document exists yet at this point.
  consoleRoute(app, ctx, 'POST', '/uploads', { role: 'any' }, async ({ request, audit }) => {
    const sent = sentFile(request);
    const upload = await receiveUpload(ctx.dataDir, sent.body, sent.name, {
      maxBytes: ctx.uploadMaxBytes,
      pool,
    });
    await audit('上传文件', upload.name, { after: { format: upload.format } });
    return {
      uploadId: upload.id,
      name: upload.name,
      format: upload.format,
      pageCount: upload.pageCount,
    };
  });

  consoleRoute(app, ctx, 'POST', '/documents', { role: 'any' }, async ({ body, audit }) => {
    const uploadId = body.text('uploadId', { label: '上传的文件', max: 64, required: true });
    const meta = await metaOf(ctx, body, { requireTitle: false });
    // The audit entry is written from the callback, once the import has given the document its id,
    // and shows the entry as it was stored.
    return startImport(uploadId, meta, async (fileId) =>
      audit('上传文档', fileId, { after: await viewOf(ctx, await knownDocument(ctx, fileId)) }),
    );
  });

  consoleRoute(
    app,
    ctx,
    'POST',
    '/documents/:id/file',
    { role: 'any' },
    async ({ params, body, audit }) => {
      // Read before the render is queued, so the audit can show the entry as it stood before the
      // new file. An unknown id is refused here, before any job is made.
      const before = await viewOf(ctx, await knownDocument(ctx, params.id));
      const uploadId = body.text('uploadId', { label: '上传的文件', max: 64, required: true });
      // FILE_ID is the whole meta: it ties the new file to the existing entry, and no describing
      // fields are sent with it.
      return startImport(uploadId, { FILE_ID: params.id }, async (fileId) =>
        audit('替换文件', fileId, {
          before,
          after: await viewOf(ctx, await knownDocument(ctx, fileId)),
        }),
      );
    },
  );

  // Polled with the jobId from startImport. `fileId` is filled in when the job is done, `message`
  // when it failed.
  consoleRoute(app, ctx, 'GET', '/jobs/:id', { role: 'any' }, async ({ params }) => {
    const job = await findJob(ctx.db, params.id);
    if (!job) throw new ConsoleFailure(404, '任务不存在');
    return {
      state: job.state,
      done: job.done,
      total: job.total,
      message: job.message,
      fileId: job.file_id,
    };
  });

  consoleRoute(
    app,
    ctx,
    'PUT',
    '/documents/:id',
    { role: 'any' },
    async ({ params, body, audit }) => {
      // Everything that can refuse the form, here and in metaOf, runs before the transaction
      // opens, so a bad request writes nothing.
      const row = await knownDocument(ctx, params.id);
      const meta = await metaOf(ctx, body, { requireTitle: true, self: row });
      const columns: Record<string, string> = {};
      for (const [key, value] of Object.entries(meta)) {
        // Keys without a column drop out here: the edition lists are arrays and must not reach the
        // row update.
        const column = COLUMN_OF[key];
        if (column) columns[column] = value as string;
      }
      // A category change moves three columns together: the code itself, its top-level code, and
      // the family derived from that top level. Writing one without the others would leave the row
      // contradicting itself.
      if (meta.LEVEL_CODE) {
        const top = topLevelOf(meta.LEVEL_CODE) as NonNullable<ReturnType<typeof topLevelOf>>;
        columns.level_code = meta.LEVEL_CODE;
        columns.type_code = top;
        columns.file_type = familyOf(top);
      }
      // Done even when the form sent no date, so a document withdrawn earlier does not keep its
      // old 废止日期 after it returns to 现行.
      if (meta.STATUS === '现行') columns.withdrawn_date = '';
      await inTransaction(ctx.db, async (tx) => {
        // Taken before the first write: the view reads the edition links through the transaction,
        // and after the updates below it would show the new ones.
        const before = await viewOf(ctx, row, tx);
        // The status was read as one of STORED_STATUSES above.
        await updateDocumentColumns(tx, row.file_id, columns as EditableDocumentColumns);
        // The sent list replaces the stored one as a whole. For document D, REPLACES [A] clears
        // D's old links and adds older A, newer D; an empty array is truthy, so it clears and adds
        // none.
        if (meta.REPLACES) {
          await clearReplaces(tx, row.file_id);
          await addReplacements(
            tx,
            meta.REPLACES.map((older) => ({ older, newer: row.file_id })),
          );
        }
        // The same links seen from the other side: REPLACED_BY [B] on D stores older D, newer B.
        if (meta.REPLACED_BY) {
          await clearReplacedBy(tx, row.file_id);
          await addReplacements(
            tx,
            meta.REPLACED_BY.map((newer) => ({ older: row.file_id, newer })),
          );
        }
        // Read again through the transaction, since its changes cannot be seen from outside before
        // the commit. The audit entry then commits or rolls back together with the edit.
        const after = await viewOf(ctx, await knownDocument(ctx, row.file_id, tx), tx);
        await audit('编辑文档', row.file_id, { before, after }, tx);
      });
      return { document: await viewOf(ctx, await knownDocument(ctx, row.file_id)) };
    },
  );

  consoleRoute(app, ctx, 'DELETE', '/documents/:id', { role: 'any' }, async ({ params, audit }) => {
    const row = await knownDocument(ctx, params.id);
    const before = await viewOf(ctx, row);
    // Shares the queue with the renders, so a delete waits for a running import and the request
    // stays open until the delete and sweep are through.
    await serially(async () => {
      await inTransaction(ctx.db, async (tx) => {
        // News and edition links are taken off before the row they point to is deleted, all in one
        // transaction with the audit entry, so a failure leaves the document and its links whole.
        await detachNewsDocument(tx, row.file_id);
        // Its editions go with it: nothing names it as replacing or replaced any more.
        await clearReplacedBy(tx, row.file_id);
        await clearReplaces(tx, row.file_id);
        await deleteDocument(tx, row.file_id);
        await audit('删除文档', row.file_id, { before }, tx);
      });
      // Pages no entry opens any more go as the import's clean-up removes them.
      await sweepPageSets(ctx.db, ctx.dataDir, { prefix: IMPORT_SET_PREFIX, unused: true });
    });
  });

  // The rendered pages and the cover, for the preview beside the form (never the uploaded file).
  consoleRoute(
    app,
    ctx,
    'GET',
    '/documents/:id/pages/:page',
    { role: 'any' },
    async ({ params, reply }) => {
      const row = await knownDocument(ctx, params.id);
      const set = row.page_set ? await findPageSet(ctx.db, row.page_set) : undefined;
      // Page 0 stands for the cover, so "cover" and "0" both ask for it. "abc" becomes NaN and
      // "2.5" is no integer, and both end in the 404 below, as does a page past page_count.
      const page = params.page === 'cover' ? 0 : Number(params.page);
      if (
        !set ||
        !(page === 0 || (Number.isInteger(page) && page >= 1 && page <= set.page_count))
      ) {
        throw new ConsoleFailure(404, '页面不存在');
      }
      const key = page === 0 ? coverKey(set.name) : pageKey(set.name, page, set.kind);
      const data = key ? await pageStore(ctx.dataDir).read(key) : undefined;
      if (!data) throw new ConsoleFailure(404, '页面不存在');
      // HTML pages go out with a content security policy of their own. The cover is an image
      // whatever the kind of the set, so it is left to the PNG reply.
      if (page !== 0 && set.kind === 'html') {
        return reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('content-security-policy', PREVIEW_PAGE_POLICY)
          .send(data);
      }
      return reply.header('content-type', 'image/png').send(data);
    },
  );
}

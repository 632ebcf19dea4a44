import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContext, Request, Route } from 'playwright-core';
import type { OutlineEntry, PageText } from '../../src/api/types';
import { findInPages, findRanges } from '../../src/data/textSearch';

// Test-only: the operations beyond the protocol, scripted in the browser over
// a reference server that lacks them. A scripted server that offers them keeps
// to their contract with the real texts of the corpus documents (pdf.js text
// with boxes, the text of HTML pages), found with the app's own folding; one
// that refuses them answers as the operator's own server does.

export const FIND_OPERATIONS = ['searchInFile', 'getFileOutline', 'getFileText'] as const;
export type FindOperation = (typeof FIND_OPERATIONS)[number];

/** What a scripted server knows of one document. */
export interface ScriptedText {
  pages: PageText[];
  outline: OutlineEntry[];
}

/** A document of a scripted library: its text, and a text its own row is found by. */
export interface ScriptedDocument extends ScriptedText {
  searchBy: string;
}

const operationUrl = (name: string) => `**/ZUVAPP_MOBILE_PORT.${name}.do`;

/** Whether the server answers the find operations itself (an unknown operation is a 404 there). */
export async function serverOffersFind(url: string): Promise<boolean> {
  const reply = await fetch(`${url}/ZUVAPP_MOBILE_PORT.getFileOutline.do`, { method: 'POST' });
  return reply.status !== 404;
}

const require = createRequire(import.meta.url);
const pdfjsDir = path.dirname(require.resolve('pdfjs-dist/package.json'));

type PdfDocument = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;
type OutlineNode = Awaited<ReturnType<PdfDocument['getOutline']>>[number];

async function outlineOf(doc: PdfDocument): Promise<OutlineEntry[]> {
  const entries: OutlineEntry[] = [];
  const walk = async (nodes: OutlineNode[], level: number) => {
    for (const node of nodes) {
      const dest = typeof node.dest === 'string' ? await doc.getDestination(node.dest) : node.dest;
      const ref = dest?.[0];
      if (ref && typeof ref === 'object') {
        const index = await doc.getPageIndex(ref as Parameters<PdfDocument['getPageIndex']>[0]);
        entries.push({ TITLE: node.title.trim(), PAGE: index + 1, LEVEL: Math.min(level, 6) });
      }
      await walk(node.items, level + 1);
    }
  };
  await walk((await doc.getOutline()) ?? [], 1);
  return entries;
}

/**
 * A PDF's page texts in reading order, each text item's box (as fractions of
 * the page) with the [start, length] of its text, and the PDF's own outline.
 */
export async function pdfText(file: string): Promise<ScriptedText> {
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(fs.readFileSync(file)),
    verbosity: 0,
    cMapUrl: path.join(pdfjsDir, 'cmaps') + path.sep,
    standardFontDataUrl: path.join(pdfjsDir, 'standard_fonts') + path.sep,
  }).promise;
  try {
    const pages: PageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [, , width, height] = page.view;
      let text = '';
      const boxes: number[][] = [];
      for (const item of (await page.getTextContent()).items) {
        if (!('str' in item)) continue;
        const [, , , , x, y] = item.transform as number[];
        if (item.str) {
          boxes.push([
            x / width,
            1 - (y + item.height) / height,
            item.width / width,
            item.height / height,
            text.length,
            item.str.length,
          ]);
        }
        text += item.str + (item.hasEOL ? ' ' : '');
      }
      pages.push({ PAGE: n, TEXT: text, BOXES: boxes });
    }
    return { pages, outline: await outlineOf(doc) };
  } finally {
    await doc.destroy();
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };

/** The texts of a page set of HTML pages, and an outline of their headings. */
export function htmlText(dir: string): ScriptedText {
  const files = fs.readdirSync(dir).filter((name) => /^\d+\.html$/.test(name));
  const pages: PageText[] = [];
  const outline: OutlineEntry[] = [];
  for (let n = 1; n <= files.length; n++) {
    const html = fs.readFileSync(path.join(dir, `${n}.html`), 'utf8');
    for (const [, level, heading] of html.matchAll(/<h([1-6])[^>]*>([\s\S]*?)<\/h\1>/g)) {
      const TITLE = heading.replace(/<[^>]*>/g, '').trim();
      if (TITLE) outline.push({ TITLE, PAGE: n, LEVEL: Number(level) });
    }
    const TEXT = html
      .replace(/<(script|style)[\s\S]*?<\/\1>/g, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&(\w+);/g, (whole, name: string) => ENTITIES[name] ?? whole)
      .replace(/\s+/g, ' ')
      .trim();
    pages.push({ PAGE: n, TEXT, BOXES: [] });
  }
  return { pages, outline };
}

/** The form body's record of a captured request. */
function bodyOf(request: Request): Record<string, unknown> {
  const body = new URLSearchParams(request.postData() ?? '').get('body');
  return body ? (JSON.parse(body) as Record<string, unknown>) : {};
}

const reply = (route: Route, value: unknown, status = 200) =>
  route.fulfill({
    status,
    contentType: 'application/json;charset=UTF-8',
    body: JSON.stringify(value),
  });

/**
 * The find operations over the documents of `library` (by FILE_ID), and a
 * `searchFile` whose first page adds, after the server's own rows, the
 * documents whose pages hold the text, each with its best hit.
 */
export async function scriptFind(
  context: BrowserContext,
  library: Record<string, ScriptedDocument>,
): Promise<void> {
  const textOf = (request: Request) => library[String(bodyOf(request).FILE_ID)];
  await context.route(operationUrl('searchInFile'), (route) => {
    const { content, pageNum, dataNum } = bodyOf(route.request());
    const hits = findInPages(textOf(route.request())?.pages ?? [], String(content));
    const size = Number(dataNum ?? 10);
    const from = Number(pageNum ?? 0) * size;
    return reply(route, { ok: '0', data: hits.slice(from, from + size), total: hits.length });
  });
  await context.route(operationUrl('getFileOutline'), (route) =>
    reply(route, { ok: '0', data: textOf(route.request())?.outline ?? [] }),
  );
  await context.route(operationUrl('getFileText'), (route) =>
    reply(route, { ok: '0', data: textOf(route.request())?.pages ?? [] }),
  );
  await context.route(operationUrl('searchFile'), async (route) => {
    const request = route.request();
    const found = await (await route.fetch()).json();
    const { content, pageNum } = bodyOf(request);
    if (typeof content !== 'string' || content.trim() === '' || pageNum !== 0) {
      return reply(route, found);
    }
    const rows = found.data as Record<string, unknown>[];
    for (const [FILE_ID, text] of Object.entries(library)) {
      const [best] = findInPages(text.pages, content);
      if (!best || rows.some((row) => row.FILE_ID === FILE_ID)) continue;
      // The document's own row, as the server draws it.
      const form = new URLSearchParams(request.postData() ?? '');
      const record = await route.fetch({
        postData: new URLSearchParams({
          head: form.get('head') ?? '',
          body: JSON.stringify({ searchType: 1, content: text.searchBy, pageNum: 0, dataNum: 100 }),
        }).toString(),
      });
      const row = ((await record.json()).data as Record<string, unknown>[]).find(
        (r) => r.FILE_ID === FILE_ID,
      );
      if (row)
        rows.push({ ...row, HIT_PAGE: best.PAGE, HIT_TEXT: best.TEXT, HIT_MARKS: best.MARKS });
    }
    return reply(route, found);
  });
}

/** Whether the text occurs in the page texts, by the app's folding. */
export const occursIn = (text: ScriptedText, query: string): boolean =>
  text.pages.some((page) => findRanges(page.TEXT, query).length > 0);

/**
 * The find operations refused as the operator's own server refuses an
 * unknown operation: a failure reply, or HTTP 404. Yields the count of each
 * operation's requests so far.
 */
export async function refuseFind(
  context: BrowserContext,
  kind: 'failure reply' | 'HTTP 404',
): Promise<Record<FindOperation, number>> {
  const asked = { searchInFile: 0, getFileOutline: 0, getFileText: 0 };
  for (const name of FIND_OPERATIONS) {
    await context.route(operationUrl(name), (route) => {
      asked[name] += 1;
      const failure = { ok: '1', _MSG_: '不支持的操作' };
      return kind === 'HTTP 404' ? reply(route, failure, 404) : reply(route, failure);
    });
  }
  return asked;
}

// The text of a page as the library keeps it: one text in reading order, its
// paragraphs on lines of their own, and for a PDF page the boxes of its text
// items (fractions of the page) with the part of the text each holds. Lines of
// one paragraph are joined: Chinese runs on without a space, a word broken by a
// hyphen is made whole, other lines meet at one space.
import type { TextBox } from '../search/hits';
import { round } from '../search/hits';
import { textOf } from './paging';

export interface PageText {
  text: string;
  /** Empty for HTML pages. */
  boxes: TextBox[];
}

/** One text item of a PDF page as pdf.js gives it, its box as fractions of the page. */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** pdf.js says a line ends after this item. */
  eol: boolean;
}

interface Line {
  items: PdfTextItem[];
  top: number;
  bottom: number;
  right: number;
  height: number;
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;
const SENTENCE_END = /[。！？；：.!?;:]$/;
const HEADING_START =
  /^(\d{1,2}(\.\d{1,2}){0,5}\.?\s|第[一二三四五六七八九十百\d]+[章节篇部分]|附录\s*[A-Z]|(Chapter|Appendix)\s)/;

function linesOf(items: PdfTextItem[]): Line[] {
  const lines: Line[] = [];
  let current: Line | undefined;
  for (const item of items) {
    const sameLine =
      current &&
      !current.items[current.items.length - 1].eol &&
      Math.abs(item.y + item.h / 2 - (current.top + current.bottom) / 2) < current.height * 0.6;
    if (!current || !sameLine) {
      current = { items: [], top: item.y, bottom: item.y + item.h, right: 0, height: item.h };
      lines.push(current);
    }
    current.items.push(item);
    if (item.str.trim()) {
      current.top = Math.min(current.top, item.y);
      current.bottom = Math.max(current.bottom, item.y + item.h);
      current.height = Math.max(current.height, item.h);
    }
    current.right = Math.max(current.right, item.x + item.w);
  }
  return lines.filter((line) => line.items.some((i) => i.str.trim()));
}

/** Where a line meets the next in one paragraph: "" (Chinese, a broken word) or " ". */
function joint(before: string, after: string): { cut: number; glue: string } {
  if (/[A-Za-z]-$/.test(before) && /^[a-z]/.test(after)) return { cut: 1, glue: '' };
  if (CJK.test(before.slice(-1)) || CJK.test(after[0] ?? '')) return { cut: 0, glue: '' };
  return { cut: 0, glue: ' ' };
}

/** Whether `next` starts a new paragraph after `line`. */
function breaksParagraph(line: Line, next: Line, text: string, nextText: string, width: number) {
  const gap = next.top - line.bottom;
  if (gap > Math.max(line.height, next.height) * 0.9 || gap < -line.height * 2) return true;
  if (HEADING_START.test(nextText)) return true;
  // Type of another size is another paragraph: a heading, a caption, a footnote.
  if (Math.abs(next.height - line.height) > Math.min(next.height, line.height) * 0.15) return true;
  // A short numbered line is a heading of its own.
  if (HEADING_START.test(text) && line.right < width * 0.7) return true;
  // A line that stops well short of the text's right edge ends its paragraph.
  return SENTENCE_END.test(text) && line.right < width * 0.85;
}

/** The page's text and boxes from pdf.js's items, in their order (pdf.js's reading order). */
export function pdfPageText(items: PdfTextItem[]): PageText {
  const lines = linesOf(items);
  const width = Math.max(0, ...lines.map((l) => l.right));
  let text = '';
  const boxes: TextBox[] = [];
  lines.forEach((line, n) => {
    const lineText = line.items
      .map((i) => i.str)
      .join('')
      .trim();
    if (n > 0) {
      const prev = lines[n - 1];
      const prevText = prev.items
        .map((i) => i.str)
        .join('')
        .trim();
      if (breaksParagraph(prev, line, prevText, lineText, width)) text += '\n';
      else {
        const { cut, glue } = joint(text, lineText);
        if (cut) {
          text = text.slice(0, -cut);
          const last = boxes[boxes.length - 1];
          if (last && last[4] + last[5] > text.length) last[5] = text.length - last[4];
        }
        text += glue;
      }
    }
    let started = false;
    for (const item of line.items) {
      // Leading spaces of a line are dropped with the trim above.
      const str = started ? item.str : item.str.trimStart();
      if (!str) continue;
      started = true;
      boxes.push([
        round(item.x),
        round(item.y),
        round(item.w),
        round(item.h),
        text.length,
        str.length,
      ]);
      text += str;
    }
    const trimmed = text.trimEnd();
    if (trimmed.length < text.length) {
      text = trimmed;
      for (const box of boxes)
        if (box[4] + box[5] > text.length) box[5] = Math.max(0, text.length - box[4]);
    }
  });
  return { text, boxes: boxes.filter((b) => b[5] > 0) };
}

const BLOCK =
  /<\/?(p|div|h[1-6]|li|tr|table|thead|tbody|ul|ol|pre|blockquote|caption|article|section|br|hr)\b[^>]*>/gi;

/** The text an HTML page shows: its body's text, blocks on lines of their own, spaces run together. */
export function htmlPageText(html: string): PageText {
  const body = /<body\b[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  const cells = body
    .replace(/<(script|style|title)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<\/t[dh]>/gi, ' ')
    .replace(BLOCK, '\n');
  const text = textOf(cells)
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\u00a0]+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
  return { text, boxes: [] };
}

export interface OutlineEntry {
  TITLE: string;
  /** One-based. */
  PAGE: number;
  /** 1 to 6. */
  LEVEL: number;
}

/** The headings of a Word source's HTML pages, in order. */
export function htmlHeadings(pages: string[]): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  pages.forEach((html, i) => {
    for (const m of html.matchAll(/<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1>/gi)) {
      const title = textOf(m[2]).replace(/\s+/g, ' ').trim();
      if (title) entries.push({ TITLE: title, PAGE: i + 1, LEVEL: Number(m[1]) });
    }
  });
  return entries;
}

const CLAUSE = /^(\d{1,2}(?:\.\d{1,2}){0,5})\.?\s+(\S.*)$/;
const CHAPTER = /^第([一二三四五六七八九十百\d]+)([章节篇])\s*(.*)$/;
const APPENDIX = /^(附录|Appendix)\s*([A-Z])\b\s*(.*)$/;
/** A heading is a short line; a longer one is a clause of running text. */
const HEADING_MAX = 40;

/** The numbered clause headings found in page texts: "1 范围", "4.2.3 …", "第三章 …", "附录 A". */
export function clauseHeadings(texts: string[]): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  const seen = new Set<string>();
  texts.forEach((text, i) => {
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      // A heading is short and no sentence; a contents line has its leader dots.
      if (line.length > HEADING_MAX || /[。；;]$/.test(line) || /(\.{3,}|…{2,}|·{3,})/.test(line)) {
        continue;
      }
      let key: string | undefined;
      let level = 1;
      const clause = CLAUSE.exec(line);
      const chapter = CHAPTER.exec(line);
      const appendix = APPENDIX.exec(line);
      if (clause && /[\p{L}]/u.test(clause[2]) && !/\d\s*$/.test(clause[2])) {
        key = clause[1];
        level = Math.min(6, key.split('.').length);
      } else if (chapter) {
        key = `${chapter[2]}${chapter[1]}`;
        level = chapter[2] === '节' ? 2 : 1;
      } else if (appendix) key = `附录${appendix[2]}`;
      if (!key || seen.has(key)) continue;
      seen.add(key);
      entries.push({ TITLE: line, PAGE: i + 1, LEVEL: level });
    }
  });
  return entries;
}

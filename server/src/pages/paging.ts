// Cuts long HTML pages into pages a phone reader can hold: a page is filled
// with whole blocks until its estimated height reaches the budget, and a block
// taller than a page (a long table, list or listing) is cut between its rows,
// items or lines, never inside a word or number. Heights are estimated for the
// reader's frame, a phone about 375 px wide showing the styles of htmlPage.ts.

/** The text column of a page on a 375 px phone, after the body's side padding. */
export const TEXT_WIDTH_PX = 347;
/** About two and a half phone screens; rendered pages stay under three. */
export const PAGE_HEIGHT_BUDGET_PX = 1600;

const BODY_FONT_PX = 15;
const BODY_LINE = 1.65;
const CELL_FONT_PX = 13.5;
const CELL_LINE = 1.55;
const CODE_FONT_PX = 13.2;
const CODE_LINE = 1.45;
/** A text cell of a sheet wraps at this width (.cell-wide in htmlPage.ts); shorter ones stay on a line. */
export const WIDE_CELL_EM = 14;
export const WIDE_CELL_CHARS = 16;

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };

/** The text a piece of markup shows, tags dropped and entities read. */
export function textOf(html: string): string {
  return html
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) {
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      }
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
      return ENTITY[name.toLowerCase()] ?? whole;
    });
}

/** Width of a text in ems: CJK and full-width characters one em, others about half. */
export function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x2e80 && code <= 0xffef) em += 1;
    else if (/\s/.test(ch)) em += 0.28;
    else if (/[A-Z0-9]/.test(ch)) em += 0.62;
    else em += 0.55;
  }
  return em;
}

function linesOf(text: string, fontPx: number, widthPx: number): number {
  return text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil((textWidthEm(line) * fontPx) / widthPx)), 0);
}

/** Estimated height of a block of running text. */
function textBlockHeight(html: string, fontPx: number, marginPx: number): number {
  const text = textOf(html).trim();
  if (!text) return marginPx;
  return linesOf(text, fontPx, TEXT_WIDTH_PX) * fontPx * BODY_LINE + marginPx;
}

function codeBlockHeight(html: string): number {
  // Monospaced: every character about 0.6 em; pre-wrap breaks only at spaces.
  const lines = textOf(html)
    .replace(/\n$/, '')
    .split('\n')
    .reduce(
      (sum, line) =>
        sum +
        Math.max(1, Math.ceil(([...line].length * 0.6 * CODE_FONT_PX) / (TEXT_WIDTH_PX - 22))),
      0,
    );
  return lines * CODE_FONT_PX * CODE_LINE + 34;
}

/** Estimated height of one table row: its tallest cell. */
export function rowHeight(rowHtml: string): number {
  let lines = 1;
  for (const match of rowHtml.matchAll(/<t[dh]\b[^>]*>([\s\S]*?)<\/t[dh]>/g)) {
    const text = textOf(match[1]).trim();
    const wide = [...text].length > WIDE_CELL_CHARS;
    const width = wide ? WIDE_CELL_EM * CELL_FONT_PX : Number.POSITIVE_INFINITY;
    const cellLines = text
      .split('\n')
      .reduce(
        (sum, line) => sum + Math.max(1, Math.ceil((textWidthEm(line) * CELL_FONT_PX) / width)),
        0,
      );
    lines = Math.max(lines, cellLines);
  }
  return lines * CELL_FONT_PX * CELL_LINE + 10;
}

const TAG_NAME = /^<([a-zA-Z][a-zA-Z0-9]*)/;

/** Estimated height of one top-level block. */
export function blockHeight(html: string): number {
  const name = TAG_NAME.exec(html.trimStart())?.[1].toLowerCase() ?? '';
  switch (name) {
    case 'h1':
      return textBlockHeight(html, BODY_FONT_PX * 1.45, 40);
    case 'h2':
      return textBlockHeight(html, BODY_FONT_PX * 1.28, 36);
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return textBlockHeight(html, BODY_FONT_PX * 1.14, 32);
    case 'pre':
      return codeBlockHeight(html);
    case 'table':
    case 'div':
      if (/<tr\b/.test(html)) {
        return [...html.matchAll(/<tr\b[\s\S]*?<\/tr>/g)].reduce((s, m) => s + rowHeight(m[0]), 24);
      }
      return textBlockHeight(html, BODY_FONT_PX, 16);
    case 'ul':
    case 'ol':
      return listItems(html).items.reduce((s, item) => s + blockHeight(item), 16);
    case 'li':
      return textBlockHeight(html.replace(/<\/p>\s*<p\b/g, '</p>\n<p'), BODY_FONT_PX, 4);
    case 'img':
      return 300;
    default:
      if (/<img\b/.test(html)) return 300 + textBlockHeight(html, BODY_FONT_PX, 16);
      return textBlockHeight(html, BODY_FONT_PX, 15);
  }
}

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
// A tag with its attributes; quoted values may hold '>'.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

/** Splits well-formed markup (as mammoth and the sheet writer make it) into its top-level pieces. */
export function topLevelElements(html: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  for (const match of html.matchAll(TAG)) {
    const [whole, closing, name, rest] = match;
    const end = (match.index ?? 0) + whole.length;
    if (closing) depth = Math.max(0, depth - 1);
    else if (!VOID.has(name.toLowerCase()) && !rest.trimEnd().endsWith('/')) depth++;
    if (depth === 0) {
      if (html.slice(start, end).trim()) pieces.push(html.slice(start, end));
      start = end;
    }
  }
  if (start < html.length && html.slice(start).trim()) pieces.push(html.slice(start));
  return pieces;
}

/** The opening tag, the inner markup and the closing tag of one element. */
function parts(html: string): { open: string; inner: string; close: string } {
  const trimmed = html.trim();
  const open = /^<[^>]*>/.exec(trimmed)?.[0] ?? '';
  const close = /<\/[a-zA-Z0-9]+>$/.exec(trimmed)?.[0] ?? '';
  return { open, inner: trimmed.slice(open.length, trimmed.length - close.length), close };
}

function listItems(html: string): { open: string; close: string; items: string[] } {
  const { open, inner, close } = parts(html);
  return { open, close, items: topLevelElements(inner) };
}

/** Fills pages with pieces in order, each page up to the budget (a lone oversize piece has one of its own). */
export function pack<T>(pieces: T[], height: (piece: T) => number, budget: number): T[][] {
  const pages: T[][] = [];
  let page: T[] = [];
  let used = 0;
  for (const piece of pieces) {
    const h = height(piece);
    if (page.length > 0 && used + h > budget) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(piece);
    used += h;
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

/** A table's rows, with its header rows (thead, or leading rows of header cells) apart. */
function tableRows(html: string): { open: string; head: string[]; rows: string[] } {
  const { open, inner } = parts(html);
  const head: string[] = [];
  const rows: string[] = [];
  for (const piece of topLevelElements(inner)) {
    const name = TAG_NAME.exec(piece)?.[1].toLowerCase();
    if (name === 'thead') head.push(...topLevelElements(parts(piece).inner));
    else if (name === 'tbody' || name === 'tfoot')
      rows.push(...topLevelElements(parts(piece).inner));
    else if (name === 'tr') rows.push(piece);
  }
  while (head.length === 0 && rows.length > 1 && isHeaderRow(rows[0]))
    head.push(rows.shift() as string);
  return { open, head, rows };
}

/** A row whose every non-empty cell is a header cell. */
export function isHeaderRow(row: string): boolean {
  const cells = [...row.matchAll(/<(t[dh])\b[^>]*>([\s\S]*?)<\/t[dh]>/g)];
  const filled = cells.filter((c) => c[1] === 'th' || textOf(c[2]).trim() !== '');
  return filled.length > 0 && filled.every((c) => c[1] === 'th');
}

/** Cuts one block taller than a page into blocks that each fit, where it has natural joints. */
export function splitBlock(html: string, budget: number): string[] {
  const name = TAG_NAME.exec(html.trimStart())?.[1].toLowerCase() ?? '';
  if (name === 'table') {
    const { open, head, rows } = tableRows(html);
    if (rows.length < 2) return [html];
    const headHeight = head.reduce((s, r) => s + rowHeight(r), 24);
    const headHtml = head.length ? `<thead>${head.join('')}</thead>` : '';
    return pack(rows, rowHeight, Math.max(budget - headHeight, budget / 2)).map(
      (chunk) => `${open}${headHtml}<tbody>${chunk.join('')}</tbody></table>`,
    );
  }
  if (name === 'ul' || name === 'ol') {
    const { open, close, items } = listItems(html);
    if (items.length < 2) return [html];
    let next = Number(/\sstart="(\d+)"/.exec(open)?.[1] ?? 1);
    return pack(items, blockHeight, budget).map((chunk) => {
      // A numbered list goes on counting on the next page.
      const start =
        name === 'ol' ? open.replace(/\sstart="\d+"/, '').replace(/>$/, ` start="${next}">`) : open;
      next += chunk.length;
      return `${start}${chunk.join('')}${close}`;
    });
  }
  if (name === 'pre') {
    const { open, inner, close } = parts(html);
    const lines = inner.split('\n');
    if (lines.length < 2) return [html];
    return pack(lines, (line) => codeBlockHeight(line) - 34 + 2, budget - 34).map(
      (chunk) => `${open}${chunk.join('\n')}${close}`,
    );
  }
  return [html];
}

/** Body markup cut into pages of whole blocks, each within the budget where the blocks allow. */
export function pageBodies(html: string, budget: number = PAGE_HEIGHT_BUDGET_PX): string[] {
  const blocks = topLevelElements(html).flatMap((block) =>
    blockHeight(block) > budget ? splitBlock(block, budget) : [block],
  );
  return pack(blocks, blockHeight, budget).map((page) => page.join(''));
}

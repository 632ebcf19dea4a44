// Word documents become HTML pages, one per stretch between hard page breaks.
// mammoth drops page breaks unless told otherwise, so each becomes a marker
// element; a page starts at the top-level element that holds a marker.
import mammoth from 'mammoth';
import { htmlPage, wrapTables } from './htmlPage';

const PAGE_BREAK_CLASS = 'docx-page-break';

const STYLE_MAP = [
  `br[type='page'] => hr.${PAGE_BREAK_CLASS}:fresh`,
  "p[style-name='Preformatted Text'] => pre:separator('\\n')",
  "r[style-name='Source Text'] => code",
  "p[style-name='Body Text'] => p:fresh",
  "p[style-name='Table Contents'] => p:fresh",
  "p[style-name='Table Heading'] => p.table-heading:fresh",
  "p[style-name='List Heading'] => p:fresh",
  "p[style-name='Horizontal Line'] => p:fresh",
  "r[style-name='Emphasis'] => em",
  "r[style-name='Strong Emphasis'] => strong",
];

const VOID_ELEMENTS = new Set([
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
const MARKER_CLASS = `class="${PAGE_BREAK_CLASS}"`;
const MARKER = new RegExp(`<hr class="${PAGE_BREAK_CLASS}"\\s*/?>`, 'g');

/** Splits well-formed markup (as mammoth writes it) into its top-level pieces. */
export function topLevelElements(html: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  for (const match of html.matchAll(TAG)) {
    const [whole, closing, name, rest] = match;
    const end = (match.index ?? 0) + whole.length;
    if (closing) depth = Math.max(0, depth - 1);
    else if (!VOID_ELEMENTS.has(name.toLowerCase()) && !rest.trimEnd().endsWith('/')) depth++;
    if (depth === 0) {
      pieces.push(html.slice(start, end));
      start = end;
    }
  }
  if (start < html.length && html.slice(start).trim()) pieces.push(html.slice(start));
  return pieces;
}

/** Links that would leave the page are kept as text; links within it still work. */
function keepLocalLinks(html: string): string {
  return html.replace(/<a\b([^>]*)>/g, (_tag, attrs: string) => {
    const kept = attrs.replace(/\s+href="(?!#)[^"]*"/g, '');
    return `<a${kept}>`;
  });
}

function hasContent(html: string): boolean {
  return (
    /<(img|table)\b/.test(html) || html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
  );
}

/** The document's body markup cut at its page breaks, empty stretches dropped. */
export function splitAtPageBreaks(html: string): string[] {
  const pages: string[][] = [[]];
  for (const piece of topLevelElements(html)) {
    if (!piece.includes(MARKER_CLASS)) {
      pages[pages.length - 1].push(piece);
      continue;
    }
    pages.push([]);
    // The paragraph that held only the break goes with it.
    const rest = piece.replace(MARKER, '');
    if (hasContent(rest)) pages[pages.length - 1].push(rest);
  }
  return pages.map((p) => p.join('')).filter(hasContent);
}

export async function docxPages(sourcePath: string, title: string): Promise<string[]> {
  let result;
  try {
    result = await mammoth.convertToHtml({ path: sourcePath }, { styleMap: STYLE_MAP });
  } catch (error) {
    throw new Error(
      `无法读取 Word 文档：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const bodies = splitAtPageBreaks(keepLocalLinks(result.value));
  if (bodies.length === 0) bodies.push('<p>（空白文档）</p>');
  return bodies.map((body, i) =>
    htmlPage(`${title} 第 ${i + 1} 页`, `<article>${wrapTables(body)}</article>`),
  );
}

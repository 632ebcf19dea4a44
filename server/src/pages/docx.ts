// Word documents become HTML pages that follow the document's own pages: a
// page starts at each hard break (a page-break run or a paragraph set to start
// a page) and where Word last laid out a new page, and a stretch taller than
// about two screens is cut between whole blocks. mammoth drops page breaks
// unless told otherwise, so each becomes a marker element, and the top-level
// element that holds a marker starts a page.
import fs from 'node:fs/promises';
import mammoth from 'mammoth';
import { htmlPage, wrapTables } from './htmlPage';
import { pageBodies, topLevelElements } from './paging';
import { readZip, writeZip } from './zip';

export { topLevelElements };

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

const MARKER_CLASS = `class="${PAGE_BREAK_CLASS}"`;
const MARKER = new RegExp(`<hr class="${PAGE_BREAK_CLASS}"\\s*/?>`, 'g');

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

const PAGE_BREAK_RUN = '<w:r><w:br w:type="page"/></w:r>';
/** A paragraph that ends a section: its properties hold the section's. */
const SECTION_END =
  /<w:p\b[^>]*>(?:(?!<\/w:p>)[\s\S])*?<w:pPr>(?:(?!<\/w:pPr>)[\s\S])*?<w:sectPr\b(?:(?!<\/w:p>)[\s\S])*?<\/w:p>/g;

/**
 * Word's own page boundaries as page-break runs, which mammoth keeps: the marks
 * Word leaves where it laid out a new page, paragraphs that begin a page, and
 * the ends of sections that start the next one on a new page.
 */
export function markPageBoundaries(documentXml: string): string {
  return documentXml
    .replace(/<w:lastRenderedPageBreak\s*\/>/g, '<w:br w:type="page"/>')
    .replace(
      /(<w:pPr>(?:(?!<\/w:pPr>)[\s\S])*<w:pageBreakBefore(?:\s+w:val="(?:1|true|on)")?\s*\/>(?:(?!<\/w:pPr>)[\s\S])*<\/w:pPr>)/g,
      `$1${PAGE_BREAK_RUN}`,
    )
    .replace(SECTION_END, (paragraph: string) =>
      // A section starts on a new page unless it is marked continuous.
      /<w:type\s+w:val="continuous"/.test(paragraph)
        ? paragraph
        : `${paragraph}<w:p>${PAGE_BREAK_RUN}</w:p>`,
    );
}

async function readMarked(sourcePath: string): Promise<Buffer> {
  const entries = readZip(await fs.readFile(sourcePath));
  const body = entries.get('word/document.xml');
  if (!body) throw new Error('缺少 word/document.xml');
  entries.set('word/document.xml', Buffer.from(markPageBoundaries(body.toString('utf8'))));
  return writeZip(entries);
}

export async function docxPages(sourcePath: string, title: string): Promise<string[]> {
  let result;
  try {
    const buffer = await readMarked(sourcePath);
    result = await mammoth.convertToHtml({ buffer }, { styleMap: STYLE_MAP });
  } catch (error) {
    throw new Error(
      `无法读取 Word 文档：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const bodies = splitAtPageBreaks(keepLocalLinks(result.value)).flatMap((body) =>
    pageBodies(body),
  );
  if (bodies.length === 0) bodies.push('<p>（空白文档）</p>');
  return bodies.map((body, i) =>
    htmlPage(`${title} 第 ${i + 1} 页`, `<article>${wrapTables(body)}</article>`),
  );
}

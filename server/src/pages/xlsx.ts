// Excel workbooks become HTML table pages: each visible sheet in pages of a
// bounded number of rows, its header rows repeated on every page, merged cells
// kept as spans. A wide sheet scrolls sideways inside its page; cells never
// break a word or number. Very large sheets are cut at MAX_SHEET_ROWS.
import ExcelJS from 'exceljs';
import { escapeHtml, htmlPage } from './htmlPage';
import { isHeaderRow, PAGE_HEIGHT_BUDGET_PX, rowHeight, WIDE_CELL_CHARS } from './paging';

export const MAX_SHEET_ROWS = 5000;
export const MAX_SHEET_COLUMNS = 200;
export const SHEET_PAGE_ROWS = 40;
const MAX_REPEATED_HEADER_ROWS = 3;
/** The sheet name and row range above each page's table. */
const SHEET_HEADING_PX = 90;

type CellValue = ExcelJS.CellValue;

function formatNumber(value: number, numFmt: string | undefined): string {
  if (!Number.isFinite(value)) return String(value);
  if (numFmt && /%/.test(numFmt)) return `${Number((value * 100).toPrecision(12))}%`;
  // Binary floating point shows 0.1 + 0.2 as 0.30000000000000004; a sheet shows 0.3.
  return String(Number(value.toPrecision(12)));
}

function formatDate(value: Date): string {
  if (Number.isNaN(value.getTime())) return '';
  const iso = value.toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 16).replace('T', ' ');
}

/** The text a sheet shows for a cell value, whatever kind of value it holds. */
export function cellText(value: CellValue | { text?: unknown }, numFmt?: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return formatNumber(value, numFmt);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return formatDate(value);
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) {
      return value.richText.map((run) => run.text ?? '').join('');
    }
    // Hyperlinks carry their shown text (itself plain or rich); formulas their result.
    if ('text' in value) return cellText(value.text as CellValue, numFmt);
    if ('result' in value) return cellText(value.result as CellValue, numFmt);
    if ('error' in value) return String(value.error);
  }
  return '';
}

interface Span {
  rows: number;
  cols: number;
}

function mergesOf(sheet: ExcelJS.Worksheet): { masters: Map<string, Span>; covered: Set<string> } {
  const masters = new Map<string, Span>();
  const covered = new Set<string>();
  const ranges: string[] = sheet.model.merges ?? [];
  for (const range of ranges) {
    const [from, to] = range.split(':');
    if (!from || !to) continue;
    const a = sheet.getCell(from);
    const b = sheet.getCell(to);
    const top = Math.min(Number(a.row), Number(b.row));
    const bottom = Math.max(Number(a.row), Number(b.row));
    const left = Math.min(Number(a.col), Number(b.col));
    const right = Math.max(Number(a.col), Number(b.col));
    masters.set(`${top}:${left}`, { rows: bottom - top + 1, cols: right - left + 1 });
    for (let r = top; r <= bottom; r++) {
      for (let c = left; c <= right; c++) if (r !== top || c !== left) covered.add(`${r}:${c}`);
    }
  }
  return { masters, covered };
}

function usedSize(sheet: ExcelJS.Worksheet): { rows: number; cols: number } {
  let rows = 0;
  let cols = 0;
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    row.eachCell({ includeEmpty: false }, (cell, colNumber) => {
      if (cellText(cell.value) === '') return;
      rows = Math.max(rows, rowNumber);
      cols = Math.max(cols, colNumber);
    });
  });
  return { rows, cols };
}

interface SheetRow {
  html: string;
  header: boolean;
  height: number;
  /** The last row (zero-based) that a merged cell starting here or above still covers. */
  spanEnd: number;
}

function sheetRows(sheet: ExcelJS.Worksheet): { rows: SheetRow[]; note: string } {
  const size = usedSize(sheet);
  if (size.rows === 0) return { rows: [], note: '此工作表没有内容' };
  const rowLimit = Math.min(size.rows, MAX_SHEET_ROWS);
  const colLimit = Math.min(size.cols, MAX_SHEET_COLUMNS);
  const { masters, covered } = mergesOf(sheet);
  // With no bold cells at all, a first row of texts is taken as the header.
  let anyBold = false;
  sheet.eachRow({ includeEmpty: false }, (row) =>
    row.eachCell({ includeEmpty: false }, (cell) => {
      if (cell.font?.bold) anyBold = true;
    }),
  );
  const firstRow = sheet.getRow(1);
  let firstRowIsHeader = !anyBold;
  for (let c = 1; c <= colLimit && firstRowIsHeader; c++) {
    const v = firstRow.getCell(c).value;
    if (v !== null && v !== undefined && typeof v !== 'string') firstRowIsHeader = false;
  }

  const rows: SheetRow[] = [];
  let spanEnd = -1;
  for (let r = 1; r <= rowLimit; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= colLimit; c++) {
      const key = `${r}:${c}`;
      if (covered.has(key)) continue;
      const cell = row.getCell(c);
      const span = masters.get(key);
      const rowSpan = span ? Math.min(span.rows, rowLimit - r + 1) : 1;
      const colSpan = span ? Math.min(span.cols, colLimit - c + 1) : 1;
      spanEnd = Math.max(spanEnd, r - 1 + rowSpan - 1);
      const header = Boolean(cell.font?.bold) || (r === 1 && firstRowIsHeader);
      const numeric = typeof cell.value === 'number' || typeof cell.result === 'number';
      const shown = cellText(cell.value, cell.numFmt).trim();
      // Long texts wrap between words in a column of their own width; the rest keep to one line.
      const wide = [...shown].length > WIDE_CELL_CHARS;
      const classes = [numeric && !header ? 'num' : '', wide ? 'wide' : ''].filter(Boolean);
      const attrs = [
        rowSpan > 1 ? ` rowspan="${rowSpan}"` : '',
        colSpan > 1 ? ` colspan="${colSpan}"` : '',
        classes.length ? ` class="${classes.join(' ')}"` : '',
      ].join('');
      const text = escapeHtml(shown).replace(/\r?\n/g, '<br>');
      const tag = header ? 'th' : 'td';
      cells.push(`<${tag}${attrs}>${text}</${tag}>`);
    }
    const html = `<tr>${cells.join('')}</tr>`;
    rows.push({ html, header: isHeaderRow(html), height: rowHeight(html), spanEnd });
  }
  const cut: string[] = [];
  if (size.rows > rowLimit) cut.push(`仅显示前 ${rowLimit} 行，共 ${size.rows} 行`);
  if (size.cols > colLimit) cut.push(`仅显示前 ${colLimit} 列，共 ${size.cols} 列`);
  return { rows, note: cut.join('；') };
}

/** Rows of one page and the header rows repeated above them. */
interface SheetPage {
  head: SheetRow[];
  rows: SheetRow[];
  first: number;
}

/**
 * Cuts a sheet's rows into pages of at most SHEET_PAGE_ROWS rows within the
 * height budget, never inside a merged cell; a page that does not start with
 * header rows repeats the latest ones above its rows.
 */
export function pageRows(rows: SheetRow[], budget: number = PAGE_HEIGHT_BUDGET_PX): SheetPage[] {
  const pages: SheetPage[] = [];
  let head: SheetRow[] = [];
  let latestHead: SheetRow[] = [];
  let run: SheetRow[] = [];
  let page: SheetPage | undefined;
  let used = 0;
  rows.forEach((row, i) => {
    const coveredFromAbove = i > 0 && rows[i - 1].spanEnd >= i;
    const full =
      page !== undefined &&
      (page.rows.length >= SHEET_PAGE_ROWS || used + row.height > budget) &&
      !coveredFromAbove;
    if (!page || full) {
      head = row.header ? [] : latestHead;
      page = { head, rows: [], first: i };
      pages.push(page);
      used = SHEET_HEADING_PX + head.reduce((s, r) => s + r.height, 0);
    }
    page.rows.push(row);
    used += row.height;
    if (row.header) run.push(row);
    else if (run.length) {
      latestHead = run.slice(-MAX_REPEATED_HEADER_ROWS);
      run = [];
    }
  });
  return pages;
}

export async function xlsxPages(sourcePath: string, title: string): Promise<string[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(sourcePath);
  } catch (error) {
    throw new Error(
      `无法读取 Excel 工作簿：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const sheets = workbook.worksheets.filter((sheet) => sheet.state === 'visible');
  if (sheets.length === 0) throw new Error('Excel 工作簿中没有可显示的工作表');
  const bodies: { sheet: string; body: string }[] = [];
  for (const sheet of sheets) {
    const heading = `<h1 class="sheet-title">${escapeHtml(sheet.name)}</h1>`;
    const { rows, note } = sheetRows(sheet);
    if (rows.length === 0) {
      bodies.push({ sheet: sheet.name, body: `${heading}\n<p class="sheet-note">${note}</p>` });
      continue;
    }
    const pages = pageRows(rows);
    pages.forEach((page, i) => {
      const last = page.first + page.rows.length;
      const range =
        pages.length > 1
          ? `<p class="sheet-note">第 ${page.first + 1}–${last} 行，共 ${rows.length} 行</p>\n`
          : '';
      const cut = note && i === pages.length - 1 ? `<p class="sheet-note">${note}</p>` : '';
      const head = page.head.length
        ? `<thead>${page.head.map((r) => r.html).join('')}</thead>\n`
        : '';
      const table = `<div class="table-wrap"><table class="sheet">\n${head}<tbody>\n${page.rows
        .map((r) => r.html)
        .join('\n')}\n</tbody></table></div>`;
      bodies.push({ sheet: sheet.name, body: `${heading}\n${range}${table}${cut}` });
    });
  }
  return bodies.map(({ sheet, body }, i) =>
    htmlPage(`${title} — ${sheet}（第 ${i + 1} 页）`, body),
  );
}

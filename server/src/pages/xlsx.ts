// Excel workbooks become one HTML table page per visible sheet, merged cells
// kept as spans. Very large sheets are cut so that a page stays readable.
import ExcelJS from 'exceljs';
import { escapeHtml, htmlPage } from './htmlPage';

export const MAX_SHEET_ROWS = 5000;
export const MAX_SHEET_COLUMNS = 200;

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

function sheetTable(sheet: ExcelJS.Worksheet): { table: string; note: string } {
  const size = usedSize(sheet);
  if (size.rows === 0) return { table: '<p class="sheet-note">此工作表没有内容</p>', note: '' };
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

  const lines: string[] = [];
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
      const header = Boolean(cell.font?.bold) || (r === 1 && firstRowIsHeader);
      const numeric = typeof cell.value === 'number' || typeof cell.result === 'number';
      const attrs = [
        rowSpan > 1 ? ` rowspan="${rowSpan}"` : '',
        colSpan > 1 ? ` colspan="${colSpan}"` : '',
        numeric && !header ? ' class="num"' : '',
      ].join('');
      const text = escapeHtml(cellText(cell.value, cell.numFmt).trim()).replace(/\r?\n/g, '<br>');
      const tag = header ? 'th' : 'td';
      cells.push(`<${tag}${attrs}>${text}</${tag}>`);
    }
    lines.push(`<tr>${cells.join('')}</tr>`);
  }
  const cut: string[] = [];
  if (size.rows > rowLimit) cut.push(`仅显示前 ${rowLimit} 行，共 ${size.rows} 行`);
  if (size.cols > colLimit) cut.push(`仅显示前 ${colLimit} 列，共 ${size.cols} 列`);
  return {
    table: `<div class="table-wrap"><table>\n${lines.join('\n')}\n</table></div>`,
    note: cut.length ? `<p class="sheet-note">${cut.join('；')}</p>` : '',
  };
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
  return sheets.map((sheet, i) => {
    const { table, note } = sheetTable(sheet);
    const heading = `<h1 class="sheet-title">${escapeHtml(sheet.name)}</h1>`;
    return htmlPage(
      `${title} — ${sheet.name}（第 ${i + 1} 页）`,
      `${heading}\n${note}${table}${note}`,
    );
  });
}

// CSV as the console's exports write it: UTF-8 with a BOM (or a spreadsheet
// reads the Chinese as another encoding), CRLF lines, and no cell that a
// spreadsheet would take for a formula.
import type { FastifyReply } from 'fastify';

export type CsvCell = string | number | null;

function csvCell(value: CsvCell): string {
  let text = value === null ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Sends `lines` (the first one the column titles) as the download `<name>.csv`. */
export function sendCsv(reply: FastifyReply, name: string, lines: CsvCell[][]) {
  const text = lines.map((line) => line.map(csvCell).join(',')).join('\r\n');
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(`\uFEFF${text}\r\n`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's local time, 2025-01-31 14:05; empty for none. */
export function timeText(ms: number | null): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/*
 * Writes a sample PDF under /tmp/proto for each catalogue id on the command line, renders its
 * pages to PNG files beside it, one document after another, and prints the id with its page count.
 */
import { CATALOGUE } from './catalogue';
import { sampleText } from './standardText';
import { writeStandardPdf } from './standardPdf';
import { PdfPool } from '../src/pages/pdfPool';
const citable = CATALOGUE.filter((e) => e.pageSet).map((e) => ({
  no: e.no,
  name: e.name,
  level: e.level,
}));
const pool = new PdfPool(8);
for (const id of process.argv.slice(2)) {
  const e = CATALOGUE.find((x) => x.id === id)!;
  const n = await writeStandardPdf(
    sampleText({ ...e, replaces: ['GB 1-1999'] }, citable),
    `/tmp/proto/${id}.pdf`,
  );
  // Page numbers and file names count from 1, so i = 0 becomes page 1.
  const pages = Array.from({ length: n }, (_, i) => ({
    page: i + 1,
    outFile: `/tmp/proto/one-${id}-${i + 1}.png`,
  }));
  await pool.renderPages(`/tmp/proto/${id}.pdf`, pages, 1500, { monochrome: true });
  console.log(id, n);
}
await pool.close();

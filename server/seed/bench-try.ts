/*
 * Times two phases over the catalogue's sample entries: writing their PDFs, then rendering the
 * pages to PNG files, whose total size it prints last. The first argument goes to SampleWriters (3
 * if absent), the second to PdfPool (12). Writing must end first, because its page counts decide
 * which pages are asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CATALOGUE } from './catalogue';
import { SampleWriters } from './sampleWriters';
import { PdfPool } from '../src/pages/pdfPool';
const writers = new SampleWriters(Number(process.argv[2] ?? 3));
const citable = CATALOGUE.filter((e) => e.pageSet).map((e) => ({
  no: e.no,
  name: e.name,
  level: e.level,
}));
const dir = '/tmp/proto/samples';
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });
const entries = CATALOGUE.filter((e) => e.sample);
let t = Date.now();
const pages = await Promise.all(
  entries.map((e) =>
    writers.write({ source: { ...e, replaces: [] }, citable, file: path.join(dir, `${e.id}.pdf`) }),
  ),
);
console.log(
  'write',
  entries.length,
  'docs',
  pages.reduce((a, b) => a + b, 0),
  'pages',
  Date.now() - t,
  'ms',
);
await writers.close();
const pool = new PdfPool(Number(process.argv[3] ?? 12));
// The clock starts again here, so closing the writers counts in neither phase.
t = Date.now();
fs.mkdirSync('/tmp/proto/png', { recursive: true });
const jobs: Promise<void>[] = [];
// Promise.all keeps the order of its input, so pages[i] is the page count of entries[i].
entries.forEach((e, i) => {
  const ps = [];
  for (let p = 1; p <= pages[i]; p++)
    ps.push({ page: p, outFile: `/tmp/proto/png/${e.id}-${p}.png` });
  jobs.push(pool.renderPages(path.join(dir, `${e.id}.pdf`), ps, 1500, { monochrome: true }));
});
await Promise.all(jobs);
console.log('render', jobs.length, 'pages', Date.now() - t, 'ms');
await pool.close();
const size = fs
  .readdirSync('/tmp/proto/png')
  .reduce((s, f) => s + fs.statSync(`/tmp/proto/png/${f}`).size, 0);
console.log(
  'png MB',
  (size / 1048576).toFixed(1),
  'avg KB',
  (size / jobs.length / 1024).toFixed(0),
);

// The set-up: the app, the blank page and the PDF.js page built, the sample
// library seeded, and its page files served as plain static files too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { blankBuildDir, log, PDF_SOURCE, pdfjsSiteDir, repoRoot } from './setting';
import { appBuildDir, seededDataDir } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';
import { precompress } from '../scripts/precompress';
import { SEED_PAGE_SETS } from '../server/seed/catalogue';
import { PNG_ENCODING, PNG_ENCODING_FILE } from '../server/src/pages/render';

export async function prepare(): Promise<void> {
  log('building the app, the blank page and the PDF.js page');
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  await build({
    root: path.join(repoRoot, 'bench', 'blank'),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir: blankBuildDir, emptyOutDir: true },
  });
  fs.rmSync(pdfjsSiteDir, { recursive: true, force: true });
  fs.mkdirSync(pdfjsSiteDir, { recursive: true });
  const pdfjs = path.join(repoRoot, 'node_modules', 'pdfjs-dist');
  for (const [from, to] of [
    ['build/pdf.min.mjs', 'pdf.min.mjs'],
    ['build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
    ['web/pdf_viewer.mjs', 'pdf_viewer.mjs'],
    ['web/pdf_viewer.css', 'pdf_viewer.css'],
  ]) {
    fs.copyFileSync(path.join(pdfjs, from), path.join(pdfjsSiteDir, to));
  }
  for (const dir of ['cmaps', 'standard_fonts', 'wasm']) {
    if (fs.existsSync(path.join(pdfjs, dir))) {
      fs.cpSync(path.join(pdfjs, dir), path.join(pdfjsSiteDir, dir), { recursive: true });
    }
  }
  for (const file of ['index.html', 'viewer.mjs']) {
    fs.copyFileSync(path.join(repoRoot, 'bench', 'pdfjs', file), path.join(pdfjsSiteDir, file));
  }
  fs.copyFileSync(PDF_SOURCE, path.join(pdfjsSiteDir, 'doc.pdf'));

  log('seeding the sample library (once per cache folder)');
  fs.mkdirSync(seededDataDir, { recursive: true });
  const seeding = await startServer({
    dataDir: seededDataDir,
    startupMs: 600000,
    // The bench measures the pages as a library has them once settled: squeezed.
    env: { LORVANE_SQUEEZE_PAGES: '1' },
  });
  await untilSqueezed(seededDataDir);
  await seeding.stop();
  // The same page files, as plain static files of the app's server.
  const staticPages = path.join(appBuildDir, 'bench-pages');
  fs.mkdirSync(staticPages, { recursive: true });
  for (let n = 1; n <= 40; n++) {
    fs.copyFileSync(
      path.join(seededDataDir, 'pages', 'seed-en-gnuplot', `${n}.png`),
      path.join(staticPages, `${n}.png`),
    );
  }
}

const SQUEEZE_MS = 30 * 60_000;

/**
 * Waits while the seeding's background process squeezes the PDF pages a first
 * start deflated quickly (or draws again those an earlier version made).
 */
async function untilSqueezed(dataDir: string): Promise<void> {
  const pagesDir = path.join(dataDir, 'pages');
  const quick = () =>
    SEED_PAGE_SETS.filter((set) => set.source.endsWith('.pdf'))
      .map((set) => set.name)
      .filter((name) => {
        const mark = path.join(pagesDir, name, PNG_ENCODING_FILE);
        return !fs.existsSync(mark) || fs.readFileSync(mark, 'utf8') !== PNG_ENCODING;
      });
  const deadline = Date.now() + SQUEEZE_MS;
  for (let left = quick(); left.length; left = quick()) {
    if (Date.now() > deadline) throw new Error(`pages not squeezed in time: ${left.join(', ')}`);
    log(`waiting for the pages of ${left.join(', ')} to be squeezed`);
    await new Promise((resolve) => setTimeout(resolve, 5000));
  }
}

/** The gzip size of every script of the app's build, by its path. */
export function scriptSizes(): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const dir of ['assets']) {
    for (const name of fs.readdirSync(path.join(appBuildDir, dir))) {
      if (name.endsWith('.js')) {
        sizes.set(
          `${dir}/${name}`,
          zlib.gzipSync(fs.readFileSync(path.join(appBuildDir, dir, name))).length,
        );
      }
    }
  }
  return sizes;
}

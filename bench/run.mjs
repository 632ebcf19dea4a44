// `npm run bench`: the benchmark suite, run by tsx. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

// Every phone has a Chinese font; a bare Debian has none, and there the app's
// text would fall back glyph by glyph (and show as boxes). The bench measures
// the app as a phone shows it, so it brings Debian's small Chinese font along.
const chineseFont = () =>
  spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout?.trim();
if (!chineseFont()) {
  const apt = (...args) =>
    process.getuid?.() === 0
      ? spawnSync('apt-get', args, { stdio: 'inherit' })
      : spawnSync('sudo', ['apt-get', ...args], { stdio: 'inherit' });
  console.log('bench: installing fonts-wqy-microhei (no Chinese font found)');
  if (apt('install', '-y', 'fonts-wqy-microhei').status !== 0) {
    apt('update');
    apt('install', '-y', 'fonts-wqy-microhei');
  }
  if (!chineseFont()) console.log('bench: still no Chinese font; text falls back glyph by glyph');
}

const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'bench', 'suite.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNT_LINE } from '../../server/src/startBanner';

// Global setup of the fault suite: a fresh folder for the cases' figures, and
// at the end the table of them all plus the check of the kept server logs.

interface Row {
  caseName: string;
  figures: Record<string, string | number>;
}

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-faults-'));
  process.env.LORVANE_FAULT_FIGURES = root;
  return () => {
    const rows: Row[] = fs
      .readdirSync(root)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(root, f), 'utf8')) as Row);
    const leaks = serverLogLeaks(root);
    rows.push({
      caseName: 'server logs after the suite',
      figures: { 'logs checked': leaks.checked, 'lines holding a secret': leaks.lines.length },
    });
    const lines = rows.flatMap((row) =>
      Object.entries(row.figures).map(([name, value]) => [row.caseName, name, String(value)]),
    );
    const widths = [0, 1, 2].map((i) => Math.max(...lines.map((l) => l[i].length), 6));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
    console.log(`\n${line(['case', 'figure', 'value'])}`);
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    let last = '';
    for (const [caseName, name, value] of lines) {
      console.log(line([caseName === last ? '' : caseName, name, value]));
      last = caseName;
    }
    for (const leak of leaks.lines) console.log(`SECRET IN SERVER LOG: ${leak.slice(0, 200)}`);
    if (leaks.lines.length > 0) process.exitCode = 1;
    fs.rmSync(root, { recursive: true, force: true });
  };
}

function serverLogLeaks(root: string): { checked: number; lines: string[] } {
  const logs = path.join(root, 'logs');
  if (!fs.existsSync(logs)) return { checked: 0, lines: [] };
  const secretsFile = path.join(root, 'secrets.txt');
  const secrets = fs.existsSync(secretsFile)
    ? fs.readFileSync(secretsFile, 'utf8').split('\n').filter(Boolean)
    : [];
  const markers = ['loginName', ...new Set(secrets)];
  const files = fs.readdirSync(logs);
  // The start-up banner names the demo account and its default, documented password
  // on purpose; every other line is checked.
  const lines = files.flatMap((f) =>
    fs
      .readFileSync(path.join(logs, f), 'utf8')
      .split('\n')
      .filter((l) => !l.startsWith(DEMO_ACCOUNT_LINE))
      .filter((l) => markers.some((m) => l.includes(m))),
  );
  return { checked: files.length, lines };
}

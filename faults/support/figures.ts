import fs from 'node:fs';
import path from 'node:path';

// Each fault case records its figures here; the suite prints them as one
// table at the end, and checks the server logs it was handed for secrets.
// Outside the suite (npm test) the figures are only printed.

const dir = (): string | undefined => process.env.LORVANE_FAULT_FIGURES;

export type Figures = Record<string, string | number>;

const slug = (text: string) => text.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();

export function recordFigures(caseName: string, figures: Figures): void {
  const root = dir();
  if (!root) {
    console.log(`[fault case] ${caseName}`, figures);
    return;
  }
  fs.writeFileSync(
    path.join(root, `${Date.now()}-${slug(caseName)}.json`),
    JSON.stringify({ caseName, figures }),
  );
}

/** A server's whole log, and the secrets that must not appear in it, for the check at the end. */
export function keepServerLog(name: string, log: string, secrets: string[]): void {
  const root = dir();
  if (!root) return;
  fs.mkdirSync(path.join(root, 'logs'), { recursive: true });
  fs.writeFileSync(path.join(root, 'logs', `${slug(name)}.log`), log);
  fs.appendFileSync(
    path.join(root, 'secrets.txt'),
    secrets.filter((s) => s.length >= 4).join('\n') + '\n',
  );
}

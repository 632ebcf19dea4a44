import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
const eslint = new ESLint({ cwd: repo });

/** The messages of the SQL rule for `code`, linted as if it were the file `file`. */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repo}${file}` });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const probe = (line: string) =>
  `import type { Db } from './index';\nexport function probe(db: Db, ctx: { db: Db }) {\n  ${line}\n}\n`;

describe('SQL outside server/src/db', () => {
  it.each([
    ["db.prepare('SELECT 1').get();"],
    ["ctx.db.prepare('SELECT 1').get();"],
    ["ctx.db.exec('DELETE FROM tokens');"],
    ['db.transaction(() => 1)();'],
    ["db.pragma('wal_checkpoint(TRUNCATE)');"],
  ])('fails lint in a route, the seed and the import: %s', async (line) => {
    for (const file of [
      'server/src/routes/probe.ts',
      'server/seed/probe.ts',
      'server/src/import/probe.ts',
    ]) {
      expect(await findings(file, probe(line)), file).toEqual([
        'SQL belongs in a query module of server/src/db.',
      ]);
    }
  });

  it('passes in a query module, and a regular expression may still exec', async () => {
    expect(
      await findings('server/src/db/probe.ts', probe("db.prepare('SELECT 1').get();")),
    ).toEqual([]);
    expect(await findings('server/src/routes/probe.ts', probe("return /x/.exec('x');"))).toEqual(
      [],
    );
  });
});

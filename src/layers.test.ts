import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint zones that keep src/'s imports pointing down, probed with a line
// of text in a file of each layer: an arrow that climbs must be refused, one
// that descends must pass.

const LAYERS = ['platform', 'api', 'data', 'app', 'screens', 'shell'] as const;
type Layer = (typeof LAYERS)[number];

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

const IMPORT_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

/** The import rules that fire on `code` as the text of `file`, a path under src/. */
async function firing(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: `src/${file}` });
  // A parse failure would fire nothing: it counts as a rule of its own.
  return result.messages
    .map((message) => message.ruleId ?? `fatal: ${message.message}`)
    .filter((rule) => IMPORT_RULES.includes(rule) || rule.startsWith('fatal'));
}

/** Every pair of layers, the lower one first. */
const pairs = LAYERS.flatMap((lower, i) => LAYERS.slice(i + 1).map((upper) => [lower, upper]));
/** Where a probe stands in a layer, and how its path climbs back to src/. */
const places = [
  ['probe.ts', '../'],
  ['deep/probe.tsx', '../../'],
] as const;

/** What the device rules allow below the shell: the platform itself, and only it, uses Capacitor. */
const deviceCases: [Layer, string, boolean][] = [
  ['platform', "import { Filesystem } from '@capacitor/filesystem';", true],
  ['api', "import { Filesystem } from '@capacitor/filesystem';", false],
  ['data', "import { files } from '../platform/web/files';", false],
  ['app', "import { SecureStorage } from '@aparajita/capacitor-secure-storage';", false],
  ['app', "import { platform } from '../platform';", true],
  ['screens', "import { platform } from '../platform';", false],
  ['screens', "import type { OS } from '../platform/ports';", false],
  ['shell', "import { network } from '../platform/capacitor/network';", false],
];

describe('the layers of src', () => {
  it.each(pairs)('%s may not import %s, in any form', async (lower, upper) => {
    for (const [file, up] of places) {
      for (const code of [
        `import { probe } from '${up}${upper}/probe';`,
        `import type { Probe } from '${up}${upper}/deep/probe';`,
        `export { probe } from '${up}${upper}';`,
        `void import('${up}${upper}/probe');`,
      ]) {
        const fired = await firing(`${lower}/${file}`, code);
        expect([code, fired]).toEqual([
          code,
          [code.startsWith('void') ? 'no-restricted-syntax' : 'no-restricted-imports'],
        ]);
      }
    }
  });

  it.each(pairs)('%s is imported by %s', async (lower, upper) => {
    for (const [file, up] of places) {
      // The platform's own folder is refused to the screens on another ground.
      if (upper === 'screens' && lower === 'platform') continue;
      for (const code of [
        `import { probe } from '${up}${lower}/probe';`,
        `void import('${up}${lower}/probe');`,
      ]) {
        expect([code, await firing(`${upper}/${file}`, code)]).toEqual([code, []]);
      }
    }
  });

  it.each(deviceCases)('in %s, %s is allowed: %s', async (layer, code, allowed) => {
    expect(await firing(`${layer}/probe.ts`, code)).toEqual(
      allowed ? [] : ['no-restricted-imports'],
    );
  });

  it('leaves the tests free to drive a layer from above', async () => {
    expect(
      await firing('api/probe.test.ts', "import { UserSession } from '../data/UserSession';"),
    ).toEqual([]);
  });
});

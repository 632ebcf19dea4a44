// The numbers: each measure's samples for the app and its baseline, the facts
// beside them, and the report (min / median, the ratio of medians, the goal),
// written to bench/results/latest.{json,md}.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { currentProfile, PROFILES, type Profile } from './phone';
import { cacheDir, ONLY, repoRoot, resultsDir, ROUNDS } from './setting';

/**
 * One row of the report in the making: the raw samples of both sides under one profile. With an
 * empty baseline the goal is an absolute figure in the measure's unit; otherwise it bounds the
 * ratio.
 */
interface Measure {
  name: string;
  profile: Profile;
  unit: string;
  app: number[];
  baseline: number[];
  baselineName: string;
  goal?: number;
}

/**
 * Keyed by profile and name together, so the same measure under desk and phone keeps separate
 * samples. Insertion order becomes the report's row order.
 */
const measures = new Map<string, Measure>();

/**
 * Files one sample under the profile set at the moment of the call, so setProfile must come first.
 * The first call for a name and profile fixes the unit, baseline name and goal; the meta of later
 * calls is ignored.
 */
export function record(
  name: string,
  side: 'app' | 'baseline',
  value: number,
  meta: Omit<Measure, 'name' | 'profile' | 'app' | 'baseline' | 'goal'> & {
    /** The goal under each profile: a ratio of medians, or with no baseline a figure. */
    goal?: Partial<Record<Profile, number>>;
  },
) {
  const profile = currentProfile();
  const key = `${profile}\u0000${name}`;
  let m = measures.get(key);
  if (!m) {
    // The goal comes after the spread so that the current profile's number replaces the
    // per-profile table that meta carries.
    m = { ...meta, name, profile, app: [], baseline: [], goal: meta.goal?.[profile] };
    measures.set(key, m);
  }
  m[side].push(value);
}

const allFacts: Record<string, number | string> = {};
/** Facts of the run, each under the profile it was measured in. */
export const facts = new Proxy(allFacts, {
  set(target, key, value) {
    // With both profiles running, a fact set as "x" under phone is stored as "phone: x", so
    // reading it back through the proxy as "x" finds nothing.
    target[PROFILES.length > 1 ? `${currentProfile()}: ${String(key)}` : String(key)] = value;
    return true;
  },
});
// What the app's Chinese text is drawn with (see run.mjs).
const chineseFont = () => {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).split('\n')[0];
  } catch {
    // This runs as the module loads, so a machine without fc-list must not stop the bench.
    return '';
  }
};
// Written past the proxy, since the font belongs to the machine and not to a profile.
allFacts['Chinese font'] = chineseFont().trim() || 'none (text falls back glyph by glyph)';

/**
 * Sorts a copy, leaving the samples in the order they were taken: 10, 1, 3, 2 gives (2 + 3) / 2 =
 * 2.5. No samples give NaN.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const min = (xs: number[]) => (xs.length ? Math.min(...xs) : NaN);

export async function report(started: number): Promise<void> {
  const rows = [...measures.values()].map((m) => {
    const ratio = m.baseline.length ? median(m.app) / median(m.baseline) : NaN;
    const goal = m.goal;
    // Judged on unrounded values: medians of 10.04 and 10 print a ratio of 1, yet miss a goal of
    // 1.
    const met =
      goal === undefined
        ? ''
        : m.baseline.length
          ? ratio <= goal
            ? 'yes'
            : 'no'
          : median(m.app) <= goal
            ? 'yes'
            : 'no';
    return {
      measure: m.name,
      profile: m.profile,
      unit: m.unit,
      n: [m.app.length, m.baseline.length],
      app: { min: +min(m.app).toFixed(1), median: +median(m.app).toFixed(1) },
      baseline: m.baseline.length
        ? {
            name: m.baselineName,
            min: +min(m.baseline).toFixed(1),
            median: +median(m.baseline).toFixed(1),
          }
        : undefined,
      ratio: Number.isNaN(ratio) ? undefined : +ratio.toFixed(2),
      goal:
        goal === undefined ? undefined : m.baseline.length ? `≤ ${goal}` : `≤ ${goal} ${m.unit}`,
      met,
      samples: {
        app: m.app.map((x) => +x.toFixed(1)),
        baseline: m.baseline.map((x) => +x.toFixed(1)),
      },
    };
  });
  const names = [...new Set(rows.map((r) => r.measure))];
  const profiles = PROFILES.filter((p) => rows.some((r) => r.profile === p));
  // Yields five cells even for a measure not taken under a profile, matching the five header
  // columns each profile gets.
  const cell = (r: (typeof rows)[number] | undefined) =>
    r
      ? [
          `${r.app.min} / ${r.app.median} ${r.unit}`,
          r.baseline ? `${r.baseline.min} / ${r.baseline.median} ${r.unit}` : '—',
          `${r.ratio ?? '—'}`,
          `${r.goal ?? ''}`,
          r.met,
        ]
      : ['', '', '', '', ''];
  const md = [
    `Lorvane benchmarks — ${new Date().toISOString()}, ${ROUNDS} rounds, ${((Date.now() - started) / 60000).toFixed(1)} min`,
    '',
    `Profiles: desk (loopback, this processor); phone (processor 4x slower, 150 ms round trip, 9 Mbit/s down, 3 Mbit/s up), on both sides of every measure. Each cell: min / median; the ratio is of medians.`,
    '',
    `| measure | baseline | ${profiles.map((p) => `${p}: Lorvane | ${p}: baseline | ${p}: ratio | ${p}: goal | ${p}: met`).join(' | ')} |`,
    `|---|---|${profiles.map(() => '---|---|---|---|---|').join('')}`,
    ...names.map((name) => {
      const of = profiles.map((p) => rows.find((r) => r.measure === name && r.profile === p));
      // The baseline has one column for all profiles, so its name comes from the first profile
      // that has one.
      const baseline = of.find((r) => r?.baseline)?.baseline?.name ?? '—';
      return `| ${name} | ${baseline} | ${of.flatMap(cell).join(' | ')} |`;
    }),
    '',
    '| fact | value |',
    '|---|---|',
    ...Object.entries(allFacts).map(([k, v]) => `| ${k} | ${v} |`),
    '',
  ].join('\n');
  // A partial run is printed and kept beside the cache, never as the recorded result.
  const out = ONLY.size ? cacheDir : resultsDir;
  fs.mkdirSync(out, { recursive: true });
  const json = JSON.stringify({
    date: new Date().toISOString(),
    rounds: ROUNDS,
    rows,
    facts: allFacts,
  });
  // In the house format, so that the repository's format check passes over it.
  fs.writeFileSync(
    path.join(out, 'latest.json'),
    await format(json, {
      ...(await resolveConfig(path.join(repoRoot, 'package.json'))),
      parser: 'json',
    }),
  );
  fs.writeFileSync(path.join(out, 'latest.md'), md);
  console.log(`\n${md}`);
}

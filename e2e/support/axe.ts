import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Accessibility checks with axe: the serious and critical findings on what the
// user sees now, by rule, with the elements they were found on.

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Text whose colour is the product's own and fixed: the selected tab's tint and
 * the news attachment link are the house blue #1890FF by design, which small
 * type on white shows at 3.2:1 only. Kept out of the contrast rule on purpose;
 * everything else must pass it.
 */
const FIXED_COLOURS = [/main\.tab\./, /news\.attachment/];

const fixedColour = (rule: string, target: string) =>
  rule === 'color-contrast' && FIXED_COLOURS.some((pattern) => pattern.test(target));

export async function axeFindings(page: Page): Promise<Finding[]> {
  // Sandboxed frames show the library's own pages (documents, banners), not the
  // app; they run no script, and axe, which needs to run in them, would wait for ever.
  const results = await new AxeBuilder({ page }).exclude('iframe[sandbox]').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      // The element, and what was wrong with it (for contrast: the two colours and the ratio).
      targets: v.nodes
        .map((node) => ({ node, target: node.target.join(' ') }))
        .filter(({ target }) => !fixedColour(v.id, target))
        .map(({ node, target }) => {
          const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
          return why ? `${target} — ${why}` : target;
        }),
    }))
    .filter((finding) => finding.targets.length > 0);
}

/** Collects the findings screen by screen, so one run names every screen that fails. */
export function axeAudit(page: Page) {
  const found: Record<string, Finding[]> = {};
  return {
    async check(screen: string): Promise<void> {
      // A screen still sliding in is seen half-transparent: wait until it rests.
      // (Spinners and the like run for ever and do not count.)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      );
      const findings = await axeFindings(page);
      if (findings.length) found[screen] = findings;
    },
    findings: () => found,
  };
}

/**
 * What axe finds against WCAG A and AA in what is shown, one line a rule. The
 * shell's viewport (no pinch zoom in a phone app) and the shared theme's
 * colours are not a single screen's to change.
 */
export async function wcagViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast', 'meta-viewport'])
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

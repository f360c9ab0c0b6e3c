import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** WCAG 2.2 levels A and AA, with the 2.0 and 2.1 criteria they include. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

/**
 * Findings the app accepts on purpose: the host page fixes the viewport (scale 1, no user zoom),
 * as a native app's web view does; text size follows the system setting instead.
 */
const ACCEPTED_RULES = ['meta-viewport'];

export interface AxeScope {
  /** CSS selectors to look at (the whole page when absent). */
  include?: string[];
  /** CSS selectors to leave out, for content that is not the app's own (an outside page's frame). */
  exclude?: string[];
}

/** One line per failing element: rule, impact, what is wrong, where. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical WCAG 2.2 A/AA findings on what the page shows now. */
export async function seriousViolations(page: Page, { include, exclude }: AxeScope = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags([...WCAG_22_AA]).disableRules(ACCEPTED_RULES);
  for (const selector of include ?? []) builder = builder.include(selector);
  for (const selector of exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * Fails the test, naming the screen or state `label`, when axe finds anything serious or critical
 * (WCAG 2.2 A/AA) on what the page shows now. Call it once the state is on screen (after the
 * answers it waits for): axe looks at the page as it is at that moment. Other screens' pages that
 * Ionic keeps hidden in the stack are not seen by axe, so a whole-page check is the usual call.
 */
export async function expectNoSeriousViolations(page: Page, label: string, scope: AxeScope = {}): Promise<void> {
  expect(await seriousViolations(page, scope), `accessibility of ${label}`).toEqual([]);
}

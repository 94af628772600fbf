import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** Every rule axe has, the experimental ones included (those are off unless named). */
const ALL_RULES = Object.fromEntries(axe.getRules().map((rule) => [rule.ruleId, { enabled: true }]));

/** What the check may be told: parts of the page to look at or to leave out (CSS selectors). */
export interface AccessibilityScope {
  include?: string[];
  exclude?: string[];
  /**
   * axe's standard rules only, for the organiser's screens: every other screen is held to all of
   * its rules, the experimental ones and the enhanced contrast included.
   */
  standardRules?: boolean;
}

/** Rules that fail whatever impact this axe version gives them: a page that cannot be zoomed. */
const ALWAYS_FAILING = new Set(['meta-viewport']);

/**
 * Runs axe over what the page shows now and fails on any violation of impact serious or
 * critical (and on disabled zoom), listing each rule with the elements it found. Call it once
 * the screen has settled (its content shown, overlays finished sliding in); `where` names the
 * screen in the message.
 *
 * The usual finding on Ionic screens is `role-img-alt`: an `ion-icon` is a picture with no name.
 * Beside a text or inside a button that has its own `aria-label`, give the icon
 * `aria-hidden="true"`; an icon that stands alone for something needs an `aria-label`.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  scope: AccessibilityScope = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (!scope.standardRules) builder = builder.options({ rules: ALL_RULES });
  for (const selector of scope.include ?? []) builder = builder.include(selector);
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter(
    (found) => found.impact === 'serious' || found.impact === 'critical' || ALWAYS_FAILING.has(found.id),
  );
  const report = serious.map(
    (found) =>
      `${found.id} (${found.impact}): ${found.help}\n` +
      found.nodes.map((node) => `    ${node.target.join(' >> ')}: ${node.failureSummary ?? ''}`).join('\n'),
  );
  expect(report, `accessibility on ${where}`).toEqual([]);
}

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules (axe tags every rule with the version that brought it in). */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Waits until no enter or leave animation has run for a moment: the screen as the user ends up seeing it. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { settledSince?: number };
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (moving) w.settledSince = undefined;
      else w.settledSince ??= performance.now();
      return !moving && performance.now() - w.settledSince! >= 300;
    },
    undefined,
    { polling: 50 },
  );
}

async function violationsOf(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await analyze(page);
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  );
}

/**
 * Checks what the screen shows now against the WCAG 2.2 A and AA rules and fails on any violation,
 * naming the rule, the elements and the screen. Call it on every screen and dialog a journey opens.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let report = await violationsOf(page);
  // A toast or overlay fading in or out when the check ran shows mixed colours; what stays is a fault.
  if (report.length) {
    await page.waitForTimeout(750);
    report = await violationsOf(page);
  }
  expect(report, `accessibility of ${screen}`).toEqual([]);
}

/**
 * axe opens a blank page beside the one checked to gather the results of frames; a page made by
 * `browser.newPage()` cannot have one, so there it runs the older way, frame by frame in the page.
 */
async function analyze(page: Page) {
  try {
    return await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  } catch (error) {
    if (!String(error).includes('browser.newContext()')) throw error;
    return await new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
  }
}

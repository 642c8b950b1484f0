import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.2 A and AA rules (axe tags every rule with the version that brought it in). */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Checks what the screen shows now against the WCAG 2.2 A and AA rules and fails on any violation,
 * naming the rule, the elements and the screen. Call it on every screen and dialog a journey opens.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours read during an enter animation are not the ones the user ends up seeing.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await analyze(page);
  const report = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  );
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

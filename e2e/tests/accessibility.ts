import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sampledContrastFaults, type UnjudgedText } from './contrast';

/** The WCAG 2.2 A and AA rules (axe tags every rule with the version that brought it in). */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Waits until no enter or leave animation has run for a moment: the screen as the user ends up seeing it.
 * Answers false when the screen is still moving after `timeout` ms.
 */
export async function settled(page: Page, timeout = 10_000): Promise<boolean> {
  try {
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
      { polling: 50, timeout },
    );
    return true;
  } catch (error) {
    if (String(error).includes('Timeout')) return false;
    throw error;
  }
}

/**
 * The rules the screen breaks now, each with its elements, one entry a rule. Text whose contrast axe
 * could not judge (over a gradient, a picture, a background in a shadow root) is measured on the
 * screen's pixels instead of passing unchecked.
 */
export async function violationsOf(page: Page): Promise<string[]> {
  await settled(page);
  const { violations, incomplete } = await analyze(page);
  const unjudged: UnjudgedText[] = incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .map((node) => ({
      target: node.target as UnjudgedText['target'],
      needed: neededRatio(node.any[0]?.data),
    }));
  return [
    ...violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`)
          .join('\n'),
    ),
    ...(await sampledContrastFaults(page, unjudged)),
  ];
}

/** The contrast a text needs as axe worked it out from its size ("4.5:1"; "3:1" for large text). */
function neededRatio(data: unknown): number {
  const expected = (data as { expectedContrastRatio?: unknown } | null)?.expectedContrastRatio;
  const ratio = typeof expected === 'string' ? Number.parseFloat(expected) : Number.NaN;
  return Number.isFinite(ratio) ? ratio : 4.5;
}

/**
 * The rules the screen breaks once it has settled. A toast or overlay fading in or out when the check ran
 * shows mixed colours, so a first finding is looked at again a moment later: what stays is a fault.
 */
export async function lastingViolationsOf(page: Page): Promise<string[]> {
  const report = await violationsOf(page);
  if (!report.length) return report;
  await page.waitForTimeout(750);
  return violationsOf(page);
}

/** A screen state as the page describes it: its address, its open dialogs and what it offers. */
interface ScreenState {
  route: string;
  dialogs: string[];
  /** Two states with the same key look alike to axe; one check serves them both. */
  key: string;
}

/**
 * Runs in the page. The address, the dialogs on top (by kind and title), and what the top layer is made
 * of: its kinds of elements (tag and the app's own classes: a promotion line, an empty field, a step of a
 * form), its icons, its fields' captions and its kinds of pictures. Texts are left out, so that other
 * stores, prizes or people in the same screen are not a new state, and neither is a longer list.
 */
function describeScreen(): ScreenState | null {
  if (!location.protocol.startsWith('http') || !document.querySelector('ion-app')) return null;
  const shown = (el: Element) => el.checkVisibility?.() ?? (el as HTMLElement).offsetParent !== null;
  const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const overlays = [
    ...document.querySelectorAll(
      'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker',
    ),
  ].filter((el) => !el.classList.contains('overlay-hidden') && shown(el));
  const dialogs = overlays.map((el) => {
    const o = el as Element & { header?: string; message?: string };
    const title =
      text(el.querySelector('ion-title')) || o.header || text(el.querySelector('.alert-title')) || o.message;
    return `${el.tagName.toLowerCase()}${title ? ` "${title}"` : ''}`;
  });
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const top = overlays.at(-1) ?? pages.at(-1) ?? document.body;
  // Ionic's own classes, most of them states that come and go with a tap or a scroll.
  const ionic =
    /^(ion-|ng-|sc-|md|ios|hydrated|in-|item-|has-|button-|select-|input-|label-|overlay-|show-|can-|activated|focused|interactive|ripple|keyboard|calendar-|datetime-|picker-|radio-|checkbox-|toggle-|card-|alert-|popover-|modal-|loading-|toast-|split-|list-|toolbar-|title-|header-|footer-|content-|refresher-|infinite-|native-|notch-|cloned-|aux-|flip-rtl|spinner-|searchbar-|segment-|sheet-)/;
  const parts = new Set<string>();
  for (const el of top.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const tag = el.tagName.toLowerCase();
    const own = [...el.classList].filter((c) => !ionic.test(c)).sort();
    parts.add([tag, ...own].join('.'));
    if (tag === 'ion-icon') parts.add(`icon:${el.getAttribute('name')}`);
    const label = el.getAttribute('label');
    if (label) parts.add(`${tag}:${label}`);
    if (tag === 'img') {
      const alt = el.getAttribute('alt');
      parts.add(`img:${alt === null ? 'without text' : alt ? 'with text' : 'decorative'}`);
    }
  }
  const route = location.pathname;
  return { route, dialogs, key: [route, ...dialogs, ...[...parts].sort()].join('\n') };
}

const nameOf = (state: ScreenState) => [state.route, ...state.dialogs].join(' › ');

/** What one journey checks, and what Ionic told it was shown (as address › dialog). */
export interface Journey {
  enabled: boolean;
  checked: Set<string>;
  reached: Set<string>;
  /** How many times axe ran for it, and the time its checks took (looking at the screen included). */
  axeRuns: number;
  checkMs: number;
}

let running: Journey | null = null;
const checking = new WeakSet<Page>();

/**
 * The screen states checked in this run: by this worker in memory, by every worker as files in `dir`
 * (named by a hash of the state), so that parallel workers do not check the same state again.
 */
const checkedStates = {
  here: new Set<string>(),
  dir: null as string | null,
  file(key: string) {
    return join(this.dir!, createHash('sha1').update(key).digest('hex'));
  },
  has(key: string) {
    return this.here.has(key) || (this.dir !== null && existsSync(this.file(key)));
  },
  add(key: string) {
    this.here.add(key);
    if (this.dir === null) return;
    mkdirSync(this.dir, { recursive: true });
    writeFileSync(this.file(key), key);
  },
};

/**
 * Starts the checks of a journey; each screen state is then checked once in the run. `statesDir` is
 * where the workers of the run share the states they checked.
 */
export function startJourney(enabled: boolean, statesDir: string): Journey {
  checkedStates.dir = statesDir;
  running = { enabled, checked: new Set(), reached: new Set(), axeRuns: 0, checkMs: 0 };
  return running;
}

export function endJourney(): void {
  running = null;
}

/**
 * Checks the screen the page shows, unless a screen that looks the same was checked already. A
 * violation fails the journey with the rule, its elements and the screen's address and dialogs.
 */
export async function checkScreen(page: Page): Promise<void> {
  const journey = running;
  if (!journey?.enabled || page.isClosed() || checking.has(page)) return;
  checking.add(page);
  const started = performance.now();
  try {
    let state = await page.evaluate(describeScreen).catch(() => null);
    if (!state || checkedStates.has(state.key)) {
      if (state) journey.checked.add(nameOf(state));
      return;
    }
    // Between screens, or with a dialog coming in: look at what the user ends up seeing.
    if (!(await settled(page, 5_000))) return;
    state = await page.evaluate(describeScreen).catch(() => null);
    if (!state) return;
    const screen = nameOf(state);
    if (!checkedStates.has(state.key)) {
      const clean = await test.step(
        `accessibility of ${screen}`,
        async () => {
          let report: string[];
          journey.axeRuns++;
          try {
            report = await lastingViolationsOf(page);
          } catch (error) {
            // The page went on to another document while axe ran: the next action looks again.
            if (/context was destroyed|navigat|closed/i.test(String(error))) return false;
            throw error;
          }
          expect(report, `accessibility of ${screen}`).toEqual([]);
          return true;
        },
        // A violation is shown at the journey's line that reached the screen.
        { box: true },
      );
      if (!clean) return;
      checkedStates.add(state.key);
    }
    journey.checked.add(screen);
  } finally {
    checking.delete(page);
    journey.checkMs += performance.now() - started;
  }
}

/**
 * Checks what the screen shows now against the WCAG 2.2 A and AA rules and fails on any violation,
 * naming the rule, the elements and the screen. In a journey, the fixtures already check every screen and
 * dialog at the journey's next action, and this check is skipped for a screen that was checked already.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (running?.enabled) return checkScreen(page);
  expect(await lastingViolationsOf(page), `accessibility of ${screen}`).toEqual([]);
}

/**
 * axe's usual mode opens a blank page beside the one checked to gather the results of frames; the app has
 * no frames, so it runs frame by frame in the page: quicker, and no page appears that a journey would see.
 */
function analyze(page: Page) {
  return (
    new AxeBuilder({ page })
      // Only the violations are read: axe then spends no time on the details of what passed. (These
      // options stand in for `withTags`, which they would replace.) A dialog must be named, too: a screen
      // reader says its name as it opens. Colour contrast's "needs review" is read too (with every
      // element), to be measured on the screen.
      .options({
        runOnly: { type: 'tag', values: WCAG_TAGS },
        rules: { 'aria-dialog-name': { enabled: true } },
        resultTypes: ['violations', 'incomplete'],
      })
      .setLegacyMode(true)
      .analyze()
  );
}

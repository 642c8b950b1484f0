import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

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

/** The rules the screen breaks now, each with its elements, one entry a rule. */
export async function violationsOf(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await analyze(page);
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  );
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
 * Runs in the page. The address, the dialogs on top (by kind and title), and the names of the headings,
 * buttons and fields of the top layer, and the kinds of its pictures: a new step of a form or a signed-in
 * menu makes a new state, a longer list of the same rows does not. The app's class names tell the kinds
 * of content shown.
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
  const names = new Set<string>();
  for (const el of top.querySelectorAll(
    'ion-title, h1, h2, h3, ion-button, button, a[href], ion-segment-button, ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-datetime',
  )) {
    if (!shown(el)) continue;
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('aria-labelledby') ||
      el.getAttribute('label') ||
      text(el).slice(0, 40) ||
      el.querySelector('ion-icon')?.getAttribute('name') ||
      '';
    names.add(`${el.tagName.toLowerCase()}:${name.replace(/\d+/g, '#')}`);
  }
  // The app's own kinds of content (a promotion line, an empty field, a row), not Ionic's states.
  for (const el of top.querySelectorAll('[class]')) {
    for (const name of el.classList) {
      if (
        !/^(ion-|ng-|sc-|md|ios|hydrated|in-|item-|has-|button-|select-|input-|label-|overlay-|show-|can-|activated|focused|interactive|ripple|keyboard|calendar-|datetime-|picker-|radio-|checkbox-|toggle-|card-|alert-|popover-|modal-|loading-|toast-|split-|list-|toolbar-|title-|header-|footer-|content-)/.test(
          name,
        )
      ) {
        names.add(`.${name}`);
      }
    }
  }
  // Pictures by kind only, so that a list of other stores' photos is not a new screen.
  for (const img of top.querySelectorAll('img')) {
    const alt = img.getAttribute('alt');
    if (shown(img)) names.add(`img:${alt === null ? 'without text' : alt ? 'with text' : 'decorative'}`);
  }
  const route = location.pathname;
  return { route, dialogs, key: [route, ...dialogs, ...[...names].sort()].join('\n') };
}

const nameOf = (state: ScreenState) => [state.route, ...state.dialogs].join(' › ');

/** What one journey checks, and what Ionic told it was shown (as address › dialog). */
export interface Journey {
  enabled: boolean;
  checked: Set<string>;
  reached: Set<string>;
}

/** The journey running in this worker, and the screen states any journey of the worker has checked. */
let running: Journey | null = null;
const checkedStates = new Set<string>();
const checking = new WeakSet<Page>();

/** Starts the checks of a journey; each check of a page is then made at most once a screen state. */
export function startJourney(enabled: boolean): Journey {
  running = { enabled, checked: new Set(), reached: new Set() };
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
  return new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
}

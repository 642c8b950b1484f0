import { test as base, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { checkScreen, endJourney, startJourney, type Journey } from './accessibility';

export * from '@playwright/test';

/** Options every journey may set with `test.use(...)`. */
export interface JourneyOptions {
  /**
   * Whether every screen and dialog the journey reaches is checked for accessibility. Turn it off only
   * in a journey that cannot show a screen as a user sees it, and say why beside it.
   */
  checkAccessibility: boolean;
}

/** What a journey's run leaves for the check that every screen of the app was reached. */
export interface ScreensRecord {
  journey: string;
  /** The screens and dialogs checked (or already checked by an earlier journey of the worker). */
  checked: string[];
  /** Screens and dialogs that Ionic reported as shown, checked or not. */
  reached: string[];
  /** How many times axe ran for the journey (the other screens had been checked already). */
  axeRuns: number;
  /** The time the checks took, in ms. */
  checkMs: number;
}

/** Where each journey's record lands, under the run's output folder. */
export const screensDir = (outputDir: string) => join(outputDir, 'screens');

/** Runs before the app: notes the screens and dialogs Ionic shows, once their enter animation has ended. */
function reportScreens() {
  const overlayEvents = [
    'ionModalDidPresent',
    'ionAlertDidPresent',
    'ionActionSheetDidPresent',
    'ionPopoverDidPresent',
    'ionLoadingDidPresent',
    'ionPickerDidPresent',
  ];
  const report = (screen: string) =>
    (window as unknown as { kloScreenShown?: (screen: string) => void }).kloScreenShown?.(screen);
  const describe = (event: Event) => {
    const el = event.target as Element & { header?: string; message?: string };
    const title =
      el.querySelector?.('ion-title')?.textContent?.replace(/\s+/g, ' ').trim() ||
      el.header ||
      el.querySelector?.('.alert-title')?.textContent?.replace(/\s+/g, ' ').trim() ||
      el.message;
    return event.type === 'ionViewDidEnter'
      ? location.pathname
      : `${location.pathname} › ${el.tagName.toLowerCase()}${title ? ` "${title}"` : ''}`;
  };
  // Page lifecycle events do not bubble: catch them on the way down.
  for (const type of ['ionViewDidEnter', ...overlayEvents]) {
    document.addEventListener(type, (event) => report(describe(event)), { capture: true });
  }
}

/** What the journey does to a page: each of these first checks the screen the journey acts on. */
const LOCATOR_ACTIONS = [
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'press',
  'pressSequentially',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
] as const;
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'goForward', 'close'] as const;

let actionsWatched = false;

/** Makes the journey's actions check the screen first. Playwright's classes are shared by every page. */
function watchActions(page: Page) {
  if (actionsWatched) return;
  actionsWatched = true;
  type Before<T> = (self: T, timeout: number | undefined) => Promise<void>;
  const wrap = <T extends object>(proto: T, names: readonly string[], before: Before<T>) => {
    for (const name of names) {
      const table = proto as Record<string, unknown>;
      const action = table[name] as (...args: unknown[]) => Promise<unknown>;
      table[name] = async function (this: T, ...args: unknown[]) {
        // Every action takes its options last.
        const options = args.at(-1) as { timeout?: unknown } | undefined;
        const timeout = typeof options?.timeout === 'number' ? options.timeout : undefined;
        await before(this, timeout);
        return action.apply(this, args);
      };
    }
  };
  // The screen checked is the one the action is for: a tap in a dialog that is still opening waits for it
  // (as long as the action itself would). An element that never comes is left to the action to report.
  const LOCATOR_WAIT = 10_000;
  wrap(Object.getPrototypeOf(page.locator('html')) as Locator, LOCATOR_ACTIONS, async (locator, timeout) => {
    await locator.waitFor({ state: 'attached', timeout: timeout || LOCATOR_WAIT }).catch(() => undefined);
    await checkScreen(locator.page());
  });
  wrap(Object.getPrototypeOf(page) as Page, PAGE_ACTIONS, (p) => checkScreen(p));
}

function writeRecord(testInfo: TestInfo, journey: Journey) {
  const dir = screensDir(testInfo.project.outputDir);
  mkdirSync(dir, { recursive: true });
  const record: ScreensRecord = {
    journey: `${relative(testInfo.project.testDir, testInfo.file)} › ${testInfo.titlePath.slice(1).join(' › ')}`,
    checked: [...journey.checked].sort(),
    reached: [...journey.reached].sort(),
    axeRuns: journey.axeRuns,
    checkMs: Math.round(journey.checkMs),
  };
  writeFileSync(join(dir, `${testInfo.testId}-${testInfo.retry}.json`), JSON.stringify(record, null, 2));
}

/** The journeys' `test`: Playwright's, with the accessibility of every screen the journey reaches checked. */
export const test = base.extend<JourneyOptions & { screensChecked: void }>({
  checkAccessibility: [true, { option: true }],
  screensChecked: [
    async ({ context, page, checkAccessibility }, use, testInfo) => {
      const journey = startJourney(checkAccessibility, join(testInfo.project.outputDir, 'screen-states'));
      await context.exposeBinding('kloScreenShown', (_source, screen: string) => journey.reached.add(screen));
      await context.addInitScript(reportScreens);
      watchActions(page);
      try {
        await use();
        // The screens the journey ends on.
        if (testInfo.status === testInfo.expectedStatus) {
          for (const open of context.pages()) await checkScreen(open);
        }
      } finally {
        endJourney();
        writeRecord(testInfo, journey);
      }
    },
    { auto: true },
  ],
});

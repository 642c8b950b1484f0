import { test as base } from '@playwright/test';

export * from '@playwright/test';

/** Options every journey may set with `test.use(...)`. */
export interface JourneyOptions {
  /**
   * Whether every screen and dialog the journey reaches is checked for accessibility. Turn it off only
   * in a journey that cannot show a screen as a user sees it, and say why beside it.
   */
  checkAccessibility: boolean;
}

/** The journeys' `test`: Playwright's, with the accessibility of every screen the journey reaches checked. */
export const test = base.extend<JourneyOptions>({
  checkAccessibility: [true, { option: true }],
});

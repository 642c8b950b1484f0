import { isFilled, type RequiredField } from '@klo/records';

import type { AppContext } from '../../core/session/app-context';
import { valueAt, type Check } from '../../core/dialogs/record-dialogs';

/**
 * What the city information screens (bus lines, events, news, useful phones) share: the city they list,
 * who may change them, and their checks, written once in @klo/records for the app and the service.
 */

/** A signed-in representative or seller: the city's team, who add and change its information. */
export function isTeam(ctx: Pick<AppContext, 'isLogged' | 'userData'>): boolean {
  const type = ctx.userData?.type;
  return ctx.isLogged === true && (type === 'REPRESENTATIVE' || type === 'SELLER');
}

/** The dialogs' checks for a table of required fields, in its order. */
export function requiredChecks<T extends object>(fields: readonly RequiredField[]): Check<T>[] {
  return fields.map((f) => ({
    fails: (record: T) => !isFilled(valueAt(record, f.field)),
    message: f.message,
  }));
}

/** A toast at the top that closes after 3000 ms. */
export function shortToast(ctx: Pick<AppContext, 'showToast' | 'closeToast'>, text: string): void {
  ctx.showToast(text, 'top');
  ctx.closeToast(3000);
}

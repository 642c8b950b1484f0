import { openingHoursError } from '@klo/records';

/** The selector of a record-form field by its key ("name", "address.cep"). */
export const formField = (key: string): string => `[data-key="${key}"]`;

/**
 * Scrolls the element `selector` names under `host` to the middle of the screen, so that the field a failed
 * check is about is in front of the user (a long form's button is far below its first fields).
 */
export function bringIntoView(host: ParentNode, selector: string | null | undefined): void {
  const field = selector ? host.querySelector(selector) : null;
  field?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}

/**
 * The field a store check's text is about: the one `fields` gives for it, else the opening hours when the
 * text is the one their check tells (it names a day and a fault), else none.
 */
export function storeProblemField(
  problem: string,
  store: { openingHours?: unknown },
  fields: Readonly<Record<string, string>>,
): string | null {
  if (fields[problem]) return fields[problem];
  return openingHoursError(store.openingHours) === problem ? 'opening-hours-field' : null;
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A piece of a text: a number (a phone, a price, a postcode) to keep on one line, or what lies between. */
export interface TextPart {
  text: string;
  number: boolean;
}

/**
 * A number as people write it here: "R$ 2,000.00", "(18) 3652-5500", "+55 18 99771-4410", "16300-020".
 * Digits with the marks, single spaces or hyphens between their groups (never after the last one), after
 * an optional "R$" and area code.
 */
const NUMBER = /(?:R\$ ?)?(?:\(\d+\) ?)?\+?\d+(?:[.,]\d+)*(?:(?: |[-‐–] ?)\d+(?:[.,]\d+)*)*/g;

/** Cuts a text into its numbers and the rest, in order; joined again they are the text itself. */
export function numberParts(text: unknown): TextPart[] {
  const whole = text === undefined || text === null ? '' : String(text);
  const parts: TextPart[] = [];
  let from = 0;
  for (const found of whole.matchAll(NUMBER)) {
    if (found.index > from) parts.push({ text: whole.slice(from, found.index), number: false });
    parts.push({ text: found[0], number: true });
    from = found.index + found[0].length;
  }
  if (from < whole.length) parts.push({ text: whole.slice(from), number: false });
  return parts;
}

/**
 * A text whose phone numbers, prices and postcodes never break across lines: "R$" / "79,90" or "3652-" /
 * "5500" on two lines read as two numbers. The words around them wrap as before, and the text itself
 * (what a screen reader reads, what is copied) is unchanged.
 */
@Component({
  selector: 'whole-numbers',
  template: `@for (part of parts(); track $index) {
    <span [class.unbroken]="part.number">{{ part.text }}</span>
  }`,
  styles: '.unbroken { white-space: nowrap; }',
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class WholeNumbers {
  readonly text = input<unknown>('');
  readonly parts = computed(() => numberParts(this.text()));
}

import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { WholeNumbers, numberParts } from './whole-numbers.component';

/** The text with its numbers in brackets. */
const marked = (text: unknown) =>
  numberParts(text)
    .map((p) => (p.number ? `[${p.text}]` : p.text))
    .join('');

describe('numberParts', () => {
  it.each([
    { text: '(18) 3652-5500', parts: '[(18) 3652-5500]' },
    { text: '99771-4410', parts: '[99771-4410]' },
    { text: '+55 18 99771 4410', parts: '[+55 18 99771 4410]' },
    { text: 'R$ 7.50', parts: '[R$ 7.50]' },
    { text: 'R$ 2,000.00', parts: '[R$ 2,000.00]' },
    {
      text: 'Rua Doutor Ramalho Franco, 512, Centro-16300-020',
      parts: 'Rua Doutor Ramalho Franco, [512], Centro-[16300-020]',
    },
    {
      text: 'Pizza grande + refrigerante de 2 litros por R$ 59,90',
      parts: 'Pizza grande + refrigerante de [2] litros por [R$ 59,90]',
    },
    { text: 'Bombeiros - 193', parts: 'Bombeiros - [193]' },
    { text: 'Terça-feira a domingo', parts: 'Terça-feira a domingo' },
    { text: 'Não informado', parts: 'Não informado' },
  ])('$text', ({ text, parts }) => {
    expect(marked(text)).toBe(parts);
  });

  it.each([
    { text: undefined, parts: [] },
    { text: null, parts: [] },
    { text: 36525500, parts: [{ text: '36525500', number: true }] },
  ])('$text as a text', ({ text, parts }) => {
    expect(numberParts(text)).toEqual(parts);
  });
});

describe('WholeNumbers', () => {
  @Component({
    template: `<p><whole-numbers [text]="text()" /></p>`,
    imports: [WholeNumbers],
    changeDetection: ChangeDetectionStrategy.Eager,
  })
  class Host {
    readonly text = signal<unknown>('Ligue (18) 3652-5500 até R$ 10');
  }

  it('shows the text unchanged, each number in a piece that keeps it on one line', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const p = fixture.nativeElement.querySelector('p') as HTMLElement;
    expect(p.textContent).toBe('Ligue (18) 3652-5500 até R$ 10');
    const kept = [...p.querySelectorAll('span.unbroken')];
    expect(kept.map((s) => s.textContent)).toEqual(['(18) 3652-5500', 'R$ 10']);
    expect(getComputedStyle(kept[0]).whiteSpace).toBe('nowrap');

    fixture.componentInstance.text.set(null);
    await fixture.whenStable();
    expect(p.textContent).toBe('');
  });
});

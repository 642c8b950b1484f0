import { afterEach, describe, expect, it } from 'vitest';

import { mendIonicOverlays } from './overlay-mends';

// A page of its own, without the app's Ionic elements (they would draw themselves): the markup below
// stands for what Ionic draws.
const doc = document.implementation.createHTMLDocument('');
mendIonicOverlays(doc);

/** Puts an overlay as Ionic presents it into the page, holding `inner`, and tells the page it opened. */
function present(tag: string, event: string, inner: string): HTMLElement {
  doc.body.innerHTML = `<${tag}>${inner}</${tag}>`;
  const overlay = doc.body.firstElementChild as HTMLElement;
  const picker = overlay.querySelector('ion-select-popover') as (HTMLElement & { header?: string }) | null;
  if (picker) picker.header = 'Sexo:';
  overlay.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
  return overlay;
}

const roles = (overlay: HTMLElement) => ({
  overlay: [overlay.getAttribute('role'), overlay.getAttribute('aria-label')],
  lists: [...overlay.querySelectorAll('ion-list')].map((l) => l.getAttribute('role')),
});

afterEach(() => {
  doc.body.innerHTML = '';
});

describe('pickers of a select', () => {
  it.each([
    {
      picker: 'popover',
      tag: 'ion-popover',
      event: 'ionPopoverWillPresent',
      inner:
        '<ion-select-popover><ion-list role="list"><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>',
      overlay: ['dialog', 'Sexo:'],
    },
    {
      picker: 'modal',
      tag: 'ion-modal',
      event: 'ionModalWillPresent',
      inner:
        '<ion-select-modal><ion-content><ion-list role="list"></ion-list></ion-content></ion-select-modal>',
      overlay: [null, null],
    },
  ])('the $picker picker keeps its choices out of a list', ({ tag, event, inner, overlay }) => {
    expect(roles(present(tag, event, inner))).toEqual({ overlay, lists: ['presentation'] });
  });

  it("leaves the app's own dialogs and their lists alone", () => {
    const inner = '<ion-content><ion-list role="list"><ion-item></ion-item></ion-list></ion-content>';
    for (const [tag, event] of [
      ['ion-modal', 'ionModalWillPresent'],
      ['ion-popover', 'ionPopoverWillPresent'],
    ]) {
      expect(roles(present(tag, event, inner))).toEqual({ overlay: [null, null], lists: ['list'] });
    }
  });
});

describe('the date picker', () => {
  /** Lets the page's observers see a change. */
  const changes = () => new Promise((resolve) => setTimeout(resolve));

  /** A date picker in a dialog, its shadow part drawn as Ionic draws its calendar. */
  async function openDatePicker() {
    const modal = present('ion-modal', 'ionModalDidPresent', '');
    const datetime = doc.createElement('ion-datetime');
    modal.append(datetime);
    const root = datetime.attachShadow({ mode: 'open' });
    root.innerHTML = `
      <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>dezembro de 2026</span></button>
      <ion-button></ion-button><ion-button></ion-button>
      <button class="calendar-day" aria-label="quarta-feira, 23 de dezembro">23</button>
      <button class="calendar-day calendar-day-active" aria-selected="true" aria-label="quinta-feira, 24 de dezembro">24</button>`;
    // Ionic's buttons move their name into their own inner button.
    const months = ['Previous month', 'Next month'];
    root.querySelectorAll('ion-button').forEach((button, i) => {
      button.attachShadow({ mode: 'open' }).innerHTML = `<button aria-label="${months[i]}"></button>`;
    });
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    await changes();
    const names = () =>
      [...root.querySelectorAll('[aria-label], ion-button')].map((el) =>
        (el.shadowRoot?.querySelector('button') ?? el).getAttribute('aria-label'),
      );
    const pressed = () =>
      [...root.querySelectorAll('.calendar-day')].map((el) => [
        el.getAttribute('aria-pressed'),
        el.hasAttribute('aria-selected'),
      ]);
    return { datetime, root, names, pressed };
  }

  it('names its controls in Portuguese, the month button by what it shows, and the chosen day as pressed', async () => {
    const { names, pressed } = await openDatePicker();
    expect(names()).toEqual([
      'dezembro de 2026, escolher mês e ano',
      'Mês anterior',
      'Próximo mês',
      'quarta-feira, 23 de dezembro',
      'quinta-feira, 24 de dezembro',
    ]);
    expect(pressed()).toEqual([
      [null, false],
      ['true', false],
    ]);
  });

  it('keeps them so when Ionic draws it again: another day, the month and year view', async () => {
    const { datetime, root, names, pressed } = await openDatePicker();
    const [day23, day24] = root.querySelectorAll('.calendar-day');
    day24.classList.remove('calendar-day-active');
    day23.classList.add('calendar-day-active');
    day23.setAttribute('aria-selected', 'true');
    datetime.classList.add('show-month-and-year');
    root.querySelector('.calendar-month-year-toggle')!.setAttribute('aria-label', 'Hide year picker');
    await changes();
    expect(names()[0]).toBe('dezembro de 2026, voltar ao calendário');
    expect(pressed()).toEqual([
      ['true', false],
      [null, false],
    ]);
  });
});

describe('dialogs', () => {
  /** A dialog as Ionic draws it, its dialog part in its shadow, holding `inner`; answers that part's name. */
  function nameOf(inner: string, ownLabel?: string) {
    doc.body.innerHTML = `<ion-modal>${inner}</ion-modal>`;
    const modal = doc.body.firstElementChild as HTMLElement;
    if (ownLabel) modal.setAttribute('aria-label', ownLabel);
    modal.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog" aria-modal="true"></div>';
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    return modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label');
  }

  it.each([
    {
      dialog: 'with a title bar',
      inner: '<ion-header><ion-toolbar><ion-title> Editar\n Loja </ion-title></ion-toolbar></ion-header>',
      name: 'Editar Loja',
    },
    {
      dialog: 'of a date picker',
      inner: '<ion-datetime><span slot="title">Data de Nascimento</span></ion-datetime>',
      name: 'Data de Nascimento',
    },
    { dialog: 'without a title', inner: '<ion-content></ion-content>', name: null },
  ])('a dialog $dialog is named by it', ({ inner, name }) => {
    expect(nameOf(inner)).toBe(name);
  });

  it('keeps the name a dialog was given', () => {
    // Ionic itself passes the dialog's own label on to its dialog part.
    expect(nameOf('<ion-title>Editar</ion-title>', 'Editar o perfil')).toBeNull();
  });
});

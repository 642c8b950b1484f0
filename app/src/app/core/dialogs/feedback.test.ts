import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { settle } from '../../../testing/fakes';
import { Feedback, OVERLAY_CONTROLLERS } from './feedback';

type Overlay = { tag: string; hidden?: boolean; showBackdrop?: boolean };

/** An app whose screens an overlay has hidden, with the overlays as Ionic leaves them in the page. */
function page(overlays: Overlay[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  const app = document.querySelector('ion-app')!;
  const made = overlays.map(({ tag, hidden, showBackdrop }, i) => {
    const el = Object.assign(document.createElement(tag), { overlayIndex: i + 1, showBackdrop });
    if (hidden) el.classList.add('overlay-hidden');
    app.append(el);
    return el;
  });
  return {
    made,
    /** What a screen reader gets: whether the screens are hidden, whether the page may scroll. */
    state: () => ({
      screensHidden: document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden'),
      scrollLocked: document.body.classList.contains('backdrop-no-scroll'),
    }),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('Feedback gives the screens back to screen readers', () => {
  // The first overlay is the one that has just gone; it may still look shown (Ionic hides it right after).
  it.each([
    { name: 'the alert closed was the last overlay', overlays: [{ tag: 'ion-alert' }], released: true },
    {
      name: 'the loading overlay has gone, the alert closed during its fade-out gone before it',
      overlays: [{ tag: 'ion-loading' }, { tag: 'ion-alert', hidden: true }],
      released: true,
    },
    {
      name: 'another alert is still shown (or still leaving)',
      overlays: [{ tag: 'ion-alert' }, { tag: 'ion-alert' }],
      released: false,
    },
    {
      name: 'the loading overlay is still shown',
      overlays: [{ tag: 'ion-alert' }, { tag: 'ion-loading' }],
      released: false,
    },
    {
      name: 'only a toast is left',
      overlays: [{ tag: 'ion-loading' }, { tag: 'ion-toast' }],
      released: true,
    },
    {
      name: "only a screen's closed inline dialog is left",
      overlays: [{ tag: 'ion-alert' }, { tag: 'ion-modal', hidden: true }],
      released: true,
    },
    {
      name: 'only a dialog without a backdrop is left',
      overlays: [{ tag: 'ion-alert' }, { tag: 'ion-modal', showBackdrop: false }],
      released: true,
    },
  ])('$name: released $released', ({ overlays, released }) => {
    TestBed.inject(Feedback);
    const { made, state } = page(overlays);
    made[0].dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    expect(state()).toEqual({ screensHidden: !released, scrollLocked: !released });
  });
});

describe('Feedback alerts', () => {
  /** Alert controllers that record what is shown; `close(i)` is the user closing the i-th alert. */
  function controllers() {
    const shown: { text: string; close: () => void }[] = [];
    const alerts = {
      create: async ({ message }: { message: string }) => {
        let close = () => {};
        const closed = new Promise<{ role?: string }>((done) => (close = () => done({})));
        return {
          present: async () => void shown.push({ text: message, close }),
          onDidDismiss: () => closed,
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OVERLAY_CONTROLLERS,
          useValue: { alerts: async () => alerts, loadings: async () => ({}), toasts: async () => ({}) },
        },
      ],
    });
    return shown;
  }

  it('the same alert asked for while it is shown is not shown again, and both callers go on when it closes', async () => {
    const shown = controllers();
    const feedback = TestBed.inject(Feedback);
    const closed: string[] = [];
    void feedback.alert('KLO', 'Sem conexão com a internet.').then(() => closed.push('stores'));
    void feedback.alert('KLO', 'Sem conexão com a internet.').then(() => closed.push('news'));
    void feedback.alert('KLO', 'Outra coisa').then(() => closed.push('other'));
    await settle();
    expect(shown.map((a) => a.text)).toEqual(['Sem conexão com a internet.', 'Outra coisa']);

    shown[0].close();
    await settle();
    expect(closed).toEqual(['stores', 'news']);
    // Once closed, the same alert shows again.
    void feedback.alert('KLO', 'Sem conexão com a internet.');
    await settle();
    expect(shown).toHaveLength(3);
  });
});

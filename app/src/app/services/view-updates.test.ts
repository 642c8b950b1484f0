import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  ApplicationRef,
  Component,
  ComponentRef,
  Input,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { SBD } from './sbd';
import { SBD_HOST, type SbdHost } from './sbd-host';
import { ViewUpdates } from './view-updates';

/** A plain record, shared by a screen and a row inside it, changed in place. */
interface Shop {
  name: string;
  points: number;
}

@Component({
  selector: 'shop-row',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<span class="row">{{ shop.name }}: {{ shop.points }}</span>`,
})
class ShopRow {
  @Input({ required: true }) shop!: Shop;
}

@Component({
  selector: 'shop-screen',
  imports: [ShopRow],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<p class="status">{{ status }}</p>
    <shop-row [shop]="shop" />`,
})
class ShopScreen {
  readonly sbd = inject(SBD);
  readonly updates = inject(ViewUpdates);
  status = 'carregando';
  shop: Shop = { name: 'Padaria', points: 0 };
}

const host: SbdHost = {
  serverURL: '',
  signedIn: () => undefined,
  signInFailed: () => undefined,
  confirmSignOut: () => undefined,
  signedOut: () => undefined,
};

let screen: ComponentRef<ShopScreen> | null = null;

/**
 * The screen bootstrapped as the app's root, as in the app: nothing but what the app does itself (no
 * fixture, no `detectChanges`) brings it up to date.
 */
async function open() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SBD_HOST, useValue: host }],
  });
  const element = document.createElement('shop-screen');
  document.body.appendChild(element);
  screen = TestBed.inject(ApplicationRef).bootstrap(ShopScreen, element);
  await shown();
  return { http: TestBed.inject(HttpTestingController), screen: screen.instance, element };
}

/** Waits until the app has done what it was asked to (its timers and its scheduled checks). */
async function shown(): Promise<void> {
  await new Promise((r) => setTimeout(r));
  await TestBed.inject(ApplicationRef).whenStable();
}

/** What the screen shows: its status, then its row. */
const text = (element: Element) =>
  ['.status', '.row'].map((q) => element.querySelector(q)?.textContent?.trim()).join(' ');

type Reply = {
  flush(body: unknown, opts?: object): void;
  error(e: ProgressEvent): void;
};

afterEach(() => {
  screen?.destroy();
  screen?.location.nativeElement.remove();
  screen = null;
});

describe('the screens follow what changes outside a template event', () => {
  it.each([
    { outcome: 'an answer', reply: (r: Reply) => r.flush({ points: 70 }), shows: 'pronto Padaria: 70' },
    {
      outcome: 'a refusal',
      reply: (r: Reply) => r.flush({ message: 'Não' }, { status: 403, statusText: 'Forbidden' }),
      shows: 'recusado: Não Padaria: 0',
    },
    {
      outcome: 'no answer',
      reply: (r: Reply) => r.error(new ProgressEvent('error')),
      shows: 'sem conexão Padaria: 0',
    },
  ])(
    '$outcome from the service is shown, in the screen and in the row sharing its record',
    async ({ reply, shows }) => {
      const { http, screen, element } = await open();
      expect(text(element)).toBe('carregando Padaria: 0');
      screen.sbd.req(
        '/api/store/points',
        null,
        'GET',
        (answer: { points: number }) => {
          screen.status = 'pronto';
          screen.shop.points = answer.points;
        },
        (failure: { message?: string } | null) => {
          screen.status = failure ? `recusado: ${failure.message}` : 'sem conexão';
        },
      );
      reply(http.expectOne('/api/store/points'));
      await shown();
      expect(text(element)).toBe(shows);
      http.verify();
    },
  );

  it('shows what the code awaiting a popup or a device result changes, after several promise steps', async () => {
    const { screen, element } = await open();
    let close!: (v: string) => void;
    const dialog = screen.updates.settled(new Promise<string>((r) => (close = r)));
    void (async () => {
      const picked = await dialog;
      await Promise.resolve();
      await Promise.resolve();
      screen.shop.name = picked;
    })();
    close('Farmácia');
    await shown();
    expect(text(element)).toBe('carregando Farmácia: 0');
  });

  it('shows a failed device result too, and what a timer callback changes', async () => {
    const { screen, element } = await open();
    screen.updates.settled(Promise.reject(new Error('sem câmera'))).catch(() => (screen.status = 'sem foto'));
    await shown();
    expect(text(element)).toBe('sem foto Padaria: 0');

    screen.updates.timeout(() => (screen.shop.points = 5), 10);
    await new Promise((r) => setTimeout(r, 20));
    await shown();
    expect(text(element)).toBe('sem foto Padaria: 5');
  });
});

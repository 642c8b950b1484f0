import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, settle, testContext } from '../../../testing/fakes';
import { AppContext } from './app-context';
import { LOADING_CLASS, OVERLAY_CONTROLLERS, toolbarAnchor } from '../dialogs/feedback';

/** An overlay element whose present() and dismiss() the test can hold back. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  private closed!: (v: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((r) => (this.closed = r));
  releasePresent: () => void = () => undefined;
  holdPresent = false;

  constructor(readonly options: Record<string, unknown>) {}

  present(): Promise<void> {
    if (!this.holdPresent) {
      this.presented = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.releasePresent = () => {
        this.presented = true;
        resolve();
      };
    });
  }
  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    this.closed({ role });
    return Promise.resolve(true);
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  remove() {
    this.removed = true;
  }
  /** The user taps the button with this role. */
  tap(role: string) {
    return this.dismiss(undefined, role);
  }
}

class FakeController {
  readonly made: FakeOverlay[] = [];
  holdPresent = false;
  create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    overlay.holdPresent = this.holdPresent;
    this.made.push(overlay);
    return overlay;
  });
  /** Overlays shown now. */
  shown() {
    return this.made.filter((o) => o.presented && !o.dismissed);
  }
}

let http: HttpTestingController | null = null;

function setup() {
  const alerts = new FakeController();
  const loadings = new FakeController();
  const toasts = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestContext({ realFeedback: true, store: { access_token: 'tok' } }),
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: {
          alerts: async () => alerts,
          loadings: async () => loadings,
          toasts: async () => toasts,
        },
      },
    ],
  });
  const t = testContext();
  http = t.http;
  return { ctx: TestBed.inject(AppContext), http: t.http, nav: t.nav, alerts, loadings, toasts };
}

afterEach(() => {
  http?.verify();
  http = null;
  vi.useRealTimers();
});

describe('AppContext loading overlay', () => {
  it('shows one "Loading" overlay whatever the number of shows, and one hide removes it', async () => {
    const { ctx, loadings } = setup();
    ctx.showLoading();
    ctx.showLoading();
    await settle();
    ctx.showLoading();
    await settle();
    expect(loadings.create).toHaveBeenCalledTimes(1);
    expect(loadings.create.mock.calls[0][0]).toMatchObject({
      message: 'Loading',
      cssClass: LOADING_CLASS,
      showBackdrop: true,
      backdropDismiss: false,
    });
    expect(loadings.create.mock.calls[0][0]).not.toHaveProperty('duration');
    expect(loadings.shown()).toHaveLength(1);
    ctx.hideLoading();
    await settle();
    expect(loadings.shown()).toHaveLength(0);
    // Shown again later: a new overlay.
    ctx.showLoading();
    await settle();
    expect(loadings.create).toHaveBeenCalledTimes(2);
    expect(loadings.shown()).toHaveLength(1);
  });

  it('a hide that comes while the overlay is still appearing removes it once it has appeared', async () => {
    const { ctx, loadings } = setup();
    loadings.holdPresent = true;
    ctx.showLoading();
    await settle();
    ctx.hideLoading();
    loadings.made[0].releasePresent();
    await settle();
    expect(loadings.made[0].dismissed).toBe(true);
    expect(loadings.shown()).toHaveLength(0);
  });

  it('a hide before the overlay was even created means it never shows', async () => {
    const { ctx, loadings } = setup();
    ctx.showLoading();
    ctx.hideLoading();
    await settle();
    expect(loadings.made[0].presented).toBe(false);
    expect(loadings.made[0].removed).toBe(true);
  });

  it('showCustomLoading shows the given text', async () => {
    const { ctx, loadings } = setup();
    ctx.showCustomLoading('Enviando foto...');
    await settle();
    expect(loadings.create.mock.calls[0][0]).toMatchObject({ message: 'Enviando foto...' });
  });
});

describe('AppContext toasts', () => {
  it.each([
    { args: ['top'] as unknown[] },
    { args: ['TOP'] as unknown[] },
    { args: ['top', true, 2000] as unknown[] },
    { args: ['TOP', true, 3000] as unknown[] },
  ])('showToast("Oi", $args) closes by itself after 5000 ms at the top', async ({ args }) => {
    const { ctx, toasts } = setup();
    (ctx.showToast as (...a: unknown[]) => void)('Oi', ...args);
    await settle();
    expect(toasts.create.mock.calls[0][0]).toEqual({ message: 'Oi', position: 'top', duration: 5000 });
  });

  it('closeToast(2000) hides the toast shown 2 s later, not before', async () => {
    vi.useFakeTimers();
    const { ctx, toasts } = setup();
    ctx.showToast('Você ganhou 100 pontos!', 'top', true, 2000);
    ctx.closeToast(2000);
    await settle();
    vi.advanceTimersByTime(1999);
    expect(toasts.shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(toasts.shown()).toHaveLength(0);
  });

  it('a new toast replaces the one showing', async () => {
    const { ctx, toasts } = setup();
    ctx.showToast('Por favor, digite uma senha válidá!', 'top');
    await settle();
    ctx.showToast('Você ganhou 10 pontos!', 'top');
    await settle();
    expect(toasts.shown().map((t) => t.options['message'])).toEqual(['Você ganhou 10 pontos!']);
    expect(toasts.made[0].dismissed).toBe(true);
  });

  it('of two toasts asked for before either is made, only the later one is shown', async () => {
    const { ctx, toasts } = setup();
    ctx.showToast('primeiro', 'top');
    ctx.showToast('segundo', 'top');
    await settle();
    expect(toasts.shown().map((t) => t.options['message'])).toEqual(['segundo']);
    expect(toasts.made.find((t) => t.options['message'] === 'primeiro')?.removed).toBe(true);
  });

  /** The app's screens in its router outlet, as Ionic leaves them. */
  const showScreens = (...screens: string[]) => {
    document.body.innerHTML = `<ion-app><ion-router-outlet>${screens.join('')}</ion-router-outlet></ion-app>`;
  };

  it('a top toast shows under the toolbar of the screen shown; a bottom one has no anchor', async () => {
    const { ctx, toasts } = setup();
    showScreens(
      '<div class="ion-page ion-page-hidden"><ion-header id="old"></ion-header></div>',
      '<div class="ion-page"><ion-header id="screen"></ion-header><ion-content></ion-content></div>',
    );
    const anchors = () => toasts.made.map((t) => (t.options['positionAnchor'] as Element | undefined)?.id);
    ctx.showToast('na tela', 'top');
    await vi.waitFor(() => expect(toasts.made).toHaveLength(1));
    ctx.showToast('embaixo', 'bottom');
    await vi.waitFor(() => expect(toasts.made).toHaveLength(2));
    expect(anchors()).toEqual(['screen', undefined]);
    document.body.innerHTML = '';
  });

  it('a top toast asked for while one screen slides over another shows under the one that stays', async () => {
    const { ctx, toasts } = setup();
    showScreens(
      '<div class="ion-page" id="leaving"><ion-header id="sign-in"></ion-header></div>',
      '<div class="ion-page"><ion-header id="home"></ion-header></div>',
    );
    ctx.showToast('Você ganhou 10 pontos!', 'top');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts.made).toHaveLength(0);
    // The sign-in screen is removed once the home screen is in place.
    document.getElementById('leaving')!.remove();
    await vi.waitFor(() => expect(toasts.made).toHaveLength(1));
    expect((toasts.made[0].options['positionAnchor'] as Element).id).toBe('home');
    document.body.innerHTML = '';
  });

  it('with a dialog open, the toast shows under the header of the dialog on top', () => {
    const header = { id: 'top-dialog' };
    const dialog = (overlayIndex: number, hidden: boolean, head: unknown) => ({
      overlayIndex,
      classList: { contains: () => hidden },
      querySelector: () => head,
    });
    const doc = {
      querySelectorAll: (selector: string) =>
        selector === 'ion-modal'
          ? [dialog(2, false, { id: 'under' }), dialog(5, false, header), dialog(7, true, { id: 'closed' })]
          : [],
    } as unknown as Document;
    expect(toolbarAnchor(doc)).toBe(header);
  });

  it('closeToast with no toast shown does nothing', async () => {
    vi.useFakeTimers();
    const { ctx } = setup();
    ctx.closeToast(0);
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
  });
});

describe('AppContext alerts and confirmations', () => {
  it('an alert has one "OK" button and calls then only after it is closed', async () => {
    const { ctx, alerts } = setup();
    const then = vi.fn();
    ctx.showAlert('KLO', 'Realize seu login.', then);
    await settle();
    expect(alerts.create.mock.calls[0][0]).toEqual({
      header: 'KLO',
      message: 'Realize seu login.',
      buttons: ['OK'],
    });
    expect(then).not.toHaveBeenCalled();
    await alerts.made[0].tap('cancel');
    await settle();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    { role: 'confirm', yes: 1, no: 0 },
    { role: 'cancel', yes: 0, no: 1 },
    { role: 'backdrop', yes: 0, no: 1 },
  ])('a confirmation answered with $role', async ({ role, yes, no }) => {
    const { ctx, alerts } = setup();
    const onYes = vi.fn();
    const onNo = vi.fn();
    ctx.showConfirm('KLO', 'Deseja relamente sair?', onYes, onNo);
    await settle();
    const options = alerts.create.mock.calls[0][0] as { buttons: { text: string; role: string }[] };
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['OK', 'confirm'],
    ]);
    await alerts.made[0].tap(role);
    await settle();
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([yes, no]);
  });

  it('a cancelled confirmation without a "no" operation does nothing', async () => {
    const { ctx, alerts } = setup();
    const onYes = vi.fn();
    ctx.showConfirm('KLO', 'Sair?', onYes);
    await settle();
    await alerts.made[0].tap('cancel');
    await settle();
    expect(onYes).not.toHaveBeenCalled();
  });
});

describe('AppContext navigation and getMe', () => {
  it('go opens the address of the state name; goBack goes back', () => {
    const { ctx, nav } = setup();
    ctx.go('login');
    ctx.go('listSeller');
    ctx.goBack();
    expect(nav.calls).toEqual([
      { kind: 'forward', url: '/loginRepresentative' },
      { kind: 'forward', url: '/listSeller' },
      { kind: 'back' },
    ]);
    expect(ctx.takeFreshEntry('listSeller')).toBe(false);
  });

  it('home opened by name is a root navigation, and its next entry (only that one) is afresh', () => {
    const { ctx, nav } = setup();
    ctx.go('home');
    expect(nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
    expect([ctx.takeFreshEntry('home'), ctx.takeFreshEntry('home')]).toEqual([true, false]);
  });

  it('getMe replaces userData with the answer; a failure changes nothing', () => {
    const { ctx, http } = setup();
    ctx.userData = { type: 'USER', name: 'Antes' };
    ctx.getMe();
    const req = http.expectOne('/api/login/me');
    expect(req.request.headers.get('access_token')).toBe('tok');
    req.flush({ type: 'USER', name: 'Depois', points: { month: 60, year: 200 } });
    expect(ctx.userData).toEqual({ type: 'USER', name: 'Depois', points: { month: 60, year: 200 } });
    ctx.getMe();
    http.expectOne('/api/login/me').flush({ message: 'x' }, { status: 401, statusText: 'x' });
    expect(ctx.userData.name).toBe('Depois');
  });
});

describe('AppContext.timerToast', () => {
  const configure = () => {
    TestBed.configureTestingModule({ providers: provideTestContext() });
    return testContext();
  };

  it('shows the waiting toast at the top 20 s after each call', () => {
    vi.useFakeTimers();
    const { ctx, feedback } = configure();
    ctx.timerToast();
    vi.advanceTimersByTime(5000);
    ctx.timerToast();
    vi.advanceTimersByTime(14999);
    expect(feedback.toastTexts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(feedback.of('toast')).toEqual([
      { kind: 'toast', text: 'Pontuação aguardando o confirmação em 24Hs.', position: 'top', duration: 5000 },
    ]);
    vi.advanceTimersByTime(5000);
    expect(feedback.toastTexts()).toHaveLength(2);
  });
});

import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord, UserRecord } from '@klo/records';

import { settings } from '../../core/settings';
import { provideTestContext, settle, testContext } from '../../../testing/fakes';
import {
  ContRedesSociais,
  SHARE_MESSAGE,
  SHARE_PICTURE,
  dayText,
  readCreditedList,
} from './redes-sociais.component';

const CITY = 'city-penapolis';
const WARNING = 'KLO / Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.';
const CREDIT = 'KLO / Os pontos serão excluidos caso não se confirme o compartilhamento';
const CLAIM = '/api/user/sharepoints?store=store-1&network=facebook';
const WHATSAPP_CLAIM = '/api/user/sharepoints?store=store-1&network=whatsapp';

const store = (fields: Partial<StoreRecord> = {}): StoreRecord => ({
  _id: 'store-1',
  name: 'Padaria Pão Quente',
  address: { city: CITY },
  avatar: '/uploads/avatar.jpg',
  imageToShare: '/uploads/share.jpg',
  prizes: [],
  ...fields,
});
const consumer: UserRecord = { _id: 'user-1', type: 'USER', mainAddress: { state: 'sp', city: CITY } };

/** A share box made with the store page, with the given keys in the local store. */
let configured = false;

function makeBox(options: { store?: StoreRecord; user?: UserRecord; keys?: Record<string, string> } = {}) {
  configured = true;
  TestBed.configureTestingModule({
    providers: provideTestContext({ store: { access_token: 'tok-1', ...options.keys } }),
  });
  const t = testContext();
  t.ctx.selectedStore = options.store ?? store();
  t.ctx.userData = options.user ?? consumer;
  t.ctx.isLogged = true;
  const fixture = TestBed.createComponent(ContRedesSociais);
  fixture.detectChanges();
  return { box: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, ...t };
}

function claims(http: HttpTestingController) {
  return http.match((r) => r.url.startsWith('/api/user/sharepoints'));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 16, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  if (!configured) return;
  configured = false;
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('share message', () => {
  it('is one invitation of 234 characters in two sentences, sent with the download page', async () => {
    expect(SHARE_MESSAGE).toHaveLength(234);
    expect(SHARE_MESSAGE.match(/[.!?](\s|$)/g)).toHaveLength(2);
    expect(settings.downloadPage).toMatch(/\/baixeJA$/);

    const { box, device, feedback } = makeBox();
    box.shareFB();
    await feedback.closeAlert();
    expect(device.calls).toEqual([
      {
        kind: 'shareFacebook',
        content: { message: SHARE_MESSAGE, image: '/uploads/share.jpg', link: settings.downloadPage },
      },
    ]);
    await vi.advanceTimersByTimeAsync(10000);
    claims(TestBed.inject(HttpTestingController)).forEach((r) =>
      r.flush(null, { status: 409, statusText: 'x' }),
    );
  });

  it('the box shows both networks as buttons', () => {
    const { el } = makeBox();
    expect(el.querySelector('[aria-label="Compartilhar no Facebook"]')).not.toBeNull();
    expect(el.querySelector('[aria-label="Compartilhar no WhatsApp"]')).not.toBeNull();
  });
});

describe('imagesel', () => {
  const cases: { name: string; fields: Partial<StoreRecord>; image: string | undefined }[] = [
    { name: 'share photo set', fields: {}, image: '/uploads/share.jpg' },
    {
      name: 'share photo empty: the profile photo',
      fields: { imageToShare: '' },
      image: '/uploads/avatar.jpg',
    },
    { name: 'both empty: the app picture', fields: { imageToShare: '', avatar: '' }, image: SHARE_PICTURE },
    // A store without the field at all is shared without a picture.
    { name: 'share photo missing: no picture', fields: { imageToShare: undefined }, image: undefined },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { box } = makeBox({ store: store(c.fields) });
      box.imagesel();
      expect(box.imagecomp).toBe(c.image);
    });
  }
});

describe('day-list rule', () => {
  it('credits a store once a day and starts a new list the next day', async () => {
    const monday = dayText(new Date());
    expect(monday).toBe('Mon Mar 16 2026');

    // Monday, first share: the list belongs to another day and is started again.
    let t = makeBox({ keys: { countStoreVisit: '["store-9"]', dateVisitList: 'Sun Mar 15 2026' } });
    t.box.shareFB();
    await t.feedback.closeAlert();
    expect(t.store.get('countStoreVisit')).toBe('');
    expect(t.store.get('dateVisitList')).toBe(monday);
    expect(claims(t.http)).toEqual([]); // not before 10 s
    await vi.advanceTimersByTimeAsync(9999);
    expect(claims(t.http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    t.http.expectOne(CLAIM).flush({});
    expect(t.feedback.popups()).toEqual([WARNING, CREDIT]);
    await t.feedback.closeAlert();
    expect(t.store.get('countStoreVisit')).toBe('["store-1"]');
    t.http.expectOne('/api/login/me').flush(consumer);

    // Monday, another visit of the page: already credited, nothing asked.
    const keys = t.store.all();
    TestBed.resetTestingModule();
    t = makeBox({ keys });
    t.box.shareFB();
    await t.feedback.closeAlert();
    await vi.advanceTimersByTimeAsync(10000);
    expect(claims(t.http)).toEqual([]);
    expect(t.feedback.loadingShown).toBe(false);

    // Just after midnight the same page is still on Monday's list...
    vi.setSystemTime(new Date(2026, 2, 17, 0, 0, 5));
    t.box.shareFB();
    await t.feedback.closeAlert();
    await vi.advanceTimersByTimeAsync(10000);
    expect(claims(t.http)).toEqual([]);

    // ...while a page opened on Tuesday starts a new list and asks again.
    const tuesdayKeys = t.store.all();
    TestBed.resetTestingModule();
    t = makeBox({ keys: tuesdayKeys });
    t.box.shareFB();
    await t.feedback.closeAlert();
    expect(t.store.get('dateVisitList')).toBe('Tue Mar 17 2026');
    expect(t.store.get('countStoreVisit')).toBe('');
    await vi.advanceTimersByTimeAsync(10000);
    t.http.expectOne(CLAIM).flush({});
    await t.feedback.closeAlert();
    expect(t.store.get('countStoreVisit')).toBe('["store-1"]');
    t.http.expectOne('/api/login/me').flush(consumer);
  });

  it('a box made on a stale day empties the list and asks again on every share', async () => {
    const {
      box,
      feedback,
      http,
      store: keys,
    } = makeBox({
      keys: { countStoreVisit: '["store-1"]', dateVisitList: 'Sun Mar 15 2026' },
    });
    for (let i = 0; i < 2; i++) {
      box.shareFB();
      await feedback.closeAlert();
      await vi.advanceTimersByTimeAsync(10000);
      http.expectOne(CLAIM).flush({});
      await feedback.closeAlert();
      http.expectOne('/api/login/me').flush(consumer);
    }
    expect(keys.get('countStoreVisit')).toBe('["store-1"]');
  });

  const others: { name: string; user: UserRecord }[] = [
    { name: 'consumer of another city', user: { ...consumer, mainAddress: { city: 'city-birigui' } } },
    { name: 'seller', user: { _id: 's', type: 'SELLER', mainAddress: { city: CITY } } },
    { name: 'visitor', user: {} },
  ];
  for (const c of others) {
    it(`${c.name}: shares, asks no points, and a new day still starts a new list`, async () => {
      const {
        box,
        feedback,
        http,
        store: keys,
        device,
      } = makeBox({
        user: c.user,
        keys: { countStoreVisit: '["store-9"]', dateVisitList: 'Sun Mar 15 2026' },
      });
      box.shareFB();
      await feedback.closeAlert();
      await vi.advanceTimersByTimeAsync(10000);
      expect(device.calls.map((d) => d.kind)).toEqual(['shareFacebook']);
      expect(claims(http)).toEqual([]);
      expect(feedback.popups()).toEqual([WARNING]);
      expect(keys.get('dateVisitList')).toBe('Mon Mar 16 2026');
      expect(keys.get('countStoreVisit')).toBe('');
    });
  }

  it('reads an unreadable list as empty', () => {
    expect(readCreditedList(null)).toEqual([]);
    expect(readCreditedList('')).toEqual([]);
    expect(readCreditedList('{oops')).toEqual([]);
    expect(readCreditedList('["a","b"]')).toEqual(['a', 'b']);
  });
});

describe('shareWhatsapp', () => {
  it('asks for points right after the warning and again after the share', async () => {
    const { box, feedback, http, device } = makeBox({ keys: { dateVisitList: 'Mon Mar 16 2026' } });
    box.shareWhatsapp();
    expect(feedback.popups()).toEqual([WARNING]);
    expect(device.calls).toEqual([]); // the share waits for the warning to be closed
    await feedback.closeAlert();
    expect(device.calls.map((d) => d.kind)).toEqual(['shareWhatsApp']);
    expect(feedback.loadingShown).toBe(false);

    await vi.advanceTimersByTimeAsync(10000);
    const requests = claims(http);
    expect(requests.map((r) => `${r.request.method} ${r.request.urlWithParams}`)).toEqual([
      `GET ${WHATSAPP_CLAIM}`,
      `GET ${WHATSAPP_CLAIM}`,
    ]);
    expect(requests.map((r) => r.request.headers.get('access_token'))).toEqual(['tok-1', 'tok-1']);
    // The service credits one of them; the other is refused.
    requests[0].flush({});
    requests[1].flush({ message: 'Pontos já creditados hoje.' }, { status: 409, statusText: 'Conflict' });
    expect(feedback.popups()).toEqual([WARNING, CREDIT]);
    await feedback.closeAlert();
    http.expectOne('/api/login/me').flush(consumer);
  });

  it('shows the pending toast 20 s after the tap, even when the share is abandoned', async () => {
    const { box, feedback } = makeBox({ user: {} });
    box.shareWhatsapp();
    await vi.advanceTimersByTimeAsync(19999);
    expect(feedback.toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedback.toastTexts()).toEqual(['Pontuação aguardando o confirmação em 24Hs.']);
  });

  it('a failed share shows "erro" while the first claim still goes', async () => {
    const { box, feedback, http, device } = makeBox({ keys: { dateVisitList: 'Mon Mar 16 2026' } });
    device.shareFailure = new Error('janela bloqueada');
    box.shareWhatsapp();
    await feedback.closeAlert();
    expect(feedback.toastTexts()).toEqual(['erro']);
    expect(feedback.loadingShown).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    http.expectOne(WHATSAPP_CLAIM).flush(null, { status: 500, statusText: 'Error' });
    // A failed claim is silent and credits nothing.
    expect(feedback.popups()).toEqual([WARNING]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(feedback.toastTexts()).toEqual(['erro', 'Pontuação aguardando o confirmação em 24Hs.']);
  });
});

describe('shareFB failure', () => {
  it('hides the overlay and asks for no points', async () => {
    const { box, feedback, http, device } = makeBox();
    device.shareFailure = new Error('cancelado');
    box.shareFB();
    await feedback.closeAlert();
    expect(feedback.loadingShown).toBe(false);
    expect(feedback.toastTexts()).toEqual(['erro']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(claims(http)).toEqual([]);
  });
});

describe('points announced', () => {
  const cases = [
    { name: 'sponsoring store', prizes: ['prize-1'], toast: 'Você ganhou 100 pontos!' },
    { name: 'store without prizes', prizes: [], toast: 'Você ganhou 50 pontos!' },
  ];
  for (const c of cases) {
    it(`${c.name}: "${c.toast}", closed after 2 s, then the user is refreshed`, async () => {
      const { box, feedback, http, ctx } = makeBox({ store: store({ prizes: c.prizes }) });
      box.shareFB();
      await feedback.closeAlert();
      await vi.advanceTimersByTimeAsync(10000);
      http.expectOne(CLAIM).flush({});
      expect(feedback.toastTexts()).toEqual([]); // only once the alert is closed
      await feedback.closeAlert();
      expect(feedback.of('toast')).toEqual([
        { kind: 'toast', text: c.toast, position: 'top', duration: 5000 },
      ]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(feedback.kinds().slice(-1)).toEqual(['closeToast']);
      http.expectOne('/api/login/me').flush({ ...consumer, points: { month: 160, year: 160 } });
      expect(ctx.userData.points).toEqual({ month: 160, year: 160 });
      await settle();
    });
  }

  it('the claim and the prize test read the store held when the 10 s are up', async () => {
    const { box, feedback, http, ctx, store: keys } = makeBox();
    box.shareFB();
    await feedback.closeAlert();
    ctx.selectedStore = store({ _id: 'store-2', prizes: ['p'] });
    await vi.advanceTimersByTimeAsync(10000);
    http.expectOne('/api/user/sharepoints?store=store-2&network=facebook').flush({});
    await feedback.closeAlert();
    expect(feedback.toastTexts()).toEqual(['Você ganhou 100 pontos!']);
    // The list records the store the box was made for.
    expect(keys.get('countStoreVisit')).toBe('["store-1"]');
    http.expectOne('/api/login/me').flush(consumer);
  });
});

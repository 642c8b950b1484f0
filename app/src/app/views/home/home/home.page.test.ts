import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord, UserRecord } from '@klo/records';
import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { HomeControl } from './home.page';

const NOTICE = 'KLO / Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.';
const PENDING_TOAST = 'Pontuação aguardando o confirmação em 24Hs.';
const CONFIRMATION = 'KLO / Os pontos serão excluidos caso não se confirme o compartilhamento';

async function setUp() {
  TestBed.configureTestingModule({
    imports: [HomeControl],
    providers: provideTestContext({ store: { access_token: 'tok-1' } }),
  });
  // The screen's dialogs load when first opened: their parts are resolved before the screen is made.
  await TestBed.compileComponents();
  const t = testContext();
  const fixture = TestBed.createComponent(HomeControl);
  fixture.detectChanges();
  // The city selector asks for the states as soon as the screen is made.
  t.http.expectOne('/api/state/list').flush([]);
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const captions = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('options-icon button')].map((b) =>
      b.textContent?.trim(),
    );
  return { ...t, fixture, home: fixture.componentInstance, text, captions };
}

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('HomeControl: what the screen shows', () => {
  const consumer: UserRecord = {
    _id: 'u1',
    type: 'USER',
    name: 'MARIA DA silva',
    photo: '/uploads/maria.jpg',
    points: { month: 120, year: 900 },
  };

  it('signed out: both picture buttons, the six menu entries, no user block', async () => {
    const { text, captions } = await setUp();
    expect(text()).toContain('KLO - APP ZARPOLI');
    expect(text()).toContain('Entrar');
    expect(text()).toContain('Cadastre-se');
    expect(text()).not.toContain('Ver Perfil');
    expect(captions()).toEqual([
      'Compartilhe',
      'Radio Online',
      'Quem Somos',
      'Representante',
      'Vendedor',
      'Anunciante',
    ]);
  });

  it('while a stored sign-in is restored: the city and the search, no sign-in buttons, no menu, until it ends', async () => {
    const { ctx, fixture, text, captions } = await setUp();
    ctx.restoring = true;
    fixture.detectChanges();
    expect(text()).toContain('Você está em:');
    expect(text()).toContain('Ver todos os locais desta cidade');
    expect(text()).not.toContain('Entrar');
    expect(text()).not.toContain('Ver Perfil');
    expect(captions()).toEqual([]);

    ctx.restoring = false;
    ctx.isLogged = true;
    ctx.userData = consumer;
    fixture.detectChanges();
    expect(text()).toContain('Olá Maria Da Silva');
    expect(captions()).toHaveLength(4);
  });

  const signedIn: { name: string; user: UserRecord; points: boolean; entries: number }[] = [
    { name: 'consumer', user: consumer, points: true, entries: 4 },
    { name: 'representative', user: { ...consumer, type: 'REPRESENTATIVE' }, points: false, entries: 7 },
    { name: 'seller', user: { ...consumer, type: 'SELLER' }, points: false, entries: 6 },
    { name: 'advertiser', user: { ...consumer, type: 'SHOPMAN' }, points: false, entries: 5 },
  ];
  for (const c of signedIn) {
    it(`signed in as ${c.name}: greeting${c.points ? ' and both points lines' : ', no points'}, ${c.entries} entries`, async () => {
      const { ctx, fixture, text, captions } = await setUp();
      ctx.isLogged = true;
      ctx.userData = c.user;
      fixture.detectChanges();
      expect(text()).toContain('Olá Maria Da Silva');
      expect(text()).toContain('Ver Perfil');
      expect(text()).not.toContain('Cadastre-se');
      expect(text().includes('Mensal: 120 Pontos')).toBe(c.points);
      expect(text().includes('Anual: 900 Pontos')).toBe(c.points);
      expect(captions()).toHaveLength(c.entries);
    });
  }
});

describe('HomeControl: the first load under the shell', () => {
  afterEach(() => document.getElementById('shell')?.remove());

  it('makes the content in parts, a task each, and takes the shell away only once the last is made', async () => {
    // index.html's shell, which the first load paints before the app runs.
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = 'shell';
    TestBed.configureTestingModule({ imports: [HomeControl], providers: provideTestContext() });
    await TestBed.compileComponents();
    const { http } = testContext();
    const fixture = TestBed.createComponent(HomeControl);
    const root = fixture.nativeElement as HTMLElement;
    const shown = () => ({
      header: root.querySelector('ion-header') !== null,
      footer: root.querySelector('ion-footer') !== null,
      city: root.querySelector('d-select-city') !== null,
      search: root.querySelector('search-directive') !== null,
      signIn: root.querySelector('.entry-buttons') !== null,
      menu: root.querySelectorAll('options-icon button').length,
      shell: document.getElementById('shell') !== null,
    });
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();

    // What the screen shows after each task, each state once.
    const seen = [shown()];
    for (let task = 0; task < 200 && document.getElementById('shell'); task++) {
      await new Promise((resolve) => setTimeout(resolve));
      const now = shown();
      if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
    }
    for (const request of http.match('/api/state/list')) request.flush([]);
    const nothing = { header: false, footer: false, city: false, search: false, signIn: false, menu: 0 };
    const whole = { header: true, footer: true, city: true, search: true, signIn: true, menu: 6 };
    const frame = { ...nothing, header: true, footer: true };
    // The header, the footer, the city box, then the search box, then the rest; the shell stays over every
    // state but the whole.
    expect(seen).toEqual([
      { ...nothing, shell: true },
      { ...nothing, header: true, shell: true },
      { ...frame, shell: true },
      { ...frame, city: true, shell: true },
      { ...frame, city: true, search: true, shell: true },
      { ...whole, shell: true },
      { ...whole, shell: false },
    ]);
  });
});

describe('HomeControl: entries', () => {
  const searchBox = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector<HTMLInputElement>('search-directive input')!;

  it('an entry afresh (sign-in, sign-out) builds the search box and the city selector anew', async () => {
    const { ctx, http, fixture, home } = await setUp();
    const box = searchBox(fixture);
    box.value = 'pizza';
    box.dispatchEvent(new Event('input'));
    expect(ctx.selectedSearch.text).toBe('pizza');

    ctx.goRoot('home');
    home.ionViewWillEnter();
    fixture.detectChanges();
    expect(searchBox(fixture)).not.toBe(box);
    expect(searchBox(fixture).value).toBe('');
    expect(ctx.selectedSearch.text).toBe('');
    // The new city selector asks for the states again.
    http.expectOne('/api/state/list').flush([]);
  });

  it('coming back from another screen keeps the screen as it was', async () => {
    const { ctx, fixture, home } = await setUp();
    const box = searchBox(fixture);
    box.value = 'pizza';
    box.dispatchEvent(new Event('input'));
    home.ionViewWillEnter();
    fixture.detectChanges();
    expect(searchBox(fixture)).toBe(box);
    expect(ctx.selectedSearch.text).toBe('pizza');
  });
});

describe('HomeControl: operations', () => {
  const cases: { name: string; isLogged: boolean; state: string; opens: string[]; popups: string[] }[] = [
    {
      name: 'registration while signed out',
      isLogged: false,
      state: 'register',
      opens: ['/register'],
      popups: [],
    },
    {
      name: 'registration while signed in',
      isLogged: true,
      state: 'register',
      opens: ['/register'],
      popups: [],
    },
    {
      name: 'a menu screen while signed in',
      isLogged: true,
      state: 'newStore',
      opens: ['/newStore'],
      popups: [],
    },
    {
      name: 'a menu screen while signed out',
      isLogged: false,
      state: 'listSeller',
      opens: [],
      popups: ['KLO / Realize seu login.'],
    },
  ];
  for (const c of cases) {
    it(`openHomeButton: ${c.name}`, async () => {
      const { ctx, nav, feedback, home } = await setUp();
      ctx.isLogged = c.isLogged;
      home.openHomeButton(c.state);
      expect(nav.urls()).toEqual(c.opens);
      expect(feedback.popups()).toEqual(c.popups);
    });
  }

  it('the profile opens from the record the service gave, not from the one kept on the phone', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { ctx, nav, feedback, home } = await setUp();
    ctx.isLogged = true;
    ctx.userKept = true;
    home.openProfile();
    expect(nav.urls()).toEqual([]);
    expect(feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
    ctx.userKept = false;
    home.openProfile();
    expect(nav.urls()).toEqual(['/profile']);
    onLine.mockRestore();
  });

  it('goLogin writes the chosen role and opens the sign-in screen', async () => {
    const { ctx, nav, home } = await setUp();
    home.goLogin('SELLER');
    expect(ctx.userData.type).toBe('SELLER');
    expect(nav.urls()).toEqual(['/loginRepresentative']);
  });

  const PENAPOLIS = {
    _id: 'c1',
    name: 'Penápolis',
    state: { _id: 's1', uf: 'sp' },
    representative: { name: 'Ana', email: 'ana@klo.app', phone: '3652-0000', cellPhone: '99999-0000' },
  };
  const cards: {
    name: string;
    city: unknown;
    /** The city record asked for when the dialog opens, and its answer (null: the request fails). */
    load?: { path: string; answer: unknown };
    card: string;
    caption?: string;
  }[] = [
    { name: 'no current city', city: undefined, card: 'noCity' },
    {
      name: 'a restored city record with a representative',
      city: PENAPOLIS,
      card: 'representative',
      caption: 'PENÁPOLIS / SP',
    },
    {
      name: 'a restored city record whose state is only an id',
      city: { ...PENAPOLIS, state: 's1' },
      card: 'representative',
      caption: 'PENÁPOLIS / ',
    },
    {
      name: 'a restored city record without one',
      city: { _id: 'c2', name: 'Birigui', state: 's1' },
      card: 'noRepresentative',
    },
    {
      name: "a consumer's acting address",
      city: { city: 'c1', state: 's1' },
      load: { path: '/api/city?city=c1', answer: PENAPOLIS },
      card: 'representative',
      caption: 'PENÁPOLIS / SP',
    },
    {
      name: "a representative's city entry",
      city: { city: { _id: 'c1', name: 'Penápolis', state: 's1' } },
      load: { path: '/api/city?city=c1', answer: PENAPOLIS },
      card: 'representative',
      caption: 'PENÁPOLIS / SP',
    },
    {
      name: 'an acting address whose city cannot be loaded',
      city: { city: 'c9', state: 's1' },
      load: { path: '/api/city?city=c9', answer: null },
      card: 'noRepresentative',
    },
  ];
  for (const c of cards) {
    it(`representative information: ${c.name}`, async () => {
      const { ctx, home, http } = await setUp();
      ctx.selectedCity = c.city;
      home.openInfoRepresentative();
      expect(home.infoRepresentativeModal).toBe(true);
      if (c.load) {
        expect(home.infoLoading).toBe(true);
        const req = http.expectOne(c.load.path);
        expect(req.request.headers.has('access_token')).toBe(false);
        if (c.load.answer) req.flush(c.load.answer);
        else req.flush({ message: 'Cidade não encontrada.' }, { status: 404, statusText: 'Not Found' });
      }
      expect(home.infoLoading).toBe(false);
      expect(home.representativeCard()).toBe(c.card);
      if (c.caption !== undefined) expect(home.cityCaption()).toBe(c.caption);
      home.closeInfoRepresentativeModal();
      expect(home.infoRepresentativeModal).toBe(false);
    });
  }
});

describe('HomeControl: the share flow', () => {
  async function share(user: UserRecord, store?: StoreRecord) {
    vi.useFakeTimers();
    const t = await setUp();
    t.ctx.userData = user;
    t.ctx.selectedStore = store;
    t.home.shareWhatsapp();
    return t;
  }

  it('no store opened yet: the notice and, 20 s later, the pending toast; nothing is sent', async () => {
    const { feedback, http } = await share({ type: 'USER' });
    expect(feedback.popups()).toEqual([NOTICE]);
    await feedback.closeAlert();
    expect(feedback.kinds()).toEqual(['alert', 'loading', 'hideLoading']);
    vi.advanceTimersByTime(10_000);
    http.expectNone(() => true);
    expect(feedback.toastTexts()).toEqual([]);
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(feedback.toastTexts()).toEqual([PENDING_TOAST]);
  });

  const prizes: { name: string; prizes: string[] | undefined; toast: string }[] = [
    { name: 'a store with one prize', prizes: ['p1'], toast: 'Você ganhou 100 pontos!' },
    { name: 'a store without prizes', prizes: [], toast: 'Você ganhou 50 pontos!' },
    { name: 'a store whose prizes are missing', prizes: undefined, toast: 'Você ganhou 50 pontos!' },
  ];
  for (const c of prizes) {
    it(`${c.name}: the claim 10 s after the notice, then "${c.toast}" and a fresh record`, async () => {
      const { ctx, feedback, http } = await share(
        { type: 'USER', name: 'Maria' },
        { _id: 'store 7', prizes: c.prizes },
      );
      await feedback.closeAlert();
      vi.advanceTimersByTime(9_999);
      http.expectNone(() => true);
      vi.advanceTimersByTime(1);

      const claim = http.expectOne('/api/user/sharepoints?store=store%207&network=whatsapp');
      expect(claim.request.method).toBe('GET');
      expect(claim.request.headers.get('access_token')).toBe('tok-1');
      claim.flush({});
      await settle();
      expect(feedback.popups()).toEqual([NOTICE, CONFIRMATION]);
      expect(feedback.toastTexts()).toEqual([]);

      await feedback.closeAlert();
      expect(feedback.of('toast')).toEqual([
        { kind: 'toast', text: c.toast, position: 'top', duration: 5000 },
      ]);
      expect(feedback.of('closeToast')).toEqual([]);
      vi.advanceTimersByTime(2000);
      expect(feedback.of('closeToast')).toHaveLength(1);

      const me = http.expectOne('/api/login/me');
      expect(me.request.headers.get('access_token')).toBe('tok-1');
      me.flush({ type: 'USER', name: 'Maria', points: { month: 150, year: 150 } });
      expect(ctx.userData.points).toEqual({ month: 150, year: 150 });
    });
  }

  it('the claim names the store held when the 10 s end, and a refusal shows nothing', async () => {
    const { ctx, feedback, http } = await share({ type: 'USER' }, { _id: 's1', prizes: [] });
    await feedback.closeAlert();
    ctx.selectedStore = { _id: 's2', prizes: ['p'] };
    vi.advanceTimersByTime(10_000);
    http
      .expectOne('/api/user/sharepoints?store=s2&network=whatsapp')
      .flush({ message: 'Já pontuou hoje.' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(feedback.popups()).toEqual([NOTICE]);
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(feedback.toastTexts()).toEqual([PENDING_TOAST]);
  });

  const notConsumers: { name: string; type: string | undefined }[] = [
    { name: 'a representative', type: 'REPRESENTATIVE' },
    { name: 'an advertiser', type: 'SHOPMAN' },
    { name: 'nobody chose a role', type: undefined },
  ];
  for (const c of notConsumers) {
    it(`${c.name}: the notice, but no claim`, async () => {
      const { feedback, http } = await share({ type: c.type }, { _id: 's1', prizes: ['p'] });
      await feedback.closeAlert();
      vi.advanceTimersByTime(20_000);
      http.expectNone(() => true);
      await settle();
      expect(feedback.toastTexts()).toEqual([PENDING_TOAST]);
    });
  }

  it('a signed-out user whose last chosen role was "USER" still claims, with the stored token', async () => {
    const { ctx, feedback, http } = await share({ type: 'USER' }, { _id: 's1', prizes: [] });
    ctx.isLogged = false;
    await feedback.closeAlert();
    vi.advanceTimersByTime(10_000);
    expect(
      http.expectOne('/api/user/sharepoints?store=s1&network=whatsapp').request.headers.get('access_token'),
    ).toBe('tok-1');
  });
});

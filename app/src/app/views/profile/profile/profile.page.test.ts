import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { UserRecord } from '@klo/records';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { ContProfile, fromPickerValue, toPickerValue } from './profile.page';

/** Records the photo choice sheet instead of showing it; a test taps one of its buttons. */
class FakeSheets {
  options: ActionSheetOptions | null = null;
  async create(options: ActionSheetOptions) {
    this.options = options;
    return { present: async () => undefined };
  }
  buttons(): ActionSheetButton[] {
    return (this.options?.buttons ?? []) as ActionSheetButton[];
  }
  tap(text: string): void {
    const button = this.buttons().find((b) => b.text === text);
    if (!button) throw new Error(`Sem o botão ${text}`);
    void button.handler?.();
  }
}

function consumer(extra: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'u1',
    id: 7,
    type: 'USER',
    name: 'maria souza',
    email: 'maria@exemplo.com',
    phone: '(18) 3652-0000',
    photo: 'img/user.jpg',
    points: { month: 120, year: 900 },
    mainAddress: { state: 'st-sp', city: 'ct-penapolis' },
    actingAddress: { state: 'st-sp', city: 'ct-penapolis' },
    favouriteStores: ['s1'],
    ...extra,
  };
}

function staff(type: string): UserRecord {
  return {
    _id: 'u2',
    id: 8,
    type,
    name: 'João Lima',
    email: 'joao@exemplo.com',
    actingAddress: { state: 'st-sp', city: 'ct-birigui' },
    cities: [],
  };
}

const SAVES = [
  { type: 'USER', path: '/api/user', key: 'user' },
  { type: 'REPRESENTATIVE', path: '/api/representative', key: 'representative' },
  { type: 'SELLER', path: '/api/seller', key: 'seller' },
  { type: 'SHOPMAN', path: '/api/shopman', key: 'shopman' },
];

describe('ContProfile', () => {
  let page: ContProfile;
  let t: ReturnType<typeof testContext>;
  let sheets: FakeSheets;

  beforeEach(() => {
    sheets = new FakeSheets();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestContext({ store: { access_token: 'tok' } }),
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    t = testContext();
    page = TestBed.createComponent(ContProfile).componentInstance;
  });

  afterEach(() => {
    try {
      t.http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  function signedIn(user: UserRecord): void {
    t.ctx.userData = user;
    t.ctx.isLogged = true;
    t.ctx.selectedCity = user.actingAddress;
  }

  function expectMe() {
    const req = t.http.expectOne({ method: 'GET', url: '/api/login/me' });
    expect(req.request.headers.get('access_token')).toBe('tok');
    return req;
  }

  it('refreshes the record on each entry', () => {
    signedIn(consumer());
    page.ionViewWillEnter();
    expectMe().flush(consumer({ name: 'Maria Atualizada' }));
    expect(t.ctx.userData.name).toBe('Maria Atualizada');
    page.ionViewWillEnter();
    expectMe().flush({ message: 'Sessão expirada.' }, { status: 401, statusText: 'x' });
    expect(t.ctx.userData.name).toBe('Maria Atualizada');
    expect(t.feedback.calls).toEqual([]);
  });

  it('edits a working copy whose nested records are shared', () => {
    signedIn(consumer());
    page.auxUpload = t.ctx.userData;
    page.openEditProfile();
    expect(page.profileModal).toBe(true);
    expect(page.auxUpload).toEqual({});
    expect(page.user).not.toBe(t.ctx.userData);
    expect(page.user?.mainAddress).toBe(t.ctx.userData.mainAddress);
    page.user!.name = 'Outro Nome';
    expect(t.ctx.userData.name).toBe('maria souza');
  });

  describe('update checks', () => {
    const cases: { name: string; user: UserRecord; toast: string | null }[] = [
      {
        name: 'consumer without a name',
        user: consumer({ name: '' }),
        toast: 'Por favor, insira o seu nome ',
      },
      {
        name: 'consumer with a malformed e-mail',
        user: consumer({ email: 'maria@@exemplo.com' }),
        toast: 'Por favor, insira um email válido para continuar',
      },
      {
        name: 'consumer without an e-mail',
        user: consumer({ email: '', mainAddress: {} }),
        toast: 'Por favor, insira um email válido para continuar',
      },
      {
        name: 'consumer without a state',
        user: consumer({ mainAddress: { city: 'ct-penapolis' } }),
        toast: 'Por favor, insira a seu estado para continuar',
      },
      {
        name: 'consumer without a city',
        user: consumer({ mainAddress: { state: 'st-sp', city: '' } }),
        toast: 'Por favor, insira a sua cidade para continuar',
      },
      {
        name: 'consumer without any home address',
        user: consumer({ mainAddress: undefined }),
        toast: 'Por favor, insira a seu estado para continuar',
      },
      // The service never hands out a password: a record without one is saved.
      { name: 'consumer record without a password', user: consumer(), toast: null },
      { name: 'seller without a home address', user: staff('SELLER'), toast: null },
      { name: 'advertiser without a home address', user: staff('SHOPMAN'), toast: null },
      { name: 'representative without a home address', user: staff('REPRESENTATIVE'), toast: null },
      {
        name: 'representative without a name',
        user: { ...staff('REPRESENTATIVE'), name: '' },
        toast: 'Por favor, insira o seu nome ',
      },
    ];

    for (const c of cases) {
      it(`${c.name}: ${c.toast === null ? 'saved' : `"${c.toast}"`}`, () => {
        signedIn(c.user);
        page.openEditProfile();
        page.update();
        if (c.toast === null) {
          const save = SAVES.find((s) => s.type === c.user.type)!;
          t.http.expectOne({ method: 'PUT', url: save.path }).flush({});
          expectMe().flush(c.user);
        } else {
          expect(t.feedback.calls).toEqual([
            { kind: 'toast', text: c.toast, position: 'top', duration: 5000 },
          ]);
        }
      });
    }
  });

  describe('update save', () => {
    for (const s of SAVES) {
      it(`${s.type} saves through PUT ${s.path} under "${s.key}"`, () => {
        const record = s.type === 'USER' ? consumer() : staff(s.type);
        const acting = record.actingAddress;
        signedIn(record);
        page.openEditProfile();
        page.user!.email = 'Novo.Email@Exemplo.COM';
        page.user!.phone = '(18) 99999-0000';
        page.update();

        const req = t.http.expectOne({ method: 'PUT', url: s.path });
        expect(req.request.headers.get('access_token')).toBe('tok');
        expect(Object.keys(req.request.body)).toEqual([s.key]);
        const sent = req.request.body[s.key];
        expect(sent).toBe(page.user);
        expect(sent).toMatchObject({
          _id: record._id,
          email: 'novo.email@exemplo.com',
          phone: '(18) 99999-0000',
        });
        expect(sent).not.toHaveProperty('password');
        if (s.type === 'USER') {
          expect(sent.actingAddress).toBe(record.mainAddress);
          expect(sent.favouriteStores).toEqual(['s1']);
        } else {
          expect(sent.actingAddress).toBe(acting);
        }
        req.flush({});
        expectMe().flush({ ...record, phone: '(18) 99999-0000' });
      });
    }

    it('lower-cases a password the record carries', () => {
      signedIn(consumer({ password: 'SeGrEdO' }));
      page.openEditProfile();
      page.update();
      const req = t.http.expectOne('/api/user');
      expect(req.request.body.user.password).toBe('segredo');
      req.flush({});
      expectMe().flush(consumer());
    });

    it('sends nothing for an unknown user type', () => {
      signedIn({ ...consumer(), type: 'ADMIN' });
      page.openEditProfile();
      page.update();
      expect(t.feedback.calls).toEqual([]);
    });

    it('after the save, reloads the record, tells it and closes the dialog', async () => {
      signedIn(consumer());
      page.openEditProfile();
      page.update();
      t.http.expectOne('/api/user').flush({});
      expect(page.profileModal).toBe(true);
      const saved = consumer({ phone: '(18) 99999-0000' });
      expectMe().flush(saved);
      await settle();
      expect(t.feedback.kinds()).toEqual(['loading', 'toast', 'hideLoading']);
      expect(t.feedback.toastTexts()).toEqual(['Perfil atualizado com sucesso!']);
      expect(t.ctx.userData).toEqual(saved);
      expect(page.profileModal).toBe(false);
    });

    it('tells a refused save and keeps the dialog and the record', () => {
      const record = consumer();
      signedIn(record);
      page.openEditProfile();
      page.user!.name = 'Nome Novo';
      page.update();
      t.http
        .expectOne('/api/user')
        .flush({ message: 'Este email já está em uso.' }, { status: 409, statusText: 'Conflict' });
      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
      expect(t.feedback.popups()).toEqual(['Ops... / Este email já está em uso.']);
      expect(page.profileModal).toBe(true);
      expect(page.user?.name).toBe('Nome Novo');
      expect(t.ctx.userData).toBe(record);
    });

    it('keeps the dialog open when the reload after a save fails', () => {
      const record = consumer();
      signedIn(record);
      page.openEditProfile();
      page.update();
      t.http.expectOne('/api/user').flush({});
      expectMe().error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(t.feedback.popups()).toEqual([
        'Ocorreu um erro / Por favor, verifique sua conexão com a internet e tente novamente',
      ]);
      expect(t.feedback.loadingShown).toBe(false);
      expect(page.profileModal).toBe(true);
      expect(t.ctx.userData).toBe(record);
    });
  });

  describe('photo change', () => {
    const NEW_PHOTO = '/uploads/EndUsers/abc.jpg';

    async function choose(choice: 'CAMERA' | 'GALERIA DE FOTOS') {
      await page.changeR();
      sheets.tap(choice);
      await settle();
    }

    function expectUpload() {
      const req = t.http.expectOne({ method: 'POST', url: '/api/imageUpload' });
      expect(req.request.body).toMatchObject({
        image: 'data:image/png;base64,' + t.device.photo,
        photoType: 'EndUsers',
        imageExtension: 'png',
      });
      return req;
    }

    it('offers camera and library, and cancelling takes nothing', async () => {
      signedIn(consumer());
      page.openEditProfile();
      await page.changeR();
      expect(sheets.options?.header).toBe('Escolha a opção desejada.');
      expect(sheets.buttons().map((b) => [b.text, b.role])).toEqual([
        ['CAMERA', undefined],
        ['GALERIA DE FOTOS', undefined],
        ['CANCELAR', 'cancel'],
      ]);
      expect(t.device.calls).toEqual([]);
    });

    it('camera: uploads, shows the new photo at once, saves and tells it once', async () => {
      const record = consumer();
      signedIn(record);
      page.openEditProfile();
      await choose('CAMERA');
      expect(t.device.calls).toEqual([{ kind: 'camera' }]);
      expectUpload().flush({ Location: NEW_PHOTO });

      expect(page.auxUpload).toBe(record);
      expect(record.photo).toBe(NEW_PHOTO);
      expect(t.feedback.toastTexts()).toEqual([]);
      const save = t.http.expectOne({ method: 'PUT', url: '/api/user' });
      expect(save.request.body).toEqual({ user: record });
      save.flush({});
      expectMe().flush(consumer({ photo: NEW_PHOTO }));

      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'toast']);
      expect(t.feedback.toastTexts()).toEqual(['Foto atualizada com sucesso!']);
      expect(page.user?.photo).toBe(NEW_PHOTO);
      expect(page.profileModal).toBe(true);
    });

    it('library: tells it right after the upload and again after the save', async () => {
      signedIn(consumer());
      page.openEditProfile();
      await choose('GALERIA DE FOTOS');
      expect(t.device.calls).toEqual([{ kind: 'library' }]);
      expectUpload().flush({ Location: NEW_PHOTO });
      expect(t.feedback.toastTexts()).toEqual(['Foto atualizada com sucesso!']);
      t.http.expectOne('/api/user').flush({});
      expectMe().flush(consumer({ photo: NEW_PHOTO }));
      expect(t.feedback.toastTexts()).toEqual([
        'Foto atualizada com sucesso!',
        'Foto atualizada com sucesso!',
      ]);
    });

    for (const s of SAVES.filter((x) => x.type !== 'USER')) {
      it(`${s.type}: the photo is saved through PUT ${s.path} under "${s.key}"`, async () => {
        const record = staff(s.type);
        signedIn(record);
        page.openEditProfile();
        await choose('CAMERA');
        expectUpload().flush({ Location: NEW_PHOTO });
        const save = t.http.expectOne({ method: 'PUT', url: s.path });
        expect(save.request.body).toEqual({ [s.key]: record });
        expect(record.actingAddress).toEqual({ state: 'st-sp', city: 'ct-birigui' });
        save.flush({});
        expectMe().flush({ ...record, photo: NEW_PHOTO });
        expect(t.feedback.kinds()).toEqual(['loading', 'loading', 'hideLoading', 'toast']);
      });
    }

    it('tells a failed upload and saves nothing', async () => {
      const record = consumer();
      signedIn(record);
      page.openEditProfile();
      await choose('GALERIA DE FOTOS');
      expectUpload().flush({ message: 'Imagem inválida.' }, { status: 400, statusText: 'Bad Request' });
      expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
      expect(t.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto.']);
      expect(record.photo).toBe('img/user.jpg');
    });

    it('tells a refused photo save; the new photo stays shown', async () => {
      const record = consumer();
      signedIn(record);
      page.openEditProfile();
      await choose('CAMERA');
      expectUpload().flush({ Location: NEW_PHOTO });
      t.http
        .expectOne('/api/user')
        .flush({ message: 'Não foi possível salvar.' }, { status: 400, statusText: 'x' });
      expect(t.feedback.popups()).toEqual(['Ops... / Não foi possível salvar.']);
      expect(t.ctx.userData.photo).toBe(NEW_PHOTO);
    });

    it('does nothing when the capture is abandoned', async () => {
      signedIn(consumer());
      page.openEditProfile();
      t.device.photoFailure = new Error('User cancelled photos app');
      await choose('CAMERA');
      expect(t.feedback.calls).toEqual([]);
    });
  });

  describe('openTab', () => {
    for (const [n, url] of [
      [1, '/rank'],
      [2, '/award'],
      [3, '/winner'],
    ] as const) {
      it(`tile ${n} opens ${url} with a city, asks for one without`, async () => {
        signedIn(consumer());
        t.ctx.selectedCity = undefined;
        page.openTab(n);
        expect(t.feedback.popups()).toEqual(['KLO / Selecione uma cidade.']);
        expect(t.nav.urls()).toEqual([]);
        t.ctx.selectedCity = { state: 'st-sp', city: 'ct-penapolis' };
        page.openTab(n);
        expect(t.nav.urls()).toEqual([url]);
      });
    }
  });

  describe('screen', () => {
    function shown(user: UserRecord): string {
      signedIn(user);
      const fixture = TestBed.createComponent(ContProfile);
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    }

    it("shows a consumer's name, month points and referral number", () => {
      const text = shown(consumer());
      expect(text).toContain('Maria Souza');
      expect(text).toContain('Você já conquistou 120 pontos');
      expect(text).toContain('n° 7');
      // A consumer's push switches are asked for.
      expect(text).toContain('Notificações');
      for (const r of t.http.match('/api/user/notifications')) r.flush({ wins: true, prizes: true });
    });

    it('shows no points line to a seller, but the three tiles and the referral number', () => {
      const text = shown(staff('SELLER'));
      expect(text).not.toContain('Você já conquistou');
      for (const tile of ['Ranking', 'Prêmios', 'Vencedores']) expect(text).toContain(tile);
      expect(text).toContain('n° 8');
    });
  });

  it('"Sair" asks before signing out', () => {
    signedIn(consumer());
    page.makeLogout();
    expect(t.feedback.popups()).toEqual(['KLO / Deseja relamente sair?']);
  });
});

describe('birth date picker values', () => {
  // Node reads TZ again whenever it changes: the days must come out right where the app is used.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const zone = env['TZ'];
  beforeAll(() => (env['TZ'] = 'America/Sao_Paulo'));
  afterAll(() => (zone === undefined ? delete env['TZ'] : (env['TZ'] = zone)));

  it('shows a stored date as the local day', () => {
    expect(toPickerValue('1990-05-12T03:00:00.000Z')).toBe('1990-05-12T00:00:00');
    expect(toPickerValue('1990-05-12T01:00:00.000Z')).toBe('1990-05-11T22:00:00');
    expect(toPickerValue(undefined)).toBe('');
  });

  it('stores the picked day as its local midnight in UTC', () => {
    expect(fromPickerValue('1990-05-12T14:30:00')).toBe('1990-05-12T03:00:00.000Z');
    expect(fromPickerValue('1990-05-12')).toBe('1990-05-12T03:00:00.000Z');
    expect(fromPickerValue(toPickerValue('1990-05-12T03:00:00.000Z'))).toBe('1990-05-12T03:00:00.000Z');
  });
});

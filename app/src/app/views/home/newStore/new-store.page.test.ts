import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';

import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import { NewStoreCtrl, type NewStoreRecord } from './new-store.page';
import type { AdvertiserEntries } from './store-registration';

const seller: UserRecord = { _id: 'seller-1', type: 'SELLER' };

function open(user: UserRecord = seller) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
  const t = testContext();
  t.ctx.isLogged = true;
  t.ctx.userData = user;
  const fixture = TestBed.createComponent(NewStoreCtrl);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  fixture.detectChanges();
  t.http.expectOne('/api/state/list').flush([{ _id: '35', uf: 'SP', name: 'São Paulo' }]);
  /** Takes the requests waiting for an answer, with their names ("METHOD url"). */
  const sent = () => {
    const requests = t.http.match(() => true);
    return Object.assign(
      requests.map((r) => `${r.request.method} ${r.request.url}`),
      { requests },
    );
  };
  return { ...t, fixture, page, sent };
}

function fillStore(page: NewStoreCtrl, fields: Partial<NewStoreRecord> = {}): void {
  Object.assign(page.store, {
    name: 'Loja Nova',
    category: 'Padaria',
    about: 'Pães',
    tags: 'pão  bolo',
    phone: '1836521000',
    cellPhone: '18997011000123',
    expirateDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    ...fields,
  });
  Object.assign(page.store.address, {
    address: 'Rua Um',
    number: '10',
    cep: '16300',
    city: '3537305',
    state: '35',
  });
}

const fillAdvertiser = (page: NewStoreCtrl, fields: Partial<AdvertiserEntries> = {}) =>
  Object.assign(page.advertiser, {
    name: 'Lia',
    email: 'Lia@Loja.com',
    password: 'SeGredo1',
    whatsapp: '18997',
    ...fields,
  });

/** Steps 1 and 2 passed, the advertiser filled. */
function atStep3(t: ReturnType<typeof open>, photos: number[] = []) {
  fillStore(t.page);
  t.page.nexts();
  t.page.storesImgs.push(...photos);
  for (const slot of photos) {
    const field = (['avatar', 'imageToShare', 'image1', 'image2'] as const)[slot - 1];
    t.page.store[field] = `foto${slot}`;
  }
  t.page.nexts();
  fillAdvertiser(t.page);
}

/** Records the fields scrolled into view, each by its `data-key`, else its class or element name. */
function scrolledTo(): () => string[] {
  const seen: string[] = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    const name = this.getAttribute('data-key') ?? (this.classList[0] ? `.${this.classList[0]}` : null);
    seen.push(name ?? this.localName);
  };
  return () => seen;
}

afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('new store', () => {
  // `field`: the element brought into view, by its `data-key` or its element name or class.
  const checks: {
    name: string;
    change: Partial<NewStoreRecord>;
    address?: object;
    toast: string;
    field: string;
  }[] = [
    { name: 'no name', change: { name: '' }, toast: 'Por favor, insira o nome da loja.', field: 'name' },
    {
      name: 'no category',
      change: { category: '' },
      toast: 'Por favor, insira a categoria da loja.',
      field: 'category',
    },
    {
      name: 'no description',
      change: { about: '' },
      toast: 'Por favor, insira uma descrição para a loja.',
      field: 'about',
    },
    {
      name: 'no number',
      change: {},
      address: { number: '' },
      toast: 'O endereço completo da loja, é obrigatorio.',
      field: 'address.number',
    },
    {
      name: 'no CEP nor street',
      change: {},
      address: { cep: ' ', address: '' },
      toast: 'O endereço completo da loja, é obrigatorio.',
      field: 'address.cep',
    },
    {
      name: 'hours of a day that overlap',
      change: {
        openingHours: {
          mon: [
            ['08:00', '12:00'],
            ['11:00', '14:00'],
          ],
        },
      },
      toast: 'Os horários de segunda se sobrepõem.',
      field: 'opening-hours-field',
    },
    {
      name: 'no city',
      change: {},
      address: { city: '' },
      toast: 'Por favor, insira insira a cidade da loja.',
      field: '.city-field',
    },
    {
      name: 'no date',
      change: { expirateDate: undefined },
      toast: 'Por favor, insira uma data válida.',
      field: 'date-field',
    },
    {
      name: 'a date gone by',
      change: { expirateDate: '2020-03-01T03:00:00.000Z' },
      toast: 'Por favor, escolha uma data de expiração futura.',
      field: 'date-field',
    },
    {
      name: 'a store e-mail that is not an address',
      change: { email: 'loja@gmail' },
      toast: 'O email da loja é inválido. Corrija-o ou deixe o campo vazio.',
      field: 'email',
    },
  ];
  it.each(checks)(
    'stays at step 1 with $name, the phones as typed, its field brought into view',
    ({ change, address, toast, field }) => {
      const t = open();
      const shown = scrolledTo();
      fillStore(t.page, change);
      Object.assign(t.page.store.address, address);
      t.page.nexts();
      expect(t.feedback.toastTexts()).toEqual([toast]);
      expect(t.page.etapa).toBe(1);
      expect(t.page.store.phone).toBe('1836521000');
      expect(shown()).toEqual([field]);
    },
  );

  it('stops at step 1 when the end date is left as the form opened with it (the store would be expired)', () => {
    const t = open();
    const opened = t.page.store.expirateDate;
    fillStore(t.page, { expirateDate: opened });
    t.page.nexts();
    expect(t.feedback.toastTexts()).toEqual(['Por favor, escolha uma data de expiração futura.']);
    expect(t.page.etapa).toBe(1);
  });

  it('closes the toast of a failed check once the mended step passes, and only then', async () => {
    const t = open();
    fillStore(t.page, { name: '' });
    t.page.nexts();
    fillStore(t.page);
    t.page.nexts();
    await new Promise((done) => setTimeout(done, 0));
    expect(t.feedback.kinds()).toEqual(['toast', 'closeToast']);
    expect(t.page.etapa).toBe(2);
  });

  it("closes no toast when a step passes at once (the one showing may be another screen's)", async () => {
    const t = open();
    fillStore(t.page);
    t.page.nexts();
    await new Promise((done) => setTimeout(done, 0));
    expect(t.feedback.kinds()).toEqual([]);
  });

  it('starts blank: neighbourhood "s", today as end date; steps forward one at a time, splitting the phones once', () => {
    const t = open();
    expect(t.page.store.address.neighborhood).toBe('s');
    expect(Date.now() - Date.parse(t.page.store.expirateDate!)).toBeLessThan(60_000);
    fillStore(t.page);
    t.page.nexts();
    expect(t.page.etapa).toBe(2);
    expect(t.page.store).toMatchObject({
      dddPhone: '18',
      phone: '36521000',
      dddcellPhone: '18',
      cellPhone: '9970110001',
    });
    t.page.nexts();
    expect(t.page.etapa).toBe(3);
    expect(t.page.store.phone).toBe('36521000');
  });

  const advertiserChecks: { name: string; change: Partial<AdvertiserEntries>; toast: string }[] = [
    { name: 'no name', change: { name: '' }, toast: 'Por favor, insira o nome do lojista.' },
    { name: 'no e-mail', change: { email: '' }, toast: 'Por favor, insira o email do lojista.' },
    {
      name: 'a mistyped e-mail',
      change: { email: 'lia@loja' },
      toast: 'Por favor, insira o email do lojista.',
    },
    { name: 'no password', change: { password: '' }, toast: 'Por favor, insira a senha do lojista.' },
    { name: 'no whatsapp', change: { whatsapp: '' }, toast: 'Por favor, insira o whatsapp do lojista.' },
    {
      name: 'a five-letter password',
      change: { password: '12345' },
      toast: 'Por favor, insira uma senha maior.',
    },
  ];
  it.each(advertiserChecks)('sends nothing for an advertiser with $name', ({ change, toast }) => {
    const t = open();
    atStep3(t);
    t.fixture.detectChanges();
    const shown = scrolledTo();
    fillAdvertiser(t.page, change);
    t.page.newStore();
    expect(t.feedback.toastTexts()).toEqual([toast]);
    expect([...t.sent()]).toEqual([]);
    expect(shown()).toEqual([Object.keys(change)[0]]);
  });

  it('registers without photos in two calls, as a seller, and goes home after the alert', async () => {
    const t = open();
    atStep3(t);
    t.page.newStore();
    const advertiser = t.http.expectOne('/api/store/shopman');
    expect(advertiser.request.body).toEqual({
      name: 'Lia',
      email: 'lia@loja.com',
      password: 'segredo1',
      whatsapp: '18997',
      phone: '',
      city: '3537305',
      state: '35',
      cpf: '00000000000',
    });
    advertiser.flush({ _id: 'adv-9' });
    const create = t.http.expectOne((r) => r.method === 'POST' && r.url === '/api/store');
    expect(create.request.body.store).toMatchObject({
      seller: 'seller-1',
      shopMan: 'adv-9',
      avatar: 'img/kloplaceholder.jpg',
      tag: ['pão', '', 'bolo'],
      address: { neighborhood: 's', city: '3537305' },
    });
    create.flush({ _id: 'loja-1' });
    expect(t.feedback.popups()).toEqual(['KLO / Loja cadastrada com sucesso']);
    expect(t.page.store.name).toBe('');
    await t.feedback.closeAlert();
    expect(t.nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
  });

  it('keeps the advertiser’s entries as typed after a refusal: the CPF default and lower case go only into what is sent', () => {
    const t = open();
    atStep3(t);
    t.page.newStore();
    const advertiser = t.http.expectOne('/api/store/shopman');
    expect(advertiser.request.body).toMatchObject({ cpf: '00000000000', email: 'lia@loja.com' });
    advertiser.flush({ message: 'x' }, { status: 409, statusText: 'x' });
    expect(t.page.advertiser).toMatchObject({ cpf: '', email: 'Lia@Loja.com', password: 'SeGredo1' });
  });

  it('sends no seller for a representative', () => {
    const t = open({ _id: 'rep-1', type: 'REPRESENTATIVE' });
    atStep3(t);
    t.page.newStore();
    t.http.expectOne('/api/store/shopman').flush({ _id: 'adv-9' });
    const create = t.http.expectOne((r) => r.method === 'POST' && r.url === '/api/store');
    expect(create.request.body.store.seller).toBeUndefined();
    create.flush({ _id: 'loja-1' });
  });

  it('with photos in slots 1 and 4: uploads both at once after the creation, then one PUT', () => {
    const t = open();
    atStep3(t, [4, 1]);
    t.page.newStore();
    t.http.expectOne('/api/store/shopman').flush({ _id: 'adv-9' });
    const create = t.http.expectOne((r) => r.method === 'POST' && r.url === '/api/store');
    expect(create.request.body.store).toMatchObject({ avatar: 'img/kloplaceholder.jpg', image2: undefined });
    create.flush({ _id: 'loja-1', avatar: 'img/kloplaceholder.jpg' });
    const uploads = t.http.match('/api/imageUpload');
    expect(uploads.map((u) => u.request.body.image)).toEqual([
      'data:image/png;base64,foto1',
      'data:image/png;base64,foto4',
    ]);
    uploads[1].flush({ Location: '/uploads/Places/4.jpg' });
    expect([...t.sent()]).toEqual([]);
    uploads[0].flush({ Location: '/uploads/Places/1.jpg' });
    const put = t.http.expectOne((r) => r.method === 'PUT');
    expect(put.request.body.store).toMatchObject({
      _id: 'loja-1',
      avatar: '/uploads/Places/1.jpg',
      image2: '/uploads/Places/4.jpg',
    });
    put.flush({});
    expect(t.feedback.popups()).toEqual(['KLO / Loja cadastrada com sucesso']);
  });

  it('starts no second chain on a second tap while one runs', () => {
    const t = open();
    atStep3(t);
    t.page.newStore();
    t.page.newStore();
    const first = t.sent();
    expect([...first]).toEqual(['POST /api/store/shopman']);
    first.requests[0].flush({ message: 'x' }, { status: 409, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['KLO / Dados do lojista  divergentes.']);
    t.page.newStore();
    const again = t.sent();
    expect([...again]).toEqual(['POST /api/store/shopman']);
    again.requests[0].flush({ message: 'x' }, { status: 409, statusText: 'x' });
  });

  it('after an upload failure, continues with the store already created', async () => {
    const t = open();
    atStep3(t, [2]);
    t.page.newStore();
    t.http.expectOne('/api/store/shopman').flush({ _id: 'adv-9' });
    t.http
      .expectOne((r) => r.method === 'POST' && r.url === '/api/store')
      .flush({ _id: 'loja-1', shopMan: 'adv-9' });
    t.http.expectOne('/api/imageUpload').flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto2.']);
    await t.feedback.closeAlert();

    t.page.newStore();
    const again = t.sent();
    expect([...again]).toEqual(['POST /api/imageUpload']);
    again.requests[0].flush({ Location: '/uploads/Places/2.jpg' });
    const put = t.http.expectOne((r) => r.method === 'PUT');
    expect(put.request.body.store).toMatchObject({
      _id: 'loja-1',
      shopMan: 'adv-9',
      imageToShare: '/uploads/Places/2.jpg',
    });
    put.flush({});
    await settle();
    expect(t.feedback.popups()[1]).toBe('KLO / Loja cadastrada com sucesso');
  });

  it('runs the whole chain again after a failed store creation', () => {
    const t = open();
    atStep3(t);
    t.page.newStore();
    t.http.expectOne('/api/store/shopman').flush({ _id: 'adv-9' });
    t.http
      .expectOne((r) => r.method === 'POST' && r.url === '/api/store')
      .flush({ message: 'Cidade não encontrada.' }, { status: 400, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['Ops... / Cidade não encontrada.']);
    t.page.newStore();
    const again = t.sent();
    expect([...again]).toEqual(['POST /api/store/shopman']);
    again.requests[0].flush({ message: 'x' }, { status: 409, statusText: 'x' });
  });
});

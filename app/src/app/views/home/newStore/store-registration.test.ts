import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { SBD } from '../../../services/sbd';
import { StoreRegistration, type AdvertiserEntries } from './store-registration';

const advertiser: AdvertiserEntries = {
  name: 'Lia',
  email: 'lia@loja.com',
  password: 'segredo1',
  whatsapp: '18997',
  phone: '',
  city: '3537305',
  state: '35',
  cpf: '00000000000',
};

/** A registration whose store has photos in slots 1 and 2, created by the service as "loja-1". */
function started() {
  TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
  const t = testContext();
  let done = 0;
  const registration = new StoreRegistration(t.ctx, TestBed.inject(SBD), () => done++);
  const store: StoreRecord = { name: 'Loja Nova', avatar: 'foto1', imageToShare: 'foto2', seller: 's-1' };
  registration.register(store, advertiser, 2);
  t.http.expectOne('/api/store/shopman').flush({ _id: 'adv-9' });
  t.http
    .expectOne((r) => r.method === 'POST' && r.url === '/api/store')
    .flush({ _id: 'loja-1', seller: 's-1', shopMan: 'adv-9', avatar: 'img/kloplaceholder.jpg' });
  const uploads = () => t.http.match('/api/imageUpload');
  const put = () => t.http.match((r) => r.method === 'PUT');
  return { ...t, registration, store, uploads, put, done: () => done };
}

afterEach(() => {
  try {
    testContext().http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('store registration', () => {
  it('after a refused final save, the next try uploads and saves the store it created, with the form as it is now', () => {
    const t = started();
    for (const [i, u] of t.uploads().entries()) u.flush({ Location: `/uploads/Places/${i + 1}.jpg` });
    t.put()[0].flush({ message: 'Loja inválida.' }, { status: 400, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['Ops... / Loja inválida.']);
    expect(t.registration.running).toBe(false);

    t.store.name = 'Loja Renomeada';
    t.store.seller = 'outro';
    t.registration.register(t.store, advertiser, 2);
    const again = t.uploads();
    expect(again.map((u) => u.request.body.image)).toEqual([
      'data:image/png;base64,foto1',
      'data:image/png;base64,foto2',
    ]);
    for (const [i, u] of again.entries()) u.flush({ Location: `/uploads/Places/b${i + 1}.jpg` });
    const [save] = t.put();
    expect(save.request.body.store).toMatchObject({
      _id: 'loja-1',
      name: 'Loja Renomeada',
      seller: 's-1',
      shopMan: 'adv-9',
      avatar: '/uploads/Places/b1.jpg',
      imageToShare: '/uploads/Places/b2.jpg',
    });
    save.flush({});
    expect(t.done()).toBe(1);
    expect(t.registration.created).toBeUndefined();
  });

  it('answers of an earlier round of uploads change nothing', () => {
    const t = started();
    const [first, late] = t.uploads();
    first.flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto.']);

    t.registration.register(t.store, advertiser, 2);
    const again = t.uploads();
    late.flush({ Location: '/uploads/Places/velha.jpg' });
    again[0].flush({ Location: '/uploads/Places/1.jpg' });
    expect(t.put()).toEqual([]);
    again[1].flush({ Location: '/uploads/Places/2.jpg' });
    const [save] = t.put();
    expect(save.request.body.store.imageToShare).toBe('/uploads/Places/2.jpg');
    save.flush({});
    expect(t.done()).toBe(1);
  });

  it('ignores a second register while its requests run, and a reset starts afresh', () => {
    const t = started();
    t.registration.register(t.store, advertiser, 2);
    expect(t.uploads()).toHaveLength(2);
    t.registration.reset();
    t.registration.register(t.store, advertiser, 2);
    t.http.expectOne('/api/store/shopman').flush({ message: 'x' }, { status: 409, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['KLO / Dados do lojista  divergentes.']);
  });
});

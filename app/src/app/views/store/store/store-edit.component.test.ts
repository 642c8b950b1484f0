import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StoreRecord, UserRecord } from '@klo/records';

import { settle } from '../../../../testing/fakes';
import { openStorePage } from '../../../../testing/store-page';
import { NotAPictureError } from '../../../services/device/camera';
import { StoreEdit } from './store-edit.component';

const store = (fields: Partial<StoreRecord> = {}): StoreRecord => ({
  _id: 'store-1',
  name: 'Padaria Pão Quente',
  category: 'Padaria',
  about: 'Pães feitos na hora.',
  address: { address: 'Rua Um', number: '1', neighborhood: 'Centro', cep: '16300', city: 'c1', state: 's1' },
  tag: ['pão', 'bolo,doce'],
  avatar: '/uploads/a.jpg',
  expirateDate: '2027-06-10T15:00:00.000Z',
  seller: 'seller-1',
  shopMan: 'owner-1',
  prizes: [],
  unnamed: { kept: true },
  ...fields,
});
const representative: UserRecord = { _id: 'rep-1', type: 'REPRESENTATIVE' };

function openEdit(record: StoreRecord = store(), user: UserRecord = representative) {
  const t = openStorePage(record, user);
  const edit = t.child(StoreEdit);
  t.page.openEdit();
  const uploads = () => t.http.match((r) => r.url === '/api/imageUpload');
  const puts = () => t.http.match((r) => r.method === 'PUT' && r.url === '/api/store');
  return { ...t, edit, uploads, puts };
}

const location = (upload: TestRequest, address: string) => upload.flush({ Location: address });

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('store edit dialog', () => {
  it('opens on a copy with the tags as one text; closing it leaves the store as it was', () => {
    const t = openEdit();
    expect(t.edit.store.tags).toBe('pão bolo doce');
    t.edit.store.address!.address = 'Rua Mudada';
    t.edit.store.name = 'Outro';
    t.page.closeEditModal();
    expect(t.ctx.selectedStore).toEqual(store());
    expect(t.page.editOpen).toBe(false);
  });

  const checks: { name: string; change: Partial<StoreRecord>; alert: string }[] = [
    { name: 'name', change: { name: '' }, alert: 'Por favor, insira o nome.' },
    { name: 'category', change: { category: undefined }, alert: 'Por favor, insira a categoria.' },
    { name: 'description', change: { about: '' }, alert: 'Por favor, insira uma descrição.' },
    { name: 'city', change: { address: { address: 'Rua Um' } }, alert: 'Por favor, insira a cidade.' },
  ];
  it.each(checks)('refuses a save without $name, sending nothing', ({ change, alert }) => {
    const t = openEdit(store(change));
    t.edit.update();
    expect(t.feedback.popups()).toEqual([`KLO / ${alert}`]);
    expect(t.feedback.of('loading')).toEqual([]);
  });

  it('saves without photos in one PUT, then tells it and closes with the alert', async () => {
    const t = openEdit();
    t.edit.store.tags = 'pão  doce';
    t.edit.store.email = 'contato@padaria.com.br';
    t.edit.update();
    const [put] = t.puts();
    expect(put.request.headers.get('access_token')).toBe('tok');
    expect(put.request.body.store).toMatchObject({
      _id: 'store-1',
      tag: ['pão', '', 'doce'],
      tags: 'pão  doce',
      email: 'contato@padaria.com.br',
      unnamed: { kept: true },
    });
    const saved = { ...store(), name: 'Salva' };
    put.flush(saved);
    expect(t.ctx.selectedStore).toEqual(saved);
    expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
    expect(t.feedback.popups()).toEqual(['KLO / Loja atualizada com sucesso!']);
    expect(t.page.editOpen).toBe(true);
    await t.feedback.closeAlert();
    expect(t.page.editOpen).toBe(false);
  });

  const typed: {
    name: string;
    change: Partial<StoreRecord>;
    stored?: Partial<StoreRecord>;
    alert: string | null;
  }[] = [
    {
      name: 'an e-mail that is not an address is kept as typed and told',
      change: { email: 'contato@padaria' },
      alert: 'O email da loja é inválido. Corrija-o ou deixe o campo vazio.',
    },
    {
      name: 'a new end date gone by',
      change: { expirateDate: '2020-05-01T03:00:00.000Z' },
      alert: 'Por favor, escolha uma data de expiração futura.',
    },
    {
      name: 'an expired store edited without touching its date is saved',
      stored: { expirateDate: '2020-05-01T03:00:00.000Z' },
      change: { promo: 'Pão de queijo em dobro' },
      alert: null,
    },
  ];
  it.each(typed)('$name', ({ change, stored, alert }) => {
    const t = openEdit(store(stored));
    Object.assign(t.edit.store, change);
    t.edit.update();
    if (alert) {
      expect(t.feedback.popups()).toEqual([`KLO / ${alert}`]);
      expect(t.puts()).toEqual([]);
      expect(t.edit.store).toMatchObject(change);
    } else {
      const [put] = t.puts();
      expect(put.request.body.store).toMatchObject({ ...stored, ...change });
      put.flush(store());
    }
  });

  it('uploads each photo once and sends one record when "Atualizar" is tapped twice, and again after the answer', async () => {
    const t = openEdit();
    t.edit.changePhoto(2, 1);
    await settle();
    t.edit.update();
    t.edit.update();
    const uploads = t.uploads();
    expect(uploads).toHaveLength(1);
    location(uploads[0], '/uploads/Places/a.jpg');
    t.edit.update();
    const puts = t.puts();
    expect(puts).toHaveLength(1);
    puts[0].flush({ message: 'Loja não encontrada.' }, { status: 404, statusText: 'x' });
    t.edit.update();
    const again = t.uploads();
    expect(again).toHaveLength(1);
    location(again[0], '/uploads/Places/b.jpg');
    t.puts()[0].flush(store());
  });

  it.each([
    {
      name: 'a file that is not a picture is told, and changes nothing',
      failure: 'not-a-picture',
      told: true,
    },
    {
      name: 'a cancelled capture says nothing',
      failure: new Error('User cancelled photos app'),
      told: false,
    },
  ])('$name', async ({ failure, told }) => {
    const t = openEdit();
    t.device.photoFailure = failure === 'not-a-picture' ? new NotAPictureError() : failure;
    t.edit.changePhoto(2, 1);
    await settle();
    expect(t.edit.storesImgs).toEqual([]);
    expect(t.feedback.popups()).toEqual(
      told ? ['KLO / O arquivo escolhido não é uma foto. Escolha uma imagem (JPG ou PNG).'] : [],
    );
  });

  it('sends no tag list for an empty tags text', () => {
    const t = openEdit(store({ tag: null }));
    expect(t.edit.store.tags).toBe('');
    t.edit.update();
    const [put] = t.puts();
    expect(put.request.body.store.tag).toBeNull();
    put.flush(store());
  });

  it('uploads the photos of slots 3 then 1 at once, avatar first, and sends one PUT after both', async () => {
    const t = openEdit();
    t.device.photo = 'Zm90bzE=';
    t.edit.changePhoto(2, 3);
    await settle();
    t.device.photo = 'YW50aWdh';
    t.edit.changePhoto(1, 1);
    await settle();
    t.device.photo = 'YXZhdGFy';
    t.edit.changePhoto(2, 1);
    await settle();
    expect(t.edit.storesImgs).toEqual([3, 1]);

    t.edit.update();
    const uploads = t.uploads();
    expect(uploads.map((u) => [u.request.body.image, u.request.body.photoType])).toEqual([
      ['data:image/png;base64,YXZhdGFy', 'Places'],
      ['data:image/png;base64,Zm90bzE=', 'Places'],
    ]);
    location(uploads[1], '/uploads/Places/novo1.jpg');
    expect(t.puts()).toEqual([]);
    location(uploads[0], '/uploads/Places/novo-avatar.jpg');
    const [put] = t.puts();
    expect(put.request.body.store).toMatchObject({
      avatar: '/uploads/Places/novo-avatar.jpg',
      image1: '/uploads/Places/novo1.jpg',
    });
    put.flush({ ...store(), avatar: '/uploads/Places/novo-avatar.jpg' });
    expect(t.ctx.selectedStore?.avatar).toBe('/uploads/Places/novo-avatar.jpg');
    expect(t.page.editOpen).toBe(false);
    expect(t.feedback.toastTexts()).toEqual(['Loja alterada com sucesso!']);
    expect(t.feedback.loadingShown).toBe(false);
  });

  it('sends no record when one upload fails, and uploads everything again at the next save', async () => {
    const t = openEdit();
    t.edit.changePhoto(2, 2);
    await settle();
    t.edit.changePhoto(1, 4);
    await settle();
    t.edit.update();
    const [share, second] = t.uploads();
    share.flush({ message: 'falhou' }, { status: 500, statusText: 'x' });
    location(second, '/uploads/Places/2.jpg');
    expect(t.puts()).toEqual([]);
    expect(t.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto.']);
    expect(t.feedback.loadingShown).toBe(false);
    expect(t.page.editOpen).toBe(true);

    t.edit.update();
    const again = t.uploads();
    expect(again).toHaveLength(2);
    again.forEach((u, i) => location(u, `/uploads/Places/nova${i}.jpg`));
    t.puts()[0].flush(store());
  });

  it('keeps the dialog with the refusal’s message when the save is refused', () => {
    const t = openEdit();
    t.edit.update();
    t.puts()[0].flush(
      { message: 'Apenas quem administra esta loja pode alterá-la.' },
      { status: 403, statusText: 'x' },
    );
    expect(t.feedback.popups()).toEqual(['Ops... / Apenas quem administra esta loja pode alterá-la.']);
    expect(t.page.editOpen).toBe(true);
  });

  it.each([
    { name: 'a representative', user: representative, shown: true },
    { name: 'the store’s seller', user: { _id: 'seller-1', type: 'SELLER' }, shown: true },
    { name: 'the owner', user: { _id: 'owner-1', type: 'SHOPMAN' }, shown: false },
  ])('shows the end date to $name: $shown', ({ user, shown }) => {
    const t = openEdit(store(), user);
    expect(t.edit.showsExpiry()).toBe(shown);
    expect(t.edit.expiryText()).toBe('Jun 10, 2027');
  });

  it('deletes the prizes, then the store, without waiting, and goes home after the alert', async () => {
    const t = openEdit(store({ prizes: ['p1', 'p2', 'p3'] }));
    t.edit.deleteStore();
    expect(t.feedback.popups()).toEqual(['KLO / Deseja realmente excluir esta loja?']);
    await t.feedback.answerConfirm(true);
    const sent = t.http.match(() => true);
    expect(sent.map((r) => `${r.request.method} ${r.request.urlWithParams}`)).toEqual([
      'DELETE /api/prize?store=store-1&prize=p1',
      'DELETE /api/prize?store=store-1&prize=p2',
      'DELETE /api/prize?store=store-1&prize=p3',
      'DELETE /api/store?store=store-1',
    ]);
    expect(sent[0].request.body).toEqual({});
    expect(sent[3].request.body.store._id).toBe('store-1');
    sent[3].flush({ message: 'Loja excluída.' });
    sent[1].flush({}, { status: 500, statusText: 'x' });
    sent[0].flush({});
    sent[2].flush({});
    expect(t.feedback.popups().slice(1)).toEqual([
      'KLO / Deletada com sucesso!',
      'Ocorreu um erro / Verifique sua conexao e tente novamente.',
    ]);
    await t.feedback.closeAlert();
    expect(t.ctx.selectedStore).toBeUndefined();
    expect(t.page.editOpen).toBe(false);
    expect(t.nav.calls).toEqual([{ kind: 'root', url: '/home' }]);
  });

  it('sends nothing when the deletion is not confirmed, and asks again at the next tap', async () => {
    const t = openEdit();
    t.edit.deleteStore();
    t.edit.deleteStore();
    expect(t.feedback.popups()).toEqual(['KLO / Deseja realmente excluir esta loja?']);
    await t.feedback.answerConfirm(false);
    expect(t.http.match(() => true)).toEqual([]);
    t.edit.deleteStore();
    expect(t.feedback.popups()).toHaveLength(2);
  });
});

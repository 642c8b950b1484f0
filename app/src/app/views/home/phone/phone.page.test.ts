import type { UserRecord } from '@klo/records';
import { ADVERTISER, CONSUMER, TEAM, openScreen } from '../../../../testing/city-info-screens';
import { PhoneCtrl } from './phone.page';

const LIST = '/api/usefullphone/list?city=c1&page=1';
const TEAM_PHONE = {
  _id: 'p1',
  title: 'SAMU',
  ddd: '18',
  phone: '192',
  city: 'c1',
  user: null,
  active: true,
};
const OWN_PHONE = {
  _id: 'p2',
  title: 'Padaria',
  ddd: '',
  phone: '3652-0000',
  city: 'c1',
  user: 'u-con',
  active: false,
};

function open(user: UserRecord | null, rows: object[] = [TEAM_PHONE, OWN_PHONE]) {
  const t = openScreen(PhoneCtrl, { user: user ?? undefined });
  t.http.expectOne(LIST).flush(rows);
  return t;
}

describe('useful phones', () => {
  it.each([
    ['the team opens any number', TEAM.representative, ['p1', 'p2']],
    ['a consumer opens only their own', CONSUMER, ['p2']],
    ['an advertiser opens none', ADVERTISER, []],
    // A record whose `user` is null never matches a visitor without `_id`.
    ['nobody signed in opens none', null, []],
  ])('%s', (_name, user, opened) => {
    const t = open(user);
    const result: string[] = [];
    for (const phone of t.screen.phones) {
      t.screen.selectPhone(phone);
      if (t.screen.dialogs.editOpen) result.push(String(t.screen.dialogs.editing?._id));
      t.screen.closePhoneModal();
    }
    expect(result).toEqual(opened);
  });

  it('dials the number alone, never its area code', () => {
    const t = open(null);
    t.screen.dial(t.screen.phones[0]);
    expect(t.device.calls).toEqual([{ kind: 'dial', address: '192' }]);
  });

  it.each([
    [{ phone: '190' }, 'Por favor, insira o título.'],
    [{ title: 'Polícia' }, 'Por favor, insira o telefone.'],
    [{ title: 'Polícia', phone: '190', city: '' }, 'Cidade inválida.'],
  ])('register %j: alert "KLO" / "%s", nothing sent', (typed, message) => {
    const t = open(TEAM.seller);
    t.screen.newPhone();
    Object.assign(t.screen.dialogs.draft!, typed);
    t.screen.register();
    expect(t.feedback.popups()).toEqual([`KLO / ${message}`]);
    t.http.expectNone('/api/usefullphone');
  });

  it.each([
    ['the team', TEAM.seller, { user: null, firstTime: false, active: true }],
    ['a consumer', CONSUMER, { user: 'u-con', firstTime: true, active: false }],
    ['an advertiser', ADVERTISER, { user: null, firstTime: false, active: false }],
  ])('a number sent by %s carries %j', (_who, user, flags) => {
    const t = open(user);
    t.screen.newPhone();
    Object.assign(t.screen.dialogs.draft!, { title: 'Farmácia', phone: '3652-1111' });
    t.screen.register();
    const req = t.http.expectOne('/api/usefullphone');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      usefullPhone: { city: 'c1', title: 'Farmácia', phone: '3652-1111', ddd: '', ...flags },
    });
    req.flush({});
    expect(t.feedback.toastTexts()).toEqual(['Telefone cadastrado com sucesso!']);
    expect(t.screen.dialogs.newOpen).toBe(false);
  });

  it("a consumer's change of their own number goes back inactive, and shows in the list once saved", () => {
    const t = open(CONSUMER, [{ ...OWN_PHONE, active: true }]);
    t.screen.selectPhone(t.screen.phones[0]);
    t.screen.dialogs.editing!.phone = '3652-9999';
    t.screen.update();
    const req = t.http.expectOne('/api/usefullphone');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ usefullPhone: { ...OWN_PHONE, phone: '3652-9999', active: false } });
    req.flush({});
    expect(t.rowTitles()[0]).toContain('Padaria - 3652-9999');
    expect(t.feedback.toastTexts()).toEqual(['Atualizado com sucesso!']);
  });

  it('delete asks first; cancelled, nothing is sent; confirmed, DELETE by id without the overlay', async () => {
    const t = open(TEAM.representative);
    t.screen.selectPhone(t.screen.phones[0]);
    t.screen.delete();
    expect(t.feedback.popups()).toEqual([
      'Deseja realmente excluir esse telefone? / Aviso: Todos os dados serão apagados!',
    ]);
    await t.feedback.answerConfirm(false);
    t.http.expectNone('/api/usefullphone?id=p1');
    expect(t.screen.dialogs.editOpen).toBe(true);

    t.screen.delete();
    await t.feedback.answerConfirm(true);
    const req = t.http.expectOne('/api/usefullphone?id=p1');
    expect(req.request.method).toBe('DELETE');
    expect(t.feedback.kinds()).not.toContain('loading');
    req.flush({ message: 'Telefone excluído.' });
    expect(t.feedback.toastTexts()).toEqual(['Deletado com sucesso!']);
    expect(t.screen.dialogs.editOpen).toBe(false);
  });

  it.each([
    ['the team', TEAM.representative, true],
    ['a signed-in consumer', CONSUMER, true],
    ['an advertiser', ADVERTISER, false],
    ['nobody signed in', null, false],
  ])('"Adicionar Novo" for %s: %s', (_name, user, shown) => {
    const t = open(user);
    expect(t.screen.canAdd()).toBe(shown);
    t.fixture.detectChanges();
    const buttons = [...t.fixture.nativeElement.querySelectorAll('ion-button')].map((b: Element) =>
      b.textContent?.trim(),
    );
    expect(buttons.includes('Adicionar Novo')).toBe(shown);
  });

  it('a waiting number the team saves loses "Aguardando aprovação" at once', () => {
    const t = open(TEAM.seller);
    t.screen.selectPhone(t.screen.phones[1]);
    expect(t.screen.isPending(t.screen.phones[1])).toBe(true);
    t.screen.update();
    const req = t.http.expectOne('/api/usefullphone');
    expect(req.request.body.usefullPhone).toMatchObject({ _id: 'p2', user: 'u-con' });
    req.flush({ ...OWN_PHONE, active: true });
    expect(t.screen.isPending(t.screen.phones[1])).toBe(false);
  });

  it('the refresh button asks for the first page again; an empty answer keeps the rows', () => {
    const t = open(null);
    t.screen.startPhone();
    t.http.expectOne(LIST).flush([]);
    expect(t.rowTitles()).toHaveLength(2);
  });
});

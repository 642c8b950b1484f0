import type { UserRecord } from '@klo/records';
import { ADVERTISER, CONSUMER, TEAM, openScreen } from '../../../../testing/city-info-screens';
import { EventCtrl, TEAM_ONLY } from './event.page';

const LIST = '/api/event/list?page=1&city=c1';

function open(user: UserRecord | null) {
  const t = openScreen(EventCtrl, { user: user ?? undefined });
  t.http.expectOne(LIST).flush([
    {
      _id: 'e1',
      name: 'Feira',
      telePhone: '3652-1000',
      active: true,
      address: { address: 'Praça' },
      // Local time: shown as the phone's clock reads it.
      beginShow: new Date(2099, 1, 5, 9, 7).toISOString(),
    },
    { _id: 'e2', name: '', cellPhone: '99700-0000', active: false, beginShow: 'amanhã' },
  ]);
  return t;
}

describe('events', () => {
  it('shows every record, the unnamed too, with its start, phones and state', () => {
    const t = open(null);
    expect(t.rowTitles()).toEqual(['Feira', '']);
    const text = t.text();
    expect(text).toContain('05/02/2099 às 09:07');
    // A start that is not a date shows no date line.
    expect((t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item p.date').length).toBe(1);
    expect(text).toContain('Praça');
    expect(text).toContain('3652-1000');
    expect(text).toContain('Ativo');
    expect(text).toContain('Desativado');
  });

  it('an event that is over says "Encerrado", whatever its switch; coming ones say whether they are on', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-10T15:00:00.000Z'));
    const t = openScreen(EventCtrl, {});
    const day = (d: number) => `2027-03-${String(d).padStart(2, '0')}T22:00:00.000Z`;
    t.http.expectOne(LIST).flush([
      { _id: 'c1', name: 'Show', active: true, beginShow: day(12), endShow: day(12) },
      { _id: 'c2', name: 'Adiado', active: false, beginShow: day(20) },
      // Began yesterday and ends tomorrow: still on.
      { _id: 'c3', name: 'Exposição', active: true, beginShow: day(9), endShow: day(11) },
      { _id: 'p1', name: 'Feira', active: true, beginShow: day(1), endShow: day(1) },
      { _id: 'p2', name: 'Bingo', active: false, beginShow: day(2) },
      { _id: 'n1', name: 'Sem data', active: true },
    ]);
    t.fixture.detectChanges();
    const rows = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    const states = rows.map((row) => [
      row.querySelector('h2')?.textContent?.trim(),
      row.querySelector('.active, .inactive, .ended')?.textContent?.trim(),
      row.classList.contains('over'),
    ]);
    expect(states).toEqual([
      ['Show', 'Ativo', false],
      ['Adiado', 'Desativado', false],
      ['Exposição', 'Ativo', false],
      ['Feira', 'Encerrado', true],
      ['Bingo', 'Encerrado', true],
      ['Sem data', 'Ativo', false],
    ]);
    vi.useRealTimers();
  });

  it.each([
    ['nobody signed in', null],
    ['a consumer', CONSUMER],
    ['an advertiser', ADVERTISER],
  ])('the add button, tapped by %s, tells who publishes events instead of opening a form', (_who, user) => {
    const t = open(user);
    expect(t.buttons()).toContain('Novo evento');
    t.screen.newEvent();
    expect(t.feedback.popups()).toEqual([`KLO / ${TEAM_ONLY}`]);
    expect(t.screen.dialogs.newOpen).toBe(false);
  });

  it('the team gets the blank event of the city; without a name nothing is sent', () => {
    const t = open(TEAM.seller);
    t.screen.newEvent();
    expect(t.screen.dialogs.newOpen).toBe(true);
    expect(t.screen.event).toMatchObject({
      title: '',
      city: 'c1',
      state: 'st1',
      address: { state: 'st1', city: 'c1', address: '' },
      packagePrice: -1,
      active: false,
      firstUpdate: true,
    });
    t.screen.dialogs.register();
    expect(t.feedback.popups()).toEqual(['KLO / Por favor, insira um nome.']);
    t.http.expectNone('/api/event');
  });

  it('publishes the event at the chosen time and lists the city again', () => {
    const t = open(TEAM.representative);
    t.screen.newEvent();
    Object.assign(t.screen.event!, { name: 'Show', telePhone: '3652-2000', address: { address: 'Ginásio' } });
    t.screen.when = '2027-02-10T20:30';
    t.screen.dialogs.register();
    const req = t.http.expectOne('/api/event');
    expect(req.request.method).toBe('POST');
    const at = new Date('2027-02-10T20:30').toISOString();
    expect(req.request.body.event).toMatchObject({
      name: 'Show',
      title: 'Show',
      beginShow: at,
      endShow: at,
      phone: '3652-2000',
      strAddress: 'Ginásio',
      active: true,
      user: 'u-rep',
      city: 'c1',
    });
    req.flush({});
    expect(t.feedback.toastTexts()).toEqual(['Evento cadastrado com sucesso!']);
    t.http.expectOne(LIST).flush([]);
  });
});

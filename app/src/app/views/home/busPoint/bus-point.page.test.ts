import type { UserRecord } from '@klo/records';
import { settle } from '../../../../testing/fakes';
import { ADVERTISER, CONSUMER, TEAM, openScreen } from '../../../../testing/city-info-screens';
import { BusPointCtrl } from './bus-point.page';

const LIST = '/api/busschedule/list?page=1&city=c1';
const LINE = {
  _id: 'b1',
  name: 'Circular',
  number: '1',
  description: '',
  from: 'Centro',
  to: 'Bairro',
  extra: 'x',
};

function open(user: UserRecord | null = TEAM.seller, rows: object[] = [LINE]) {
  const t = openScreen(BusPointCtrl, { user: user ?? undefined });
  t.http.expectOne(LIST).flush(rows);
  return t;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('bus lines', () => {
  it.each([
    ['a representative', true, TEAM.representative],
    ['a seller', true, TEAM.seller],
    ['a consumer', false, CONSUMER],
    ['an advertiser', false, ADVERTISER],
    ['nobody signed in', false, null],
  ])('%s: team buttons shown: %s; the view opens for everybody', (_who, team, user) => {
    const t = open(user);
    expect(t.buttons().includes('Adicionar Novo')).toBe(team);
    t.screen.viewBus(t.screen.buses[0]);
    expect(t.screen.dialogs.viewOpen).toBe(true);
    expect(t.ctx.selectedBusAux).toBe(t.screen.buses[0]);
    // The view dialog's "Editar" follows the same rule.
    expect(t.screen.isTeam()).toBe(team);
    t.http.verify();
  });

  it.each([
    [{}, 'Por favor, insira um nome.'],
    [{ name: 'Linha', to: 'B' }, 'Por favor, insira uma origem.'],
    [{ name: 'Linha', from: '  ', to: 'B' }, 'Por favor, insira uma origem.'],
    [{ name: 'Linha', from: 'A' }, 'Por favor, insira um destino.'],
  ])('register %j: alert "KLO" / "%s", nothing sent', (typed, message) => {
    const t = open();
    t.screen.newBus();
    Object.assign(t.screen.dialogs.draft!, typed);
    t.screen.register();
    expect(t.feedback.popups()).toEqual([`KLO / ${message}`]);
    expect(t.screen.dialogs.newOpen).toBe(true);
    t.http.expectNone('/api/busschedule');
  });

  it('register sends the blank line as typed, tells it and closes; the list waits for the next entry', async () => {
    vi.useFakeTimers();
    const t = open();
    t.screen.newBus();
    Object.assign(t.screen.dialogs.draft!, { name: 'Nova', from: 'A', to: 'B' });
    t.screen.register();
    const req = t.http.expectOne('/api/busschedule');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      busSchedule: {
        city: 'c1',
        description: '',
        number: '',
        name: 'Nova',
        from: 'A',
        to: 'B',
        schedules: [],
        active: true,
      },
    });
    req.flush({ _id: 'b2' });
    await settle();
    expect(t.feedback.toastTexts()).toEqual(['Cadastrado com sucesso!']);
    vi.advanceTimersByTime(3000);
    expect(t.feedback.kinds()).toContain('closeToast');
    expect(t.screen.dialogs.newOpen).toBe(false);
    expect(t.rowTitles()).toEqual(['Circular']);
  });

  it('edits a copy: closing without saving leaves the row; a save puts it in the row and the view', () => {
    const t = open();
    const row = t.screen.buses[0];
    t.screen.viewBus(row);
    t.screen.editBus();
    t.screen.dialogs.editing!.name = 'Mudado sem salvar';
    t.screen.closeBusModal();
    expect(t.rowTitles()).toEqual(['Circular']);

    t.screen.editBus();
    t.screen.dialogs.editing!.name = 'Circular Novo';
    t.screen.update();
    const req = t.http.expectOne('/api/busschedule');
    expect(req.request.method).toBe('PUT');
    // The whole record goes back, fields the screen does not name included.
    expect(req.request.body).toEqual({ busSchedule: { ...LINE, name: 'Circular Novo' } });
    req.flush({});
    expect(t.rowTitles()).toEqual(['Circular Novo']);
    expect(t.screen.dialogs.viewed?.name).toBe('Circular Novo');
    expect(t.screen.dialogs.viewOpen).toBe(true);
    expect(t.feedback.toastTexts()).toEqual(['Atualizado com sucesso!']);
  });

  it('a refused save shows the message under "Ops..." and keeps the dialog open with what was typed', () => {
    const t = open();
    t.screen.viewBus(t.screen.buses[0]);
    t.screen.editBus();
    t.screen.dialogs.editing!.name = 'Outro';
    t.screen.update();
    t.http
      .expectOne('/api/busschedule')
      .flush({ message: 'Sem permissão.' }, { status: 403, statusText: 'Forbidden' });
    expect(t.feedback.popups()).toEqual(['Ops... / Sem permissão.']);
    expect(t.screen.dialogs.editOpen).toBe(true);
    expect(t.screen.dialogs.editing!.name).toBe('Outro');
    expect(t.rowTitles()).toEqual(['Circular']);
  });
});

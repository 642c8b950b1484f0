import type { Type } from '@angular/core';
import { BusPointCtrl } from './busPoint/bus-point.page';
import { EventCtrl } from './event/event.page';
import { NoticeCtrl } from './notice/notice.page';
import { PhoneCtrl } from './phone/phone.page';
import { LocalCtrl } from './local/local.page';
import { ServicesCtrl } from './services/services.page';
import { CONSUMER, TEAM, loaderEvent, openScreen } from '../../../testing/city-info-screens';

interface Screen {
  name: string;
  component: Type<{
    cityPicked(city: string): void;
    list: { getMore(e?: unknown): void; refresh(e?: unknown): void };
  }>;
  path: (city: string, page: number) => string;
  /** A record that gets a row, numbered. */
  record: (n: number) => Record<string, unknown>;
  /** The field whose empty value hides a row, for the lists that hide them. */
  hiddenWithout?: string;
  /** The text of an empty list, and whether it shows before the first answer. */
  empty: string;
  emptyAtOnce: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'bus lines',
    component: BusPointCtrl,
    path: (city, page) => `/api/busschedule/list?page=${page}&city=${city}`,
    record: (n) => ({ _id: `b${n}`, name: `Linha ${n}`, from: 'A', to: 'B' }),
    hiddenWithout: 'name',
    empty: 'Nenhum resultado foi encontrado.',
    emptyAtOnce: true,
  },
  {
    name: 'events',
    component: EventCtrl,
    path: (city, page) => `/api/event/list?page=${page}&city=${city}`,
    record: (n) => ({ _id: `e${n}`, name: `Evento ${n}`, active: true }),
    empty: 'Nenhum evento cadastrado.',
    emptyAtOnce: false,
  },
  {
    name: 'news',
    component: NoticeCtrl,
    path: (city, page) => `/api/news/list?page=${page}&city=${city}`,
    record: (n) => ({ _id: `n${n}`, title: `Notícia ${n}` }),
    hiddenWithout: 'title',
    empty: 'Em breve.',
    emptyAtOnce: true,
  },
  {
    name: 'useful phones',
    component: PhoneCtrl,
    path: (city, page) => `/api/usefullphone/list?city=${city}&page=${page}`,
    record: (n) => ({ _id: `p${n}`, title: `Telefone ${n}`, phone: `${n}`, active: true }),
    empty: 'Nenhum resultado foi encontrado.',
    emptyAtOnce: true,
  },
];

const records = (s: Screen, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => s.record(from + i));

describe.each(SCREENS)('the $name screen', (s) => {
  it('without a selected city asks for nothing, says so and offers the city selector; a pick lists that city', () => {
    const t = openScreen(s.component, { city: '', user: CONSUMER });
    // The selector loads its states; nothing else is asked for.
    t.http.expectOne('/api/state/list').flush([]);
    t.http.expectNone(() => true);
    expect(t.text()).toContain('Selecione uma cidade.');
    expect(t.fixture.nativeElement.querySelector('d-select-city')).not.toBeNull();

    t.screen.cityPicked('c9');
    const first = t.http.expectOne(s.path('c9', 1));
    expect(first.request.headers.has('access_token')).toBe(true);
    first.flush([s.record(1)]);
    expect(t.text()).not.toContain('Selecione uma cidade.');
    expect(t.rowTitles()).toHaveLength(1);
  });

  it('shows its empty text while it has no rows, and keeps it after an empty first page', () => {
    const t = openScreen(s.component);
    expect(t.text().includes(s.empty)).toBe(s.emptyAtOnce);
    t.http.expectOne(s.path('c1', 1)).flush([]);
    expect(t.text()).toContain(s.empty);
    expect(t.hasLoader()).toBe(false);
  });

  it('without a connection says so in place of its empty text, until an answer comes', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const t = openScreen(s.component);
    t.http.expectOne(s.path('c1', 1)).error(new ProgressEvent('error'));
    expect(t.text()).toContain('Sem conexão com a internet.');
    expect(t.text()).not.toContain(s.empty);
    expect(t.feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);

    onLine.mockReturnValue(true);
    t.screen.list.refresh();
    t.http.expectOne(s.path('c1', 1)).flush([]);
    expect(t.text()).toContain(s.empty);
    expect(t.text()).not.toContain('Sem conexão com a internet.');
    vi.restoreAllMocks();
  });

  it('takes a page of exactly 20 records as not the last one, and the empty page after as the end', () => {
    const t = openScreen(s.component, { user: TEAM.seller });
    t.http.expectOne(s.path('c1', 1)).flush(records(s, 20));
    expect(t.hasLoader()).toBe(true);

    const more = loaderEvent();
    t.screen.list.getMore(more.event);
    t.http.expectOne(s.path('c1', 2)).flush(records(s, 20, 21));
    expect(more.target.complete).toHaveBeenCalled();
    t.screen.list.getMore(loaderEvent().event);
    t.http.expectOne(s.path('c1', 3)).flush([]);

    expect(t.rowTitles()).toHaveLength(40);
    expect(t.hasLoader()).toBe(false);
    t.screen.list.getMore(loaderEvent().event);
    t.http.expectNone(() => true);
  });

  it.runIf(!!s.hiddenWithout)('hides records without a heading, which still count towards the 20', () => {
    const t = openScreen(s.component);
    const page = records(s, 20).map((r, i) => (i % 2 ? { ...r, [s.hiddenWithout!]: '' } : r));
    t.http.expectOne(s.path('c1', 1)).flush(page);
    expect(t.rowTitles()).toHaveLength(10);
    expect(t.hasLoader()).toBe(true);
    t.screen.list.getMore(loaderEvent().event);
    t.http.expectOne(s.path('c1', 2)).flush([]);
  });
});

describe.each([
  ['local', LocalCtrl, 'Locais'],
  ['services', ServicesCtrl, 'Empregos'],
])('the %s placeholder', (_name, component, title) => {
  it.each([
    ['signed out, without a city', { city: '' }],
    ['a seller of a city', { user: TEAM.seller }],
  ])('%s: its title and "Em breve." at once, without a request', (_case, options) => {
    const t = openScreen(component as Type<unknown>, options);
    t.http.expectNone(() => true);
    expect(t.text()).toContain(title);
    expect(t.text()).toContain('Em breve.');
  });
});

interface Removable {
  dialogs: {
    openView(row: object): void;
    openEdit(): void;
    remove(): void;
    viewOpen: boolean;
    editOpen: boolean;
  };
  list: { items: object[] };
}

describe.each([
  {
    name: 'events',
    screen: SCREENS[1],
    path: '/api/event?id=e2',
    question: 'Deseja realmente excluir esse evento?',
  },
  {
    name: 'bus lines',
    screen: SCREENS[0],
    path: '/api/busschedule?id=b2',
    question: 'Deseja realmente excluir esse ponto de ônibus?',
  },
  {
    name: 'news',
    screen: SCREENS[2],
    path: '/api/news?id=n2',
    question: 'Deseja realmente excluir essa notícia?',
  },
])('deleting $name', ({ screen: s, path, question }) => {
  const opened = () => {
    const t = openScreen(s.component as unknown as Type<Removable>, { user: TEAM.seller });
    t.http.expectOne(s.path('c1', 1)).flush(records(s, 3));
    const row = t.screen.list.items[1];
    t.screen.dialogs.openView(row);
    t.screen.dialogs.openEdit();
    t.screen.dialogs.remove();
    return { ...t, row };
  };

  it('asks first; declining sends nothing and keeps the dialogs', async () => {
    const t = opened();
    t.screen.dialogs.remove();
    expect(t.feedback.popups()).toEqual([`${question} / Aviso: Todos os dados serão apagados!`]);
    await t.feedback.answerConfirm(false);
    t.http.expectNone(() => true);
    expect(t.screen.dialogs.editOpen).toBe(true);
  });

  it('confirmed, sends the DELETE once, closes the dialogs and takes the row out; a refusal keeps them', async () => {
    const t = opened();
    await t.feedback.answerConfirm(true);
    t.http.expectOne(path).flush({ message: 'Excluído.' });
    expect(t.feedback.toastTexts()).toEqual(['Deletado com sucesso!']);
    expect([t.screen.dialogs.editOpen, t.screen.dialogs.viewOpen]).toEqual([false, false]);
    expect(t.screen.list.items).toHaveLength(2);
    expect(t.screen.list.items).not.toContain(t.row);

    t.screen.dialogs.openView(t.screen.list.items[0]);
    t.screen.dialogs.openEdit();
    t.screen.dialogs.remove();
    await t.feedback.answerConfirm(true);
    t.http
      .expectOne((r) => r.method === 'DELETE')
      .flush(
        { message: 'Apenas o representante e os vendedores da cidade podem cadastrar ou alterar eventos.' },
        { status: 403, statusText: 'x' },
      );
    expect(t.feedback.popups().at(-1)).toMatch(/^Ops\.\.\. \/ Apenas o representante/);
    expect(t.screen.dialogs.editOpen).toBe(true);
    expect(t.screen.list.items).toHaveLength(2);
  });
});

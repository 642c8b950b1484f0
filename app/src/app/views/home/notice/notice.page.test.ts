import { TestBed } from '@angular/core/testing';
import { CONSUMER, TEAM, openScreen } from '../../../../testing/city-info-screens';
import { NoticeCtrl } from './notice.page';

const LIST = '/api/news/list?page=1&city=c1';
const ITEM = { _id: 'n1', title: 'Praça reaberta', text: 'A praça reabre.', city: 'c1', views: 3 };

describe('news', () => {
  it('"Adicionar Nova" and "Editar" are for the team only', () => {
    for (const [user, team] of [
      [TEAM.seller, true],
      [CONSUMER, false],
    ] as const) {
      const t = openScreen(NoticeCtrl, { user });
      t.http.expectOne(LIST).flush([ITEM]);
      expect(t.buttons().includes('Adicionar Nova')).toBe(team);
      expect(t.screen.isTeam()).toBe(team);
      TestBed.resetTestingModule();
    }
  });

  it('publishes a news item with its title, then shows the list again with it first', () => {
    const t = openScreen(NoticeCtrl, { user: TEAM.representative });
    t.http.expectOne(LIST).flush([ITEM]);
    t.screen.dialogs.openNew();
    t.screen.dialogs.register();
    expect(t.feedback.popups()).toEqual(['KLO / Por favor, insira um título.']);
    t.http.expectNone('/api/news');

    Object.assign(t.screen.dialogs.draft!, { title: 'Nova feira', text: 'Sábado.' });
    t.screen.dialogs.register();
    const req = t.http.expectOne('/api/news');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      news: { city: 'c1', title: 'Nova feira', text: 'Sábado.', image: '', active: true },
    });
    req.flush({});
    expect(t.feedback.toastTexts()).toEqual(['Notícia cadastrada com sucesso!']);
    t.http.expectOne(LIST).flush([{ _id: 'n2', title: 'Nova feira' }, ITEM]);
    expect(t.rowTitles()).toEqual(['Nova feira', 'Praça reaberta']);
  });

  it('opens an item, edits a copy and saves it whole with PUT', () => {
    const t = openScreen(NoticeCtrl, { user: TEAM.seller });
    t.http.expectOne(LIST).flush([ITEM]);
    t.screen.dialogs.openView(t.screen.notices[0]);
    t.screen.dialogs.openEdit();
    t.screen.dialogs.editing!.title = 'Praça reaberta ao público';
    t.screen.dialogs.update();
    const req = t.http.expectOne('/api/news');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ news: { ...ITEM, title: 'Praça reaberta ao público' } });
    req.flush({});
    expect(t.rowTitles()).toEqual(['Praça reaberta ao público']);
  });
});

import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { RankCtrl, rankingPath } from './rank.page';

const NO_CONNECTION = 'Ocorreu um erro / Por favor, verifique sua conexão com a internet e tente novamente';

/** `count` consumers named "Pessoa <from>" ... with 1000 - n monthly and 5000 - n yearly points. */
function users(count: number, from = 1): UserRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `u${from + i}`,
    name: `Pessoa ${from + i}`,
    photo: '',
    points: { month: 1000 - from - i, year: 5000 - from - i },
  }));
}

function loader() {
  return { target: { complete: vi.fn() } };
}

describe('RankCtrl', () => {
  let t: ReturnType<typeof testContext>;
  let fixture: ReturnType<typeof TestBed.createComponent<RankCtrl>>;
  let rank: RankCtrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideTestContext({ store: { city_id: 'c9', access_token: 'tok' } }),
    });
    t = testContext();
    fixture = TestBed.createComponent(RankCtrl);
    rank = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => t.http.verify());

  const headings = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item h2')].map((h) =>
      h.textContent?.trim(),
    );
  };
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  const hasLoader = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll') !== null;
  };
  const page = (type1: string, type2: string, n: number) =>
    t.http.expectOne(rankingPath('c9', type1, type2, n));

  it('starts on the monthly regional choice and asks nothing until "Confirmar"', () => {
    expect(rank.rank).toEqual({ type1: 'MONTHLY', type2: 'REGIONAL' });
    expect(text()).toContain('Visualize a pontuação da sua região ou do país');
    t.http.expectNone(() => true);
  });

  it('asks page 1 of the chosen contest for the stored city, with the token, behind the overlay', () => {
    rank.rank.type1 = 'YEARLY';
    rank.rank.type2 = 'NATIONAL';
    rank.getRank();
    const req = page('YEARLY', 'NATIONAL', 1);
    expect(req.request.url).toBe('/api/user/ranking?city=c9&type1=YEARLY&type2=NATIONAL&page=1');
    expect(req.request.headers.get('access_token')).toBe('tok');
    expect(t.feedback.loadingShown).toBe(true);
    req.flush(users(3));
    expect(t.feedback.loadingShown).toBe(false);
    expect(rank.tabRank).toBe(2);
    expect(headings()).toEqual(['Pessoa 1 - 1º Lugar', 'Pessoa 2 - 2º Lugar', 'Pessoa 3 - 3º Lugar']);
    // A yearly contest shows the yearly points.
    expect(text()).toContain('4999 PONTOS');
  });

  it('keeps places across pages: a full page keeps the loader, page 2 starts at place 21, an empty page ends it', () => {
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(20));
    expect(hasLoader()).toBe(true);
    expect(text()).toContain('999 PONTOS');

    const first = loader();
    rank.getMore(first);
    page('MONTHLY', 'REGIONAL', 2).flush(users(20, 21));
    expect(first.target.complete).toHaveBeenCalled();
    expect(headings()[20]).toBe('Pessoa 21 - 21º Lugar');
    expect(hasLoader()).toBe(true);

    rank.getMore(loader());
    page('MONTHLY', 'REGIONAL', 3).flush([]);
    expect(headings()).toHaveLength(40);
    expect(hasLoader()).toBe(false);

    // No more pages: the loader is told it is done without a request.
    const after = loader();
    rank.getMore(after);
    expect(after.target.complete).toHaveBeenCalled();
  });

  it('a short first page removes the loader at once', () => {
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(19));
    expect(hasLoader()).toBe(false);
  });

  it('an empty contest says so, also after an earlier contest had rows', () => {
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(2));
    rank.changeStatus(1);
    rank.rank.type2 = 'NATIONAL';
    rank.getRank();
    page('MONTHLY', 'NATIONAL', 1).flush([]);
    expect(headings()).toEqual([]);
    expect(text()).toContain('Nenhum resultado foi encontrado.');
  });

  it('"Voltar" shows the choice again and keeps the loaded list', () => {
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(2));
    rank.changeStatus(1);
    expect(text()).toContain('Selecione o concurso');
    expect(rank.ranks).toHaveLength(2);
    // Another contest replaces the rows, and its points are of its own period.
    rank.rank.type1 = 'YEARLY';
    rank.getRank();
    page('YEARLY', 'REGIONAL', 1).flush(users(1));
    expect(text()).toContain('4999 PONTOS');
  });

  it('the end-of-list loader does nothing while the list is empty or not shown', () => {
    const early = loader();
    rank.getMore(early);
    expect(early.target.complete).toHaveBeenCalled();
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(20));
    rank.changeStatus(1);
    rank.getMore(loader());
    t.http.expectNone(() => true);
  });

  it('a missing period or reach is told by a toast on "Confirmar" and nothing is sent', () => {
    rank.rank.type1 = '';
    rank.getRank();
    rank.rank = { type1: 'MONTHLY', type2: '' };
    rank.getRank();
    expect(t.feedback.toastTexts()).toEqual([
      'Selecione o período do concurso.',
      'Selecione a dimensão do concurso.',
    ]);
    t.http.expectNone(() => true);
  });

  it('a failed first page keeps the choice; a failed later page is asked again on a later scroll', async () => {
    vi.useFakeTimers();
    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(null, { status: 500, statusText: 'x' });
    expect(rank.tabRank).toBe(1);
    expect(t.feedback.loadingShown).toBe(false);

    rank.getRank();
    page('MONTHLY', 'REGIONAL', 1).flush(users(20));
    const failed = loader();
    rank.getMore(failed);
    page('MONTHLY', 'REGIONAL', 2).error(new ProgressEvent('error'));
    expect(failed.target.complete).toHaveBeenCalled();
    expect(t.feedback.popups()).toEqual([NO_CONNECTION, NO_CONNECTION]);
    await t.feedback.closeAlert();
    await t.feedback.closeAlert();
    vi.advanceTimersByTime(3000);
    rank.getMore(loader());
    page('MONTHLY', 'REGIONAL', 2).flush([]);
    vi.useRealTimers();
  });
});

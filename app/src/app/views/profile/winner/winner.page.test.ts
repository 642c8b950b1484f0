import { TestBed } from '@angular/core/testing';
import type { PastRankingEntry } from '@klo/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { provideTestContext, testContext } from '../../../../testing/fakes';
import { WinnerCtrl, contestMonth, pastRankingPath } from './winner.page';

const WINNERS: PastRankingEntry[] = [
  {
    user: { name: 'Ana Lima', id: 31, photo: 'a.jpg' },
    points: 870,
    prize: {
      name: 'Vale-compras',
      description: 'R$ 100 em compras',
      avatar: 'p.jpg',
      store: { _id: 's1', name: 'Loja Azul' },
    },
  },
  {
    user: { name: 'Bruno Reis', id: 45, photo: '' },
    points: 640,
    prize: { name: 'Camiseta', description: '', avatar: '' },
  },
];

describe('the month sent', () => {
  const cases = [
    { picked: '2026-01', year: '2026', month: 0 },
    { picked: '2025-12', year: '2025', month: 11 },
    { picked: '2026-06-15T10:00:00', year: '2026', month: 5 },
  ];
  for (const c of cases) {
    it(`${c.picked} is year ${c.year}, month ${c.month}`, () =>
      expect(contestMonth(c.picked)).toEqual({ year: c.year, month: c.month }));
  }
  it('no month picked is none', () => expect(contestMonth('')).toBeNull());
});

describe('WinnerCtrl', () => {
  let t: ReturnType<typeof testContext>;
  let fixture: ReturnType<typeof TestBed.createComponent<WinnerCtrl>>;
  let winner: WinnerCtrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideTestContext({ store: { city_id: 'c9', access_token: 'tok' } }),
    });
    t = testContext();
    fixture = TestBed.createComponent(WinnerCtrl);
    winner = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => t.http.verify());

  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  };

  it('checks period, reach and month in order with an "Ops..." alert, sending nothing', () => {
    winner.getWinners();
    winner.rank = { type1: '', type2: 'REGIONAL', date: '2026-01' };
    winner.getWinners();
    winner.rank = { type1: 'MONTHLY', type2: '', date: '2026-01' };
    winner.getWinners();
    expect(t.feedback.popups()).toEqual([
      'Ops... / Selecione uma data para o concurso.',
      'Ops... / Selecione o período do concurso.',
      'Ops... / Selecione a dimensão do concurso.',
    ]);
    t.http.expectNone(() => true);
  });

  it('December of a year is sent as month 11 with that year, page 1, and shows each winner and prize', () => {
    winner.dateChanged('2025-12-01T00:00:00');
    expect(winner.dateText).toBe('dezembro de 2025');
    winner.getWinners();
    const req = t.http.expectOne(pastRankingPath('c9', 'MONTHLY', 'REGIONAL', '2025', 11));
    expect(req.request.url).toBe(
      '/api/pastranking/list?city=c9&type1=MONTHLY&type2=REGIONAL&year=2025&month=11&page=1',
    );
    expect(req.request.headers.get('access_token')).toBe('tok');
    req.flush({ winners: WINNERS });
    expect(t.feedback.loadingShown).toBe(false);
    const shown = text();
    expect(shown).toContain('Ana Lima - 1º Lugar');
    expect(shown).toContain('870 Pontos');
    expect(shown).toContain('ID: 31');
    expect(shown).toContain('Prêmio: Vale-compras');
    expect(shown).toContain('Sobre: R$ 100 em compras');
    // A prize without a description shows no "Sobre:".
    expect(shown.match(/Sobre: /g)).toEqual(['Sobre: ']);
    expect(shown).toContain('Bruno Reis - 2º Lugar');
    // Only the prize with a store names its sponsor.
    expect(shown.match(/Patrocionado por: /g)).toEqual(['Patrocionado por: ']);
    expect(shown).toContain('Patrocionado por: Loja Azul');
  });

  it('a contest not calculated yet (NOT_FOUND) shows the no-result text without an alert', () => {
    winner.rank.date = '2026-01';
    winner.getWinners();
    t.http
      .expectOne(pastRankingPath('c9', 'MONTHLY', 'REGIONAL', '2026', 0))
      .flush({ error: 'NOT_FOUND', message: 'Nenhum vencedor.' }, { status: 404, statusText: 'Not Found' });
    expect(winner.tabWinner).toBe(2);
    expect(text()).toContain('Nenhum resultado foi encontrado. Ainda estamos calculando os vencedores.');
    expect(t.feedback.popups()).toEqual([]);
    winner.changeStatus(1);
    expect(text()).toContain('Selecione o tipo');
  });

  it('any other failure keeps the choice and tells the connection text', () => {
    winner.rank.date = '2026-01';
    winner.getWinners();
    t.http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(winner.tabWinner).toBe(1);
    expect(t.feedback.loadingShown).toBe(false);
    expect(t.feedback.popups()).toEqual([
      'Ocorreu um erro / Por favor, verifique sua conexão com a internet e tente novamente',
    ]);
  });
});

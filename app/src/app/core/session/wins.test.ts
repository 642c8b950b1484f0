import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { provideTestContext, testContext } from '../../../testing/fakes';
import { SBD } from '../../services/sbd';
import { type UnseenWin, tellWins, winMessage } from './wins';

const MONTHLY: UnseenWin = {
  _id: 'w1',
  type1: 'MONTHLY',
  type2: 'REGIONAL',
  year: 2026,
  month: 10,
  place: 1,
  prize: { _id: 'p1', name: 'Vale-compras', value: 100 },
  store: { _id: 's1', name: 'Loja Azul' },
};
const YEARLY: UnseenWin = {
  ...MONTHLY,
  _id: 'w2',
  type1: 'YEARLY',
  type2: 'NATIONAL',
  year: 2025,
  month: null,
  place: 3,
  prize: { name: 'Bicicleta' },
};

describe('the win alert', () => {
  it('names the place, the contest and its edition, the prize and the store', () => {
    expect(winMessage(MONTHLY)).toBe(
      'Parabéns! Você ficou em 1º lugar no concurso Mensal Regional de novembro de 2026 e ganhou o prêmio ' +
        '"Vale-compras", oferecido por Loja Azul. Procure a loja para retirar o seu prêmio.',
    );
    expect(winMessage(YEARLY)).toContain(
      '3º lugar no concurso Anual Nacional de 2025 e ganhou o prêmio "Bicicleta"',
    );
  });

  describe('at start or sign-in', () => {
    let t: ReturnType<typeof testContext>;
    beforeEach(() => {
      TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok' } }) });
      t = testContext();
    });
    afterEach(() => t.http.verify());

    it('tells each win once, one alert after the other, marking each seen when its alert is closed', async () => {
      const me = { _id: 'u1', unseenWins: [MONTHLY, YEARLY] };
      tellWins(t.ctx, TestBed.inject(SBD), me);
      expect(me).not.toHaveProperty('unseenWins');
      expect(t.feedback.popups()).toEqual([`KLO / ${winMessage(MONTHLY)}`]);
      t.http.expectNone('/api/login/me/wins/seen');
      await t.feedback.closeAlert();
      const seen = t.http.expectOne('/api/login/me/wins/seen');
      expect(seen.request.method).toBe('POST');
      expect(seen.request.headers.get('access_token')).toBe('tok');
      expect(seen.request.body).toEqual({ ids: ['w1'] });
      seen.flush({});
      expect(t.feedback.popups()[1]).toBe(`KLO / ${winMessage(YEARLY)}`);
      await t.feedback.closeAlert();
      t.http.expectOne('/api/login/me/wins/seen').flush({});
    });

    it('says nothing without wins', () => {
      tellWins(t.ctx, TestBed.inject(SBD), { _id: 'u1', unseenWins: [] });
      tellWins(t.ctx, TestBed.inject(SBD), { _id: 'u1' });
      expect(t.feedback.popups()).toEqual([]);
    });
  });
});

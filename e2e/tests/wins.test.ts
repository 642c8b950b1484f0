/*
 * Shows a signed-in user a prize they have won, as soon as the app starts, and checks that the app
 * reports it as seen. The win is added to the service's real answer on its way to the page, so the
 * demo data needs no finished contest.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './accessibility';

import { closeAlert, signInWithToken } from './helpers';

test.describe('prize wins', () => {
  test('a winner is told of their prize once, at start', async ({ page }) => {
    await signInWithToken(page, 'USER');
    // Months count from 0: month 10 appears as "novembro". Place 2 becomes "2º lugar", and MONTHLY
    // with REGIONAL reads "Mensal Regional".
    const win = {
      _id: 'w-e2e',
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      year: 2026,
      month: 10,
      place: 2,
      prize: { _id: 'p', name: 'Vale-compras', avatar: '', value: 100 },
      store: { _id: 's', name: 'Loja Azul' },
    };
    // The service's answer, with one unseen win added.
    await page.route('**/api/login/me', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), unseenWins: [win] } });
    });
    const seen = page.waitForRequest((r) => r.url().endsWith('/api/login/me/wins/seen'));
    await page.goto('/home');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'the prize win alert');
    await closeAlert(
      page,
      'KLO',
      'Parabéns! Você ficou em 2º lugar no concurso Mensal Regional de novembro de 2026 e ganhou o prêmio ' +
        '"Vale-compras", oferecido por Loja Azul. Procure a loja para retirar o seu prêmio.',
    );
    expect((await seen).postDataJSON()).toEqual({ ids: ['w-e2e'] });
  });
});

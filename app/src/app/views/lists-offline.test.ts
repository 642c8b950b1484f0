import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, testContext } from '../../testing/fakes';
import { ContAwards, prizeListPath } from './award/award.page';
import { InactiveStoreCtrl } from './home/inactiveStore/inactive-store.page';
import { RankCtrl, rankingPath } from './profile/rank/rank.page';
import { WinnerCtrl, pastRankingPath } from './profile/winner/winner.page';
import { StoreCtrl } from './store/store/store.page';

const OFFLINE = 'Sem conexão com a internet.';
const CONTEST_ALERT = 'Ocorreu um erro / Por favor, verifique sua conexão com a internet e tente novamente';

const REPRESENTATIVE: UserRecord = {
  _id: 'rep-1',
  type: 'REPRESENTATIVE',
  cities: [{ city: { _id: 'c9', name: 'Penápolis', state: 'sp' } }],
};

interface Screen<C = unknown> {
  name: string;
  component: Type<C>;
  /** Before the screen is built: who is signed in, the store shown. */
  prepare?: (ctx: ReturnType<typeof testContext>['ctx']) => void;
  /** What the user does for the list to be asked for (nothing: it loads on entry). */
  ask: (screen: C) => void;
  path: string;
  /** The alert of a failure that is not the loss of the connection; null when it fails silently. */
  alert: string | null;
  /** The text of the empty list, which the offline text takes the place of. */
  emptyText?: string;
  /** Whether the screen itself says that there is no connection (not only the alert). */
  saysOffline?: boolean;
}

const screen = <C>(s: Screen<C>) => s as Screen;

const SCREENS: Screen[] = [
  screen({
    name: 'ranking',
    component: RankCtrl,
    ask: (rank) => rank.getRank(),
    path: rankingPath('c9', 'MONTHLY', 'REGIONAL', 1),
    alert: CONTEST_ALERT,
  }),
  screen({
    name: 'past winners',
    component: WinnerCtrl,
    ask: (winner) => {
      winner.rank.date = '2026-01';
      winner.getWinners();
    },
    path: pastRankingPath('c9', 'MONTHLY', 'REGIONAL', '2026', 0),
    alert: CONTEST_ALERT,
  }),
  screen({
    name: 'prizes of a contest',
    component: ContAwards,
    ask: (award) => award.getAward(),
    path: prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1),
    alert: CONTEST_ALERT,
  }),
  screen({
    name: 'expired stores',
    component: InactiveStoreCtrl,
    prepare: (ctx) => {
      ctx.isLogged = true;
      ctx.userData = REPRESENTATIVE;
    },
    ask: () => undefined,
    path: '/api/store/inactive/find?city=c9&page=1',
    alert: 'KLO / Verifique sua conexão e tente novamente.',
    emptyText: 'Nenhum resultado foi encontrado.',
    saysOffline: true,
  }),
  screen({
    name: "store page's prizes",
    component: StoreCtrl,
    prepare: (ctx) => {
      ctx.selectedStore = { _id: 's1', name: 'Loja Azul', prizes: ['p1'], address: { city: 'c9' } };
    },
    ask: (page) => page.ionViewWillEnter(),
    path: '/api/prize/s1/list',
    alert: null,
    saysOffline: true,
  }),
];

const FAILURES = [
  { name: 'no answer while offline', onLine: false, answered: false },
  { name: 'no answer while online (service down)', onLine: true, answered: false },
  { name: 'an answer of the service while offline', onLine: false, answered: true },
];

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe.each(SCREENS)('the $name list that cannot load', (s) => {
  it.each(FAILURES)('$name', ({ onLine, answered }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    TestBed.configureTestingModule({
      providers: provideTestContext({ store: { city_id: 'c9', access_token: 'tok' } }),
    });
    const t = testContext();
    s.prepare?.(t.ctx);
    const fixture = TestBed.createComponent(s.component);
    fixture.detectChanges();
    s.ask(fixture.componentInstance);

    const req = t.http.expectOne(s.path);
    if (answered) req.flush({ message: 'Erro interno.' }, { status: 500, statusText: 'Error' });
    else req.error(new ProgressEvent('error'));
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

    const offline = !onLine && !answered;
    if (offline) {
      expect(t.feedback.popups()).toEqual(s.alert ? [`KLO / ${OFFLINE}`] : []);
      expect(text.includes(OFFLINE)).toBe(!!s.saysOffline);
      if (s.emptyText) expect(text).not.toContain(s.emptyText);
    } else {
      expect(t.feedback.popups()).toEqual(s.alert ? [s.alert] : []);
      expect(text).not.toContain(OFFLINE);
      if (s.emptyText) expect(text).toContain(s.emptyText);
    }
    // Nothing is left loading.
    expect(t.feedback.loadingShown).toBe(false);
    t.http.verify();
  });
});

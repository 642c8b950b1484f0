import { TestBed } from '@angular/core/testing';
import type { PrizeRecord, UserRecord } from '@klo/records';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, testContext } from '../../../testing/fakes';
import { PhotoChoice } from '../../services/photo-choice';
import { ContAwards, prizeListPath } from './award.page';

const REPRESENTATIVE: UserRecord = {
  _id: 'r1',
  type: 'REPRESENTATIVE',
  cities: [{ city: { _id: 'c9', name: 'Penápolis', state: 'sp' } }],
};
const PRIZE: PrizeRecord = {
  _id: 'p1',
  name: 'Vale-compras',
  description: 'R$ 100',
  value: 100,
  type1: 'MONTHLY',
  type2: 'REGIONAL',
  avatar: 'https://fotos/p1.jpg',
  store: { _id: 's1', name: 'Loja Azul' },
  city: 'c9',
  createdAt: '2026-12-01',
};

/** `count` prizes named "Prêmio <from>" ..., the odd ones with a store. */
function prizes(count: number, from = 1): PrizeRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `p${from + i}`,
    name: `Prêmio ${from + i}`,
    // Every third prize has no description.
    description: (from + i) % 3 ? 'd' : '',
    ...((from + i) % 2 ? { store: { _id: 's1', name: 'Loja Azul' } } : {}),
  }));
}

/** The photo sheet answers with this photo, as if the user took one. */
const PHOTO = 'bm92YS1mb3Rv';

function open(setup: { awardGO?: string; user?: UserRecord; selectedAward?: PrizeRecord } = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestContext({ store: { city_id: 'c9', access_token: 'tok' } }),
      { provide: PhotoChoice, useValue: { choose: async (chosen: (d: string) => void) => chosen(PHOTO) } },
    ],
  });
  const t = testContext();
  t.ctx.isLogged = !!setup.user;
  t.ctx.userData = setup.user ?? { type: 'USER' };
  t.ctx.awardGO = setup.awardGO;
  t.ctx.selectedAward = setup.selectedAward;
  t.ctx.selectedStore = { _id: 's1', name: 'Loja Azul', address: { city: 'c9' } };
  const fixture = TestBed.createComponent(ContAwards);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  };
  const headings = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('award-list h2')].map((h) =>
      h.textContent?.trim(),
    );
  };
  const hasLoader = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll') !== null;
  };
  const panels = () => [page.awardHomeVisible, page.awardEditVisible, page.awardNewVisible];
  current = t;
  return { ...t, fixture, page, text, headings, hasLoader, panels };
}

let current: ReturnType<typeof testContext> | undefined;
afterEach(() => {
  current?.http.verify();
  current = undefined;
});

describe('the entry of the prize screen', () => {
  const cases: { name: string; awardGO?: string; user?: UserRecord; panels: boolean[]; title: string }[] = [
    { name: 'no hand-over: the contest choice', panels: [true, false, false], title: 'Prêmios' },
    {
      name: '"New": the new-prize form',
      awardGO: 'New',
      panels: [false, false, true],
      title: 'Cadastrar Prêmio',
    },
    {
      name: '"Edit" by a representative: the edit form',
      awardGO: 'Edit',
      user: REPRESENTATIVE,
      panels: [false, true, false],
      title: 'Editar Prêmio',
    },
    {
      name: '"Edit" by a consumer: the list panel',
      awardGO: 'Edit',
      panels: [true, false, false],
      title: 'Prêmios',
    },
    {
      name: '"Edit" by a seller: the list panel',
      awardGO: 'Edit',
      user: { type: 'SELLER' },
      panels: [true, false, false],
      title: 'Prêmios',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const s = open({ awardGO: c.awardGO, user: c.user, selectedAward: PRIZE });
      expect(s.panels()).toEqual(c.panels);
      expect(s.page.awardTitle).toBe(c.title);
      // A form, once open, clears the hand-over so that the next entry shows the list.
      if (c.title !== 'Prêmios') expect(s.ctx.awardGO).toBe('');
      s.http.expectNone(() => true);
    });
  }

  it('the edit form works on a copy of the handed-over prize', () => {
    const s = open({ awardGO: 'Edit', user: REPRESENTATIVE, selectedAward: PRIZE });
    expect(s.page.newAward).toEqual({ ...PRIZE, avatar2: '' });
    s.page.newAward.name = 'Outro';
    expect(PRIZE.name).toBe('Vale-compras');
  });

  it('the contest choice shows how the contest works', () => {
    const s = open();
    expect(s.text()).toContain('Como Funciona?');
    expect(s.text()).toContain('NÃO É SORTEIO! COMECE A ACUMULAR SEUS PONTOS JÁ!');
  });
});

describe('the prize list', () => {
  it('shows places across pages, with "Por: " only for prizes with a store and "Sobre: " only with a description, until a short page', () => {
    const s = open();
    s.page.getAward();
    const first = s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1));
    expect(first.request.url).toBe('/api/prize/list?city=c9&type1=MONTHLY&type2=REGIONAL&page=1');
    expect(first.request.headers.get('access_token')).toBe('tok');
    first.flush(prizes(20));
    expect(s.page.awardTitle).toBe('Lista de Prêmios');
    expect(s.headings()[0]).toBe('1º Lugar - Prêmio 1');
    expect(s.text().match(/Por: Loja Azul/g)).toHaveLength(10);
    expect(s.text().match(/Sobre: /g)).toHaveLength(14);
    expect(s.hasLoader()).toBe(true);

    s.page.getMore();
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 2)).flush(prizes(20, 21));
    expect(s.headings()[20]).toBe('21º Lugar - Prêmio 21');
    s.page.getMore();
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 3)).flush([]);
    expect(s.headings()).toHaveLength(40);
    expect(s.hasLoader()).toBe(false);
  });

  const empty = [
    { type1: 'MONTHLY', word: 'mês' },
    { type1: 'YEARLY', word: 'ano' },
  ];
  for (const c of empty) {
    it(`a ${c.type1} contest without prizes says the closing is at the end of the ${c.word}`, () => {
      const s = open();
      s.page.rank.type1 = c.type1;
      s.page.getAward();
      s.http.expectOne(prizeListPath('c9', c.type1, 'REGIONAL', 1)).flush([]);
      expect(s.text()).toContain(
        `Estamos captando prêmios para o próximo fechamento, que acontece no último dia do ${c.word}. Volte aqui em breve e veja os prêmios de sua cidade!`,
      );
    });
  }

  it('back from an edit without a connection, the list says so in place of its empty text', async () => {
    const s = open({ user: REPRESENTATIVE });
    s.page.getAward();
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).flush([PRIZE]);
    s.page.openEditAward(PRIZE);
    s.page.updateAward();
    s.http.expectOne('/api/prize?store=s1').flush({});
    await s.feedback.closeAlert();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).error(new ProgressEvent('error'));
    vi.restoreAllMocks();
    expect(s.text()).toContain('Sem conexão com a internet.');
    expect(s.text()).not.toContain('Estamos captando prêmios');
    expect(s.feedback.popups()).toEqual([
      'KLO / Prêmio atualizado com sucesso!',
      'KLO / Sem conexão com a internet.',
    ]);
  });

  it('a tap on a row opens the edit form for a representative only', () => {
    const consumer = open();
    consumer.page.openEditAward(PRIZE);
    expect(consumer.panels()).toEqual([true, false, false]);
    TestBed.resetTestingModule();
    const rep = open({ user: REPRESENTATIVE });
    rep.page.openEditAward(PRIZE);
    expect(rep.panels()).toEqual([false, true, false]);
    expect(rep.page.newAward.name).toBe('Vale-compras');
  });

  it('a handed-over contest (a tapped push notification) is listed on entry, once', () => {
    const s = open();
    s.ctx.awardContest = { type1: 'YEARLY', type2: 'NATIONAL' };
    s.page.ionViewWillEnter();
    expect(s.ctx.awardContest).toBeUndefined();
    s.http.expectOne(prizeListPath('c9', 'YEARLY', 'NATIONAL', 1)).flush([PRIZE]);
    expect(s.page.awardTitle).toBe('Lista de Prêmios');
    expect(s.headings()).toEqual(['1º Lugar - Vale-compras']);
    expect(s.page.periodWord).toBe('ano');
    s.page.ionViewWillEnter(); // back to the screen later: the list stays as it is
    s.http.expectNone(() => true);
  });

  it('a missing reach is a toast on "Confirmar", with the list panel shown and nothing sent', () => {
    const s = open();
    s.page.rank.type2 = '';
    s.page.getAward();
    expect(s.page.awardTitle).toBe('Lista de Prêmios');
    expect(s.feedback.toastTexts()).toEqual(['Selecione a dimensão do concurso.']);
    s.http.expectNone(() => true);
  });
});

describe('the new-prize form', () => {
  it('checks with alerts titled "ops..." and sends nothing', () => {
    const s = open({ awardGO: 'New', user: { _id: 'v1', type: 'SELLER' } });
    s.page.createAward();
    s.page.newAward.name = 'Bola';
    s.page.newAward.value = null as unknown as number;
    s.page.createAward();
    expect(s.feedback.popups()).toEqual([
      'ops... / Por favor, insira nome.',
      'ops... / Por favor, insira o valor.',
    ]);
    expect(s.feedback.toastTexts()).toEqual([]);
    s.http.expectNone(() => true);
  });

  it('without a photo sends the starting record with the placeholder, then lists the contest', async () => {
    const s = open({ awardGO: 'New', user: { _id: 'v1', type: 'SELLER' } });
    s.page.newAward.name = 'Bola';
    s.page.createAward();
    const req = s.http.expectOne('/api/prize?store=s1');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      prize: {
        name: 'Bola',
        description: '',
        value: 0,
        type1: 'MONTHLY',
        type2: 'REGIONAL',
        avatar: 'img/kloplaceholder.jpg',
        avatar2: '',
        store: 's1',
        city: 'c9',
      },
    });
    req.flush({});
    expect(s.feedback.popups()).toEqual(['KLO / Prêmio criado com sucesso!']);
    s.http.expectNone(() => true);
    await s.feedback.closeAlert();
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).flush([]);
    expect(s.panels()).toEqual([true, false, false]);
    expect(s.page.awardTitle).toBe('Lista de Prêmios');
  });

  it('uploads a photo taken in the form only when sent, as "Awards", and keeps the form on a refusal', async () => {
    const s = open({ awardGO: 'New', user: { _id: 'v1', type: 'SELLER' } });
    s.page.updatePhoto();
    await Promise.resolve();
    expect(s.page.newAward.avatar2).toBe(PHOTO);
    s.http.expectNone(() => true);
    s.page.newAward.name = 'Bola';
    s.page.createAward();
    const upload = s.http.expectOne('/api/imageUpload');
    expect(upload.request.body).toMatchObject({
      image: 'data:image/png;base64,' + PHOTO,
      photoType: 'Awards',
    });
    upload.flush({ Location: 'https://fotos/nova.jpg' });
    const create = s.http.expectOne('/api/prize?store=s1');
    expect(create.request.body.prize.avatar).toBe('https://fotos/nova.jpg');
    create.flush({ message: 'Valor inválido.' }, { status: 400, statusText: 'Bad Request' });
    expect(s.feedback.popups()).toEqual(['Ocorreu um erro / Valor inválido.']);
    expect(s.panels()).toEqual([false, false, true]);
    expect(s.feedback.loadingShown).toBe(false);
  });

  it('a failed upload sends nothing and keeps the photo', () => {
    const s = open({ awardGO: 'New', user: { _id: 'v1', type: 'SELLER' } });
    s.page.newAward = { ...s.page.newAward, name: 'Bola', avatar2: PHOTO };
    s.page.createAward();
    s.http.expectOne('/api/imageUpload').flush(null, { status: 500, statusText: 'x' });
    expect(s.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto.']);
    expect(s.page.newAward.avatar2).toBe(PHOTO);
    expect(s.feedback.loadingShown).toBe(false);
    // The failure ends the attempt: the next tap tries again.
    s.page.createAward();
    s.http.expectOne('/api/imageUpload').flush(null, { status: 500, statusText: 'x' });
  });

  it('a double tap of "Confirmar" uploads the photo once and creates one prize', () => {
    const s = open({ awardGO: 'New', user: { _id: 'v1', type: 'SELLER' } });
    s.page.newAward = { ...s.page.newAward, name: 'Bola', avatar2: PHOTO };
    s.page.createAward();
    s.page.createAward();
    s.http.expectOne('/api/imageUpload').flush({ Location: 'https://fotos/nova.jpg' });
    s.page.createAward();
    s.http.expectOne('/api/prize?store=s1').flush({});
    s.http.expectNone(() => true);
  });
});

describe('the edit form', () => {
  const edit = () => open({ awardGO: 'Edit', user: REPRESENTATIVE, selectedAward: PRIZE });

  it('checks with toasts', () => {
    const s = edit();
    s.page.newAward.type1 = '';
    s.page.updateAward();
    expect(s.feedback.toastTexts()).toEqual(['Por favor, insira o tipo.']);
    expect(s.feedback.popups()).toEqual([]);
    s.http.expectNone(() => true);
  });

  it('an update without a photo sends the whole prize to its store and then lists the contest', async () => {
    const s = edit();
    s.page.newAward.name = 'Vale-compras de R$ 150';
    s.page.updateAward();
    const req = s.http.expectOne('/api/prize?store=s1');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ prize: { ...PRIZE, name: 'Vale-compras de R$ 150', avatar2: '' } });
    req.flush({});
    expect(s.feedback.popups()).toEqual(['KLO / Prêmio atualizado com sucesso!']);
    await s.feedback.closeAlert();
    s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).flush([]);
  });

  it('an update with a new photo tells "Prêmio atualizado com sucesso a!"', () => {
    const s = edit();
    s.page.newAward.avatar2 = PHOTO;
    s.page.updateAward();
    s.http.expectOne('/api/imageUpload').flush({ Location: 'https://fotos/outra.jpg' });
    const req = s.http.expectOne('/api/prize?store=s1');
    expect(req.request.body.prize.avatar).toBe('https://fotos/outra.jpg');
    req.flush({});
    expect(s.feedback.popups()).toEqual(['KLO / Prêmio atualizado com sucesso a!']);
  });

  const failures = [
    { name: 'without a photo returns to the list', photo: '', lists: true },
    { name: 'with a photo keeps the form', photo: PHOTO, lists: false },
  ];
  for (const c of failures) {
    it(`a failed update ${c.name}`, async () => {
      const s = edit();
      s.page.newAward.avatar2 = c.photo;
      s.page.updateAward();
      if (c.photo) s.http.expectOne('/api/imageUpload').flush({ Location: 'x.jpg' });
      s.http
        .expectOne('/api/prize?store=s1')
        .flush({ message: 'Não' }, { status: 403, statusText: 'Forbidden' });
      expect(s.feedback.popups()).toEqual(['Ocorreu um erro / Verifique sua conexao e tente novamente.']);
      await s.feedback.closeAlert();
      if (c.lists) s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).flush([]);
      expect(s.page.awardEditVisible).toBe(!c.lists);
    });
  }

  it('a confirmed delete of a prize of the first city sends it and goes home with the message as JSON', async () => {
    const s = edit();
    s.page.deleteAward();
    expect(s.feedback.popups()).toEqual([
      'Deseja realmente excluir esse prêmio? / Aviso: Todos os dados serão apagado',
    ]);
    await s.feedback.answerConfirm(true);
    const req = s.http.expectOne('/api/prize?prize=p1&city=c9&user=REPRESENTATIVE&store=s1');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.body).toEqual({ prize: { ...PRIZE, avatar2: '' } });
    expect(s.feedback.loadingShown).toBe(false);
    req.flush({ message: 'Prêmio removido.' });
    expect(s.feedback.popups()[1]).toBe('KLO / "Prêmio removido."');
    await s.feedback.closeAlert();
    expect(s.nav.urls()).toEqual(['/home']);
  });

  it('a refused delete shows the whole answer and keeps the form', async () => {
    const s = edit();
    s.page.deleteAward();
    await s.feedback.answerConfirm(true);
    s.http
      .expectOne(() => true)
      .flush({ message: 'Sem permissão.' }, { status: 403, statusText: 'Forbidden' });
    expect(s.feedback.popups()[1]).toBe('Erro na solicitação / {"message":"Sem permissão."}');
    await s.feedback.closeAlert();
    expect(s.page.awardEditVisible).toBe(true);
    expect(s.nav.urls()).toEqual([]);
  });

  // A national prize has no city: its store's, as the prize list names it, answers for it.
  const national = [
    {
      name: "a national prize of a store in the representative's first city is sent",
      storeCity: 'c9',
      sent: true,
    },
    { name: 'a national prize of a store in another city is refused', storeCity: 'c2', sent: false },
  ];
  for (const c of national) {
    it(`from the prize list, ${c.name}`, async () => {
      const s = open({ user: REPRESENTATIVE });
      s.ctx.selectedStore = undefined; // not opened from a store page
      s.page.getAward();
      const listed: PrizeRecord = {
        _id: 'n1',
        name: 'Viagem',
        value: 5000,
        type1: 'MONTHLY',
        type2: 'NATIONAL',
        store: { _id: 's7', name: 'Loja Longe', address: { city: c.storeCity } },
      };
      s.http.expectOne(prizeListPath('c9', 'MONTHLY', 'REGIONAL', 1)).flush([listed]);
      s.page.openEditAward(listed);
      s.page.deleteAward();
      await s.feedback.answerConfirm(true);
      if (c.sent) {
        s.http.expectOne('/api/prize?prize=n1&city=&user=REPRESENTATIVE&store=s7').flush({ message: 'ok' });
        expect(s.feedback.popups()[1]).toBe('KLO / "ok"');
      } else {
        s.http.expectNone(() => true);
        expect(s.feedback.popups()[1]).toBe(
          'Erro na solicitação / Você não tem permissão para excluir este prêmio',
        );
      }
    });
  }

  it('a prize of another city is refused without a request; declining does nothing', async () => {
    const s = open({ awardGO: 'Edit', user: REPRESENTATIVE, selectedAward: { ...PRIZE, city: 'c2' } });
    s.page.deleteAward();
    await s.feedback.answerConfirm(false);
    s.page.deleteAward();
    await s.feedback.answerConfirm(true);
    expect(s.feedback.popups().slice(2)).toEqual([
      'Erro na solicitação / Você não tem permissão para excluir este prêmio',
    ]);
    s.http.expectNone(() => true);
  });
});

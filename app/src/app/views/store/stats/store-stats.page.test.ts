import { TestBed } from '@angular/core/testing';
import { provideTestContext, settle, testContext } from '../../../../testing/fakes';
import type { StoreFiguresAnswer } from '@klo/records';
import { csvName, figuresCsv } from './store-figures';
import { FileExport } from '../../../services/file-export';
import { StoreStatsCtrl } from './store-stats.page';

const f = (visits: number, fb = 0, wa = 0, consumers = 0, points = 0) => ({
  visits,
  shares: fb + wa,
  sharesFacebook: fb,
  sharesWhatsapp: wa,
  consumers,
  points,
});
const FIGURES: StoreFiguresAnswer = {
  days: [
    { day: '2026-03-01', ...f(0) },
    { day: '2026-03-02', ...f(3, 1, 2, 3, 180) },
  ],
  months: [
    { month: '2026-02', ...f(5, 0, 1, 4, 100) },
    { month: '2026-03', ...f(3, 1, 2, 3, 180) },
  ],
  totals: { days: f(3, 1, 2, 3, 180), months: f(8, 1, 3, 6, 280) },
};

let verify: (() => void) | undefined;
afterEach(() => {
  verify?.();
  verify = undefined;
});

describe('the figures file', () => {
  it('is CSV for Portuguese spreadsheets: days and months with their totals, names quoted where needed', () => {
    const csv = figuresCsv('Bar "do Zé"; Centro', FIGURES);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Loja;"Bar ""do Zé""; Centro"',
      '',
      'Dia;Visitas;Compartilhamentos;Compartilhamentos no Facebook;Compartilhamentos no WhatsApp;Consumidores alcançados;Pontos dados',
      '2026-03-01;0;0;0;0;0;0',
      '2026-03-02;3;3;1;2;3;180',
      'Total dos dias;3;3;1;2;3;180',
      '',
      'Mês;Visitas;Compartilhamentos;Compartilhamentos no Facebook;Compartilhamentos no WhatsApp;Consumidores alcançados;Pontos dados',
      '2026-02;5;1;0;1;4;100',
      '2026-03;3;3;1;2;3;180',
      'Total dos meses;8;4;1;3;6;280',
      '',
    ]);
    expect(csvName('Pizzaria Bella Nápoli', '2026-03-02')).toBe(
      'estatisticas-pizzaria-bella-napoli-2026-03-02.csv',
    );
  });
});

describe('Estatísticas', () => {
  function open() {
    TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok-1' } }) });
    const t = testContext();
    verify = () => t.http.verify();
    t.ctx.selectedStore = { _id: 'loja 1', name: 'Loja Um' };
    const fixture = TestBed.createComponent(StoreStatsCtrl);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // The texts of the screen, one space between those of different elements.
    const text = () => {
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const parts: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? '');
      return parts.join(' ').replace(/\s+/g, ' ');
    };
    return { ...t, fixture, page: fixture.componentInstance, text };
  }

  it('asks for 30 days and 12 months with the token and shows the totals and the rows of the span', async () => {
    const t = open();
    const req = t.http.expectOne('/api/store/loja%201/stats?days=30&months=12');
    expect(req.request.headers.get('access_token')).toBe('tok-1');
    req.flush(FIGURES);
    await settle();
    expect(t.text()).toContain('3 Visitas 3 Consumidores alcançados 1 Compartilhamentos no Facebook 2');
    expect(t.text()).toContain('180 Pontos dados nos últimos 30 dias');
    expect(t.page.rows().map((r) => r.label)).toEqual(['02/03', '01/03']);
    t.page.setSpan('months');
    expect(t.text()).toContain('280 Pontos dados nos últimos 12 meses');
    expect(t.page.rows().map((r) => r.label)).toEqual(['mar/26', 'fev/26']);
  });

  it('tells the refusal of the service', async () => {
    const t = open();
    const message =
      'Apenas o anunciante da loja, o vendedor que a cadastrou e o representante da cidade veem as estatísticas.';
    t.http
      .expectOne('/api/store/loja%201/stats?days=30&months=12')
      .flush({ message }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(t.feedback.popups()).toEqual([`KLO / ${message}`]);
    expect(t.text()).not.toContain('Exportar CSV');
  });
});

describe('Exportar CSV', () => {
  async function shown() {
    TestBed.configureTestingModule({ providers: provideTestContext({ store: { access_token: 'tok-1' } }) });
    const t = testContext();
    t.ctx.selectedStore = { _id: 'loja 1', name: 'Pizzaria Bella Nápoli' };
    const fixture = TestBed.createComponent(StoreStatsCtrl);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    t.http.expectOne('/api/store/loja%201/stats?days=30&months=12').flush(FIGURES);
    await settle();
    return { ...t, page: fixture.componentInstance, files: TestBed.inject(FileExport) };
  }

  /** A phone whose file system and share sheet are fakes; `share` decides how the sheet ends. */
  function onPhone(files: FileExport, share: () => Promise<unknown>) {
    const written: { path: string; data: string; directory: string }[] = [];
    const shared: unknown[] = [];
    files.isNative = () => true;
    files.loadFilesystem = async () =>
      ({
        Directory: { Cache: 'CACHE' },
        Encoding: { UTF8: 'utf8' },
        Filesystem: {
          writeFile: async (o: { path: string; data: string; directory: string }) => {
            written.push(o);
            return { uri: `file:///cache/${o.path}` };
          },
        },
      }) as never;
    files.loadShare = async () =>
      ({
        Share: {
          share: async (o: unknown) => {
            shared.push(o);
            return share();
          },
        },
      }) as never;
    return { written, shared };
  }

  it('on a phone writes the file to the cache and opens the share sheet with it, once for two taps', async () => {
    const t = await shown();
    let close!: () => void;
    const phone = onPhone(t.files, () => new Promise<void>((r) => (close = r)));
    const first = t.page.exportCsv();
    const second = t.page.exportCsv();
    await settle();
    close();
    await Promise.all([first, second]);
    expect(phone.written).toEqual([
      {
        path: 'estatisticas-pizzaria-bella-napoli-2026-03-02.csv',
        data: figuresCsv('Pizzaria Bella Nápoli', FIGURES),
        directory: 'CACHE',
        encoding: 'utf8',
      },
    ]);
    expect(phone.shared).toEqual([
      {
        title: 'Estatísticas de Pizzaria Bella Nápoli',
        files: ['file:///cache/estatisticas-pizzaria-bella-napoli-2026-03-02.csv'],
        dialogTitle: 'Estatísticas de Pizzaria Bella Nápoli',
      },
    ]);
    expect(t.page.exporting()).toBe(false);
  });

  it.each([
    ['the user closes the share sheet', new Error('Share canceled'), []],
    [
      'the sharing fails',
      new Error('No app can take it'),
      ['KLO / Não foi possível exportar as estatísticas. Tente novamente.'],
    ],
  ])('says nothing or why when %s', async (_case, error, popups) => {
    const t = await shown();
    onPhone(t.files, () => Promise.reject(error));
    await t.page.exportCsv();
    await settle();
    expect(t.feedback.popups()).toEqual(popups);
    expect(t.page.exporting()).toBe(false);
  });
});

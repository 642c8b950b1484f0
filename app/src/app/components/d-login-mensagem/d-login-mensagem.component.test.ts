import { TestBed } from '@angular/core/testing';
import { settings } from '../../core/settings';
import { provideTestContext, testContext } from '../../../testing/fakes';
import { ContLoginMensagem } from './d-login-mensagem.component';

describe('ContLoginMensagem', () => {
  const cases: {
    type: string | undefined;
    title: string;
    panel: 'pRep' | 'pSaller' | 'pShop' | 'pNormal' | null;
    site?: string;
  }[] = [
    { type: 'REPRESENTATIVE', title: 'Representante', panel: 'pRep', site: settings.partnerSite },
    { type: 'SELLER', title: 'Vendedor', panel: 'pSaller', site: settings.partnerSite },
    { type: 'SHOPMAN', title: 'Anunciante', panel: 'pShop', site: settings.productSite },
    { type: 'USER', title: 'Entrar', panel: 'pNormal' },
    { type: undefined, title: 'Entrar', panel: null },
  ];
  for (const c of cases) {
    it(`${c.type ?? 'no role'}: title "${c.title}", ${c.panel ?? 'no panel'}`, () => {
      TestBed.configureTestingModule({ providers: provideTestContext() });
      const { ctx, device } = testContext();
      ctx.userData = { type: c.type };
      ctx.log_title = 'Vendedor';
      const fixture = TestBed.createComponent(ContLoginMensagem);
      fixture.detectChanges();
      const m = fixture.componentInstance;
      expect(ctx.log_title).toBe(c.title);
      expect({ pRep: m.pRep, pSaller: m.pSaller, pShop: m.pShop, pNormal: m.pNormal }).toEqual({
        pRep: c.panel === 'pRep',
        pSaller: c.panel === 'pSaller',
        pShop: c.panel === 'pShop',
        pNormal: c.panel === 'pNormal',
      });

      const link = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('button.link');
      if (!c.site) {
        expect(link).toBeNull();
        return;
      }
      expect(fixture.nativeElement.textContent).toContain(
        `Para mais informações acesse: ${c.site.toUpperCase()}`,
      );
      link?.click();
      expect(device.calls).toEqual([{ kind: 'openLink', address: c.site }]);
    });
  }
});

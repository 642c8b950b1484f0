import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../core/settings';
import { provideTestContext, testContext } from '../../../testing/fakes';
import { MenuHost, OptionsIcon, menuEntries } from './options-icon.component';

const ALWAYS = [
  'Compartilhe -> shareWhatsapp',
  `Radio Online -> openLink ${settings.radioPage}`,
  'Quem Somos -> openAbout',
];

describe('main menu entries', () => {
  const cases: { name: string; isLogged: boolean | undefined; type?: string; entries: string[] }[] = [
    {
      name: 'signed out, no role chosen yet',
      isLogged: undefined,
      entries: [
        ...ALWAYS,
        'Representante -> goLogin REPRESENTATIVE',
        'Vendedor -> goLogin SELLER',
        'Anunciante -> goLogin SHOPMAN',
      ],
    },
    {
      // A role chosen for the sign-in screen must not show that role's signed-in entries.
      name: 'signed out after choosing the representative sign-in',
      isLogged: false,
      type: 'REPRESENTATIVE',
      entries: [
        ...ALWAYS,
        'Representante -> goLogin REPRESENTATIVE',
        'Vendedor -> goLogin SELLER',
        'Anunciante -> goLogin SHOPMAN',
      ],
    },
    {
      name: 'consumer',
      isLogged: true,
      type: 'USER',
      entries: [...ALWAYS, 'Meus Favoritos -> open favorites'],
    },
    {
      name: 'representative',
      isLogged: true,
      type: 'REPRESENTATIVE',
      entries: [
        ...ALWAYS,
        'Lojas Vencidas -> openHomeButton inactiveStore',
        'Vendedores -> openHomeButton listSeller',
        'Anunciantes -> openHomeButton listShopman',
        'Nova Loja -> openHomeButton newStore',
      ],
    },
    {
      name: 'seller',
      isLogged: true,
      type: 'SELLER',
      entries: [
        ...ALWAYS,
        'Lojas Vencidas -> openHomeButton inactiveStore',
        'Anunciantes -> openHomeButton listShopman',
        'Nova Loja -> openHomeButton newStore',
      ],
    },
    {
      name: 'advertiser',
      isLogged: true,
      type: 'SHOPMAN',
      entries: [
        ...ALWAYS,
        'Minhas Lojas -> openHomeButton myStore',
        'Meus Prêmios -> openHomeButton listAward',
      ],
    },
  ];

  const CITY_INFO = [
    'Pontos de Ônibus -> open busPoint',
    'Eventos -> open event',
    'Notícias -> open notice',
    'Telefones Úteis -> open phone',
    'Locais -> open local',
    'Empregos -> open services',
  ];
  it.each([
    ['signed out', undefined, undefined],
    ['a consumer', true, 'USER'],
    ['a representative', true, 'REPRESENTATIVE'],
  ])(
    "%s with a city selected also gets the city's information, after the other entries",
    (_n, isLogged, type) => {
      const without = menuEntries(isLogged, type, false);
      const shown = menuEntries(isLogged, type, true).map((e) =>
        [`${e.caption} ->`, e.action, e.arg].filter(Boolean).join(' '),
      );
      expect(shown).toEqual([
        ...without.map((e) => [`${e.caption} ->`, e.action, e.arg].filter(Boolean).join(' ')),
        ...CITY_INFO,
      ]);
    },
  );

  for (const c of cases) {
    it(`${c.name}: ${c.entries.length} entries`, () => {
      const shown = menuEntries(c.isLogged, c.type).map((e) =>
        [`${e.caption} ->`, e.action, e.arg].filter(Boolean).join(' '),
      );
      expect(shown).toEqual(c.entries);
    });
  }
});

@Component({
  imports: [OptionsIcon],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<options-icon [host]="host" />`,
})
class MenuScreen {
  readonly calls: string[] = [];
  readonly host: MenuHost = {
    shareWhatsapp: () => this.calls.push('shareWhatsapp'),
    openAbout: () => this.calls.push('openAbout'),
    goLogin: (role) => this.calls.push(`goLogin ${role}`),
    openHomeButton: (state) => this.calls.push(`openHomeButton ${state}`),
  };
}

describe('OptionsIcon', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestContext() }));

  function render() {
    const fixture = TestBed.createComponent(MenuScreen);
    fixture.detectChanges();
    const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    const tap = (caption: string) => {
      const button = buttons().find((b) => b.textContent?.trim() === caption);
      if (!button) throw new Error(`no entry ${caption}`);
      button.click();
      fixture.detectChanges();
    };
    return { fixture, buttons, tap };
  }

  it('shows the entries of the sign-in state and follows its changes', () => {
    const { ctx } = testContext();
    const { fixture, buttons } = render();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual([
      'Compartilhe',
      'Radio Online',
      'Quem Somos',
      'Representante',
      'Vendedor',
      'Anunciante',
    ]);

    ctx.isLogged = true;
    ctx.userData = { type: 'SHOPMAN' };
    fixture.detectChanges();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual([
      'Compartilhe',
      'Radio Online',
      'Quem Somos',
      'Minhas Lojas',
      'Meus Prêmios',
    ]);
  });

  it("hands each tap to the home screen's operation, and opens the radio page in the browser", () => {
    const { ctx, device } = testContext();
    const { fixture, tap } = render();
    tap('Compartilhe');
    tap('Quem Somos');
    tap('Vendedor');
    tap('Radio Online');

    ctx.isLogged = true;
    ctx.userData = { type: 'REPRESENTATIVE' };
    fixture.detectChanges();
    tap('Anunciantes');

    expect(fixture.componentInstance.calls).toEqual([
      'shareWhatsapp',
      'openAbout',
      'goLogin SELLER',
      'openHomeButton listShopman',
    ]);
    expect(device.calls).toEqual([{ kind: 'openLink', address: settings.radioPage }]);
  });

  it("shows the city's information once a city is picked, and opens its screens without a sign-in", () => {
    const { ctx, nav } = testContext();
    const { fixture, buttons, tap } = render();
    expect(buttons().map((b) => b.textContent?.trim())).not.toContain('Eventos');
    ctx.cityCheked = 'c-picked';
    fixture.detectChanges();
    tap('Eventos');
    tap('Telefones Úteis');
    expect(nav.urls()).toEqual(['/event', '/phone']);
    expect(fixture.componentInstance.calls).toEqual([]);
  });
});

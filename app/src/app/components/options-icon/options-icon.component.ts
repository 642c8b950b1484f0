import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { AppContext } from '../../core/session/app-context';
import { currentCityId } from '../../core/session/city';
import { isStateName } from '../../core/states';
import { settings } from '../../core/settings';
import { HomeIcon } from '../home-icon/home-icon.component';

/** What the menu asks of the screen that shows it (the home screen's controller). */
export interface MenuHost {
  shareWhatsapp(): void;
  openAbout(): void;
  goLogin(role: string): void;
  openHomeButton(state: string): void;
}

export type MenuAction = 'shareWhatsapp' | 'openLink' | 'openAbout' | 'goLogin' | 'openHomeButton' | 'open';

export interface MenuEntry {
  caption: string;
  icon: string;
  action: MenuAction;
  /** The role, the state name or the web address the action is given (`open`: a state name). */
  arg?: string;
}

type Audience = (isLogged: boolean, type: string | undefined, hasCity: boolean) => boolean;

const always: Audience = () => true;
const signedOut: Audience = (isLogged) => !isLogged;
const withCity: Audience = (_isLogged, _type, hasCity) => hasCity;
const signedInAs =
  (...types: string[]): Audience =>
  (isLogged, type) =>
    isLogged && type !== undefined && types.includes(type);

const ENTRIES: readonly (MenuEntry & { shown: Audience })[] = [
  { caption: 'Compartilhe', icon: 'share-social', action: 'shareWhatsapp', shown: always },
  { caption: 'Radio Online', icon: 'radio', action: 'openLink', arg: settings.radioPage, shown: always },
  { caption: 'Quem Somos', icon: 'information-circle', action: 'openAbout', shown: always },
  { caption: 'Representante', icon: 'id-card', action: 'goLogin', arg: 'REPRESENTATIVE', shown: signedOut },
  { caption: 'Vendedor', icon: 'briefcase', action: 'goLogin', arg: 'SELLER', shown: signedOut },
  { caption: 'Anunciante', icon: 'megaphone', action: 'goLogin', arg: 'SHOPMAN', shown: signedOut },
  {
    caption: 'Meus Favoritos',
    icon: 'heart',
    action: 'open',
    arg: 'favorites',
    shown: signedInAs('USER'),
  },
  {
    caption: 'Lojas Vencidas',
    icon: 'hourglass',
    action: 'openHomeButton',
    arg: 'inactiveStore',
    shown: signedInAs('REPRESENTATIVE', 'SELLER'),
  },
  {
    caption: 'Vendedores',
    icon: 'people',
    action: 'openHomeButton',
    arg: 'listSeller',
    shown: signedInAs('REPRESENTATIVE'),
  },
  {
    caption: 'Anunciantes',
    icon: 'business',
    action: 'openHomeButton',
    arg: 'listShopman',
    shown: signedInAs('REPRESENTATIVE', 'SELLER'),
  },
  {
    caption: 'Nova Loja',
    icon: 'add-circle',
    action: 'openHomeButton',
    arg: 'newStore',
    shown: signedInAs('REPRESENTATIVE', 'SELLER'),
  },
  {
    caption: 'Minhas Lojas',
    icon: 'storefront',
    action: 'openHomeButton',
    arg: 'myStore',
    shown: signedInAs('SHOPMAN'),
  },
  {
    caption: 'Meus Prêmios',
    icon: 'gift',
    action: 'openHomeButton',
    arg: 'listAward',
    shown: signedInAs('SHOPMAN'),
  },
  // The city's information, for everybody once a city is selected.
  { caption: 'Pontos de Ônibus', icon: 'bus', action: 'open', arg: 'busPoint', shown: withCity },
  { caption: 'Eventos', icon: 'calendar', action: 'open', arg: 'event', shown: withCity },
  { caption: 'Notícias', icon: 'newspaper', action: 'open', arg: 'notice', shown: withCity },
  { caption: 'Telefones Úteis', icon: 'call', action: 'open', arg: 'phone', shown: withCity },
  { caption: 'Locais', icon: 'map', action: 'open', arg: 'local', shown: withCity },
  { caption: 'Empregos', icon: 'hammer', action: 'open', arg: 'services', shown: withCity },
];

/** The main menu's entries, in order, for a sign-in state, a user type and whether a city is selected. */
export function menuEntries(
  isLogged: boolean | undefined,
  type: string | undefined,
  hasCity = false,
): MenuEntry[] {
  return ENTRIES.filter((e) => e.shown(isLogged === true, type, hasCity)).map(
    ({ shown: _shown, ...entry }) => entry,
  );
}

/** The home screen's main menu: a grid of entries, three to a row. */
@Component({
  selector: 'options-icon',
  templateUrl: './options-icon.component.html',
  styleUrl: './options-icon.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [HomeIcon],
})
export class OptionsIcon {
  readonly host = input.required<MenuHost>();
  private readonly ctx = inject(AppContext);
  private shownFor = '';
  private shown: MenuEntry[] = [];

  /** The entries for the current sign-in state; the same list while that state lasts. */
  entries(): MenuEntry[] {
    const hasCity = currentCityId(this.ctx) !== '';
    const key = `${this.ctx.isLogged === true}:${this.ctx.userData?.type ?? ''}:${hasCity}`;
    if (key !== this.shownFor) {
      this.shownFor = key;
      this.shown = menuEntries(this.ctx.isLogged, this.ctx.userData?.type, hasCity);
    }
    return this.shown;
  }

  tap(entry: MenuEntry): void {
    const host = this.host();
    switch (entry.action) {
      case 'shareWhatsapp':
        return host.shareWhatsapp();
      case 'openLink':
        return this.ctx.openLink(entry.arg ?? '');
      case 'openAbout':
        return host.openAbout();
      case 'goLogin':
        return host.goLogin(entry.arg ?? '');
      case 'openHomeButton':
        return host.openHomeButton(entry.arg ?? '');
      case 'open':
        if (isStateName(entry.arg)) this.ctx.go(entry.arg);
        return;
    }
  }
}

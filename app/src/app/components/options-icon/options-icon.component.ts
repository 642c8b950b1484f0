import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  addCircle,
  briefcase,
  business,
  gift,
  hourglass,
  idCard,
  informationCircle,
  megaphone,
  people,
  radio,
  shareSocial,
  storefront,
} from '../home-icons';
import { AppContext } from '../../core/app-context';
import { settings } from '../../core/settings';

/** What the menu asks of the screen that shows it (the home screen's controller). */
export interface MenuHost {
  shareWhatsapp(): void;
  openAbout(): void;
  goLogin(role: string): void;
  openHomeButton(state: string): void;
}

export type MenuAction = 'shareWhatsapp' | 'openLink' | 'openAbout' | 'goLogin' | 'openHomeButton';

export interface MenuEntry {
  caption: string;
  icon: string;
  action: MenuAction;
  /** The role, the state name or the web address the action is given. */
  arg?: string;
}

type Audience = (isLogged: boolean, type: string | undefined) => boolean;

const always: Audience = () => true;
const signedOut: Audience = (isLogged) => !isLogged;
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
    shown: signedInAs('REPRESENTATIVE'),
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
];

/** The main menu's entries, in order, for a sign-in state and a user type. */
export function menuEntries(isLogged: boolean | undefined, type: string | undefined): MenuEntry[] {
  return ENTRIES.filter((e) => e.shown(isLogged === true, type)).map(({ shown: _shown, ...entry }) => entry);
}

/** The home screen's main menu: a grid of entries, three to a row. */
@Component({
  selector: 'options-icon',
  templateUrl: './options-icon.component.html',
  styleUrl: './options-icon.component.scss',
  imports: [IonIcon],
})
export class OptionsIcon {
  readonly host = input.required<MenuHost>();
  private readonly ctx = inject(AppContext);
  private shownFor = '';
  private shown: MenuEntry[] = [];

  constructor() {
    addIcons({
      addCircle,
      briefcase,
      business,
      gift,
      hourglass,
      idCard,
      informationCircle,
      megaphone,
      people,
      radio,
      shareSocial,
      storefront,
    });
  }

  /** The entries for the current sign-in state; the same list while that state lasts. */
  entries(): MenuEntry[] {
    const key = `${this.ctx.isLogged === true}:${this.ctx.userData?.type ?? ''}`;
    if (key !== this.shownFor) {
      this.shownFor = key;
      this.shown = menuEntries(this.ctx.isLogged, this.ctx.userData?.type);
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
    }
  }
}

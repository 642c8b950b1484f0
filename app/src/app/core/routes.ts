import { Route, Routes } from '@angular/router';

import { HomeControl } from '../views/home/home/home.page';

/** Every screen of the app, by state name, with its address. */
export const ROUTE_ADDRESSES = {
  home: '/home',
  login: '/loginRepresentative',
  profile: '/profile',
  rank: '/rank',
  award: '/award',
  winner: '/winner',
  register: '/register',
  inactiveStore: '/inactiveStore',
  listSeller: '/listSeller',
  listShopman: '/listShopman',
  newStore: '/newStore',
  search: '/search',
  store: '/store',
  myStore: '/myStore',
  listAward: '/listAward',
  busPoint: '/busPoint',
  event: '/event',
  local: '/local',
  notice: '/notice',
  services: '/services',
  phone: '/phone',
} as const satisfies Record<string, `/${string}`>;

export type StateName = keyof typeof ROUTE_ADDRESSES;

export const STATE_NAMES = Object.keys(ROUTE_ADDRESSES) as StateName[];

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, name);
}

const path = (state: StateName) => ROUTE_ADDRESSES[state].slice(1);

// Screens still to be built share one page that shows their title and a notice.
const pending = (state: StateName, title: string): Route => ({
  path: path(state),
  data: { title },
  loadComponent: () => import('../views/pending/pending.page').then((m) => m.PendingPage),
});

/**
 * `data.preload` marks the screens the home screen leads to at once; they are fetched in the background
 * after start-up (see HomeLinksPreloading). Every other screen loads when it is opened.
 */
export const routes: Routes = [
  { path: '', redirectTo: path('home'), pathMatch: 'full' },
  {
    path: path('home'),
    // The first screen comes with the start-up code, not one more fetch after it.
    loadComponent: () => HomeControl,
  },
  {
    path: path('login'),
    data: { preload: true },
    loadComponent: () =>
      import('../views/auth/loginRepresentative/login-representative.page').then((m) => m.ContLogin),
  },
  {
    path: path('profile'),
    data: { preload: true },
    loadComponent: () => import('../views/profile/profile/profile.page').then((m) => m.ContProfile),
  },
  pending('rank', 'Pontuação'),
  pending('award', 'Prêmios'),
  pending('winner', 'Vencedores'),
  {
    path: path('register'),
    data: { preload: true },
    loadComponent: () => import('../views/auth/register/register.page').then((m) => m.RegisterCtrl),
  },
  {
    path: path('inactiveStore'),
    loadComponent: () =>
      import('../views/home/inactiveStore/inactive-store.page').then((m) => m.InactiveStoreCtrl),
  },
  pending('listSeller', 'Vendedores'),
  pending('listShopman', 'Anunciantes'),
  {
    path: path('newStore'),
    loadComponent: () => import('../views/home/newStore/new-store.page').then((m) => m.NewStoreCtrl),
  },
  {
    path: path('search'),
    data: { preload: true },
    loadComponent: () => import('../views/search/search.page').then((m) => m.SearchCtrl),
  },
  {
    path: path('store'),
    loadComponent: () => import('../views/store/store/store.page').then((m) => m.StoreCtrl),
  },
  {
    path: path('myStore'),
    loadComponent: () => import('../views/home/myStore/my-store.page').then((m) => m.MyStoreCtrl),
  },
  pending('listAward', 'Prêmios'),
  pending('busPoint', 'Pontos de Ônibus'),
  pending('event', 'Eventos'),
  pending('local', 'Locais'),
  pending('notice', 'Notícias'),
  pending('services', 'Empregos'),
  pending('phone', 'Telefones Úteis'),
  // No screen stands in for other addresses: they lead to the home screen.
  { path: '**', redirectTo: path('home') },
];

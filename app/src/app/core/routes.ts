import { Routes } from '@angular/router';

import { HomeControl } from '../views/home/home/home.page';
import { ROUTE_ADDRESSES, StateName } from './states';

const path = (state: StateName) => ROUTE_ADDRESSES[state].slice(1);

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
  {
    path: path('rank'),
    loadComponent: () => import('../views/profile/rank/rank.page').then((m) => m.RankCtrl),
  },
  {
    path: path('award'),
    loadComponent: () => import('../views/award/award.page').then((m) => m.ContAwards),
  },
  {
    path: path('winner'),
    loadComponent: () => import('../views/profile/winner/winner.page').then((m) => m.WinnerCtrl),
  },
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
  {
    path: path('listSeller'),
    loadComponent: () => import('../views/home/listSeller/list-seller.page').then((m) => m.ListSellerCtrl),
  },
  {
    path: path('listShopman'),
    loadComponent: () => import('../views/home/listShopman/list-shopman.page').then((m) => m.ListShopmanCtrl),
  },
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
  {
    path: path('listAward'),
    loadComponent: () => import('../views/home/listAward/list-award.page').then((m) => m.ListAwardCtrl),
  },
  {
    path: path('busPoint'),
    loadComponent: () => import('../views/home/busPoint/bus-point.page').then((m) => m.BusPointCtrl),
  },
  {
    path: path('event'),
    loadComponent: () => import('../views/home/event/event.page').then((m) => m.EventCtrl),
  },
  {
    path: path('local'),
    loadComponent: () => import('../views/home/local/local.page').then((m) => m.LocalCtrl),
  },
  {
    path: path('notice'),
    loadComponent: () => import('../views/home/notice/notice.page').then((m) => m.NoticeCtrl),
  },
  {
    path: path('services'),
    loadComponent: () => import('../views/home/services/services.page').then((m) => m.ServicesCtrl),
  },
  {
    path: path('phone'),
    loadComponent: () => import('../views/home/phone/phone.page').then((m) => m.PhoneCtrl),
  },
  {
    path: path('favorites'),
    loadComponent: () => import('../views/home/favorites/favorites.page').then((m) => m.FavoritesCtrl),
  },
  {
    path: path('storeStats'),
    loadComponent: () => import('../views/store/stats/store-stats.page').then((m) => m.StoreStatsCtrl),
  },
  // No screen stands in for other addresses: they lead to the home screen.
  { path: '**', redirectTo: path('home') },
];

import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { ConsoleApi } from './console-api';

/** The console's sections open only with a session; otherwise the sign-in. */
const signedIn = () => inject(ConsoleApi).signedIn || inject(Router).parseUrl('/admin');

export const CONSOLE_ROUTES: Routes = [
  { path: 'admin', loadComponent: () => import('./pages/sign-in.page').then((m) => m.SignInPage) },
  {
    path: 'admin',
    canActivateChild: [signedIn],
    children: [
      { path: 'cidades', loadComponent: () => import('./pages/cities.page').then((m) => m.CitiesPage) },
      { path: 'pessoas', loadComponent: () => import('./pages/staff.page').then((m) => m.StaffPage) },
      { path: 'concursos', loadComponent: () => import('./pages/contests.page').then((m) => m.ContestsPage) },
      { path: 'telefones', loadComponent: () => import('./pages/phones.page').then((m) => m.PhonesPage) },
      { path: 'numeros', loadComponent: () => import('./pages/figures.page').then((m) => m.FiguresPage) },
      { path: 'registro', loadComponent: () => import('./pages/log.page').then((m) => m.LogPage) },
    ],
  },
  { path: '**', redirectTo: 'admin' },
];

import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { AuthGuard } from '../core/session/auth-guard';
import { homeGuardFor } from '../start';
import { LoginPage } from './login-page';

const guard: CanActivateFn = () => inject(AuthGuard).canActivate();

const tabs = () => import('./tabs-page').then((m) => m.TabsPage);
const home = () => import('../composition/home-page').then((m) => m.HomePage);

/** The code of the shell and of the composition screen, which a start on that screen needs. */
export const loadHomeScreens = () => Promise.all([tabs(), home()]);

const homeGuard = homeGuardFor(loadHomeScreens);

const results = () => import('../records/results-page').then((m) => m.ResultsPage);
const report = () => import('../records/report-page').then((m) => m.ReportPage);
const config = () => import('./config-page').then((m) => m.ConfigPage);

export const routes: Routes = [
  // Part of the start-up code: a fresh start shows it without waiting for another download.
  // First, so that the router's first match of a fresh start is the first route it tries.
  { path: 'login', component: LoginPage },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  {
    path: 'tabs',
    canActivate: [homeGuard],
    loadComponent: tabs,
    children: [
      { path: 'tab1', loadComponent: home },
      { path: 'tab2', loadComponent: results },
      { path: 'tab3', loadComponent: report },
      { path: 'tab4', loadComponent: config },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: 'home', canActivate: [homeGuard], loadComponent: home },
  { path: 'config', canActivate: [guard], loadComponent: config },
  { path: 'results', canActivate: [guard], loadComponent: results },
  { path: 'report', canActivate: [guard], loadComponent: report },
  {
    path: 'history',
    canActivate: [guard],
    loadComponent: () => import('../records/history-page').then((m) => m.HistoryPage),
  },
  {
    path: 'bet',
    canActivate: [guard],
    loadComponent: () => import('../ticket/bet-page').then((m) => m.BetPage),
  },
  {
    path: 'printer',
    canActivate: [guard],
    loadComponent: () => import('../print/printer-page').then((m) => m.PrinterPage),
  },
  // Unknown paths lead to the first tab, through the shell's guard.
  { path: '**', redirectTo: '/tabs/tab1' },
];

import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { AuthGuard } from '../core/session/auth-guard';
import { TOKEN_KEY } from '../core/api/dealer-api';
import { isAbsent } from '../core/text/stored-value';
import { HomeRequests } from '../bet/home-requests';
import { earlyRead } from '../platform/storage/credential-db';
import { CredentialStore } from '../platform/storage/credential-store';
import { LoginPage } from './login-page';
import { startAddress, startsAtHome } from './start-paths';

const guard: CanActivateFn = () => inject(AuthGuard).canActivate();

const tabs = () => import('./tabs-page').then((m) => m.TabsPage);
const home = () => import('../bet/home-page').then((m) => m.HomePage);

/** The addresses at which a navigation creates the bet composition screen. */
const HOME_PATHS = new Set(['/tabs/tab1', '/home']);

/**
 * The guard in front of the shell and of the composition screen. On the way to that screen,
 * while the server checks the session, the screen's code is fetched and evaluated (when a token
 * is stored, so that a start without a session loads nothing more); once the session is
 * confirmed, the screen's first requests start at once (`HomeRequests`).
 */
const homeGuard: CanActivateFn = async (_route, state) => {
  const check = inject(AuthGuard).canActivate();
  if (!HOME_PATHS.has(state.url.split(/[?#]/)[0])) return check;
  const requests = inject(HomeRequests);
  void inject(CredentialStore)
    .get(TOKEN_KEY)
    .then((token) => {
      // The router loads them again when it needs them; it reports what fails then.
      if (!isAbsent(token)) return Promise.all([tabs(), home()]);
      return undefined;
    })
    .catch(() => undefined);
  const answer = await check;
  if (answer === true) requests.start();
  return answer;
};

/** Whether the protected store, read before the start, holds a session token; unknown until read. */
let tokenStoredAtStart: boolean | undefined;

/**
 * Takes in the start-up script's read of the protected store. At a start with a stored session on
 * the way to the composition screen, it fetches and evaluates the shell's and the screen's code
 * while the app itself starts, rather than once its guard runs.
 */
export function prepareStartScreen(): void {
  const atHome = startsAtHome(location, document.baseURI);
  void earlyRead()
    ?.records.then((records) => {
      if (records === undefined) return undefined;
      tokenStoredAtStart = records.has(TOKEN_KEY);
      if (tokenStoredAtStart && atHome) return Promise.all([tabs(), home()]);
      return undefined;
    })
    .catch(() => undefined);
}

/**
 * Before the router's first navigation: a start without any stored session begins on sign-in
 * (`startAddress`), in place of the page's address in the browser's history, as the guard's
 * redirect would have left it.
 */
export function moveToStartAddress(): void {
  const address = startAddress(location, document.baseURI, tokenStoredAtStart);
  if (address !== null) history.replaceState(history.state, '', address);
}

const results = () => import('../records/results-page').then((m) => m.ResultsPage);
const report = () => import('../records/report-page').then((m) => m.ReportPage);
const config = () => import('./config-page').then((m) => m.ConfigPage);

export const routes: Routes = [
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
    loadComponent: () => import('../cart/bet-page').then((m) => m.BetPage),
  },
  {
    path: 'printer',
    canActivate: [guard],
    loadComponent: () => import('../print/printer-page').then((m) => m.PrinterPage),
  },
  // Part of the start-up code: a fresh start shows it without waiting for another download.
  { path: 'login', component: LoginPage },
  // Unknown paths lead to the first tab, through the shell's guard.
  { path: '**', redirectTo: '/tabs/tab1' },
];

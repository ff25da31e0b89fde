import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { TOKEN_KEY } from '../core/api/dealer-api';
import { AuthGuard } from '../core/session/auth-guard';
import { isAbsent } from '../core/text/stored-value';
import { earlyRead } from '../platform/storage/credential-db';
import { CredentialStore } from '../platform/storage/credential-store';
import { HomeRequests } from './home-requests';
import { startAddress, startsAtHome } from './start-paths';

/** Fetches and evaluates the code of the shell and of the composition screen. */
export type LoadHomeScreens = () => Promise<unknown>;

/** The addresses at which a navigation creates the bet composition screen. */
const HOME_PATHS = new Set(['/tabs/tab1', '/home']);

/**
 * The guard in front of the shell and of the composition screen. On the way to that screen,
 * while the server checks the session, the screen's code is fetched and evaluated (when a token
 * is stored, so that a start without a session loads nothing more); once the session is
 * confirmed, the screen's first requests start at once (`HomeRequests`).
 */
export function homeGuardFor(loadScreens: LoadHomeScreens): CanActivateFn {
  return async (_route, state) => {
    const check = inject(AuthGuard).canActivate();
    if (!HOME_PATHS.has(state.url.split(/[?#]/)[0])) return check;
    const requests = inject(HomeRequests);
    void inject(CredentialStore)
      .get(TOKEN_KEY)
      .then((token) => {
        // The router loads them again when it needs them; it reports what fails then.
        if (!isAbsent(token)) return loadScreens();
        return undefined;
      })
      .catch(() => undefined);
    const answer = await check;
    if (answer === true) requests.start();
    return answer;
  };
}

/** Whether the protected store, read before the start, holds a session token; unknown until read. */
let tokenStoredAtStart: boolean | undefined;

/**
 * Takes in the start-up script's read of the protected store. At a start with a stored session on
 * the way to the composition screen, it fetches and evaluates the shell's and the screen's code
 * while the app itself starts, rather than once its guard runs.
 */
export function prepareStartScreen(loadScreens: LoadHomeScreens): void {
  const atHome = startsAtHome(location, document.baseURI);
  void earlyRead()
    ?.records.then((records) => {
      if (records === undefined) return undefined;
      tokenStoredAtStart = records.has(TOKEN_KEY);
      if (tokenStoredAtStart && atHome) return loadScreens();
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

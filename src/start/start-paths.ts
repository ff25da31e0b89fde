/** The addresses, under the base, at which a start opens the composition screen first. */
const HOME_STARTS = new Set(['', 'tabs', 'tabs/', 'tabs/tab1', 'home']);

/**
 * The name of the page's meta element that lists the scripts a start on the composition screen
 * loads after the start-up scripts (written by the build, scripts/build-steps.ts).
 */
export const HOME_START_LIST = 'quimbra-home-start';

/** The sign-in screen's address under the base: the one screen without a guard. */
export const SIGN_IN_PATH = 'login';

/** The page address's path under the base ('' for the start route). */
function pathUnderBase(location: Pick<Location, 'pathname'>, baseURI: string): string {
  return location.pathname.slice(new URL(baseURI).pathname.length);
}

/** Whether a start at this page address opens the composition screen first. */
export function startsAtHome(location: Pick<Location, 'pathname'>, baseURI: string): boolean {
  return HOME_STARTS.has(pathUnderBase(location, baseURI));
}

/** Whether a start at this page address opens the sign-in screen, which has no guard. */
export function startsAtSignIn(location: Pick<Location, 'pathname'>, baseURI: string): boolean {
  return pathUnderBase(location, baseURI) === SIGN_IN_PATH;
}

/**
 * Where the page moves before the router's first navigation: at a start anywhere but sign-in
 * when the protected store, read before the start, holds no session token at all, to sign-in
 * itself (the guard of every other screen would send it there at once, after a navigation that
 * only delays the first screen). Null to start where the page is: a token stored, a store not
 * read (yet), or the sign-in screen already.
 */
export function startAddress(
  location: Pick<Location, 'pathname'>,
  baseURI: string,
  tokenStored: boolean | undefined,
): string | null {
  if (tokenStored !== false || startsAtSignIn(location, baseURI)) return null;
  return new URL(SIGN_IN_PATH, baseURI).pathname;
}

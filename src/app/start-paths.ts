/** The addresses, under the base, at which a start opens the composition screen first. */
const HOME_STARTS = new Set(['', 'tabs', 'tabs/', 'tabs/tab1', 'home']);

/** Whether a start at this page address opens the composition screen first. */
export function startsAtHome(location: Pick<Location, 'pathname'>, baseURI: string): boolean {
  return HOME_STARTS.has(location.pathname.slice(new URL(baseURI).pathname.length));
}

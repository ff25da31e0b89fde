import { DealerApi, TOKEN_KEY } from '../core/api/dealer-api';
import { isAbsent } from '../core/text/stored-value';
import { JsonHttp } from '../platform/http/json-http';
import { CredentialStore } from '../platform/storage/credential-store';
import { EarlyHttp } from './early-requests';
import { startsAtHome, startsAtSignIn } from './start-paths';

/** What the start-up script reaches: the page, the protected store and the network. */
export interface EarlyStartPorts {
  /** The page's address and its base. */
  readonly page: { readonly location: Pick<Location, 'pathname'>; readonly baseURI: string };
  readonly credentials: CredentialStore;
  /** The network, straight: what goes through it here is kept for the app to take over. */
  readonly http: JsonHttp;
  readonly apiURL: string;
  /** Fetches the shell's and the composition screen's scripts ahead. */
  preloadHomeStart(): void;
}

/**
 * Sends the session check of the first screen's guard from the start-up script, as soon as the
 * stored token has been read: at a start with a stored session, the server's answer then comes
 * while the app's code is still being evaluated, and the guard takes it over (the same request,
 * through `EarlyTakingHttp`). Only where the guard will ask: a token that the guard reads as
 * present, and any address but the sign-in screen's, which has no guard. On the way to the
 * composition screen, the scripts of the shell and the screen are fetched meanwhile. A session
 * the server confirms sends from here what the app sends next too at a start on the composition
 * screen: its version check and catalogue. Never rejects.
 */
export async function startEarly(ports: EarlyStartPorts): Promise<void> {
  const { location, baseURI } = ports.page;
  let decided!: () => void;
  const ready = new Promise<void>((resolve) => (decided = resolve));
  try {
    if (startsAtSignIn(location, baseURI)) return;
    const token = await ports.credentials.get(TOKEN_KEY);
    if (isAbsent(token)) return;
    const http = new EarlyHttp(ports.http, ready);
    const api = new DealerApi({ http, credentials: ports.credentials, apiURL: ports.apiURL });
    // Its outcome is the guard's to read.
    const checked = api.checkAuth(token).then(
      () => true,
      () => false,
    );
    const atHome = startsAtHome(location, baseURI);
    if (atHome) ports.preloadHomeStart();
    // What a confirmed session sends next on the way to the composition screen, in the screen's
    // order. (The dealer's record is the app's own to ask at start, confirmed or not.)
    if (!(await checked) || !atHome) return;
    const version = api.getVersion().catch(() => undefined);
    const games = api.getAllGames().catch(() => undefined);
    // The app is handed the check's reply only once both are on their way, to be taken: a call
    // reads the token before it sends, and an app that had waited out a slow check would
    // otherwise send its own first.
    await Promise.race([http.sent(3), Promise.all([version, games])]);
  } catch {
    // Without the store the guard finds out for itself.
  } finally {
    decided();
  }
}

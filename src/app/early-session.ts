// The start-up script's second part (angular.json's `polyfills`, after early-storage, named
// there without its extension like it): with a stored session, the server's session check is
// asked while the app's own code still arrives and compiles.
import { DealerApi, TOKEN_KEY } from '../core/api/dealer-api';
import { isAbsent } from '../core/text/stored-value';
import { environment } from '../environments/environment';
import { IndexedDbCredentialStore } from '../platform/storage/credential-store.web';
import { EarlyHttp } from '../platform/http/early-requests';
import { FetchJsonHttp } from '../platform/http/json-http.web';
import { HOME_START_LIST, startsAtHome, startsAtSignIn } from './start-paths';

/**
 * Sends the session check of the first screen's guard from the start-up script, as soon as the
 * stored token has been read: at a start with a stored session, the server's answer then comes
 * while the app's code is still being evaluated, and the guard takes it over (the same request,
 * through `takeEarly`). Only where the guard will ask: a token that the guard reads as present,
 * and any address but the sign-in screen's, which has no guard. On the way to the composition
 * screen, the scripts of the shell and the screen are fetched meanwhile. A session the server confirms
 * sends from here what the app sends next too at a start on the composition screen: its version
 * check and catalogue. Never rejects.
 */
export async function startEarlySessionCheck(): Promise<void> {
  let decided!: () => void;
  const ready = new Promise<void>((resolve) => (decided = resolve));
  try {
    if (startsAtSignIn(location, document.baseURI)) return;
    const credentials = new IndexedDbCredentialStore();
    const token = await credentials.get(TOKEN_KEY);
    if (isAbsent(token)) return;
    const http = new EarlyHttp(new FetchJsonHttp(), ready);
    const api = new DealerApi({ http, credentials, apiURL: environment.Quimbra.apiURL });
    // Its outcome is the guard's to read.
    const checked = api.checkAuth(token).then(
      () => true,
      () => false,
    );
    if (startsAtHome(location, document.baseURI)) preloadHomeStart();
    const valid = await checked;
    if (!valid) return;
    // What a confirmed session sends next on the way to the composition screen, in the screen's
    // order. (The dealer's record is the app's own to ask at start, confirmed or not.)
    if (!startsAtHome(location, document.baseURI)) return;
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

/**
 * Fetches the scripts of the shell and the composition screen that the page lists (the build
 * writes the list), all at once: the router would find them import by import, a round trip
 * after another, once the app has started. They are compiled as they arrive, and the router's
 * imports of the shell and the screen then find them.
 */
function preloadHomeStart(): void {
  const list = document.querySelector<HTMLMetaElement>(`meta[name="${HOME_START_LIST}"]`);
  for (const name of list?.content.split(' ') ?? []) {
    if (name === '') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    document.head.append(link);
  }
}

void startEarlySessionCheck();

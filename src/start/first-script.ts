// The page's first script, a bundle of its own that runs before the app's code (angular.json's
// `polyfills`): it reads the protected store and, with a stored session, sends the session check
// while the app's own code still arrives and compiles (early-start.ts).
//
// angular.json names this file without its extension on purpose: the builder takes a named
// script file among the polyfills for zone.js's, and would then rewrite every async function of
// the app into a slower generator, as zone.js needs.
import { environment } from '../environments/environment';
import { FetchJsonHttp } from '../platform/http/json-http.web';
import { startEarlyRead } from '../platform/storage/credential-db';
import { IndexedDbCredentialStore } from '../platform/storage/credential-store.web';
import { startEarly } from './early-start';
import { HOME_START_LIST } from './start-paths';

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

// The store's records are read first, so that the app's own reads find them already read.
startEarlyRead();
void startEarly({
  page: { location, baseURI: document.baseURI },
  credentials: new IndexedDbCredentialStore(),
  http: new FetchJsonHttp(),
  apiURL: environment.Quimbra.apiURL,
  preloadHomeStart,
});

import { describe, expect, it } from 'vitest';
import { DealerApi, TOKEN_KEY } from '../core/api/dealer-api';
import { HttpRequest, HttpResponse, JsonHttp } from '../platform/http/json-http';
import { FakeCredentialStore } from '../platform/storage/credential-store.fake';
import { EarlyTakingHttp } from './early-requests';
import { EarlyStartPorts, startEarly } from './early-start';
import { EarlyHomeRequests } from './home-requests';

const BASE = 'https://dealer.example/';

/** The server: every request is recorded by its path; the session check answers when let go. */
class Network extends JsonHttp {
  readonly sent: string[] = [];
  private letGo!: (reply: HttpResponse) => void;
  private readonly checkReply = new Promise<HttpResponse>((resolve) => (this.letGo = resolve));

  constructor(private readonly confirms: boolean) {
    super();
  }

  answerCheck(): void {
    this.letGo({ status: 200, body: JSON.stringify({ code: this.confirms ? 201 : 403 }) });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname.split('/').pop() as string;
    this.sent.push(path);
    if (path === 'dealer_check_auth.php') return this.checkReply;
    return Promise.resolve({ status: 200, body: JSON.stringify({ code: 201, data: [] }) });
  }
}

let starts = 0;

/** One start at `pathname`, and the app that starts beside it, sharing the page's network. */
function start(pathname: string, token: string | null, confirms = true) {
  // Each start its own server: an early request left over by another case is never taken.
  const apiURL = `https://api${++starts}.example/api/`;
  const network = new Network(confirms);
  const credentials = new FakeCredentialStore(token === null ? {} : { [TOKEN_KEY]: token });
  // The script's store reads the token anew for each call, the later reads slower (as once the
  // app has written to the store), so its follow-up requests leave a while after the check's
  // reply.
  const read = credentials.get.bind(credentials);
  let reads = 0;
  credentials.get = async (key) => {
    if (reads++ > 1) await new Promise((resolve) => setTimeout(resolve, 5));
    return read(key);
  };
  let preloads = 0;
  const ports: EarlyStartPorts = {
    page: { location: { pathname }, baseURI: BASE },
    credentials,
    http: network,
    apiURL,
    preloadHomeStart: () => preloads++,
  };
  const early = startEarly(ports);
  // The app's own store, which has the token at hand once read; the script's reads it anew
  // each time (as it does once the app has written to the store).
  const appStore = new FakeCredentialStore(token === null ? {} : { [TOKEN_KEY]: token });
  appStore.peek = (key) => appStore.data.get(key) ?? undefined;
  const app = new DealerApi({
    http: new EarlyTakingHttp(network),
    credentials: appStore,
    apiURL,
  });
  return { network, early, app, preloads: () => preloads };
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('the start-up script', () => {
  it.each([
    ['sign-in', '/login', 'tok', true, [], 0],
    ['no token stored', '/tabs/tab1', null, true, [], 0],
    ['another screen', '/history', 'tok', true, ['dealer_check_auth.php'], 0],
    ['a refused session', '/tabs/tab1', 'tok', false, ['dealer_check_auth.php'], 1],
    [
      'a confirmed session on the composition screen',
      '/',
      'tok',
      true,
      ['dealer_check_auth.php', 'get_version.php', 'list_games.php'],
      1,
    ],
  ] as const)(
    'at a start with %s sends only what the app will ask there',
    async (_, pathname, token, confirms, sent, preloads) => {
      const { network, early, preloads: preloaded } = start(pathname, token, confirms);
      await tick();
      network.answerCheck();
      await early;
      expect(network.sent).toEqual(sent);
      expect(preloaded()).toBe(preloads);
    },
  );

  it('the app asking the same after a slow session check sends nothing twice', async () => {
    const { network, early, app } = start('/tabs/tab1', 'tok');
    await tick();
    // The app's guard asks while the server has not answered yet.
    const checked = app.checkAuth('tok');
    for (let i = 0; i < 5; i++) await tick();
    network.answerCheck();
    await checked;
    // What the composition screen asks once the session is confirmed.
    const home = new EarlyHomeRequests(app);
    home.start();
    const screen = home.open().api;
    await Promise.all([screen.getVersion(), screen.getAllGames(), early]);
    // Past the script's slower reads: whatever it was to send has gone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(network.sent).toEqual(['dealer_check_auth.php', 'get_version.php', 'list_games.php']);
  });

  it('a store that cannot be read leaves the session check to the app', async () => {
    const network = new Network(true);
    const credentials = new FakeCredentialStore();
    credentials.get = () => Promise.reject(new Error('no IndexedDB'));
    await startEarly({
      page: { location: { pathname: '/' }, baseURI: BASE },
      credentials,
      http: network,
      apiURL: 'https://api-broken.example/api/',
      preloadHomeStart: () => undefined,
    });
    expect(network.sent).toEqual([]);
  });
});

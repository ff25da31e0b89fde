/*
 * Drives `EarlyHomeRequests` against a recording API to pin down when requests go out, in what
 * order, and which caller receives an early one. An answer carries its request's place in the
 * sending order, so a test can tell a reply taken over from one sent anew. Each test builds its
 * own pair through `setup`, so neither the numbering nor the count of living screens carries over.
 */
import { describe, expect, it } from 'vitest';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { EarlyHomeRequests, HomeApi } from './home-requests';

/** Records each request and answers it with its number, or refuses it when asked to. */
class RecordingApi implements HomeApi {
  readonly sent: string[] = [];
  refuse = false;

  getVersion(): Promise<ResponseEnvelope> {
    return this.answer('getVersion');
  }

  getAllGames(): Promise<ResponseEnvelope> {
    return this.answer('getAllGames');
  }

  private answer(name: string): Promise<ResponseEnvelope> {
    this.sent.push(name);
    // Read after the push, so the first request is answered with 1. A refusal rejects with the
    // same numbered envelope.
    const envelope = { code: 201, data: this.sent.length, msg: '' };
    return this.refuse ? Promise.reject(envelope) : Promise.resolve(envelope);
  }
}

function setup() {
  const api = new RecordingApi();
  return { api, requests: new EarlyHomeRequests(api) };
}

describe('EarlyHomeRequests', () => {
  it('starts the version check, then the catalogue; the screen takes both, without sending', async () => {
    const { api, requests } = setup();
    requests.start();
    expect(api.sent).toEqual(['getVersion', 'getAllGames']);
    const screen = requests.open().api;
    expect((await screen.getVersion()).data).toBe(1);
    expect((await screen.getAllGames()).data).toBe(2);
    expect(api.sent).toHaveLength(2);
  });

  it('hands each request over once: a retry sends anew', async () => {
    const { api, requests } = setup();
    requests.start();
    const screen = requests.open().api;
    await screen.getAllGames();
    // The first call took the early catalogue, number 2; this one finds nothing left and sends
    // request 3.
    expect((await screen.getAllGames()).data).toBe(3);
    expect(api.sent).toEqual(['getVersion', 'getAllGames', 'getAllGames']);
  });

  it('a screen created without a start sends its own requests', async () => {
    const { api, requests } = setup();
    const screen = requests.open().api;
    await screen.getVersion();
    await screen.getAllGames();
    expect(api.sent).toEqual(['getVersion', 'getAllGames']);
  });

  it('starts nothing while a screen lives, and again once it has gone', () => {
    const { api, requests } = setup();
    const { close } = requests.open();
    requests.start();
    expect(api.sent).toEqual([]);
    close();
    // Closing again must change nothing: counted down twice, the screens would stand at -1, and
    // the next one opened would bring them only to 0, as if none lived.
    close();
    requests.start();
    expect(api.sent).toEqual(['getVersion', 'getAllGames']);
  });

  it('starts once until a screen takes them', () => {
    const { api, requests } = setup();
    requests.start();
    requests.start();
    expect(api.sent).toHaveLength(2);
  });

  it('what no screen took before the next navigation is not taken later', async () => {
    const { api, requests } = setup();
    requests.start();
    // Dropping forgets the promises but cannot unsend them, so the screen's own catalogue request
    // becomes the third.
    requests.drop();
    const screen = requests.open().api;
    expect((await screen.getAllGames()).data).toBe(3);
    expect(api.sent).toEqual(['getVersion', 'getAllGames', 'getAllGames']);
  });

  it('a started request that failed fails for the screen that takes it', async () => {
    const { api, requests } = setup();
    api.refuse = true;
    requests.start();
    const screen = requests.open().api;
    await expect(screen.getVersion()).rejects.toMatchObject({ data: 1 });
    await expect(screen.getAllGames()).rejects.toMatchObject({ data: 2 });
  });
});

// A dealer server on a temporary database, driven through Fastify's `inject` by the tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { clientPasswordDigest } from './dealer-accounts';
import { DealerDatabase } from './dealer-database';
import type { Envelope } from './envelope';

export interface Dealer {
  login: string;
  password: string;
  name: string;
  phone: string;
  region_id: number | string;
}

export interface Call {
  method?: 'GET' | 'POST' | 'OPTIONS';
  token?: string;
  /** A test scope cookie. */
  scope?: string;
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
  /** The caller's IP address (127.0.0.1 unless told). */
  address?: string;
}

export const demoDealer = {
  login: 'demo',
  password: 'demo123',
  name: 'Cambista Demonstração',
  phone: '(11) 98765-4321',
  region_id: 1,
};

/** A server with a fresh database, in test mode unless told otherwise. */
export class ServerHarness {
  readonly app: FastifyInstance;
  readonly dir: string;
  readonly dbFile: string;
  /** What the server was built with, for another server on the same database. */
  readonly options: ServerOptions;

  constructor(options: Partial<ServerOptions> = {}) {
    this.dir = mkdtempSync(join(tmpdir(), 'dealer-server-test-'));
    this.dbFile = join(this.dir, 'dealer.sqlite');
    this.options = {
      dbFile: this.dbFile,
      tz: 'America/Sao_Paulo',
      testMode: true,
      wwwDir: join(this.dir, 'www'),
      demo: demoDealer,
      appVersion: '1.0.0',
      logger: false,
      ...options,
    };
    this.app = buildServer(this.options);
  }

  async close(): Promise<void> {
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A second connection to the server's database, for what no route can set up. */
  openDatabase(): DealerDatabase {
    return new DealerDatabase(this.dbFile);
  }

  async request(path: string, call: Call = {}): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { ...call.headers };
    if (call.token !== undefined) headers['auth'] = call.token;
    if (call.scope !== undefined) headers['cookie'] = `dealer_test_scope=${call.scope}`;
    let payload: string | undefined;
    if (call.rawBody !== undefined || call.body !== undefined) {
      payload = call.rawBody ?? JSON.stringify(call.body);
      headers['content-type'] ??= 'application/json';
    }
    return this.app.inject({
      method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
      url: path,
      headers,
      payload,
      remoteAddress: call.address,
    });
  }

  /** The envelope of a reply (the test fails on a body that is not JSON). */
  async call(path: string, call: Call = {}): Promise<Envelope> {
    return (await this.request(path, call)).json<Envelope>();
  }

  /** `data` of a reply that must succeed. */
  async data<T = unknown>(path: string, call: Call = {}): Promise<T> {
    const envelope = await this.call(path, call);
    if (envelope.code !== 201) {
      throw new Error(`${path} refused: ${envelope.code} ${envelope.msg}`);
    }
    return envelope.data as T;
  }

  async login(dealer: Pick<Dealer, 'login' | 'password'>): Promise<string> {
    return this.data<string>('/api/auth/dealer_login.php', {
      body: { dados: { login: dealer.login, password: clientPasswordDigest(dealer.password) } },
    });
  }

  async newDealer(options: Record<string, unknown> = {}, scope?: string): Promise<Dealer> {
    return this.data<Dealer>('/__test/dealers', { body: options, scope });
  }

  /** A new test scope whose clock reads `now`; answers its id. */
  async scopeAt(now: string): Promise<string> {
    const reply = await this.request('/__test/clock', { body: { now } });
    const cookie = String(reply.headers['set-cookie']);
    return /dealer_test_scope=([0-9a-f]+)/.exec(cookie)![1];
  }

  async setClock(scope: string, now: string | null): Promise<void> {
    await this.data('/__test/clock', { body: { now }, scope });
  }
}

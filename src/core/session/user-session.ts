import { Observable, distinctUntilChanged, filter, map, pairwise } from 'rxjs';
import { Published } from '../state/published';
import { CredentialStore } from '../../platform/storage/credential-store';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { describeFailure, failureMessage } from '../api/api-failure';
import { isRefusal } from '../api/failure-class';
import { TOKEN_KEY } from '../api/dealer-api';
import { ResponseEnvelope } from '../api/response-envelope';
import { LoadOutcome, NO_CONNECTION_MESSAGE, Retryable, ServerLoad } from '../load/server-load';
import { isRecord, textOf } from '../text/server-text';
import { isAbsent } from '../text/stored-value';

/** The signed-in dealer as the server sends it; `{}` before a record has loaded. */
export interface User {
  name?: string;
  phone?: string;
  region_id?: number | string;
  [member: string]: unknown;
}

export interface Credentials {
  login: string;
  /** MD5 of the typed password, lowercase hex. */
  password: string;
}

export interface UserSessionPorts {
  api: {
    login(credentials: Credentials): Promise<ResponseEnvelope>;
    getUserDetails(token: string): Promise<ResponseEnvelope>;
    checkAuth(token: string): Promise<ResponseEnvelope>;
  };
  credentials: CredentialStore;
  /**
   * Where the last dealer record is kept with the session, so that a start without a connection
   * still knows the dealer; nothing is kept where it is not given.
   */
  records?: CredentialStore;
  navigation: {
    /** Goes to a route, adding a step to the back history. */
    go(url: string): unknown;
    /** Goes to a route as a new root, clearing the back history. */
    root(url: string): unknown;
  };
  openError(message?: string | null): void;
  openSuccess(message: string): void;
  log: DiagnosticLog;
}

/** Key of the last dealer record in the protected store, kept beside the session token. */
export const USER_KEY = 'dealerUser';

/** Shown when the server answered a sign-in without granting it and sent no message of its own. */
export const SIGN_IN_REFUSED_MESSAGE = 'O servidor recusou o login';
/** Shown when the protected credential store cannot be used in this browser. */
export const UNSAFE_STORAGE_MESSAGE = 'Este navegador não consegue guardar a sessão com segurança';
/** Shown when the server refused the token while the dealer's record was loading. */
export const RECORD_REFUSED_MESSAGE = 'falha no login automatico';

/**
 * What the check in front of a guarded screen found:
 * - "valid": the server accepts the stored token;
 * - "absent": no token is stored;
 * - "refused": the server refused the token, which is now removed;
 * - "unreachable": the server gave no usable answer; the token is kept;
 * - "unsafe-storage": the credential store cannot be read in this browser.
 */
export type SessionCheck = 'valid' | 'absent' | 'refused' | 'unreachable' | 'unsafe-storage';

/** The token of a sign-in reply: a text (or a number) that does not count as absent. */
function readToken(data: unknown): string | undefined {
  const token = textOf(data);
  return isAbsent(token) ? undefined : token;
}

/**
 * The notice of a failed sign-in: the server's own message when it sent one; else, for a
 * refusal, that it refused the sign-in; for every other failure (none at all, the time limit, a
 * server failure, an error page), that the server is out of reach.
 */
function signInFailureNotice(failure: unknown): string {
  const message = failureMessage(failure);
  if (message !== undefined) return message;
  return isRefusal(failure) ? SIGN_IN_REFUSED_MESSAGE : NO_CONNECTION_MESSAGE;
}

/**
 * The dealer's record from a reply's `data`: a JSON object, held with all its members, except
 * that `name` and `phone` that are not texts (or numbers, kept as their digits) and a
 * `region_id` that is neither text nor number are left out. Anything else is no record.
 */
export function readUser(data: unknown): User | undefined {
  if (!isRecord(data)) return undefined;
  const user: User = { ...(data as User) };
  for (const member of ['name', 'phone'] as const) {
    if (!(member in user)) continue;
    const text = textOf(user[member]);
    if (text === undefined) delete user[member];
    else user[member] = text;
  }
  const region: unknown = user.region_id;
  if ('region_id' in user && typeof region !== 'string' && textOf(region) === undefined) {
    delete user.region_id;
  }
  return user;
}

/**
 * Where the session stands:
 * - "signed-out": no session, before the first one and after a sign-out;
 * - "signed-in": a session token is held; its record may still be on its way;
 * - "refused": the server refused the session token, or a sign-in.
 */
export type SessionStatus = 'signed-out' | 'signed-in' | 'refused';

/** The session as `UserSession` publishes it; each change publishes a new one. */
export interface SessionState {
  readonly status: SessionStatus;
  /** The dealer's record: `{}` while none is held. */
  readonly user: User;
  /** Where the record held came from: none yet, the copy kept on the device, the server. */
  readonly record: 'none' | 'kept' | 'loaded';
  /**
   * Which session this is: a new number each time one begins or ends, so that an answer for a
   * session that has ended since changes nothing.
   */
  readonly session: number;
}

function sessionState(state: SessionState): SessionState {
  return Object.freeze(state);
}

/** Sign-in and sign-out, the stored session token and the dealer's record. */
export class UserSession implements Retryable {
  private readonly published = new Published<SessionState>(
    sessionState({ status: 'signed-out', user: {}, record: 'none', session: 0 }),
  );
  /** The session now, then each change: a session begun, its record, its end. */
  readonly changes: Observable<SessionState> = this.published.changes;
  /**
   * Each end of a session (a sign-out, a refused token, a refused sign-in), once the record is
   * emptied: screens drop what belongs to the dealer who left (a composition, the stake limits
   * of their region, their records).
   */
  readonly signedOut: Observable<void> = this.published.changes.pipe(
    pairwise(),
    filter(([before, after]) => after.session !== before.session && after.status !== 'signed-in'),
    map(() => undefined),
  );
  /** The record's load for a token; joins a request under way for the same token. */
  private readonly recordLoad = new ServerLoad<string>((token) => this.loadRecord(token));
  /** The session checks; the last one decides whether the connection's return checks again. */
  private readonly sessionCheck = new ServerLoad<{ result?: SessionCheck }>(async (check) => {
    check.result = await this.check();
    return check.result === 'unreachable' ? 'unreachable' : 'loaded';
  });

  /**
   * Counts the notices of a missing connection told for the session's requests: a request that
   * overlapped one that told it already (the session check and the record at a start) adds none.
   */
  private unreachableTold = 0;

  constructor(private readonly ports: UserSessionPorts) {}

  /** The session as last published. */
  get state(): SessionState {
    return this.published.value;
  }

  /** A session begins: signed in, with no record yet. */
  private begin(): void {
    const { user, session } = this.state;
    // An empty record stays the one readers hold: nothing of theirs changes.
    const empty = Object.keys(user).length === 0 ? user : {};
    this.published.set(
      sessionState({ status: 'signed-in', user: empty, record: 'none', session: session + 1 }),
    );
  }

  /** A token is held: the session it stands for begins, unless it stands already. */
  private holdSession(): void {
    if (this.state.status !== 'signed-in') this.begin();
  }

  /** The session ends, its record emptied; a request for its record changes nothing now. */
  private end(status: 'signed-out' | 'refused'): void {
    this.recordLoad.forget();
    this.published.set(
      sessionState({ status, user: {}, record: 'none', session: this.state.session + 1 }),
    );
  }

  /**
   * The server refused the token of the session numbered `session`: when that session still
   * stands, its token is removed, it ends as "refused" and its kept record goes.
   */
  private async refuse(session: number): Promise<void> {
    if (this.state.session !== session) return;
    await this.settle(() => this.ports.credentials.remove(TOKEN_KEY), 'session token not removed');
    if (this.state.session === session) this.end('refused');
    await this.forgetRecord();
  }

  /** "Sem conexão com o servidor", unless told since the request began (`told` is the count then). */
  private tellUnreachable(told: number): void {
    if (told !== this.unreachableTold) return;
    this.unreachableTold++;
    this.ports.openError(NO_CONNECTION_MESSAGE);
  }

  /** Restores the session at start: any stored text but "" counts as a token here. */
  async init(): Promise<void> {
    const token = await this.ports.credentials.get(TOKEN_KEY);
    if (token === null || token === '') return;
    this.holdSession();
    const loading = this.getUserDetails(token);
    await this.restoreRecord();
    await loading;
  }

  /**
   * The record kept on the device with the session, until the server's own arrives: a start
   * without a connection still names the dealer. A record already held is not replaced.
   */
  private async restoreRecord(): Promise<void> {
    const records = this.ports.records;
    if (!records) return;
    const session = this.state.session;
    let text: string | null;
    try {
      text = await records.get(USER_KEY);
    } catch (error) {
      this.ports.log.write('kept record unreadable', describeFailure(error));
      return;
    }
    const state = this.state;
    if (isAbsent(text) || state.record !== 'none' || state.session !== session) return;
    let user: User | undefined;
    try {
      user = readUser(JSON.parse(text));
    } catch {
      user = undefined;
    }
    if (!user) {
      this.ports.log.write('kept record unreadable: not a record');
      return;
    }
    this.published.set(sessionState({ ...state, user, record: 'kept' }));
  }

  /** Keeps the record on the device, replacing the one kept before. */
  private async keepRecord(user: User): Promise<void> {
    const records = this.ports.records;
    if (!records) return;
    const session = this.state.session;
    await this.settle(() => records.set(USER_KEY, JSON.stringify(user)), 'record not kept');
    // A session that ended while it was being written has removed it already, or is about to.
    if (session !== this.state.session) await this.forgetRecord();
  }

  /** Forgets the record kept on the device, with the session it belonged to. */
  private forgetRecord(): Promise<void> {
    const records = this.ports.records;
    if (!records) return Promise.resolve();
    return this.settle(() => records.remove(USER_KEY), 'kept record not removed');
  }

  /**
   * Signs in. The success notice comes only once the token is stored. A failure shows the
   * server's message; without one, a refusal (also a success whose token cannot be read back)
   * shows "O servidor recusou o login", and only a missing answer "Sem conexão com o servidor".
   * Every failure ends the session as "refused", with no record.
   */
  async login(credentials: Credentials): Promise<void> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.login(credentials);
    } catch (failure) {
      this.ports.log.write('sign-in failed', describeFailure(failure));
      await this.refuseSignIn(signInFailureNotice(failure));
      return;
    }
    const token = readToken(envelope.data);
    if (token === undefined) {
      // A token that would read back as absent ("", "null", "undefined") is no session.
      this.ports.log.write('sign-in reply carries no usable token', describeFailure(envelope));
      await this.refuseSignIn(SIGN_IN_REFUSED_MESSAGE);
      return;
    }
    // Whoever signed in before, their record is not this dealer's.
    await this.forgetRecord();
    try {
      await this.ports.credentials.set(TOKEN_KEY, token);
    } catch (error) {
      this.ports.log.write('session token not stored', describeFailure(error));
      this.ports.openError(UNSAFE_STORAGE_MESSAGE);
      return;
    }
    this.begin();
    this.ports.openSuccess('Login realizado com sucesso');
    void this.getUserDetails(token);
    await this.ports.navigation.root('/');
  }

  private async refuseSignIn(notice: string): Promise<void> {
    this.end('refused');
    this.ports.openError(notice);
    await this.forgetRecord();
  }

  async logout(): Promise<void> {
    this.end('signed-out');
    await this.settle(() => this.ports.credentials.remove(TOKEN_KEY), 'session token not removed');
    await this.forgetRecord();
    await this.ports.navigation.go('login');
  }

  /**
   * Loads the dealer's record. Only the server's refusal ends the session (token removed,
   * sign-in opened, "falha no login automatico" shown whatever those steps do); when the server
   * cannot be reached the token is kept and "Sem conexão com o servidor" is shown. A request for
   * the same token that is still under way is not sent again.
   */
  async getUserDetails(token: string): Promise<void> {
    await this.recordLoad.load(token);
  }

  private async loadRecord(token: string): Promise<LoadOutcome> {
    const session = this.state.session;
    const told = this.unreachableTold;
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getUserDetails(token);
    } catch (failure) {
      this.ports.log.write('dealer record not loaded', describeFailure(failure));
      if (!isRefusal(failure)) {
        this.tellUnreachable(told);
        return 'unreachable';
      }
      await this.refuse(session);
      await this.settle(() => this.ports.navigation.go('login'), 'navigation to sign-in failed');
      this.ports.openError(RECORD_REFUSED_MESSAGE);
      return 'failed';
    }
    if (session !== this.state.session) {
      this.ports.log.write('dealer record dropped: its session has ended');
      return 'failed';
    }
    const user = readUser(envelope.data);
    if (!user) {
      this.ports.log.write('dealer record unreadable: data is not an object');
      return 'failed';
    }
    this.published.set(sessionState({ status: 'signed-in', user, record: 'loaded', session }));
    await this.keepRecord(user);
    return 'loaded';
  }

  /** The dealer's record as last published; `{}` while none is held. */
  getUser(): User {
    return this.state.user;
  }

  /**
   * The dealer's record now, then each one held after it: a record that arrives, one read back
   * from the device, and the empty record at each end of a session.
   */
  subscribeToUser(): Observable<User> {
    return this.published.changes.pipe(
      map((state) => state.user),
      distinctUntilChanged(),
    );
  }

  /**
   * The check in front of every guarded screen. A refused token is removed; a token the server
   * could not check is kept, with the notice "Sem conexão com o servidor". When the token is
   * valid and its record has not loaded yet (the server was out of reach before), the record is
   * asked for again. Never rejects.
   */
  async checkSession(): Promise<SessionCheck> {
    const check: { result?: SessionCheck } = {};
    await this.sessionCheck.start(check);
    return check.result ?? 'unreachable';
  }

  /**
   * Once the connection is back: a session check that found the server out of reach is made
   * again, once, and a refusal then opens sign-in (the token is removed, without a toast); a
   * dealer's record that could not load is asked for again. Never rejects.
   */
  async retry(): Promise<void> {
    if (this.sessionCheck.state === 'unreachable') {
      await this.sessionCheck.retry();
      if (this.sessionCheck.key?.result !== 'refused') return;
      await this.settle(() => this.ports.navigation.go('/login'), 'navigation to sign-in failed');
      return;
    }
    const token = this.recordLoad.key;
    if (this.recordLoad.state !== 'unreachable' || token === undefined) return;
    // Only for the session still stored: after a sign-out the old token is nobody's.
    let stored: string | null = null;
    await this.settle(
      async () => (stored = await this.ports.credentials.get(TOKEN_KEY)),
      'session token unreadable',
    );
    if (stored === token) await this.recordLoad.retry();
  }

  private async check(): Promise<SessionCheck> {
    let token: string | null;
    try {
      token = await this.ports.credentials.get(TOKEN_KEY);
    } catch (error) {
      this.ports.log.write('session token unreadable', describeFailure(error));
      this.ports.openError(UNSAFE_STORAGE_MESSAGE);
      return 'unsafe-storage';
    }
    if (isAbsent(token)) return 'absent';
    this.holdSession();
    const session = this.state.session;
    const told = this.unreachableTold;
    try {
      await this.ports.api.checkAuth(token);
    } catch (failure) {
      this.ports.log.write('session check failed', describeFailure(failure));
      if (!isRefusal(failure)) {
        this.tellUnreachable(told);
        return 'unreachable';
      }
      await this.refuse(session);
      return 'refused';
    }
    if (this.state.record !== 'loaded') void this.getUserDetails(token);
    return 'valid';
  }

  /** Runs one step whose failure must not stop the steps after it; a failure is logged. */
  private async settle(step: () => unknown, what: string): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.ports.log.write(what, describeFailure(error));
    }
  }
}

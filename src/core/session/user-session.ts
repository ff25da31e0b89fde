import { Observable, Subject } from 'rxjs';
import { Published } from '../state/published';
import { CredentialStore } from '../../platform/storage/credential-store';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { describeFailure, failureMessage } from '../api/api-failure';
import { isRefusal } from '../api/failure-class';
import { TOKEN_KEY } from '../api/dealer-api';
import { ResponseEnvelope } from '../api/response-envelope';
import { NO_CONNECTION_MESSAGE, Retryable, ServerLoad } from '../load/server-load';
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

/** Sign-in and sign-out, the stored session token and the dealer's record. */
export class UserSession implements Retryable {
  /** The dealer's record: `{}` while none is held. */
  private readonly published = new Published<User>({});
  private readonly signOuts = new Subject<void>();
  /**
   * Each sign-out, once the record is emptied: screens drop what belongs to the dealer who left
   * (a composition, the stake limits of their region, their records).
   */
  readonly signedOut: Observable<void> = this.signOuts.asObservable();
  /**
   * Counts the sessions ended (sign-out, a refused token): a record that arrives, or is read
   * back, for a session that has ended since is dropped.
   */
  private sessionNumber = 0;
  /** The token whose record is held; null while none is. */
  private recordFor: string | null = null;
  /** The record request under way, if any. */
  private loading: { token: string; done: Promise<void> } | null = null;
  /** The token whose record could not be loaded for lack of connection; null otherwise. */
  private recordUnreachable: string | null = null;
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
    const loading = this.getUserDetails(token);
    await this.restoreRecord();
    await loading;
  }

  /**
   * The record kept on the device with the session, until the server's own arrives: a start
   * without a connection still names the dealer. A fresh record already held is not replaced.
   */
  private async restoreRecord(): Promise<void> {
    const records = this.ports.records;
    if (!records) return;
    const session = this.sessionNumber;
    let text: string | null;
    try {
      text = await records.get(USER_KEY);
    } catch (error) {
      this.ports.log.write('kept record unreadable', describeFailure(error));
      return;
    }
    if (isAbsent(text) || this.recordFor !== null || session !== this.sessionNumber) return;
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
    this.publishUser(user);
  }

  /** Keeps the record on the device, replacing the one kept before. */
  private async keepRecord(user: User): Promise<void> {
    const records = this.ports.records;
    if (!records) return;
    const session = this.sessionNumber;
    await this.settle(() => records.set(USER_KEY, JSON.stringify(user)), 'record not kept');
    // A sign-out while it was being written has removed it already, or is about to.
    if (session !== this.sessionNumber) await this.forgetRecord();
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
   */
  async login(credentials: Credentials): Promise<void> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.login(credentials);
    } catch (failure) {
      this.ports.log.write('sign-in failed', describeFailure(failure));
      this.ports.openError(signInFailureNotice(failure));
      return;
    }
    const token = readToken(envelope.data);
    if (token === undefined) {
      // A token that would read back as absent ("", "null", "undefined") is no session.
      this.ports.log.write('sign-in reply carries no usable token', describeFailure(envelope));
      this.ports.openError(SIGN_IN_REFUSED_MESSAGE);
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
    this.ports.openSuccess('Login realizado com sucesso');
    void this.getUserDetails(token);
    await this.ports.navigation.root('/');
  }

  async logout(): Promise<void> {
    this.sessionNumber++;
    await this.settle(() => this.ports.credentials.remove(TOKEN_KEY), 'session token not removed');
    await this.forgetRecord();
    this.publishUser({});
    this.recordFor = null;
    this.signOuts.next();
    await this.ports.navigation.go('login');
  }

  /**
   * Loads the dealer's record. Only the server's refusal ends the session (token removed,
   * sign-in opened, "falha no login automatico" shown whatever those steps do); when the server
   * cannot be reached the token is kept and "Sem conexão com o servidor" is shown. A request for
   * the same token that is still under way is not sent again.
   */
  getUserDetails(token: string): Promise<void> {
    if (this.loading?.token === token) return this.loading.done;
    const done = this.loadRecord(token).finally(() => {
      if (this.loading?.done === done) this.loading = null;
    });
    this.loading = { token, done };
    return done;
  }

  private async loadRecord(token: string): Promise<void> {
    const session = this.sessionNumber;
    const told = this.unreachableTold;
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getUserDetails(token);
    } catch (failure) {
      this.ports.log.write('dealer record not loaded', describeFailure(failure));
      if (!isRefusal(failure)) {
        this.recordUnreachable = token;
        this.tellUnreachable(told);
        return;
      }
      await this.settle(
        () => this.ports.credentials.remove(TOKEN_KEY),
        'session token not removed',
      );
      this.sessionNumber++;
      await this.forgetRecord();
      await this.settle(() => this.ports.navigation.go('login'), 'navigation to sign-in failed');
      this.ports.openError(RECORD_REFUSED_MESSAGE);
      return;
    }
    if (session !== this.sessionNumber) {
      this.ports.log.write('dealer record dropped: its session has ended');
      return;
    }
    const user = readUser(envelope.data);
    if (!user) {
      this.ports.log.write('dealer record unreadable: data is not an object');
      return;
    }
    this.recordFor = token;
    if (this.recordUnreachable === token) this.recordUnreachable = null;
    this.publishUser(user);
    await this.keepRecord(user);
  }

  /** The dealer's record as last published; `{}` while none is held. */
  getUser(): User {
    return this.published.value;
  }

  /**
   * The dealer's record now, then each one held after it: a record that arrives, one read back
   * from the device, and the empty record at sign-out.
   */
  subscribeToUser(): Observable<User> {
    return this.published.changes;
  }

  private publishUser(user: User): void {
    this.published.set(user);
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
    const token = this.recordUnreachable;
    if (token === null || this.loading) return;
    this.recordUnreachable = null;
    // Only for the session still stored: after a sign-out the old token is nobody's.
    let stored: string | null = null;
    await this.settle(
      async () => (stored = await this.ports.credentials.get(TOKEN_KEY)),
      'session token unreadable',
    );
    if (stored === token) await this.getUserDetails(token);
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
    const told = this.unreachableTold;
    try {
      await this.ports.api.checkAuth(token);
    } catch (failure) {
      this.ports.log.write('session check failed', describeFailure(failure));
      if (!isRefusal(failure)) {
        this.tellUnreachable(told);
        return 'unreachable';
      }
      await this.settle(
        () => this.ports.credentials.remove(TOKEN_KEY),
        'session token not removed',
      );
      this.sessionNumber++;
      await this.forgetRecord();
      return 'refused';
    }
    if (this.recordFor !== token) void this.getUserDetails(token);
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

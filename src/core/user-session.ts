import { Observable, Subject } from 'rxjs';
import { CredentialStore } from '../platform/credential-store';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { TOKEN_KEY } from './dealer-api';
import { ResponseEnvelope } from './response-envelope';
import { isAbsent } from './stored-value';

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

/** Sign-in and sign-out, the stored session token and the dealer's record. */
export class UserSession {
  private user: User = {};
  private readonly changes = new Subject<User>();

  constructor(private readonly ports: UserSessionPorts) {}

  /** Restores the session at start: any stored text but "" counts as a token here. */
  async init(): Promise<void> {
    const token = await this.ports.credentials.get(TOKEN_KEY);
    if (token === null || token === '') return;
    await this.getUserDetails(token);
  }

  async login(credentials: Credentials): Promise<void> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.login(credentials);
    } catch (failure) {
      this.ports.log.write('sign-in failed', describeFailure(failure));
      this.ports.openError(messageOf(failure));
      return;
    }
    this.ports.openSuccess('Login realizado com sucesso');
    const token = String(envelope.data);
    await this.ports.credentials.set(TOKEN_KEY, token);
    void this.getUserDetails(token);
    await this.ports.navigation.root('/');
  }

  async logout(): Promise<void> {
    await this.ports.credentials.remove(TOKEN_KEY);
    this.user = {};
    await this.ports.navigation.go('login');
  }

  async getUserDetails(token: string): Promise<void> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getUserDetails(token);
    } catch (failure) {
      this.ports.log.write('dealer record not loaded', describeFailure(failure));
      await this.ports.credentials.remove(TOKEN_KEY);
      await this.ports.navigation.go('login');
      this.ports.openError('falha no login automatico');
      return;
    }
    this.user = (envelope.data ?? {}) as User;
    this.publishUser();
  }

  getUser(): User {
    return this.user;
  }

  subscribeToUser(): Observable<User> {
    return this.changes.asObservable();
  }

  publishUser(): void {
    this.changes.next(this.user);
  }

  /**
   * The check in front of every guarded screen: true when the server accepts the stored token.
   * On a refusal or a failed exchange the token is removed; the caller then opens sign-in.
   */
  async checkSession(): Promise<boolean> {
    const token = await this.ports.credentials.get(TOKEN_KEY);
    if (isAbsent(token)) return false;
    try {
      await this.ports.api.checkAuth(token);
      return true;
    } catch (failure) {
      this.ports.log.write('session check refused', describeFailure(failure));
      await this.ports.credentials.remove(TOKEN_KEY);
      return false;
    }
  }
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'msg' in failure) {
    const msg = (failure as { msg: unknown }).msg;
    return msg === undefined || msg === null ? '' : String(msg);
  }
  return '';
}

/** A log-safe description of a failure value: its code and message, never a token. */
export function describeFailure(failure: unknown): string {
  if (failure === undefined) return 'no answer';
  if (typeof failure === 'object' && failure !== null) {
    const { code, msg } = failure as { code?: unknown; msg?: unknown };
    return `code=${String(code)} msg=${String(msg)}`;
  }
  return String(failure).slice(0, 200);
}

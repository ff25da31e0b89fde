import { CredentialStore } from '../../platform/storage/credential-store';
import { JsonHttp, NoAnswerError } from '../../platform/http/json-http';
import { ApiFailure } from './api-failure';
import { ResponseEnvelope } from './response-envelope';
import { isRecord } from '../text/server-text';

/** Key of the session token in the credential store. */
export const TOKEN_KEY = 'dealerToken';

/** Time limit of every request; past it the request fails as no answer. */
export const REQUEST_LIMIT_MS = 20_000;
/** Time limit of a ticket submission, which the server may take longer to record. */
export const SUBMISSION_LIMIT_MS = 60_000;

export interface DealerApiPorts {
  http: JsonHttp;
  credentials: CredentialStore;
  /** Base URL of the dealer API, ending with "/". */
  apiURL: string;
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** Sends the "Access-Control-Allow-Origin: *" header the server expects. */
  origin: boolean;
  /** Sends the stored session token in the `Auth` header. */
  auth: boolean;
  body?: unknown;
  /** Time limit; {@link REQUEST_LIMIT_MS} unless given. */
  limitMs?: number;
}

/** True when `code` is 201 as a number, or as a text that reads as 201 once trimmed. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 201;
  if (typeof code === 'string') {
    const trimmed = code.trim();
    return trimmed !== '' && Number(trimmed) === 201;
  }
  return false;
}

function parseBody(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

/**
 * The dealer API: one operation per endpoint. Each resolves with the whole envelope when the
 * server answers with a success status, a JSON object and code 201; otherwise it rejects with
 * an {@link ApiFailure} that carries the envelope (a refusal), the body of a failed exchange
 * (its JSON value, else its text), or nothing when no answer came within the time limit.
 * No retry, no cache.
 */
export class DealerApi {
  constructor(private readonly ports: DealerApiPorts) {}

  login(credentials: { login: string; password: string }): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'auth/dealer_login.php',
      origin: true,
      auth: false,
      body: { dados: credentials },
    });
  }

  checkAuth(token: string): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'auth/dealer_check_auth.php',
      origin: true,
      auth: true,
      body: { token },
    });
  }

  getUserDetails(token: string): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'auth/get_user.php',
      origin: true,
      auth: false,
      body: { token },
    });
  }

  getAllGames(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'game/list_games.php', origin: true, auth: true });
  }

  getAllExtractions(): Promise<ResponseEnvelope> {
    return this.call({
      method: 'GET',
      path: 'results/list_extraction.php',
      origin: false,
      auth: false,
    });
  }

  saveBets(ticket: unknown): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'bet/saveBetApp.php',
      origin: true,
      auth: true,
      body: { dados: ticket },
      limitMs: SUBMISSION_LIMIT_MS,
    });
  }

  getLimitBet(gameId: unknown, regionId: unknown): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'game/getRegionGame.php',
      origin: true,
      auth: false,
      body: { dados: { game_id: gameId, region_id: regionId } },
    });
  }

  dealerCheck(code: unknown): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: 'bet/dealerCheck.php',
      origin: true,
      auth: false,
      body: { dados: { code } },
    });
  }

  getAllCashierDealers(): Promise<ResponseEnvelope> {
    return this.call({
      method: 'GET',
      path: '/cashier/list_cashier_dealer.php',
      origin: true,
      auth: true,
    });
  }

  getAllBets(page: number): Promise<ResponseEnvelope> {
    return this.call({
      method: 'GET',
      path: '/bet/list_bets.php?page=' + String(page),
      origin: true,
      auth: true,
    });
  }

  getListReport(range: { starter_date: string; end_date: string }): Promise<ResponseEnvelope> {
    return this.call({
      method: 'POST',
      path: '/cashier/dealer_financial_record.php',
      origin: true,
      auth: true,
      body: { dados: range },
    });
  }

  getAllResults(month: number, year: number): Promise<ResponseEnvelope> {
    return this.call({
      method: 'GET',
      path: '/results/list_results.php?m=' + String(month) + '&y=' + String(year),
      origin: true,
      auth: true,
    });
  }

  getTime(): Promise<ResponseEnvelope> {
    return this.call({
      method: 'GET',
      path: '/functions/serverTime.php',
      origin: true,
      auth: false,
    });
  }

  getVersion(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: '/version/get_version.php', origin: true, auth: true });
  }

  private async call(call: Call): Promise<ResponseEnvelope> {
    const headers: Record<string, string> = {};
    if (call.origin) headers['Access-Control-Allow-Origin'] = '*';
    if (call.auth) {
      // Known at hand, the token lets the request leave at once, before whatever this turn of
      // the event loop goes on to do (building a screen, say).
      const known = this.ports.credentials.peek(TOKEN_KEY);
      const token = known === undefined ? await this.storedToken() : known;
      if (token !== null) headers['Auth'] = token;
    }
    let reply;
    try {
      reply = await this.ports.http.send({
        method: call.method,
        url: this.ports.apiURL + call.path,
        headers,
        body: call.method === 'POST' ? JSON.stringify(call.body) : undefined,
        timeoutMs: call.limitMs ?? REQUEST_LIMIT_MS,
      });
    } catch (error) {
      const reason = error instanceof NoAnswerError ? error.reason : 'dropped';
      throw new ApiFailure('no-answer', undefined, undefined, reason);
    }
    const body = String(reply.body);
    const parsed = parseBody(body);
    const value = parsed.json ? parsed.value : body;
    if (reply.status < 200 || reply.status > 299 || !parsed.json || !isRecord(parsed.value)) {
      throw new ApiFailure('failed', value, reply.status);
    }
    if (isSuccessCode(parsed.value['code'])) return parsed.value;
    throw new ApiFailure('refused', parsed.value, reply.status);
  }

  /** The stored token; a store that cannot be read counts as holding none. */
  private async storedToken(): Promise<string | null> {
    try {
      return await this.ports.credentials.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }
}

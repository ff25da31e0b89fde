import { isRecord } from '../text/server-text';
import { ApiFailure } from './api-failure';
import { isSuccessCode } from './dealer-api';

/**
 * What a failed call of the dealer API came to; the one rule every caller sorts failures by:
 * - "refusal": the server's own envelope, its `code` not 201, under a status below 500: it read
 *   the request and did not take it;
 * - "server-failure": a status of 500 or above, with an envelope or without: the server failed
 *   while it handled the request, which may have done its work all the same;
 * - "not-api": a reply, but not one of the dealer API: a body that is not JSON (an HTML page of
 *   a proxy or a portal), a JSON value that is no object, an error status below 500 without the
 *   server's envelope;
 * - "time-limit": the reply had not come within the request's time limit;
 * - "no-connection": no reply at all: no network, the connection refused, reset or cut.
 */
export type FailureClass =
  'refusal' | 'server-failure' | 'not-api' | 'time-limit' | 'no-connection';

/**
 * The class of any failure value. An {@link ApiFailure} is sorted by its status, body and the
 * reason no answer came. Other values (callers and fakes that reject by themselves) read as the
 * API's plain failure values: undefined is no connection, an object with a `code` a refusal,
 * anything else (an `Error` of the caller's own included) not the API's.
 */
export function failureClass(failure: unknown): FailureClass {
  if (!(failure instanceof ApiFailure)) {
    if (failure === undefined) return 'no-connection';
    return isRecord(failure) && 'code' in failure ? 'refusal' : 'not-api';
  }
  if (failure.kind === 'no-answer') {
    return failure.reason === 'time-limit' ? 'time-limit' : 'no-connection';
  }
  const { status, value } = failure;
  if (status !== undefined && status >= 500) return 'server-failure';
  if (!isRecord(value)) return 'not-api';
  // Under a success status any JSON object is the API's envelope; under an error status only
  // one that carries a code of the server's own (a gateway's JSON error page does not).
  if (status === undefined || (status >= 200 && status <= 299)) {
    return isSuccessCode(value['code']) ? 'not-api' : 'refusal';
  }
  return 'code' in value && !isSuccessCode(value['code']) ? 'refusal' : 'not-api';
}

/** True when the server itself answered that it does not accept the request. */
export function isRefusal(failure: unknown): boolean {
  return failureClass(failure) === 'refusal';
}

/**
 * True only for a request known never to have reached the server: it failed while the phone
 * had no network, before it could leave. Every other failure without an answer (the time
 * limit, a connection refused or cut) may have come after the server got it.
 */
export function wasNotSent(failure: unknown): boolean {
  return (
    failure instanceof ApiFailure && failure.kind === 'no-answer' && failure.reason === 'offline'
  );
}

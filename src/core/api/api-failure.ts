import type { NoAnswerReason } from '../../platform/http/json-http';
import { isRecord, logText, textOf } from '../text/server-text';

/**
 * How an operation of the dealer API failed:
 * - "refused": the server answered with a success status and an envelope whose code is not 201;
 * - "failed": an answer came that is no such envelope (an error status, a body that is not a
 *   JSON object, an HTML page);
 * - "no-answer": nothing came back (offline, connection refused, the time limit passed).
 */
export type FailureKind = 'refused' | 'failed' | 'no-answer';

/** The failure of one operation: its kind and the value the server sent, as it came. */
export class ApiFailure {
  constructor(
    readonly kind: FailureKind,
    /** The envelope of a refusal, else the body's JSON value, else its text; undefined without an answer. */
    readonly value: unknown,
    /** HTTP status of the answer, when one came. */
    readonly status?: number,
    /** Without an answer: why none came, as the HTTP port told. */
    readonly reason?: NoAnswerReason,
  ) {}
}

/**
 * The kind of any failure value. Values that are not an {@link ApiFailure} (from callers that
 * reject by themselves) read as the API's plain failure values: undefined is no answer, an
 * object with a `code` is a refusal, anything else a failed exchange.
 */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof ApiFailure) return failure.kind;
  if (failure === undefined) return 'no-answer';
  if (isRecord(failure) && 'code' in failure) return 'refused';
  return 'failed';
}

/** The value the server sent with a failure: the envelope or the body; undefined without one. */
export function failureValue(failure: unknown): unknown {
  return failure instanceof ApiFailure ? failure.value : failure;
}

/** The `msg` the server sent with a failure, when it is a text that is not blank. */
export function failureMessage(failure: unknown): string | undefined {
  const value = failureValue(failure);
  if (!isRecord(value)) return undefined;
  const msg = textOf(value['msg']);
  return msg !== undefined && msg.trim() !== '' ? msg : undefined;
}

/** A log-safe description of a failure value: its kind, status, code and message, never a token. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return logText(failure.message);
  const value = failureValue(failure);
  const status = failure instanceof ApiFailure && failure.status ? ` status=${failure.status}` : '';
  const kind = failureKind(failure);
  if (kind === 'no-answer' && value === undefined) {
    const reason = failure instanceof ApiFailure && failure.reason ? ` (${failure.reason})` : '';
    return 'no answer' + reason + status;
  }
  if (isRecord(value)) {
    return `${kind}${status} code=${logText(value['code'], 40)} msg=${logText(value['msg'])}`;
  }
  return `${kind}${status} ${logText(value)}`;
}

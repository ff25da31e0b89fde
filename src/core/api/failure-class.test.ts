/*
 * Checks how failures are sorted into classes, using failures that DealerApi itself produces from
 * a fake reply, so the client and the classifier are tested together. Each reply is turned into a
 * rejection value, which is then given to failureClass, isRefusal and wasNotSent. A second table
 * passes in values that are not an ApiFailure, as callers and fakes may reject with.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore } from '../../platform/storage/credential-store.fake';
import { FakeJsonHttp } from '../../platform/http/json-http.fake';
import type { NoAnswerReason } from '../../platform/http/json-http';
import { ApiFailure } from './api-failure';
import { DealerApi } from './dealer-api';
import { FailureClass, failureClass, isRefusal, wasNotSent } from './failure-class';

/** The failure the client makes of one reply (status and body) or of no reply (its reason). */
async function failureOf(reply: [number, string] | NoAnswerReason): Promise<unknown> {
  const http = new FakeJsonHttp();
  // A pair is an HTTP reply; a bare string is the reason no reply came.
  if (Array.isArray(reply)) http.reply(reply[0], reply[1]);
  else http.noAnswer(reply);
  const api = new DealerApi({ http, credentials: new FakeCredentialStore(), apiURL: 'https://d/' });
  // Both handlers return, so the rejection becomes an ordinary value. An unexpected success yields
  // the text "success", which then fails the ApiFailure check.
  return api.saveBets({}).then(
    () => 'success',
    (failure: unknown) => failure,
  );
}

/**
 * JSON.stringify drops an undefined msg, so envelope(400) becomes {"code":400,"data":null}.
 */
const envelope = (code: unknown, msg?: string) => JSON.stringify({ code, data: null, msg });

describe('failureClass', () => {
  // The last column is the expected wasNotSent. Rows 499 and 500 mark the boundary: from 500 up
  // the body no longer matters. Below it, an error status needs an envelope whose code is not 201,
  // so 401 with code 401 is a refusal, while 403 with code 201 is not.
  it.each<[string, [number, string] | NoAnswerReason, FailureClass, boolean]>([
    ['200, envelope with code 422', [200, envelope(422, 'Dia fora')], 'refusal', false],
    ['200, envelope with code "200"', [200, envelope('200')], 'refusal', false],
    ['200, an object without code', [200, '{"data":1}'], 'refusal', false],
    ['401, envelope', [401, envelope(401, 'Token inválido')], 'refusal', false],
    ['400, envelope', [400, envelope(400)], 'refusal', false],
    ['408, envelope', [408, envelope(408)], 'refusal', false],
    ['499, envelope', [499, envelope(499)], 'refusal', false],
    ['500, envelope', [500, envelope(500, 'Erro interno')], 'server-failure', false],
    ['500, envelope with code 201', [500, envelope(201)], 'server-failure', false],
    ['500, empty body', [500, ''], 'server-failure', false],
    ['502, HTML page', [502, '<html>Bad Gateway</html>'], 'server-failure', false],
    ['503, text', [503, 'Service Unavailable'], 'server-failure', false],
    ['200, HTML page', [200, '<!doctype html><p>Wi-Fi</p>'], 'not-api', false],
    ['200, empty body', [200, ''], 'not-api', false],
    ['200, JSON null', [200, 'null'], 'not-api', false],
    ['200, JSON list', [200, '[1]'], 'not-api', false],
    ['404, text', [404, 'Not Found'], 'not-api', false],
    ['404, a JSON object without code', [404, '{"message":"Not Found"}'], 'not-api', false],
    ['403, envelope with code 201', [403, envelope(201)], 'not-api', false],
    ['no reply within the time limit', 'time-limit', 'time-limit', false],
    ['connection refused or cut', 'dropped', 'no-connection', false],
    ['no network when it was to leave', 'offline', 'no-connection', true],
  ])('%s: %s', async (_, reply, expected, notSent) => {
    const failure = await failureOf(reply);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failureClass(failure)).toBe(expected);
    expect(isRefusal(failure)).toBe(expected === 'refusal');
    // "dropped" and "offline" share the class "no-connection", yet just the latter proves the
    // request never left.
    expect(wasNotSent(failure)).toBe(notSent);
  });

  it.each<[string, unknown, FailureClass]>([
    ['undefined', undefined, 'no-connection'],
    ['an object with a code', { code: 400, msg: 'x' }, 'refusal'],
    ['an object without a code', { msg: 'x' }, 'not-api'],
    ['a text', '<html>', 'not-api'],
    ["an error of the caller's own", new Error('not a list'), 'not-api'],
  ])('a plain rejection with %s: %s', (_, failure, expected) => {
    expect(failureClass(failure)).toBe(expected);
    // Even undefined, which reads as no connection, does not count as unsent: that takes an
    // ApiFailure with the reason "offline".
    expect(wasNotSent(failure)).toBe(false);
  });
});

/*
 * Runs the version check against a canned reply and an installed 1.0.0, then compares the warnings
 * shown and the number of log lines written.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../core/api/api-failure';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { checkVersion } from './version-check';

async function run(reply: () => Promise<ResponseEnvelope>) {
  const errors: string[] = [];
  const log = new FakeDiagnosticLog();
  await checkVersion({
    api: { getVersion: reply },
    installedVersion: async () => '1.0.0',
    openError: (message) => errors.push(message),
    log,
  });
  return { errors, logged: log.lines.length };
}

describe('checkVersion', () => {
  // A missing number becomes the text "undefined", which differs from 1.0.0 and so warns. The last
  // row's `toString` is not callable: converting that object directly would throw and end up in
  // the log, which the expected `logged: 0` rules out.
  it.each<[string, unknown, string[]]>([
    ['the same version', { number: '1.0.0' }, []],
    ['another version', { number: '1.0.1' }, ['Versão desatualizada']],
    ['no data', undefined, ['Versão desatualizada']],
    ['data that is a text', '1.0.0', ['Versão desatualizada']],
    [
      'a number that is no text',
      { number: JSON.parse('{"toString":1}') },
      ['Versão desatualizada'],
    ],
  ])('with %s warns %j', async (_n, data, expected) => {
    const t = await run(async () => ({ code: 201, data }));
    expect(t).toEqual({ errors: expected, logged: 0 });
  });

  it('a failed request is only logged', async () => {
    const t = await run(() => Promise.reject(new ApiFailure('no-answer', undefined)));
    expect(t).toEqual({ errors: [], logged: 1 });
  });
});

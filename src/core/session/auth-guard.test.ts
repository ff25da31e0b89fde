import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { CredentialStore } from '../../platform/storage/credential-store';
import { FakeCredentialStore } from '../../platform/storage/credential-store.fake';
import { Connectivity } from '../../platform/system/connectivity';
import { FakeConnectivity } from '../../platform/system/connectivity.fake';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { FakeDiagnosticLog } from '../../platform/system/diagnostic-log.fake';
import { TOKEN_KEY } from '../api/dealer-api';
import { AuthGuard } from './auth-guard';
import { SessionCheck } from './user-session';
import { UserService } from './user-service';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs the guard with the server's answer held: what it answered before the check ended
 * ("waiting" while it had not), what it answered in the end, and where it navigated after.
 */
async function decide(check: SessionCheck, navigated: boolean, token: string | null) {
  let answerCheck!: (check: SessionCheck) => void;
  const held = new Promise<SessionCheck>((resolve) => (answerCheck = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UserService, useValue: { checkSession: () => held } },
      {
        provide: CredentialStore,
        useValue: new FakeCredentialStore(token === null ? {} : { [TOKEN_KEY]: token }),
      },
      { provide: Connectivity, useClass: FakeConnectivity },
      { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
    ],
  });
  const router = TestBed.inject(Router);
  router.navigated = navigated;
  const navigations: string[] = [];
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  let answer: string | boolean = 'waiting';
  const decision = TestBed.inject(AuthGuard)
    .canActivate()
    .then((result) => (answer = result instanceof UrlTree ? result.toString() : result));
  await settle();
  const before = answer;
  answerCheck(check);
  await decision;
  await settle();
  return { before, after: answer, navigations };
}

describe('AuthGuard', () => {
  it.each<[SessionCheck, boolean, string | null, string | boolean, string | boolean, string[]]>([
    // A move between screens with a token stored opens at once; a refusal then opens sign-in.
    ['valid', true, 'token', true, true, []],
    ['unreachable', true, 'token', true, true, []],
    ['refused', true, 'token', true, true, ['/login']],
    ['unsafe-storage', true, 'token', true, true, ['/login']],
    // The first screen of a start waits for the check.
    ['valid', false, 'token', 'waiting', true, []],
    ['unreachable', false, 'token', 'waiting', true, []],
    ['refused', false, 'token', 'waiting', '/login', []],
    ['unsafe-storage', false, 'token', 'waiting', '/login', []],
    // Without a token (the absent-value rule) there is nothing to open at once.
    ['absent', true, null, 'waiting', '/login', []],
    ['absent', true, 'undefined', 'waiting', '/login', []],
  ])(
    '%s (a screen shown before: %s, token %s): %s at first, %s in the end, then %j',
    async (check, navigated, token, before, after, navigations) => {
      expect(await decide(check, navigated, token)).toEqual({ before, after, navigations });
    },
  );
});

import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { Connectivity } from '../../platform/system/connectivity';
import { FakeConnectivity } from '../../platform/system/connectivity.fake';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { FakeDiagnosticLog } from '../../platform/system/diagnostic-log.fake';
import { AuthGuard } from './auth-guard';
import { SessionCheck } from './user-session';
import { UserService } from './user-service';

async function decide(check: SessionCheck, navigated: boolean): Promise<string | boolean> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UserService, useValue: { checkSession: async () => check } },
      { provide: Connectivity, useClass: FakeConnectivity },
      { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
    ],
  });
  TestBed.inject(Router).navigated = navigated;
  const answer = await TestBed.inject(AuthGuard).canActivate();
  return answer instanceof UrlTree ? answer.toString() : answer;
}

describe('AuthGuard', () => {
  it.each<[SessionCheck, boolean, string | boolean]>([
    ['valid', false, true],
    ['valid', true, true],
    ['absent', true, '/login'],
    ['refused', true, '/login'],
    ['unsafe-storage', false, '/login'],
    // Out of reach: the screen opens, the first one or any later one, the token kept.
    ['unreachable', true, true],
    ['unreachable', false, true],
  ])('%s (a screen shown before: %s) answers %s', async (check, navigated, expected) => {
    expect(await decide(check, navigated)).toBe(expected);
  });
});

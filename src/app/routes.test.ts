/*
 * Runs the real route table in Angular's router with a stubbed guard, credential store and request
 * starter, then checks where a navigation ends. Each case calls `landing`, which builds the
 * providers, navigates once and returns the final address, the number of guard checks and the
 * recorded request starts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { HomeRequests } from '../start';
import { AuthGuard } from '../core/session/auth-guard';
import { CredentialStore } from '../platform/storage/credential-store';
import { FakeCredentialStore } from '../platform/storage/credential-store.fake';
import { routes } from './routes';

async function landing(
  url: string,
  allowed: boolean,
): Promise<{ url: string; checks: number; homeRequests: string[] }> {
  let checks = 0;
  const homeRequests: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      {
        provide: AuthGuard,
        useValue: {
          canActivate: async () => {
            // Counted before the answer, so the text recorded by `start` shows the order: a start
            // ahead of the guard would read "after 0 check".
            checks++;
            // A refusal is a UrlTree, which makes the router redirect; `login` has no guard, so
            // the count stays at 1.
            return allowed ? true : TestBed.inject(Router).parseUrl('/login');
          },
        },
      },
      // No token stored: the screens' code is left to the router.
      { provide: CredentialStore, useValue: new FakeCredentialStore() },
      {
        provide: HomeRequests,
        useValue: { start: () => homeRequests.push(`started after ${checks} check`) },
      },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return { url: router.url, checks, homeRequests };
}

describe('routes', () => {
  // `/tabs/tab9` matches `tabs` but none of its children, so the router falls back to `**`.
  // Redirects resolve before guards run, hence one check.
  it.each(['/nonexistent', '/tabs/tab9', '/a/b/c'])(
    'an unknown path %s leads to the first tab through the guard',
    async (url) => {
      expect(await landing(url, true)).toMatchObject({ url: '/tabs/tab1', checks: 1 });
    },
  );

  it('an unknown path without a session ends on sign-in', async () => {
    expect(await landing('/nonexistent', false)).toMatchObject({ url: '/login', checks: 1 });
  });

  it.each(['/', '/tabs', '/tabs/tab1', '/home'])(
    'a navigation to the composition screen (%s) starts its requests once the session is confirmed',
    async (url) => {
      expect((await landing(url, true)).homeRequests).toEqual(['started after 1 check']);
    },
  );

  it.each(['/tabs/tab2', '/tabs/tab4', '/results'])(
    'a navigation to another screen (%s) does not start them',
    async (url) => {
      expect((await landing(url, true)).homeRequests).toEqual([]);
    },
  );

  it('a session that is not confirmed does not start them', async () => {
    expect((await landing('/tabs/tab1', false)).homeRequests).toEqual([]);
  });
});

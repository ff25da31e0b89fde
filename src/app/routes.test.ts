import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthGuard } from '../core/auth-guard';
import { routes } from './routes';

async function landing(url: string, allowed: boolean): Promise<{ url: string; checks: number }> {
  let checks = 0;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      {
        provide: AuthGuard,
        useValue: {
          canActivate: () => {
            checks++;
            return allowed ? true : TestBed.inject(Router).parseUrl('/login');
          },
        },
      },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return { url: router.url, checks };
}

describe('routes', () => {
  it.each(['/nonexistent', '/tabs/tab9', '/a/b/c'])(
    'an unknown path %s leads to the first tab through the guard',
    async (url) => {
      expect(await landing(url, true)).toEqual({ url: '/tabs/tab1', checks: 1 });
    },
  );

  it('an unknown path without a session ends on sign-in', async () => {
    expect(await landing('/nonexistent', false)).toEqual({ url: '/login', checks: 1 });
  });
});

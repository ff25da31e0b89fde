/*
 * Checks how a start address is sorted into composition screen, sign-in or neither, and where a
 * start is moved, under a root base and a nested one.
 */
import { describe, expect, it } from 'vitest';
import { startAddress, startsAtHome, startsAtSignIn } from './start-paths';

const at = (pathname: string) => ({ pathname });

describe('start paths', () => {
  it.each([
    ['/', '/', true, false],
    ['/tabs', '/', true, false],
    ['/tabs/tab1', '/', true, false],
    ['/home', '/', true, false],
    ['/tabs/tab4', '/', false, false],
    ['/history', '/', false, false],
    ['/login', '/', false, true],
    ['/login/', '/', false, false],
    ['/app/', '/app/', true, false],
    ['/app/login', '/app/', false, true],
    ['/login', '/app/', false, false],
  ])('%s under the base %s: at home %s, at sign-in %s', (pathname, base, home, signIn) => {
    // The base's path is cut off by length: `/app/login` under `/app/` leaves `login`, while
    // `/login` under `/app/` leaves just `n`, which matches neither screen.
    const baseURI = `https://dealer.example${base}`;
    expect(startsAtHome(at(pathname), baseURI)).toBe(home);
    expect(startsAtSignIn(at(pathname), baseURI)).toBe(signIn);
  });

  it.each([
    // No session token stored at all: sign-in at once, under the page's base.
    ['/', '/', false, '/login'],
    ['/tabs/tab1', '/', false, '/login'],
    ['/history', '/', false, '/login'],
    ['/nonexistent', '/', false, '/login'],
    ['/app/tabs/tab2', '/app/', false, '/app/login'],
    // Already there, a token stored, or the store not read: where the page is.
    ['/login', '/', false, null],
    ['/', '/', true, null],
    ['/history', '/', true, null],
    ['/', '/', undefined, null],
  ] as const)(
    'a start at %s under %s with a token stored %s moves to %s',
    (pathname, base, stored, moved) => {
      // Only a stored value of exactly false moves the page; undefined, a store not read yet,
      // leaves it in place like true.
      expect(startAddress(at(pathname), `https://dealer.example${base}`, stored)).toBe(moved);
    },
  );
});

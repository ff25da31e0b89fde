import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, mergeMap, of } from 'rxjs';

/** The first screen's own time: nothing is preloaded before it has passed. */
const FIRST_SCREEN_MS = 1000;
/** Longest wait for an idle moment after it before a screen's code is fetched anyway. */
const IDLE_LIMIT_MS = 3000;

/**
 * Fetches every lazy screen's code ahead of its first opening, as `PreloadAllModules` does,
 * but only once the first screen is up and the browser is idle: fetched and compiled at once,
 * it would delay the first screen of a cold start.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return afterFirstScreen().pipe(
      mergeMap(() => load()),
      // Code that cannot be fetched now (no connection, no worker yet) is fetched when its screen
      // opens. Were the error let through, it would end the preloading of every other screen
      // too, and surface as an uncaught error.
      catchError(() => of(null)),
    );
  }
}

/**
 * Passes once, when the first screen's own time is over and the browser is idle (3 s later at
 * the most): for work that would otherwise compete with the first screen of a cold start.
 */
export function afterFirstScreen(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let idleId: number | undefined;
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        idleId = requestIdleCallback(done, { timeout: IDLE_LIMIT_MS });
      } else {
        done();
      }
    }, FIRST_SCREEN_MS);
    return () => {
      clearTimeout(timer);
      if (idleId !== undefined) cancelIdleCallback(idleId);
    };
  });
}

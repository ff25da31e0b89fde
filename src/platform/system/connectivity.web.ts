import { Injectable } from '@angular/core';
import { Observable, filter, fromEvent, map, merge, share } from 'rxjs';
import { Connectivity, ConnectivityEvent } from './connectivity';

/** The browser's `online` event, and `visibilitychange` to a visible page. */
@Injectable()
export class BrowserConnectivity extends Connectivity {
  readonly returns: Observable<ConnectivityEvent> = merge(
    fromEvent(window, 'online').pipe(map(() => 'online' as const)),
    fromEvent(document, 'visibilitychange').pipe(
      filter(() => document.visibilityState === 'visible'),
      map(() => 'foreground' as const),
    ),
  ).pipe(share());
}

import { Observable } from 'rxjs';

/** Why it is worth asking the server again: the connection is back, or the app is shown again. */
export type ConnectivityEvent = 'online' | 'foreground';

/** The moments after which a request that found no connection may be sent once more. */
export abstract class Connectivity {
  /**
   * One event each time the browser reports the connection back, and each time the app comes
   * back to the foreground after it was hidden. Never completes; nothing is replayed.
   */
  abstract readonly returns: Observable<ConnectivityEvent>;
}

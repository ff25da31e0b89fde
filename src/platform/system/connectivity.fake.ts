import { Subject } from 'rxjs';
import { Connectivity, ConnectivityEvent } from './connectivity';

/** Connectivity whose events the test sends. */
export class FakeConnectivity extends Connectivity {
  private readonly events = new Subject<ConnectivityEvent>();
  readonly returns = this.events.asObservable();

  /** The connection comes back (or the app is shown again). */
  comeBack(event: ConnectivityEvent = 'online'): void {
    this.events.next(event);
  }
}

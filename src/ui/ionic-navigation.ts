import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { SessionNavigation } from '../core/session/session-navigation';

// Ionic's navigation, the one part of @ionic/angular/common that screens and the start use: the
// package is imported in src/ui alone, beside the wrappers that build on its internals.
export { IonicRouteStrategy, NavController } from '@ionic/angular/common';

/** The session's moves (to sign-in, to the tabs) through Ionic's navigation. */
@Injectable()
export class IonicSessionNavigation extends SessionNavigation {
  private readonly nav = inject(NavController);

  go(url: string): Promise<boolean> {
    return this.nav.navigateForward(url);
  }

  // A new root also takes the place of the sign-in screen in the browser's history, so that the
  // phone's back never shows that screen again to a signed-in dealer.
  root(url: string): Promise<boolean> {
    return this.nav.navigateRoot(url, { replaceUrl: true });
  }
}

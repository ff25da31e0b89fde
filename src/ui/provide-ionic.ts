import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

// Follows @ionic/angular 8.8.19, @ionic/angular/fesm2022/ionic-angular-standalone.mjs:
// `provideIonic` is its `provideIonicAngular` with `initializeIonicAngular` (less the modal and
// popover controllers, since overlays open through src/platform; plus `ion-app`). On an upgrade,
// diff those two against the new release.

/** Ionic's configuration and start-up, as `provideIonicAngular` does it. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements that are not yet defined stay hidden until Ionic marks them; in this build
      // every element is defined before it is drawn.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      defineApp();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

import { DOCUMENT, Location } from '@angular/common';
import {
  Component,
  ElementRef,
  EnvironmentProviders,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as RouterOutletBase,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/* eslint-disable @angular-eslint/component-selector --
   these stand in for Ionic's own wrappers, under the elements' names. */

// Ionic's Angular package keeps every wrapper in one module that imports every element, so
// importing any wrapper would put all of Ionic into the start-up chunk. The few pieces that take
// part in navigation are built here and in ionic-tabs.ts on Ionic's shared Angular core instead;
// every other element is defined by the screen that draws it.

// Follows @ionic/angular 8.8.19, @ionic/angular/fesm2022/ionic-angular-standalone.mjs:
// `provideIonic` is its `provideIonicAngular` with `initializeIonicAngular` (less the modal and
// popover controllers, since overlays open through src/platform; plus `ion-app`), and
// `IonRouterOutlet` is its `IonRouterOutlet` (attributes read with `HostAttributeToken`). On an
// upgrade, diff those three against the new release, and the constructor parameters of the base
// `IonRouterOutlet` in ionic-angular-common.mjs, which are not public API. The outlet's stack is
// covered by e2e/navigation.e2e.ts.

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

/** The outlet of a navigation stack, with Ionic's page transitions and lifecycle hooks. */
// Checked as Ionic's own outlet is: the screens it holds are checked through it.
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends RouterOutletBase {
  // `static: true`: the first screen must go into this container, not next to the element.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? undefined,
    );
    defineRouterOutlet();
  }
}

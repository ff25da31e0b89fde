import { Location } from '@angular/common';
import {
  APP_INITIALIZER,
  Component,
  ElementRef,
  EnvironmentProviders,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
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

/** Ionic's configuration and start-up, as `provideIonicAngular` does it. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => {
          // Elements that are not yet defined stay hidden until Ionic marks them; in this build
          // every element is defined before it is drawn.
          doc.documentElement.classList.add('ion-ce');
          initialize(config);
          defineApp();
        };
      },
    },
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

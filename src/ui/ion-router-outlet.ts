import { Location } from '@angular/common';
import {
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as RouterOutletBase } from '@ionic/angular/common';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/* eslint-disable @angular-eslint/component-selector --
   this stands in for Ionic's own wrapper, under the element's name. */

// Ionic's Angular package keeps every wrapper in one module that imports every element, so
// importing any wrapper would put all of Ionic into the start-up chunk. The few pieces that take
// part in navigation are built here, in ion-back-button.ts and in ionic-tabs.ts on Ionic's shared
// Angular core instead; every other element is defined by the screen that draws it.

// Follows @ionic/angular 8.8.19, @ionic/angular/fesm2022/ionic-angular-standalone.mjs:
// `IonRouterOutlet` is its `IonRouterOutlet` (attributes read with `HostAttributeToken`). On an
// upgrade, diff it against the new release, and the constructor parameters of the base
// `IonRouterOutlet` in ionic-angular-common.mjs, which are not public API. The outlet's stack is
// covered by e2e/navigation.e2e.ts.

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

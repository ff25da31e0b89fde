import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { Config, IonBackButton as BackButtonBase, NavController } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './ion-router-outlet';

// Follows @ionic/angular 8.8.19: the `IonBackButton` of
// @ionic/angular/fesm2022/ionic-angular-standalone.mjs. On an upgrade, diff it against the new
// release, and the constructor parameters of the base `IonBackButton` in ionic-angular-common.mjs,
// which are not public API. Going back through the stack, and to the default address when there
// is nothing to go back to, is covered by e2e/navigation.e2e.ts.

/**
 * Ionic's back button, stepping back through the app's navigation stack (or to its default
 * address); in a file of its own so that it loads with the screens that show it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's element, wrapped
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton extends BackButtonBase {
  constructor() {
    super(
      // Ionic's base also takes no outlet (a button outside any stack), which its type omits.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    defineCustomElement();
  }
}

/*
 * Draws the tab shell around the child routes' screens, using Ionic elements for the tab buttons,
 * icons and labels. Elements are set up at module load, icons when the page is constructed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { cog, document, home, receipt } from 'ionicons/icons';
import { CartBar } from '../ticket/cart-bar';
import { IonTabBar, IonTabs } from '../ui/ionic-tabs';
import { defineElements } from '../ui/ionic-elements';

// Needed because CUSTOM_ELEMENTS_SCHEMA only makes the template compiler accept unknown tags; it
// registers no element.
defineElements(defineTabButton, defineIcon, defineLabel);

/** The tab shell: four tabs that keep their screens alive, with the cart bar above the tab bar. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, CartBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    // The shorthand keys become the icon names, so renaming an import changes the name the
    // template must use.
    addIcons({ home, receipt, document, cog });
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cog, document, home, receipt } from 'ionicons/icons';
import { CartBar } from '../cart/cart-bar';

/** The tab shell: four tabs that keep their screens alive, with the cart bar above the tab bar. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, CartBar],
  templateUrl: './tabs-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    addIcons({ home, receipt, document, cog });
  }
}

/*
 * Shows the open ticket's line count and total, and opens the ticket screen when tapped. Both
 * figures are copied from the shared Bet at start and after each published change. A cleared
 * ticket is not published to listeners, so the template also reads the revision signal, which
 * makes it check the item list again and hide the bar.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { ViewUpdates } from '../ui/view-updates';
import { formatPrice } from '../core/format';
import { Bet } from './bet';
import { BetService } from './bet-service';

// The template uses ion-icon and ion-badge as plain custom elements, which the browser must have
// registered before it can render them.
defineIcon();
defineBadge();

/** The bar above the tab bar: how many lines the open ticket has and their total. */
@Component({
  selector: 'app-cart-bar',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (betService.revision() >= 0 && bet.items.length > 0) {
      <button type="button" class="cart-bar" (click)="goToBet()">
        <ion-icon name="cart" aria-hidden="true"></ion-icon>
        <ion-badge color="light">{{ totalItems }}</ion-badge>
        <span class="open">{{ ' Abrir Lista ' }}</span>
        <span class="total">{{ ' R$ ' + totalPrice }}</span>
      </button>
    }
  `,
  styleUrl: './cart-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartBar {
  protected readonly betService = inject(BetService);
  private readonly nav = inject(NavController);
  private readonly view = new ViewUpdates();

  protected bet!: Bet;
  /**
   * Both copies keep their old figures after a clear; the bar is hidden then, and the next added
   * line refreshes them before they show again.
   */
  protected totalItems = 0;
  protected totalPrice = '';

  constructor() {
    addIcons({ cart });
    // Read first because the subscription passes on later changes and not the current ticket.
    this.getCart();
    this.listenCart();
  }

  getCart(): void {
    this.bet = this.betService.getBet();
    this.totalItems = this.bet.items.length;
    this.totalPrice = formatPrice(this.bet.value);
  }

  listenCart(): void {
    this.view.listen(this.betService.subscribeToBet(), (bet) => {
      this.bet = bet;
      this.totalItems = bet.items.length;
      this.totalPrice = formatPrice(bet.value);
    });
  }

  goToBet(): void {
    void this.nav.navigateForward('bet');
  }
}

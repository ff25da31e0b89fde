/*
 * Derives a line count and a formatted total from the shared ticket signal and shows them in a
 * button that opens the 'bet' route. It keeps no ticket data of its own: a newly published ticket
 * changes the signal, and the computed values and the OnPush view follow. With no lines, nothing
 * is rendered.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { NavController } from '../ui/ionic-navigation';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { formatPrice } from '../core/text/format';
import { BetService } from './bet-service';

// Runs when the module loads, so both tags are defined before a bar is rendered.
defineIcon();
defineBadge();

/** The bar above the tab bar: how many lines the open ticket has and their total. */
@Component({
  selector: 'app-cart-bar',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (totalItems() > 0) {
      <button type="button" class="cart-bar" (click)="goToBet()">
        <ion-icon name="cart" aria-hidden="true"></ion-icon>
        <ion-badge color="light">{{ totalItems() }}</ion-badge>
        <span class="open">{{ ' Abrir Lista ' }}</span>
        <span class="total">{{ ' R$ ' + totalPrice() }}</span>
      </button>
    }
  `,
  styleUrl: './cart-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartBar {
  private readonly ticket = inject(BetService).current;
  private readonly nav = inject(NavController);

  protected readonly totalItems = computed(() => this.ticket().items.length);
  protected readonly totalPrice = computed(() => formatPrice(this.ticket().value));

  constructor() {
    // The template names its icon by text, so "cart" must be registered before that name can
    // resolve.
    addIcons({ cart });
  }

  goToBet(): void {
    void this.nav.navigateForward('bet');
  }
}

/*
 * Draws the tab shell and exports the route table that leads into it. An empty URL redirects to
 * the first tab, the router builds the shell for 'tabs', and the matching child page is imported
 * on demand and shown inside the shell. Each button's tab name and href must agree with a child
 * path, or the button leads to no page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Routes } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1">
        <ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="tab2" href="/tabs/tab2">
        <ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="tab3" href="/tabs/tab3">
        <ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabsPage {
  constructor() {
    // Registers the three icons under the names the template uses, before its icons are drawn.
    addIcons({ triangle, ellipse, square });
  }
}

/**
 * The outer redirect covers the bare URL and the inner one '/tabs'; both targets are absolute. A
 * prefix match on an empty path would fit any URL, so 'full' limits each redirect to when nothing
 * is left to match.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('./tab-page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./tab-page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./tab-page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

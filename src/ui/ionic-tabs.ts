import {
  Component,
  ContentChild,
  ContentChildren,
  Directive,
  ElementRef,
  Input,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as TabsBase, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { IonRouterOutlet } from './ion-router-outlet';

/* eslint-disable @angular-eslint/component-selector, @angular-eslint/directive-selector --
   these stand in for Ionic's own wrappers, under the elements' names. */

// Apart from the outlet, so that the tab bar loads with the tab shell, not with the sign-in.

// Follows @ionic/angular 8.8.19, @ionic/angular/fesm2022/ionic-angular-standalone.mjs: `IonTabs`
// is its `IonTabs` (template and styles) without the branch for `ion-tab` children, and `IonTabBar`
// its `IonTabBar` reduced to `selectedTab`. On an upgrade, diff that template and those styles
// against the new release, and the base `IonTabs` in ionic-angular-common.mjs: its constructor and
// the members it reads (`outlet`, `tabBar`, `tabBars`, `tabs`, `tabsInner`), which are not public
// API. Switching tabs with each tab's screen kept is covered by e2e/navigation.e2e.ts.

/** The tab bar, for the tabs to find and mark the selected tab on. */
@Directive({ selector: 'ion-tab-bar' })
export class IonTabBar {
  /** Read by the tabs, which move the bar to its slot. */
  readonly el: HTMLIonTabBarElement = inject(ElementRef).nativeElement;

  constructor() {
    defineTabBar();
  }

  @Input()
  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
  get selectedTab(): string | undefined {
    return this.el.selectedTab;
  }
}

/** Tabs that each keep their own navigation stack alive, switched by the tab bar. */
// eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }

    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends TabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  /** Tabs of their own (`ion-tab`) are not used: each tab is a route of the outlet. */
  readonly tabs = new QueryList<never>();

  constructor() {
    super(inject(NavController));
  }
}

/*
 * Builds three standalone tab pages from one factory, alike except for their title. Each page
 * draws a toolbar title, a large title that collapses into it on scroll, and a centred text block
 * that receives its text through an input. The classes are created once, when the module is first
 * evaluated, so importing any one page brings in all three.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-explore-container',
  template: `<div id="container">
    <strong>{{ name() }}</strong>
    <p>
      Explore
      <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components"
        >UI Components</a
      >
    </p>
  </div>`,
  styles: `
    #container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
    #container strong {
      font-size: 20px;
      line-height: 26px;
    }
    #container p {
      font-size: 16px;
      line-height: 22px;
      color: #8c8c8c;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ExploreContainer {
  /**
   * Each page passes its title plus ' page', so the first one shows "Tab 1 page".
   */
  readonly name = input('');
}

/**
 * The class is declared inside the function, so each call returns a distinct component closed over
 * its own title. All of them carry the same selector, which does not matter while the router
 * creates them by class.
 */
function tabPage(title: string) {
  @Component({
    selector: 'app-tab',
    imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainer],
    template: `<ion-header [translucent]="true">
        <ion-toolbar
          ><ion-title>{{ title }}</ion-title></ion-toolbar
        >
      </ion-header>
      <ion-content [fullscreen]="true">
        <ion-header collapse="condense">
          <ion-toolbar
            ><ion-title size="large">{{ title }}</ion-title></ion-toolbar
          >
        </ion-header>
        <app-explore-container [name]="title + ' page'"></app-explore-container>
      </ion-content>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class TabPage {
    /**
     * The template reads only instance members, so the factory's argument is copied onto the
     * instance; the right-hand side is the outer parameter.
     */
    readonly title = title;
  }
  return TabPage;
}

export const Tab1Page = tabPage('Tab 1');
export const Tab2Page = tabPage('Tab 2');
export const Tab3Page = tabPage('Tab 3');

import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonRouterOutlet } from '../ui/ionic-shell';
import { UserService } from '../core/user-service';
import { AppInfo } from '../platform/app-info';
import { PaperStrip } from '../ui/paper-strip';
import { UpdateNotice } from './update-notice';

/** The application frame and the outlet of the current screen. */
@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet, UpdateNotice, PaperStrip],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app>
    <ion-router-outlet></ion-router-outlet>
    <app-update-notice></app-update-notice>
    <app-paper-strip></app-paper-strip>
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  constructor() {
    const users = inject(UserService);
    // The guard of the first navigation decides what opens; a failure here changes nothing.
    inject(AppInfo)
      .ready()
      .then(() => users.init())
      .catch(() => undefined);
  }
}

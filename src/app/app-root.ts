/*
 * Draws the frame around the routed screen and covers it with a starting panel until the first
 * navigation has ended. The `starting` signal links the two halves: the constructor's router
 * subscription clears it once, and the template then removes the panel and draws the paper strip.
 * Alongside, the constructor starts the user service after the app information is ready, and the
 * navigation does not wait here for either.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { filter, take } from 'rxjs';
import { IonRouterOutlet } from '../ui/ion-router-outlet';
import { UserService } from '../core/session/user-service';
import { AppInfo } from '../platform/version/app-info';
import { AppUpdates } from '../platform/version/app-updates';
import { PaperStrip } from '../print/paper-strip';
import { UpdateNotice } from './update-notice';

/** The application frame and the outlet of the current screen. */
@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet, UpdateNotice, PaperStrip],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app>
    <ion-router-outlet></ion-router-outlet>
    @if (starting()) {
      <!-- Until the first screen opens (its session check may take a while on a weak network). -->
      <div class="starting" role="status">
        <h1>Quimbra Cambista</h1>
        <div class="spinner" aria-hidden="true"></div>
        <p>Verificando a sessão...</p>
      </div>
    }
    <!-- Loaded once the first screen is up. A version can be ready only in a window that the
         service worker controls, and there the worker has this code at hand. -->
    @defer (on idle) {
      <app-update-notice></app-update-notice>
    }
    <!-- In the start-up code: the virtual printer must show its paper even when a screen's code
         could not be fetched. Drawn once the first screen is up, which is the earliest a job can
         come, so that building it does not delay that screen. -->
    @if (!starting()) {
      <app-paper-strip></app-paper-strip>
    }
  </ion-app>`,
  styles: `
    .starting {
      position: fixed;
      inset: 0;
      z-index: 20000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      background: #ffffff;
      color: #1d5c3f;
    }

    h1 {
      margin: 0;
      font-size: 1.5rem;
    }

    p {
      margin: 0;
      color: #262626;
    }

    .spinner {
      width: 36px;
      height: 36px;
      border: 4px solid #cfe3d8;
      border-top-color: #1d5c3f;
      border-radius: 50%;
      animation: turn 0.9s linear infinite;
    }

    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  /** True until the first navigation has ended, however it ended (redirects followed). */
  protected readonly starting = signal(true);

  constructor() {
    // Taken before the promise chain, because `inject` works only while the constructor runs and
    // not in a later `then` callback.
    const users = inject(UserService);
    // Listening for a new version from the start; its notice is drawn later (above).
    inject(AppUpdates);
    // The guard of the first navigation decides what opens; a failure here changes nothing.
    inject(AppInfo)
      .ready()
      .then(() => users.init())
      .catch(() => undefined);
    // When a guard sends the first navigation to sign-in, its cancellation carries the Redirect
    // code and is passed over; the end of the sign-in navigation then clears the panel. An error
    // or any other cancellation clears it too, since the panel would otherwise cover the
    // application for good. `take(1)` ends the subscription, so later navigations do not touch the
    // signal. The subscription has to exist before the first navigation ends, as the router does
    // not repeat past events.
    inject(Router)
      .events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            // A redirect (to sign-in) goes on as a new navigation.
            (event instanceof NavigationCancel &&
              event.code !== NavigationCancellationCode.Redirect) ||
            event instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() => this.starting.set(false));
  }
}

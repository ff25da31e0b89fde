import { enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, IonicSessionNavigation } from './ui/ionic-navigation';
import { RouteReuseStrategy } from '@angular/router';
import { AppRoot } from './app/app-root';
import { SessionNavigation } from './core/session/session-navigation';
import { loadHomeScreens, routes } from './app/routes';
import {
  IdlePreloading,
  afterFirstScreen,
  moveToStartAddress,
  prepareStartScreen,
  provideStartUp,
} from './start';
import { environment } from './environments/environment';
import { providePlatform } from './platform/providers';
import { provideIonic } from './ui/provide-ionic';

if (environment.production) enableProdMode();

function start(): void {
  moveToStartAddress();
  bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: SessionNavigation, useClass: IonicSessionNavigation },
      provideRouter(routes, withPreloading(IdlePreloading)),
      // Release builds install the app shell for offline starts; the worker leaves the dealer API
      // to the network (public/service-worker.js). Its install fetches every file of the app, so
      // it waits until the first screen's own time is over.
      provideServiceWorker(
        `service-worker.js?api=${encodeURIComponent(environment.Quimbra.apiURL)}`,
        {
          enabled: environment.production,
          registrationStrategy: afterFirstScreen,
        },
      ),
      providePlatform(),
      provideStartUp(),
    ],
  }).catch((error) => console.error('[quimbra] start-up failed', error));
}

// The start-up script's read of the protected store (start/first-script.ts) is answered while this
// code evaluates; one turn of the event loop takes that answer in before the app starts, so the
// first screen's session check finds it instead of waiting behind the whole start, and a start
// without a session goes straight to sign-in.
setTimeout(start);
prepareStartScreen(loadHomeScreens);

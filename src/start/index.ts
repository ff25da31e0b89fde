// The start-up: what a start sends and reads before the app's own code runs, and how the app
// takes it over. The page's first script is first-script.ts (a bundle of its own); the app
// reaches the rest only through this file.
import { Provider } from '@angular/core';
import { JsonHttp } from '../platform/http/json-http';
import { FetchJsonHttp } from '../platform/http/json-http.web';
import { EarlyTakingHttp } from './early-requests';

export { HomeRequests } from './home-requests';
export { IdlePreloading, afterFirstScreen } from './idle-preloading';
export { homeGuardFor, moveToStartAddress, prepareStartScreen } from './start-screen';

/**
 * The app's side of the start-up, after the platform's adapters: its HTTP port answers a request
 * that the start-up script already sent with that one.
 */
export function provideStartUp(): Provider[] {
  return [{ provide: JsonHttp, useFactory: () => new EarlyTakingHttp(new FetchJsonHttp()) }];
}

import { Provider } from '@angular/core';
import { AppInfo } from './app-info';
import { AppUpdates } from './app-updates';
import { ServiceWorkerAppUpdates } from './app-updates.sw';
import { BuildAppInfo } from './app-info.web';
import { Clock } from './clock';
import { CredentialStore } from './credential-store';
import { IndexedDbCredentialStore } from './credential-store.web';
import { DiagnosticLog } from './diagnostic-log';
import { JsonHttp } from './json-http';
import { FetchJsonHttp } from './json-http.web';
import { KeyValueStore } from './key-value-store';
import { LocalStorageKeyValueStore } from './key-value-store.web';
import { Notices } from './notices';
import { IonicNotices } from './notices.ionic';
import { RandomSource } from './random-source';
import { ConsoleDiagnosticLog, MathRandomSource, SystemClock } from './system.web';

/** The adapters of every platform port, chosen once for the application. */
export function providePlatform(): Provider[] {
  return [
    { provide: JsonHttp, useClass: FetchJsonHttp },
    { provide: KeyValueStore, useClass: LocalStorageKeyValueStore },
    { provide: CredentialStore, useClass: IndexedDbCredentialStore },
    { provide: Notices, useClass: IonicNotices },
    { provide: AppInfo, useClass: BuildAppInfo },
    { provide: AppUpdates, useClass: ServiceWorkerAppUpdates },
    { provide: Clock, useClass: SystemClock },
    { provide: RandomSource, useClass: MathRandomSource },
    { provide: DiagnosticLog, useClass: ConsoleDiagnosticLog },
  ];
}

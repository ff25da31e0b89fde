import { Provider, inject } from '@angular/core';
import { AppInfo } from './app-info';
import { AppUpdates } from './app-updates';
import { ServiceWorkerAppUpdates } from './app-updates.sw';
import { BuildAppInfo } from './app-info.web';
import { Clock } from './clock';
import { SystemClock } from './clock.web';
import { Connectivity } from './connectivity';
import { BrowserConnectivity } from './connectivity.web';
import { CredentialStore } from './credential-store';
import { IndexedDbCredentialStore } from './credential-store.web';
import { DiagnosticLog } from './diagnostic-log';
import { ConsoleDiagnosticLog } from './diagnostic-log.web';
import { JsonHttp } from './json-http';
import { FetchJsonHttp } from './json-http.web';
import { KeyValueStore } from './key-value-store';
import { LocalStorageKeyValueStore } from './key-value-store.web';
import { Notices } from './notices';
import { IonicNotices } from './notices.ionic';
import { MergedPrinterLink } from './merged-printer-link';
import { PrinterLink } from './printer-link';
import { BlePrinter } from './printer-link.ble';
import { SerialPrinter } from './printer-link.serial';
import { VirtualPrinter, VirtualPrinterJobs } from './printer-link.virtual';
import { RandomSource } from './random-source';
import { MathRandomSource } from './random-source.web';
import { ShareSheet } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';
import { ViewCapture } from './view-capture';
import { ScreenshotViewCapture } from './view-capture.web';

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
    { provide: Connectivity, useClass: BrowserConnectivity },
    { provide: RandomSource, useClass: MathRandomSource },
    { provide: DiagnosticLog, useClass: ConsoleDiagnosticLog },
    // The virtual printer always; Web Serial and Web Bluetooth where the browser has them.
    {
      provide: PrinterLink,
      useFactory: () =>
        new MergedPrinterLink(
          [inject(VirtualPrinter), new SerialPrinter(), new BlePrinter()],
          inject(DiagnosticLog),
        ),
    },
    { provide: VirtualPrinterJobs, useExisting: VirtualPrinter },
    { provide: ViewCapture, useClass: ScreenshotViewCapture },
    { provide: ShareSheet, useClass: WebShareSheet },
  ];
}

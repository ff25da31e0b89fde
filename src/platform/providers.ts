import { Provider, inject } from '@angular/core';
import { AppInfo } from './version/app-info';
import { AppUpdates } from './version/app-updates';
import { ServiceWorkerAppUpdates } from './version/app-updates.sw';
import { BuildAppInfo } from './version/app-info.web';
import { Clock } from './system/clock';
import { SystemClock } from './system/clock.web';
import { Connectivity } from './system/connectivity';
import { BrowserConnectivity } from './system/connectivity.web';
import { CredentialStore } from './storage/credential-store';
import { IndexedDbCredentialStore } from './storage/credential-store.web';
import { DiagnosticLog } from './system/diagnostic-log';
import { ConsoleDiagnosticLog } from './system/diagnostic-log.web';
import { JsonHttp } from './http/json-http';
import { FetchJsonHttp } from './http/json-http.web';
import { KeyValueStore } from './storage/key-value-store';
import { LocalStorageKeyValueStore } from './storage/key-value-store.web';
import { Notices } from './notices/notices';
import { IonicNotices } from './notices/notices.ionic';
import { MergedPrinterLink } from './printer/merged-printer-link';
import { PrinterLink } from './printer/printer-link';
import { BlePrinter } from './printer/ble-printer';
import { SerialPrinter } from './printer/serial-printer';
import { VirtualPrinter, VirtualPrinterJobs } from './printer/virtual-printer';
import { PaintTiming } from './system/paint-timing';
import { FramePaintTiming } from './system/paint-timing.web';
import { RandomSource } from './system/random-source';
import { MathRandomSource } from './system/random-source.web';
import { ShareSheet } from './sharing/share-sheet';
import { WebShareSheet } from './sharing/share-sheet.web';
import { ViewCapture } from './sharing/view-capture';
import { ScreenshotViewCapture } from './sharing/view-capture.web';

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
    { provide: PaintTiming, useClass: FramePaintTiming },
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

import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ServiceWorkerAppUpdates } from './app-updates.sw';
import { DiagnosticLog } from '../system/diagnostic-log';
import { FakeDiagnosticLog } from '../system/diagnostic-log.fake';

function setUp() {
  const events = new Subject<VersionEvent>();
  TestBed.configureTestingModule({
    providers: [
      ServiceWorkerAppUpdates,
      { provide: DiagnosticLog, useClass: FakeDiagnosticLog },
      {
        provide: SwUpdate,
        useValue: { isEnabled: true, versionUpdates: events, checkForUpdate: async () => false },
      },
    ],
  });
  return { events, updates: TestBed.inject(ServiceWorkerAppUpdates) };
}

const version = { hash: 'a', appData: {} };

describe('ServiceWorkerAppUpdates', () => {
  it('tells a late listener of a version that became ready before it listened', () => {
    const { events, updates } = setUp();
    events.next({ type: 'VERSION_DETECTED', version });
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    let heard = 0;
    updates.versionReady.subscribe(() => heard++);
    expect(heard).toBe(1);
  });

  it('stays silent until a version is ready in full', () => {
    const { events, updates } = setUp();
    let heard = 0;
    updates.versionReady.subscribe(() => heard++);
    events.next({ type: 'VERSION_DETECTED', version });
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'quota' });
    expect(heard).toBe(0);
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(heard).toBe(1);
  });
});

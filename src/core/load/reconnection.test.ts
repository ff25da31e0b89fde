import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Connectivity } from '../../platform/system/connectivity';
import { FakeConnectivity } from '../../platform/system/connectivity.fake';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { FakeDiagnosticLog } from '../../platform/system/diagnostic-log.fake';
import { Reconnection } from './reconnection';

/** An owner whose end the test decides, like a screen that closes. */
function owner(): DestroyRef & { destroy(): void } {
  const ends: (() => void)[] = [];
  return {
    onDestroy: (end: () => void) => (ends.push(end), () => undefined),
    destroy: () => ends.forEach((end) => end()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('Reconnection', () => {
  it('asks every live module again at each return of the connection, none once closed', async () => {
    const connectivity = new FakeConnectivity();
    const log = new FakeDiagnosticLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: Connectivity, useValue: connectivity },
        { provide: DiagnosticLog, useValue: log },
      ],
    });
    const reconnection = TestBed.inject(Reconnection);
    const asked: string[] = [];
    const home = owner();
    const report = owner();
    reconnection.watch({ retry: async () => void asked.push('home') }, home);
    reconnection.watch({ retry: () => Promise.reject(new Error('broken')) }, report);

    connectivity.comeBack('online');
    connectivity.comeBack('foreground');
    await Promise.resolve();
    expect(asked).toEqual(['home', 'home']);
    expect(log.lines).toHaveLength(2);

    home.destroy();
    report.destroy();
    connectivity.comeBack();
    await Promise.resolve();
    expect(asked).toHaveLength(2);
  });
});

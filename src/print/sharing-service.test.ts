/*
 * Runs the real SharingService over fakes of its four platform ports, once for each sharing kind,
 * with a share sheet that fails. The fake notices record the overlay and the fake sheet records
 * the request, so the test checks the outcome, the overlay's fate and the picture's file name
 * after one call.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { Notices } from '../platform/notices/notices';
import { FakeNotices } from '../platform/notices/notices.fake';
import { ShareSheet } from '../platform/sharing/share-sheet';
import { FakeShareSheet } from '../platform/sharing/share-sheet.fake';
import { ViewCapture } from '../platform/sharing/view-capture';
import { FakeViewCapture } from '../platform/sharing/view-capture.fake';
import { SharingKind, SharingService } from './sharing-service';

function setup() {
  const notices = new FakeNotices();
  const sheet = new FakeShareSheet();
  const injector = Injector.create({
    providers: [
      { provide: Notices, useValue: notices },
      { provide: ViewCapture, useValue: new FakeViewCapture() },
      { provide: ShareSheet, useValue: sheet },
      { provide: DiagnosticLog, useValue: new FakeDiagnosticLog() },
      { provide: SharingService, useClass: SharingService },
    ],
  });
  return { sharing: injector.get(SharingService), notices, sheet };
}

describe('SharingService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[SharingKind, string, boolean]>([
    ['ticket', 'Compartilhando Comprovante...', true],
    ['history', 'Compartilhando aposta...', false],
  ])(
    'for the %s screen shows %j, and a failed share closes the overlay: %s',
    async (kind, message, closed) => {
      const { sharing, notices, sheet } = setup();
      sheet.fail = true;
      const done = sharing.share(kind, () => document.createElement('div'), 'AB12');
      // Capture waits 500 ms after the tap, so the faked clock has to move before `done` is
      // awaited, or the await would hang.
      await vi.advanceTimersByTimeAsync(500);
      expect(await done).toBe('not-shared');
      // Half a second of the 20 has passed, so an overlay found closed here was closed by the
      // failure, not by its limit.
      expect(notices.overlays).toEqual([{ message, limitMs: 20_000, closed }]);
      expect(sheet.requests[0].fileName).toBe('comprovante-AB12.png');
    },
  );
});

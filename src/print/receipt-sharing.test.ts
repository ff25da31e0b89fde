/*
 * Runs the sharing sequence against fakes of the notices, the view capture, the share sheet and
 * the log, and checks its outcome together with what each fake recorded. The sequence waits on a
 * timer between the tap and the capture, so the tests start it without awaiting, move a fake clock
 * forward and only then await the result. The closing of the overlay is the main point: it depends
 * on the step that failed and on the screen's options. File names for the picture are checked
 * separately, without the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakeNotices } from '../platform/notices/notices.fake';
import { FakeShareSheet } from '../platform/sharing/share-sheet.fake';
import { FAKE_PICTURE, FakeViewCapture } from '../platform/sharing/view-capture.fake';
import {
  HISTORY_SHARE_MESSAGE,
  ReceiptSharingOptions,
  SHARE_LIMIT_MS,
  TICKET_SHARE_MESSAGE,
  receiptShareRequest,
  shareReceipt,
} from './receipt-sharing';

const TICKET: ReceiptSharingOptions = { closeOnShareFailure: true };
const HISTORY: ReceiptSharingOptions = { closeOnShareFailure: false };

/**
 * Builds fresh fakes for one test and wires them into the ports as a screen would.
 */
function setup(message = TICKET_SHARE_MESSAGE) {
  const notices = new FakeNotices();
  const capture = new FakeViewCapture();
  const sheet = new FakeShareSheet();
  const log = new FakeDiagnosticLog();
  // Held in a variable that `findReceipt` reads on each call, so a test can swap the element
  // between the tap and the capture.
  let receipt: HTMLElement | null = document.createElement('div');
  const ports = {
    showLoading: () => notices.loading(message, SHARE_LIMIT_MS),
    findReceipt: () => receipt,
    capture: (element: HTMLElement) => capture.toPng(element),
    shareBet: (picture: string) => sheet.share(receiptShareRequest(picture, 'AB12CD34EF')),
    log,
  };
  return {
    notices,
    capture,
    sheet,
    log,
    ports,
    setReceipt: (element: HTMLElement | null) => (receipt = element),
  };
}

describe('shareReceipt', () => {
  // The 500 ms pause is a `setTimeout`; without a fake clock each case would really wait for it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the overlay at once and captures the receipt 500 ms after the tap', async () => {
    const { notices, capture, sheet, ports } = setup();
    const receipt = document.createElement('div');
    // Awaiting here would hang, because the fake clock moves only when the test advances it.
    const done = shareReceipt({ ...ports, findReceipt: () => receipt }, TICKET);

    // Checked before any time passes: the overlay opens in the part of the call that runs before
    // its first await.
    expect(notices.overlays).toEqual([
      { message: 'Compartilhando Comprovante...', limitMs: 20_000, closed: false },
    ]);
    // 499 ms must capture nothing and one more must capture, which fixes the delay at exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(capture.captured).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(capture.captured).toEqual([receipt]);

    expect(await done).toBe('shared');
    expect(sheet.requests).toEqual([
      {
        message: 'comprovante de aposta',
        subject: 'apostas',
        picture: FAKE_PICTURE,
        fileName: 'comprovante-AB12CD34EF.png',
      },
    ]);
    expect(notices.overlays[0].closed).toBe(true);
  });

  it('looks the receipt up when the capture starts, so data set after the tap is shown', async () => {
    const { capture, ports, setReceipt } = setup(HISTORY_SHARE_MESSAGE);
    // Nothing is there to capture at the tap; the element arrives before the 500 ms are over, so
    // an early lookup would end as "not-captured".
    setReceipt(null);
    const done = shareReceipt(ports, HISTORY);
    const laidOut = document.createElement('div');
    setReceipt(laidOut);
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe('shared');
    expect(capture.captured).toEqual([laidOut]);
  });

  it.each([
    ['ticket screen', TICKET, true],
    ['history screen', HISTORY, false],
  ])('a failed share on the %s closes the overlay: %s', async (_, options, closed) => {
    const { notices, sheet, log, ports } = setup();
    sheet.fail = true;
    const done = shareReceipt(ports, options);
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe('not-shared');
    // The request is recorded even though it failed, so the failure came from the share step and
    // not from an earlier one.
    expect(sheet.requests).toHaveLength(1);
    expect(notices.overlays[0].closed).toBe(closed);
    expect(notices.toasts).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  it.each([
    ['ticket screen', TICKET],
    ['history screen', HISTORY],
  ])('a share sheet the dealer closed closes the overlay at once on the %s', async (_, options) => {
    const { notices, sheet, ports } = setup();
    // Unlike `fail`, this closes the overlay for the history options too, where
    // `closeOnShareFailure` is false.
    sheet.cancel = true;
    const done = shareReceipt(ports, options);
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe('not-shared');
    expect(notices.overlays[0].closed).toBe(true);
    expect(notices.toasts).toEqual([]);
  });

  // Both cases fail before the share step: a null element makes the sequence throw by itself,
  // while the other lets the capture reject.
  it.each([
    ['the view shows nothing', (s: ReturnType<typeof setup>) => s.setReceipt(null)],
    ['drawing fails', (s: ReturnType<typeof setup>) => (s.capture.fail = true)],
  ])('when %s nothing is shared and the overlay is left to its limit', async (_, breakIt) => {
    for (const options of [TICKET, HISTORY]) {
      // A new setup for each options value, so that the counts below start from zero.
      const s = setup();
      breakIt(s);
      const done = shareReceipt(s.ports, options);
      await vi.advanceTimersByTimeAsync(500);
      expect(await done).toBe('not-captured');
      expect(s.sheet.requests).toEqual([]);
      // Holds for the ticket options as well: `closeOnShareFailure` is consulted only once a
      // picture exists.
      expect(s.notices.overlays[0].closed).toBe(false);
      expect(s.notices.toasts).toEqual([]);
      expect(s.log.lines).toHaveLength(1);
    }
  });

  it('gives each of two quick taps its own overlay, capture and share', async () => {
    const { notices, capture, sheet, ports } = setup();
    const first = shareReceipt(ports, TICKET);
    // The taps come at 0 and 200 ms, so the captures fall due at 500 and 700 ms; after 200 + 300
    // ms only the first has run.
    await vi.advanceTimersByTimeAsync(200);
    const second = shareReceipt(ports, TICKET);
    await vi.advanceTimersByTimeAsync(300);
    expect(capture.captured).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(await Promise.all([first, second])).toEqual(['shared', 'shared']);
    expect(sheet.requests).toHaveLength(2);
    expect(notices.overlays.map((o) => o.closed)).toEqual([true, true]);
  });
});

describe('receiptShareRequest', () => {
  // Characters outside letters, digits, "-" and "_" are dropped, so "../a b/c" becomes "abc". A
  // code with nothing left gives the plain name without a trailing dash.
  it.each([
    ['AB12CD34EF', 'comprovante-AB12CD34EF.png'],
    [123456, 'comprovante-123456.png'],
    ['../a b/c', 'comprovante-abc.png'],
    [undefined, 'comprovante.png'],
    ['', 'comprovante.png'],
    [{ code: 'AB12' }, 'comprovante.png'],
    [JSON.parse('{"toString":1,"valueOf":1}'), 'comprovante.png'],
  ])('names the picture of code %j %s', (code, fileName) => {
    expect(receiptShareRequest(FAKE_PICTURE, code).fileName).toBe(fileName);
  });
});

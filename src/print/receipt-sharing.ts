import { describeFailure } from '../core/api/api-failure';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { LoadingHandle } from '../platform/notices/notices';
import { ShareRequest, ShareSheetError } from '../platform/sharing/share-sheet';
import { recordText } from '../core/text/record-text';
import { ViewCaptureError } from '../platform/sharing/view-capture';

/** The pause between the tap and the capture, so the receipt view can lay out new data. */
export const CAPTURE_DELAY_MS = 500;
/** The limit of the sharing overlay, after which it closes by itself. */
export const SHARE_LIMIT_MS = 20_000;
/** Overlay messages of the ticket screen and of the history screen. */
export const TICKET_SHARE_MESSAGE = 'Compartilhando Comprovante...';
export const HISTORY_SHARE_MESSAGE = 'Compartilhando aposta...';
/** Message and subject that go with every shared receipt picture. */
export const SHARE_MESSAGE = 'comprovante de aposta';
export const SHARE_SUBJECT = 'apostas';

/** What the sharing sequence needs from its holder screen and the platform. */
export interface ReceiptSharingPorts {
  /** Opens the sharing overlay (message and limit are the screen's); not waited for. */
  showLoading(): LoadingHandle;
  /** The receipt block to capture, looked up when the capture starts; null while it shows nothing. */
  findReceipt(): HTMLElement | null;
  /** The element as a PNG data URL (the view capture port). */
  capture(element: HTMLElement): Promise<string>;
  /** Hands the picture to the share sheet; resolves on completion, rejects on failure. */
  shareBet(picture: string): Promise<void>;
  log: DiagnosticLog;
}

export interface ReceiptSharingOptions {
  /**
   * Whether a failed share closes the overlay at once (ticket screen) or leaves it to its limit
   * (history screen). A completed share always closes it, and so does a share sheet the dealer
   * closed: nothing is wrong, and the dealer should not wait. A failed capture never does.
   */
  closeOnShareFailure: boolean;
}

/** How one sharing ended. */
export type SharingOutcome = 'shared' | 'not-captured' | 'not-shared';

/**
 * One "Compartilhar": the overlay goes up, the receipt is captured 500 ms after the call, and the
 * picture goes to the share sheet. Failures are logged and shown to nobody. Each call runs on its
 * own, so a second tap gets its own overlay, capture and share sheet. Never rejects.
 */
export async function shareReceipt(
  ports: ReceiptSharingPorts,
  options: ReceiptSharingOptions,
): Promise<SharingOutcome> {
  let overlay: LoadingHandle | null = null;
  try {
    overlay = ports.showLoading();
  } catch (failure) {
    ports.log.write('sharing overlay not opened', describeFailure(failure));
  }
  await new Promise<void>((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));

  let picture: string;
  try {
    const element = ports.findReceipt();
    if (!element) throw new ViewCaptureError('the receipt view shows nothing');
    picture = await ports.capture(element);
  } catch (failure) {
    ports.log.write('receipt not captured', describeFailure(failure));
    return 'not-captured';
  }

  try {
    await ports.shareBet(picture);
  } catch (failure) {
    ports.log.write('receipt not shared', describeFailure(failure));
    const cancelled = failure instanceof ShareSheetError && failure.cancelled;
    if (options.closeOnShareFailure || cancelled) overlay?.close();
    return 'not-shared';
  }
  overlay?.close();
  return 'shared';
}

/** File-name-safe text of a receipt code: letters, digits, "-" and "_" only. */
function fileCode(code: unknown): string {
  return recordText(code).replace(/[^A-Za-z0-9_-]/g, '');
}

/** The share sheet request for a receipt picture: the picture is named after the code. */
export function receiptShareRequest(picture: string, code: unknown): ShareRequest {
  const safe = fileCode(code);
  return {
    message: SHARE_MESSAGE,
    subject: SHARE_SUBJECT,
    picture,
    fileName: safe ? `comprovante-${safe}.png` : 'comprovante.png',
  };
}

import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { Notices } from '../platform/notices/notices';
import { ShareSheet } from '../platform/sharing/share-sheet';
import { ViewCapture } from '../platform/sharing/view-capture';
import {
  HISTORY_SHARE_MESSAGE,
  ReceiptSharingOptions,
  SHARE_LIMIT_MS,
  SharingOutcome,
  TICKET_SHARE_MESSAGE,
  receiptShareRequest,
  shareReceipt,
} from './receipt-sharing';

/** Which screen shares: the ticket just sold, or a past ticket of the history. */
export type SharingKind = 'ticket' | 'history';

/**
 * What differs between the two screens: the overlay's message, and whether a failed share
 * closes it at once (ticket) or leaves it to its limit (history).
 */
const SHARING: Record<SharingKind, { message: string } & ReceiptSharingOptions> = {
  ticket: { message: TICKET_SHARE_MESSAGE, closeOnShareFailure: true },
  history: { message: HISTORY_SHARE_MESSAGE, closeOnShareFailure: false },
};

/** "Compartilhar" of a receipt view: overlay, capture 500 ms after the tap, share sheet. */
@Injectable({ providedIn: 'root' })
export class SharingService {
  private readonly notices = inject(Notices);
  private readonly capture = inject(ViewCapture);
  private readonly sheet = inject(ShareSheet);
  private readonly log = inject(DiagnosticLog);

  /**
   * Shares the receipt block that `findReceipt` gives when the capture starts, as a picture
   * named after `code`. Never rejects.
   */
  share(
    kind: SharingKind,
    findReceipt: () => HTMLElement | null,
    code: unknown,
  ): Promise<SharingOutcome> {
    const { message, closeOnShareFailure } = SHARING[kind];
    return shareReceipt(
      {
        showLoading: () => this.notices.loading(message, SHARE_LIMIT_MS),
        findReceipt,
        capture: (element) => this.capture.toPng(element),
        shareBet: (picture) => this.sheet.share(receiptShareRequest(picture, code)),
        log: this.log,
      },
      { closeOnShareFailure },
    );
  }
}

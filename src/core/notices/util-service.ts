import { Injectable, inject } from '@angular/core';
import { Clock } from '../../platform/system/clock';
import { Notices, ToastColor } from '../../platform/notices/notices';

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/** The red and green toasts; money and date texts are the functions of `format.ts`. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly notices = inject(Notices);
  private readonly clock = inject(Clock);
  /** The last toast shown and when, so that the same notice is not stacked on itself. */
  private last: { text: string; color: ToastColor; at: number } | null = null;

  /**
   * Red toast; an absent message gives a toast without text. The same text while the same
   * toast is still on screen (two requests failing together) is shown once.
   */
  openError(message?: string | null): void {
    this.show(message ?? '', 'danger');
  }

  /** Green toast. */
  openSuccess(message?: string | null): void {
    this.show(message ?? '', 'success');
  }

  private show(text: string, color: ToastColor): void {
    const now = this.clock.now();
    const last = this.last;
    if (last && last.text === text && last.color === color && now - last.at < TOAST_MS) return;
    this.last = { text, color, at: now };
    this.notices.toast(text, color, TOAST_MS);
  }
}

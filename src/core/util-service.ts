import { Injectable, inject } from '@angular/core';
import { Clock } from '../platform/clock';
import { Notices, ToastColor } from '../platform/notices';
import { formatCompleteDate, formatDate, formatPhpDate, formatPrice } from './format';

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/** Money and date texts, and the red and green toasts. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly notices = inject(Notices);
  private readonly clock = inject(Clock);
  /** The last toast shown and when, so that the same notice is not stacked on itself. */
  private last: { text: string; color: ToastColor; at: number } | null = null;

  formatPrice(amount: number | string): string {
    return formatPrice(amount);
  }

  formatCompleteDate(instant: number | string): string {
    return formatCompleteDate(instant);
  }

  formatPhpDate(instant: number | string): string {
    return formatPhpDate(instant);
  }

  formatDate(instant: number | string): string {
    return formatDate(instant);
  }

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

import { Injectable, inject } from '@angular/core';
import { Notices } from '../platform/notices';
import { formatCompleteDate, formatDate, formatPhpDate, formatPrice } from './format';

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/** Money and date texts, and the red and green toasts. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly notices = inject(Notices);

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

  /** Red toast; an absent message gives a toast without text. */
  openError(message?: string | null): void {
    this.notices.toast(message ?? '', 'danger', TOAST_MS);
  }

  /** Green toast. */
  openSuccess(message?: string | null): void {
    this.notices.toast(message ?? '', 'success', TOAST_MS);
  }
}

import { Injectable, inject } from '@angular/core';
import { Notices, ToastColor } from '../../platform/notices/notices';

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/**
 * The red and green toasts; money and date texts are the functions of `format.ts`. Each call
 * shows a toast of its own: none is queued behind another or merged with one like it.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly notices = inject(Notices);

  /** Red toast; an absent message gives a toast without text. */
  openError(message?: string | null): void {
    this.show(message ?? '', 'danger');
  }

  /** Green toast. */
  openSuccess(message?: string | null): void {
    this.show(message ?? '', 'success');
  }

  private show(text: string, color: ToastColor): void {
    this.notices.toast(text, color, TOAST_MS);
  }
}

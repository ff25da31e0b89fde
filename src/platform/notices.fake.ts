import { LoadingHandle, Notices, ToastColor } from './notices';

export interface FakeToast {
  message: string;
  color: ToastColor;
  durationMs: number;
}

export interface FakeLoading {
  message: string;
  limitMs: number;
  closed: boolean;
}

/** Records every toast and overlay instead of showing it. */
export class FakeNotices extends Notices {
  readonly toasts: FakeToast[] = [];
  readonly overlays: FakeLoading[] = [];

  toast(message: string, color: ToastColor, durationMs: number): void {
    this.toasts.push({ message, color, durationMs });
  }

  loading(message: string, limitMs: number): LoadingHandle {
    const overlay: FakeLoading = { message, limitMs, closed: false };
    this.overlays.push(overlay);
    return {
      close: () => {
        overlay.closed = true;
      },
    };
  }
}

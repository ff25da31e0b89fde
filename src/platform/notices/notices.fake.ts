import { LoadingHandle, Notices, Question, ToastColor } from './notices';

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

export interface FakeQuestion extends Question {
  /** Answers it as the dealer would: true for the confirm button. */
  answer(confirmed: boolean): void;
}

/** Records every toast, overlay and question instead of showing it. */
export class FakeNotices extends Notices {
  readonly toasts: FakeToast[] = [];
  readonly overlays: FakeLoading[] = [];
  /** The questions asked, in order; each waits until the test answers it. */
  readonly questions: FakeQuestion[] = [];

  ask(question: Question): Promise<boolean> {
    return new Promise((resolve) => this.questions.push({ ...question, answer: resolve }));
  }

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

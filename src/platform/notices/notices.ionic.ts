import { Injectable, inject } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { DiagnosticLog } from '../system/diagnostic-log';
import { LoadingHandle, Notices, Question, ToastColor } from './notices';

/** Toasts, loading overlays and alerts of Ionic. */
@Injectable()
export class IonicNotices extends Notices {
  private readonly toasts = toastController;
  private readonly loadings = loadingController;
  private readonly alerts = alertController;
  private readonly log = inject(DiagnosticLog);

  // The overlays' elements load with the first notice, or in the first idle moment after the
  // first screen (below), not with the app's start: Ionic's controllers wait until the element
  // they create is defined.
  private readonly toastElement = lazyElement(
    () => import('@ionic/core/components/ion-toast.js'),
    (error) => this.log.write('toast element not loaded', error),
  );
  private readonly loadingElement = lazyElement(
    () => import('@ionic/core/components/ion-loading.js'),
    (error) => this.log.write('loading overlay element not loaded', error),
  );

  private readonly alertElement = lazyElement(
    () => import('@ionic/core/components/ion-alert.js'),
    (error) => this.log.write('alert element not loaded', error),
  );

  constructor() {
    super();
    // A sale's notices (the sign-in's toast, "Gerando aposta...") then find their code at hand
    // instead of fetching and evaluating it in the middle of the step they answer.
    afterFirstScreen(() => {
      this.toastElement();
      this.loadingElement();
    });
  }

  /**
   * At the foot of the screen, clear of the header (its back arrow and title), and just above the
   * bars at the foot of the screen shown (the cart bar and the tab bar), where it has any.
   */
  toast(message: string, color: ToastColor, durationMs: number): void {
    this.toastElement();
    this.toasts
      .create({ message, color, duration: durationMs, position: 'bottom' })
      .then((toast) => {
        keepAboveFoot(toast);
        return toast.present();
      })
      .catch((error) => this.log.write('toast not shown', error));
  }

  loading(message: string, limitMs: number): LoadingHandle {
    this.loadingElement();
    let closed = false;
    // Closed before it is on screen, the overlay is never shown; closed while it is being
    // shown, it goes once it is up. (Ionic ignores a dismissal during the presentation, and
    // would keep the screen behind it hidden from assistive technology.)
    const shown = this.loadings.create({ message, duration: limitMs }).then(async (overlay) => {
      if (closed) {
        overlay.remove();
        return undefined;
      }
      // However it goes (closed, or at its limit), the screen behind it is shown again.
      void overlay.onDidDismiss().then(() => revealScreen());
      await overlay.present();
      return overlay;
    });
    shown.catch((error) => this.log.write('loading overlay not shown', error));
    return {
      close: () => {
        closed = true;
        shown
          .then(async (overlay) => {
            if (overlay) await overlay.dismiss();
          })
          .catch(() => undefined);
      },
    };
  }

  // The message is a fixed text of the app, never a server's: Ionic reads it as markup.
  async ask(question: Question): Promise<boolean> {
    this.alertElement();
    const alert = await this.alerts.create({
      message: question.message,
      backdropDismiss: false,
      buttons: [
        { text: question.cancel, role: 'cancel' },
        { text: question.confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    revealScreen();
    return role === 'confirm';
  }
}

/** The first screen's own time: nothing is fetched for later before it has passed. */
const FIRST_SCREEN_MS = 1000;
/** Longest wait for an idle moment after it. */
const IDLE_LIMIT_MS = 3000;

function afterFirstScreen(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: IDLE_LIMIT_MS });
    } else {
      work();
    }
  }, FIRST_SCREEN_MS);
}

/** Defines an element from its module the first time it is called. */
function lazyElement(
  load: () => Promise<{ defineCustomElement(): void }>,
  failed: (error: unknown) => void,
): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    load().then((module) => module.defineCustomElement(), failed);
  };
}

const OVERLAYS_UP = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * Ionic hides the screen from assistive technology while an overlay is up, and shows it again
 * when the last one goes; but when an overlay goes while another is still leaving (a loading
 * overlay closed right after a picker's sheet), the screen stays hidden. Once no overlay is up,
 * this shows it again.
 */
function revealScreen(attempts = 20): void {
  const screen = document.querySelector('ion-app')?.querySelector('ion-router-outlet');
  if (!screen?.hasAttribute('aria-hidden')) return;
  if (!document.querySelector(OVERLAYS_UP)) {
    screen.removeAttribute('aria-hidden');
  } else if (attempts > 0) {
    setTimeout(() => revealScreen(attempts - 1), 100);
  }
}

/** What stands at the foot of a screen: Ionic's footers and the tab shell's bottom slot. */
const FOOT_BARS = 'ion-footer, ion-tabs > [slot="bottom"]';

/**
 * The top of the topmost bar at the foot of the screen shown (a hidden page's are left out, and
 * an empty one takes no room); the foot of the window when the screen has none.
 */
function footTop(): number {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll<HTMLElement>(FOOT_BARS)) {
    if (element.closest('.ion-page-hidden')) continue;
    const box = element.getBoundingClientRect();
    if (box.height > 0 && box.width > 0) top = Math.min(top, box.top);
  }
  return top;
}

/**
 * Ends the toast's area, in which Ionic puts it at the foot, at the top of the foot bars, for as
 * long as it is on screen: a notice given just before the screen changes (the sign-in's, shown
 * as the tab shell opens) moves above the bars that screen brings.
 */
function keepAboveFoot(toast: HTMLElement): void {
  // In the page from its creation until it has been dismissed.
  const follow = () => {
    if (!toast.isConnected) return;
    toast.style.height = footTop() + 'px';
    requestAnimationFrame(follow);
  };
  follow();
}

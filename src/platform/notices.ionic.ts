import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular/standalone';
import { DiagnosticLog } from './diagnostic-log';
import { LoadingHandle, Notices, ToastColor } from './notices';

const OVERLAYS = ['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * Ionic hides the screen from assistive technology while an overlay is up and shows it again as
 * the last one goes. An overlay that closes while another is still leaving (the draw sheet, when
 * "Finalizar" is tapped at once and the server answers fast) never shows it again: the whole
 * screen would stay silent for screen readers. So once the overlays are gone, show it.
 */
async function revealScreenWhenOverlaysGone(): Promise<void> {
  const leaving = [...document.querySelectorAll<HTMLIonLoadingElement>(OVERLAYS)];
  await Promise.all(leaving.map((overlay) => overlay.onDidDismiss()));
  if (document.querySelector(OVERLAYS)) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
}

/** Toasts and loading overlays of Ionic. */
@Injectable()
export class IonicNotices extends Notices {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(DiagnosticLog);

  toast(message: string, color: ToastColor, durationMs: number): void {
    this.toasts
      .create({ message, color, duration: durationMs, position: 'top' })
      .then((toast) => toast.present())
      .catch((error) => this.log.write('toast not shown', error));
  }

  loading(message: string, limitMs: number): LoadingHandle {
    let closed = false;
    let overlay: HTMLIonLoadingElement | undefined;
    this.loadings
      .create({ message, duration: limitMs })
      .then(async (created) => {
        overlay = created;
        void created.onDidDismiss().then(() => revealScreenWhenOverlaysGone());
        if (!closed) await created.present();
      })
      .catch((error) => this.log.write('loading overlay not shown', error));
    return {
      close: () => {
        closed = true;
        overlay?.dismiss().catch(() => undefined);
      },
    };
  }
}

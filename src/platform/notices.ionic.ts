import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular/standalone';
import { DiagnosticLog } from './diagnostic-log';
import { LoadingHandle, Notices, ToastColor } from './notices';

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

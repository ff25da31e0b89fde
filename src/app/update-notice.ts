/*
 * Shows a fixed notice once a newer version is ready and reloads the app into it on request.
 * `AppUpdates` supplies both the signal that a version is ready and the reload; two signals drive
 * the template, one for showing the notice and one for locking its button.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { AppUpdates } from '../platform/version/app-updates';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';

defineButton();

/** "Nova versão disponível" with the button that reloads the app into it. */
@Component({
  selector: 'app-update-notice',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <!-- The live region stays in place, so the notice is announced when it appears. -->
    <div role="status">
      @if (ready()) {
        <div class="notice">
          <span class="text">Nova versão disponível</span>
          <ion-button color="light" [disabled]="updating()" (click)="update()"
            >Atualizar</ion-button
          >
        </div>
      }
    </div>
  `,
  styles: `
    .notice {
      position: fixed;
      z-index: 30000;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      left: 8px;
      right: 8px;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 8px 4px 16px;
      border-radius: 4px;
      background: #262626;
      color: #ffffff;
      box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3);
    }

    .text {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateNotice {
  private readonly updates = inject(AppUpdates);

  /** True once a newer version is ready to take over. */
  protected readonly ready = toSignal(this.updates.versionReady.pipe(map(() => true)), {
    initialValue: false,
  });
  /**
   * Disables the button while an activation runs, so a second tap cannot start another.
   */
  protected readonly updating = signal(false);

  protected update(): void {
    this.updating.set(true);
    // `finally` unlocks the button on failure too, so the dealer can try again when the page was
    // not reloaded.
    void this.updates.activateAndReload().finally(() => this.updating.set(false));
  }
}

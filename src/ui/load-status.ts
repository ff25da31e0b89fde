import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { LoadState, loadMessage } from '../core/load/server-load';
import { defineElements } from './ionic-elements';

defineElements(defineButton, defineSpinner);

/**
 * Where a screen's load stands, in the place of what it loads: a spinner while it is under way,
 * and once it could not load a message that stays, with "Tentar de novo". Nothing otherwise.
 */
@Component({
  selector: 'app-load-status',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (state() === 'loading') {
      <div class="load-status" role="status" aria-label="Carregando">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      </div>
    } @else if (message(); as text) {
      <div class="load-status" role="alert">
        <p>{{ text }}</p>
        <ion-button fill="outline" size="small" (click)="tryAgain.emit()"
          >Tentar de novo</ion-button
        >
      </div>
    }
  `,
  styles: `
    .load-status {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 16px 0;
      text-align: center;
    }

    p {
      margin: 0;
      color: var(--ion-color-danger, #c5000f);
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadStatus {
  readonly state = input.required<LoadState>();
  /** The dealer asks again, as the pull-down does. */
  readonly tryAgain = output<void>();
  protected readonly message = computed(() => loadMessage(this.state()));
}

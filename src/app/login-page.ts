import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { md5Hex } from '../core/session/md5';
import { UserService } from '../core/session/user-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { eventText } from '../ui/ionic-event';
import { defineElements } from '../ui/ionic-elements';

defineElements(
  defineContent,
  defineList,
  defineItem,
  defineInput,
  defineText,
  defineButton,
  defineIcon,
  defineSpinner,
);

const REQUIRED = 'O campo é obrigatório';

/** The sign-in screen. */
@Component({
  selector: 'app-login-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly log = inject(DiagnosticLog);

  protected readonly login = signal('');
  protected readonly password = signal('');
  protected readonly loginMessage = signal<string | null>(null);
  protected readonly passwordMessage = signal<string | null>(null);
  protected readonly loading = signal(false);
  protected readonly reveal = signal(false);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  protected text(event: Event): string {
    return eventText(event);
  }

  protected toggleReveal(): void {
    this.reveal.update((shown) => !shown);
  }

  protected submit(): void {
    this.loading.set(true);
    const login = this.login();
    const password = this.password();
    const loginFails = login === '';
    const passwordFails = password === '';
    if (loginFails || passwordFails) {
      this.loginMessage.set(loginFails ? REQUIRED : '');
      this.passwordMessage.set(passwordFails ? REQUIRED : '');
      this.loading.set(false);
      return;
    }
    // Messages shown by an earlier submission are renewed by this one.
    if (this.loginMessage() !== null) this.loginMessage.set('');
    if (this.passwordMessage() !== null) this.passwordMessage.set('');
    // `login` tells nothing of its outcome: once it has ended without leaving this screen
    // (a refusal, shown in a toast), the button reads " Entrar" again for the next attempt.
    this.users
      .login({ login, password: md5Hex(password) })
      .catch((error) => this.log.write('sign-in did not complete', error))
      .finally(() => this.loading.set(false));
  }
}

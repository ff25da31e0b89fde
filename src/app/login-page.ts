import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSpinner,
  IonText,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { md5Hex } from '../core/md5';
import { UserService } from '../core/user-service';
import { DiagnosticLog } from '../platform/diagnostic-log';

const REQUIRED = 'O campo é obrigatório';

/** The sign-in screen. */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, IonList, IonItem, IonInput, IonText, IonButton, IonIcon, IonSpinner],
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
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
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
    // After a refused sign-in the button keeps its spinner and may be pressed again.
    this.users
      .login({ login, password: md5Hex(password) })
      .catch((error) => this.log.write('sign-in did not complete', error));
  }
}

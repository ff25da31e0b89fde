import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { md5Hex } from '../core/session/md5';
import { UserService } from '../core/session/user-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';

const REQUIRED = 'O campo é obrigatório';

/**
 * The sign-in screen. It is the first screen of a fresh start, so it is drawn with the page's own
 * fields and buttons, styled as Ionic's: no Ionic element of its own to load, start and lay out
 * before the dealer sees it, and a template that Angular's compiler checks in full.
 */
@Component({
  selector: 'app-login-page',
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

  protected text(event: Event): string {
    return event.target instanceof HTMLInputElement ? event.target.value : '';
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

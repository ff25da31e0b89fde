import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { CredentialStore } from '../../platform/storage/credential-store';
import { DiagnosticLog } from '../../platform/system/diagnostic-log';
import { describeFailure } from '../api/api-failure';
import { TOKEN_KEY } from '../api/dealer-api';
import { Reconnection } from '../load/reconnection';
import { isAbsent } from '../text/stored-value';
import { SessionCheck } from './user-session';
import { UserService } from './user-service';

/** Whether a screen opens for what the session check found. */
function opens(check: SessionCheck): boolean {
  // Out of reach of the server the token is kept and every screen opens, each saying what it
  // could not load: a dealer in the street goes on selling and printing. The session is checked
  // again once the connection is back, and a refusal then opens sign-in.
  return check === 'valid' || check === 'unreachable';
}

/**
 * Lets a guarded screen open while the server accepts the stored session token, or cannot be
 * reached to say otherwise. Once a screen has been shown, a move between screens with a token
 * stored never waits for the server: the screen opens at once, the check runs beside it, and a
 * refusal then opens sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);
  private readonly credentials = inject(CredentialStore);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    // A check that found no connection is made again once the connection is back.
    inject(Reconnection).watch(this.users);
  }

  async canActivate(): Promise<boolean | UrlTree> {
    const check = this.users.checkSession();
    // The first screen of a start waits for the check, under the start-up spinner: without a
    // valid session it is the sign-in screen that shows first.
    if (this.router.navigated && (await this.tokenStored())) {
      void check.then((result) => {
        if (!opens(result)) void this.router.navigateByUrl('/login');
      });
      return true;
    }
    return opens(await check) ? true : this.router.parseUrl('/login');
  }

  private async tokenStored(): Promise<boolean> {
    try {
      return !isAbsent(await this.credentials.get(TOKEN_KEY));
    } catch (error) {
      // The check reads the store too, and says so.
      this.log.write('session token unreadable', describeFailure(error));
      return false;
    }
  }
}

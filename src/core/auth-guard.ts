import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { UserService } from './user-service';

/** Lets a guarded screen open only while the server accepts the stored session token. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    const check = await this.users.checkSession();
    if (check === 'valid') return true;
    // Out of reach of the server, the dealer stays where they are (the token is kept); only
    // the very first screen, with nothing shown yet, falls back to sign-in.
    if (check === 'unreachable' && this.router.navigated) return false;
    return this.router.parseUrl('/login');
  }
}

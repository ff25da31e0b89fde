import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { Reconnection } from './reconnection';
import { UserService } from './user-service';

/** Lets a guarded screen open only while the server accepts the stored session token. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  constructor() {
    // A check that found no connection is made again once the connection is back.
    inject(Reconnection).watch(this.users);
  }

  async canActivate(): Promise<boolean | UrlTree> {
    const check = await this.users.checkSession();
    if (check === 'valid') return true;
    // Out of reach of the server the token is kept: the first screen opens (there is nothing
    // else to show, and the session is checked again when the connection is back), and later
    // the dealer stays where they are.
    if (check === 'unreachable') return !this.router.navigated;
    return this.router.parseUrl('/login');
  }
}

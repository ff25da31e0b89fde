import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { Reconnection } from '../load/reconnection';
import { UserService } from './user-service';

/**
 * Lets a guarded screen open while the server accepts the stored session token, or cannot be
 * reached to say otherwise.
 */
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
    // Out of reach of the server the token is kept and every screen opens, each saying what it
    // could not load: a dealer in the street goes on selling and printing. The session is checked
    // again once the connection is back, and a refusal then opens sign-in.
    if (check === 'valid' || check === 'unreachable') return true;
    return this.router.parseUrl('/login');
  }
}

import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { UserService } from './user-service';

/** Lets a guarded screen open only while the server accepts the stored session token. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly users = inject(UserService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    return (await this.users.checkSession()) ? true : this.router.parseUrl('/login');
  }
}

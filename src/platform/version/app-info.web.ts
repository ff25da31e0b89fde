import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { environment } from '../../environments/environment';
import { AppInfo } from './app-info';

/** Version fixed at build time (package.json); readiness from Ionic's platform. */
@Injectable()
export class BuildAppInfo extends AppInfo {
  private readonly platform = inject(Platform);

  async version(): Promise<string> {
    return environment.version;
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}

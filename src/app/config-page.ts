import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '../ui/ionic-navigation';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { fileTrayFull, logOut, print } from 'ionicons/icons';
import { User } from '../core/session/user-session';
import { UserService } from '../core/session/user-service';
import { AppInfo } from '../platform/version/app-info';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { defineElements } from '../ui/ionic-elements';

defineElements(
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineList,
  defineItem,
  defineIcon,
  defineLabel,
);

/** The profile screen: the dealer's name, the side screens, sign-out and the version. */
@Component({
  selector: 'app-config-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './config-page.html',
  styleUrl: './config-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfigPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);

  protected readonly version = signal<string | null>(null);
  /** The dealer's record, shown together with the version once that is known. */
  protected readonly user = computed<User | null>(() =>
    this.version() === null ? null : this.users.current(),
  );

  constructor() {
    addIcons({ fileTrayFull, print, logOut });
    const log = inject(DiagnosticLog);
    inject(AppInfo)
      .version()
      .then((version) => this.version.set(version))
      .catch((error) => log.write('version not known', error));
  }

  protected openHistory(): void {
    void this.nav.navigateForward('/history');
  }

  protected openPrinter(): void {
    void this.nav.navigateForward('/printer');
  }

  protected logout(): void {
    void this.users.logout();
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { fileTrayFull, logOut, print } from 'ionicons/icons';
import { User } from '../core/user-session';
import { UserService } from '../core/user-service';
import { AppInfo } from '../platform/app-info';
import { DiagnosticLog } from '../platform/diagnostic-log';

/** The profile screen: the dealer's name, the side screens, sign-out and the version. */
@Component({
  selector: 'app-config-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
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

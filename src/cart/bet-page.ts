/*
 * Shows the open ticket and passes the dealer's day, draw and submit actions to a DrawChoice,
 * which works on the shared cart. The ticket and user are read once at start and then followed
 * through their services' channels. Line and price texts are produced by small formatting methods
 * from the current ticket, and the code of a sold ticket is taken from the copy that DrawChoice
 * holds.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { ViewUpdates } from '../ui/view-updates';
import { ApiService } from '../core/api-service';
import { formatPrice } from '../core/format';
import { weekDayNames } from '../core/tables';
import { User } from '../core/user-session';
import { UserService } from '../core/user-service';
import { UtilService } from '../core/util-service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { Notices } from '../platform/notices';
import { formatPrizes } from '../print/receipt-format';
import { Bet, DrawId } from './bet';
import { BetItem } from '../bet/bet-item';
import { BetService } from './bet-service';
import { DrawChoice, sameDrawId } from './draw-choice';
import { joinBids } from './ticket-submission';

/** The ticket screen: lines, draw day and draw, submission, and what follows it. */
@Component({
  selector: 'app-bet-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
  ],
  templateUrl: './bet-page.html',
  styleUrl: './bet-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BetPage {
  private readonly betService = inject(BetService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly view = new ViewUpdates();
  private readonly util = inject(UtilService);
  private readonly log = inject(DiagnosticLog);

  /**
   * Uses betService, util, nav, log and view, so those fields must be initialised first. The arrow
   * functions keep each service as the receiver of its own method.
   */
  protected readonly choice = new DrawChoice({
    api: inject(ApiService),
    cart: this.betService,
    openError: (message) => this.util.openError(message),
    notices: inject(Notices),
    log: this.log,
    // Making the tabs the root drops the ticket screen from the navigation stack, so going back
    // does not return to it.
    navigateToTabsAsRoot: () => this.nav.navigateRoot('/tabs'),
    onChange: this.view.redraw,
  });
  protected bet!: Bet;
  protected user: User = {};
  /**
   * Templates reach component members, not imported functions, hence this alias.
   */
  protected readonly sameDraw = sameDrawId;

  constructor() {
    addIcons({ trash });
    this.view.listen(this.users.subscribeToUser(), (user) => (this.user = user));
    this.user = this.users.getUser();
    this.bet = this.betService.getBet();
    // A cleared ticket is not announced here, but the reference stays right because the store
    // empties the same Bet object instead of replacing it.
    this.view.listen(this.betService.subscribeToBet(), (bet) => (this.bet = bet));
    void this.choice.setDays();
  }

  protected dayLabel(day: number): string {
    // The day is a local midnight in milliseconds, so local getters are needed; UTC ones could
    // show the neighbouring date. getMonth counts from 0, hence the + 1: 5 March has month 2 and
    // ends in "05/03".
    const date = new Date(day);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${weekDayNames[date.getDay()]} - ${two(date.getDate())}/${two(date.getMonth() + 1)}`;
  }

  protected pickDay(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The day is kept as a number of milliseconds, so a value arriving as numeric text is
    // converted first.
    void this.choice.setDay(Number(value));
  }

  protected pickDraw(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The cast converts nothing: the id stays number or text as the picker gave it, and the store
    // keeps it in that form.
    this.choice.setExtraction(value as DrawId);
  }

  protected checkBet(): void {
    void this.choice.checkBet();
  }

  /** The code of the ticket sold from this screen, so the dealer can read it out; else null. */
  protected ticketCode(): string | null {
    const code = this.choice.betPrint?.code;
    // Tested against the three empty forms instead of by truthiness, so a numeric code 0 is still
    // shown as "0".
    return code === undefined || code === null || code === '' ? null : String(code);
  }

  protected money(value: number | string): string {
    return formatPrice(value);
  }

  protected bids(line: BetItem): string {
    return joinBids(line.bids);
  }

  protected prizes(line: BetItem): string {
    return formatPrizes(line);
  }

  /** Receipt printing comes with the printer link; until then the button does nothing. */
  protected printBet(): void {
    this.log.write('printing is not available in this version');
  }

  /** Receipt sharing comes with the receipt view; until then the button does nothing. */
  protected PrepareBlob(): void {
    this.log.write('sharing is not available in this version');
  }
}

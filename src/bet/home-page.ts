/*
 * Binds the bet form to a single BetComposition, which holds the picks, bids, prizes and stake and
 * runs the two stages. Field events are converted here and written straight into the composition's
 * current item or bid lists, while confirming and going back are delegated to it and the stake
 * text is then brought into line. The shared ticket and the signed-in user are read at start and
 * again when their services announce a change. Catalogue and limit replies redraw the screen
 * through the onChange hook.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { dice } from 'ionicons/icons';
import { ApiService } from '../core/api-service';
import { Reconnection } from '../core/reconnection';
import { UserService } from '../core/user-service';
import { UtilService } from '../core/util-service';
import { animals } from '../core/tables';
import { readWholeNumber } from '../core/numbers';
import { BetService } from '../cart/bet-service';
import { Bet } from '../cart/bet';
import { ViewUpdates } from '../ui/view-updates';
import { AppInfo } from '../platform/app-info';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { RandomSource } from '../platform/random-source';
import { BetComposition } from './bet-composition';
import { hasOwnPrizeButton, isFixedPrize } from './bet-entry';
import { Bid } from './bet-item';
import { bidMaskOptions, maskDigits, readStake, stakeMaskOptions, stakeText } from './bid-mask';
import { Game } from './game';
import { checkVersion } from './version-check';

/** The bet composition screen: pick a game or grow a combination, fill the bet, confirm. */
@Component({
  selector: 'app-home-page',
  imports: [
    NgTemplateOutlet,
    MaskitoDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonInput,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly api = inject(ApiService);
  private readonly util = inject(UtilService);
  private readonly users = inject(UserService);
  private readonly betService = inject(BetService);
  private readonly appInfo = inject(AppInfo);
  private readonly log = inject(DiagnosticLog);
  private readonly view = new ViewUpdates();

  /**
   * Field initialisers run in order, so api, betService, log and view must stay declared above
   * this one, or it would receive undefined. Each line of a confirmed bet goes through
   * betService.addToBet, which stores and publishes the ticket.
   */
  protected readonly composition = new BetComposition({
    api: this.api,
    cart: this.betService,
    openError: (message) => this.util.openError(message),
    random: inject(RandomSource),
    log: this.log,
    onChange: this.view.redraw,
  });
  protected bet!: Bet;
  protected readonly revision = this.betService.revision;
  protected readonly animals = animals;
  /**
   * Animal numbers count from 1 while the table counts from 0: index 0 gives 1, index 4 gives 5.
   */
  protected readonly animalNumbers = animals.map((_, i) => i + 1);
  protected readonly stakeMask = stakeMaskOptions;
  /**
   * Maskito works on a native input, but ion-input wraps one, so the inner element is asked for;
   * the answer is a promise.
   */
  protected readonly maskElement: MaskitoElementPredicate = async (el) =>
    (el as unknown as HTMLIonInputElement).getInputElement();
  /** What the stake field shows; kept apart so typing is never rewritten under the cursor. */
  protected stake = '';
  private readonly bidMasks = new Map<string, ReturnType<typeof bidMaskOptions>>();

  constructor() {
    addIcons({ dice });
    this.getVersion();
    this.getBet();
    // The ticket channel replays nothing, which is why getBet has already run once above.
    this.view.listen(this.betService.subscribeToBet(), () => this.getBet());
    this.view.listen(this.users.subscribeToUser(), () => this.getUser());
    this.getUser();
    void this.composition.getAllGames();
    inject(Reconnection).watch(this.composition);
  }

  protected get c(): BetComposition {
    return this.composition;
  }

  getBet(): void {
    this.bet = this.betService.getBet();
  }

  getUser(): void {
    // The composition reads region_id from this user on entering stage 2, so a changed user
    // affects the next limit request, not one already sent.
    this.composition.user = this.users.getUser();
  }

  /** Warns once when the installed version is not the one the server expects. */
  getVersion(): void {
    void checkVersion({
      api: this.api,
      installedVersion: () => this.appInfo.version(),
      openError: (message) => this.util.openError(message),
      log: this.log,
    });
  }

  /** Puts a bid field's text through the game's digit pattern; field and bid take the result. */
  updateBetWithMask(event: Event, bids: Bid[], index: number, sizeBet: string): void {
    const input = event as CustomEvent<{ value?: string | null }>;
    const masked = maskDigits(String(input.detail.value ?? ''), sizeBet);
    // The list is changed in place, so the caller must pass the composition's own array; a copy
    // would lose the bid.
    bids[index] = masked;
    const field = input.target as HTMLIonInputElement | null;
    if (field && field.value !== masked) field.value = masked;
  }

  restartBet(): void {
    // Empties the ticket but leaves the bet being composed alone. Listeners are not told, yet
    // this.bet stays valid because the store resets the same object.
    this.betService.clear();
  }

  protected setGame(game: Game): void {
    this.c.setGame(game);
  }

  protected confirm(): void {
    this.c.confirm();
    // Stage 1 without a game means the bet was saved and replaced by a new one, or nothing had
    // been picked. On entering stage 2 or after failed validation the stage is 2, so the typed
    // text stays.
    if (this.c.stage === 1 && !this.c.itemBet.game) this.stake = stakeText(this.c.itemBet.value);
  }

  protected back(): void {
    this.c.back();
    // From stage 1 the item is new and its initial value is shown; from stage 2 the bet is kept,
    // so its stake reappears in formatted form.
    this.stake = stakeText(this.c.itemBet.value);
  }

  protected setStake(event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.stake = text;
    const amount = readStake(text);
    // NaN must not reach the item: the ticket total is a running sum, and one NaN added to it
    // would turn every later total into NaN.
    this.c.itemBet.value = Number.isNaN(amount) ? 0 : amount;
  }

  protected chooseAnimal(event: Event, bids: Bid[], index: number): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    bids[index] = typeof value === 'number' ? value : readWholeNumber(value);
  }

  protected setFlag(index: number, event: Event): void {
    const flags = this.c.itemBet.prizes;
    // A game without prize flags has no prizes member, and the event is then ignored.
    if (flags) flags[index] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  /**
   * Returns one options object per digit pattern. Angular compares bindings by identity, so
   * building new options on each check would look like a changed mask every time.
   */
  protected bidMask(sizeBet: string) {
    let options = this.bidMasks.get(sizeBet);
    if (!options) {
      options = bidMaskOptions(sizeBet);
      this.bidMasks.set(sizeBet, options);
    }
    return options;
  }

  /** What a screen reader says for a game button: the acronym shown, then the game's name. */
  protected gameLabel(game: Game): string {
    return game.name ? `${game.acronym}, ${game.name}` : game.acronym;
  }

  protected fixed(game: Game): boolean {
    return isFixedPrize(game);
  }

  protected ownPrizeButton(game: Game): boolean {
    return hasOwnPrizeButton(game);
  }

  protected canAddBid(game: Game): boolean {
    // With a max of 3, two bids allow another (2 < 3) and three do not. A missing list counts as
    // zero bids.
    return (this.c.itemBet.bids?.length ?? 0) < readWholeNumber(game.max);
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { dice } from 'ionicons/icons';
import { ApiService } from '../core/api/api-service';
import { Reconnection } from '../core/load/reconnection';
import { UserService } from '../core/session/user-service';
import { UtilService } from '../core/notices/util-service';
import { animals } from '../core/text/tables';
import { readWholeNumber } from '../core/text/numbers';
import { BetService } from '../ticket/bet-service';
import { eventChecked, eventText, eventValue, refreshWith } from '../ui/ionic-event';
import { AppInfo } from '../platform/version/app-info';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { RandomSource } from '../platform/system/random-source';
import { PaintTiming } from '../platform/system/paint-timing';
import { CompositionCard } from './composition-card';
import { hasOwnPrizeButton, isFixedPrize } from './bet-entry';
import { Bid } from '../model/bet-item';
import { bidMaskOptions, maskDigits, stakeMaskOptions } from './bid-mask';
import { Game } from '../model/game';
import { checkVersion } from './version-check';
import { stakeLimitText } from './stake-entry';
import { HomeRequests } from '../start';
import { defineElements } from '../ui/ionic-elements';
import { LoadStatus } from '../ui/load-status';

defineElements(
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineCard,
  defineCardHeader,
  defineCardSubtitle,
  defineCardTitle,
  defineCardContent,
  defineButton,
  defineInput,
  defineIcon,
  defineSelect,
  defineSelectOption,
  defineCheckbox,
);

/** The bet composition screen: pick a game or grow a combination, fill the bet, confirm. */
@Component({
  selector: 'app-home-page',
  imports: [NgTemplateOutlet, MaskitoDirective, LoadStatus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
  /** The version check and the catalogue, taken over when the navigation here started them. */
  private readonly firstRequests = inject(HomeRequests).forScreen();

  /** The composition and what the card draws of it. */
  private readonly card = new CompositionCard({
    api: {
      getAllGames: () => this.firstRequests.getAllGames(),
      getLimitBet: (gameId, regionId) => this.api.getLimitBet(gameId, regionId),
    },
    cart: this.betService,
    openError: (message) => this.util.openError(message),
    random: inject(RandomSource),
    log: this.log,
    paint: inject(PaintTiming),
  });
  /** The composition, whose operations the card's buttons call. */
  protected readonly composition = this.card.composition;
  /** What the card draws, as the card last published it. */
  private readonly drawn = toSignal(this.card.changes, { requireSync: true });
  /** The bet being composed: the stage in use. */
  protected readonly composed = computed(() => this.drawn().composition);
  /** Where the catalogue's load stands, shown in place of the games until they are in. */
  protected readonly catalogueState = computed(() => this.drawn().catalogue);
  /** Stage 1's games, drawn hidden at stage 2 as a saved bet will find them. */
  protected readonly offered = computed(() => this.drawn().offered);
  /** Stage 2's form, drawn hidden at stage 1 as "Confirmar" opens it for the game picked. */
  protected readonly form = computed(() => this.drawn().form);
  /** Voltar's instance, renewed each time it goes out of use. */
  protected readonly backButton = computed(() => this.drawn().backButton);
  /** What the stake field shows. */
  protected readonly stake = computed(() => this.drawn().stake);
  protected readonly ticket = this.betService.current;
  protected readonly animals = animals;
  protected readonly animalNumbers = animals.map((_, i) => i + 1);
  protected readonly stakeMask = stakeMaskOptions;
  protected readonly maskElement: MaskitoElementPredicate = async (el) =>
    (el as unknown as HTMLIonInputElement).getInputElement();
  /** The stake limit of the game being filled, once it has arrived ("Limite: R$ 100,00 …"). */
  protected readonly limitText = computed(() => {
    const form = this.form();
    return stakeLimitText(form?.game, form?.limit);
  });
  /** The card's title: the game picked so far at stage 1, the game being filled at stage 2. */
  protected readonly cardTitle = computed(() => {
    const { stage, itemBet } = this.composed();
    if (stage === 2) return itemBet.game?.name;
    return itemBet.game ? 'Jogo atual: ' + itemBet.game.name : '';
  });
  /** The picked-game slots drawn (see `CardState.slotCount`); never fewer than the picks. */
  private readonly slotCount = computed(() => this.drawn().slotCount);
  protected readonly pickSlots = computed(
    () => new Array<number>(Math.max(this.slotCount(), this.offered().selectGames.length)).fill(0),
    { equal: (a, b) => a.length === b.length },
  );
  /** Whether Voltar is drawn while no game is picked (with a pick it always is): with the slots. */
  protected readonly backReady = computed(() => this.slotCount() > 0);
  /** Pulling the screen down asks the catalogue again while no game is picked yet. */
  protected readonly canRefresh = computed(() => {
    const { stage, selectGames } = this.composed();
    return !this.ticket().end && stage === 1 && selectGames.length === 0;
  });
  private readonly bidMasks = new Map<string, ReturnType<typeof bidMaskOptions>>();

  constructor() {
    addIcons({ dice });
    this.getVersion();
    // The stake limit is asked for the region of the dealer signed in at the time.
    this.users
      .subscribeToUser()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => this.card.setUser(user));
    // The next dealer to sign in on this phone starts clean.
    this.users.signedOut.pipe(takeUntilDestroyed()).subscribe(() => this.card.reset());
    void this.card.getAllGames();
    inject(Reconnection).watch(this.card);
  }

  /** Warns once when the installed version is not the one the server expects. */
  getVersion(): void {
    void checkVersion({
      api: this.firstRequests,
      installedVersion: () => this.appInfo.version(),
      openError: (message) => this.util.openError(message),
      log: this.log,
    });
  }

  /** Puts a bid field's text through the game's digit pattern; field and bid take the result. */
  updateBetWithMask(event: Event, extra: number, index: number, sizeBet: string): void {
    const masked = maskDigits(eventText(event), sizeBet);
    this.setBid(extra, index, masked);
    const field = event.target as HTMLIonInputElement | null;
    if (field && field.value !== masked) field.value = masked;
  }

  restartBet(): void {
    this.betService.clear();
  }

  protected refresh(event: Event): void {
    void refreshWith(event, () => this.card.refresh());
  }

  /** "Tentar de novo" under a catalogue that could not load: as the pull-down. */
  protected askGamesAgain(): void {
    void this.card.refresh();
  }

  protected setGame(game: Game): void {
    this.composition.setGame(game);
  }

  protected confirm(): void {
    this.card.confirm();
  }

  protected back(): void {
    this.card.back();
  }

  protected setStake(event: Event): void {
    this.card.setStake(eventText(event));
  }

  protected chooseAnimal(event: Event, extra: number, index: number): void {
    const value = eventValue(event);
    this.setBid(extra, index, typeof value === 'number' ? value : readWholeNumber(value));
  }

  /** A bid of the bet (`extra` below 0) or of the extra bet at that index. */
  private setBid(extra: number, index: number, bid: Bid): void {
    if (extra < 0) this.composition.setBid(index, bid);
    else this.composition.setExtraBid(extra, index, bid);
  }

  protected setFlag(index: number, event: Event): void {
    this.composition.setFlag(index, eventChecked(event));
  }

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

  protected maxBids(game: Game): number {
    return readWholeNumber(game.max);
  }
}

import { Observable } from 'rxjs';
import { LoadState, Retryable } from '../core/load/server-load';
import { User } from '../core/session/user-session';
import { Published } from '../core/state/published';
import { Game } from '../model/game';
import { PaintTiming } from '../platform/system/paint-timing';
import {
  BetComposition,
  BetCompositionPorts,
  BetForm,
  CompositionState,
  formOf,
  GameOffer,
  offerOf,
} from './bet-composition';
import { readStake, stakeText } from './bid-mask';
import { mostPicks } from './combination-picking';

/** What the composition card needs: the composition's ports, and when the browser paints. */
export interface CompositionCardPorts extends BetCompositionPorts {
  paint: PaintTiming;
}

/** What the composition card draws, as one state; each change publishes a new one. */
export interface CardState {
  /** The composition as it last published: the stage in use is drawn from it. */
  readonly composition: CompositionState;
  /** Where the catalogue's load stands, shown in place of the games until they are in. */
  readonly catalogue: LoadState;
  /** Stage 1's games; at stage 2 drawn hidden, as a bet saved by "Confirmar" will find them. */
  readonly offered: GameOffer;
  /**
   * Stage 2's form; at stage 1, once a pick has been painted, drawn hidden as "Confirmar" opens
   * it for the game picked. Without a pick there is none.
   */
  readonly form: BetForm | undefined;
  /**
   * The picked-game slots drawn: as many as a bet of the catalogue can pick, once the frame that
   * shows the games has been painted, so that neither the start nor a pick has to build them.
   */
  readonly slotCount: number;
  /** Voltar's instance, renewed after the frame in which it goes out of use. */
  readonly backButton: number;
  /** What the stake field shows; kept apart from the stake, so typing is never rewritten. */
  readonly stake: string;
}

/** A change of some of what the card draws. */
type CardChange = { -readonly [K in keyof CardState]?: CardState[K] };

/**
 * The bet composition card: the composition of one bet (`composition`, whose operations the
 * screen calls) and what the card draws of it. The stage in use is published within the change
 * that the tap made; the hidden stage, the picked-game slots and a fresh Voltar are brought up to
 * date once the tap's frame has been painted, while the dealer looks or types, so that
 * "Confirmar" and a pick only show what is already drawn.
 */
export class CompositionCard implements Retryable {
  readonly composition: BetComposition;
  private readonly paint: PaintTiming;
  private readonly published: Published<CardState>;
  /** What the card draws now and after each change. */
  readonly changes: Observable<CardState>;

  /** Counts the compositions shown: a preparation meant for an earlier one is dropped. */
  private shown = 0;
  /** Whether the Voltar drawn has been in use (a game picked) since it was built. */
  private backUsed = false;
  /** The catalogue the slots were last prepared for. */
  private slotsPreparedFrom: readonly Game[] | null = null;
  /** The catalogue the hidden offer was last prepared from at stage 2; null at stage 1. */
  private offerPreparedFrom: readonly Game[] | null = null;

  constructor(ports: CompositionCardPorts) {
    const { paint, api } = ports;
    this.paint = paint;
    this.composition = new BetComposition({
      ...ports,
      api: {
        getAllGames: () => api.getAllGames(),
        // Stage 2 is drawn first: the request's start costs the "Confirmar" tap a few
        // milliseconds of its frame, and the limit is needed only once a stake has been typed.
        getLimitBet: async (gameId, regionId) => {
          await paint.afterNextPaint();
          return api.getLimitBet(gameId, regionId);
        },
      },
    });
    const composition = this.composition.state;
    this.published = new Published<CardState>({
      composition,
      catalogue: 'idle',
      offered: offerOf(composition),
      form: undefined,
      slotCount: 0,
      backButton: 0,
      stake: '',
    });
    this.changes = this.published.changes;
    this.composition.catalogueLoad.subscribe((catalogue) => this.change({ catalogue }));
    this.composition.changes.subscribe((state) => this.show(state));
  }

  /** What the card draws now. */
  get state(): CardState {
    return this.published.value;
  }

  /** Loads the catalogue (see {@link BetComposition.getAllGames}). */
  getAllGames(): Promise<void> {
    return this.composition.getAllGames();
  }

  /** The dealer pulled the screen down, or tapped "Tentar de novo": the catalogue is asked again. */
  refresh(): Promise<void> {
    return this.composition.refresh();
  }

  retry(): Promise<void> {
    return this.composition.retry();
  }

  /** The signed-in dealer, whose region the stake limits are asked for. */
  setUser(user: User | undefined): void {
    this.composition.setUser(user);
  }

  /** After a sign-out: the next dealer finds a clean card, with no form drawn and no stake. */
  reset(): void {
    this.composition.reset();
    this.change({ form: undefined, stake: '' });
  }

  /** "Confirmar"; a bet that joined the ticket leaves the stake field with the new bet's stake. */
  confirm(): void {
    this.composition.confirm();
    const { stage, itemBet } = this.composition.state;
    if (stage === 1 && !itemBet.game) this.change({ stake: stakeText(itemBet.value) });
  }

  /** "Voltar"; the stake field shows the stake of the bet it goes back to. */
  back(): void {
    this.composition.back();
    this.change({ stake: stakeText(this.composition.state.itemBet.value) });
  }

  /** The stake field's text as typed: the field keeps it, the bet takes its amount (0 if none). */
  setStake(text: string): void {
    this.change({ stake: text });
    const amount = readStake(text);
    this.composition.setStake(Number.isNaN(amount) ? 0 : amount);
  }

  /**
   * Publishes the stage in use of the composition at once; what is hidden is prepared once the
   * frame of this change has been painted, unless a newer change has come by then.
   */
  private show(composition: CompositionState): void {
    const turn = ++this.shown;
    const now: CardChange = { composition };
    const later: (() => CardChange)[] = [];
    const { games, selectGames, stage } = composition;

    if (games.length && games !== this.slotsPreparedFrom) {
      later.push(() => {
        this.slotsPreparedFrom = games;
        return { slotCount: mostPicks(games) };
      });
    }
    // Voltar is replaced once out of use: the press that hid it plays on for half a second, and
    // must not come back with it. A renewal dropped for a newer state is made by the next one
    // without a pick.
    if (selectGames.length) this.backUsed = true;
    else if (this.backUsed) {
      later.push(() => {
        this.backUsed = false;
        return { backButton: this.state.backButton + 1 };
      });
    }
    if (stage === 2) {
      now.form = formOf(composition);
      // Typing at stage 2 leaves the offer a saved bet finds as it is: it is prepared once for
      // each catalogue, not at each key.
      if (games !== this.offerPreparedFrom) {
        later.push(() => {
          this.offerPreparedFrom = games;
          return { offered: offerOf(composition) };
        });
      }
    } else {
      this.offerPreparedFrom = null;
      now.offered = offerOf(composition);
      const form = formOf(composition);
      later.push(() => ({ form }));
    }

    this.change(now);
    if (later.length === 0) return;
    void this.paint.afterNextPaint().then(() => {
      if (turn !== this.shown) return;
      this.change(Object.assign({}, ...later.map((prepare) => prepare())));
    });
  }

  private change(next: CardChange): void {
    this.published.set({ ...this.state, ...next });
  }
}

/*
 * Drives the card with fakes and checks what its state holds before and after a painted frame. A
 * change to the stage in use must show within the call that makes it, while the hidden stage, the
 * slots and the Voltar renewal wait for paint(). setup() starts the catalogue request but leaves
 * the reply to the test, so loadCatalogue() comes first, then a paint, then picks; dezenaFilled()
 * goes on from there to a filled stage 2. The list of published states lets cases count
 * publications and compare them later.
 */
import { describe, expect, it } from 'vitest';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { BetItem } from '../model/bet-item';
import { fakeGame } from '../model/catalogue.fake';
import { Game } from '../model/game';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakePaintTiming } from '../platform/system/paint-timing.fake';
import { FakeRandomSource } from '../platform/system/random-source.fake';
import { CardState, CompositionCard } from './composition-card';

/**
 * Later form checks rest on these values: prizes '5' gives five flags, and the one bid field
 * starts as empty text.
 */
const dezena = fakeGame('D', 'primary', { min: 1, max: 3, prizes: '5' });
const centena = fakeGame('C', 'primary', { min: 2, prizes: '7' });
const grupo = fakeGame('G', 'secondary', { prizes: 'fixed', fixed_prize: '1 ao 5' });
const duque = fakeGame('D C', 'combination');
/**
 * The largest candidate has three members, which is where the slot count of 3 comes from.
 */
const terno = fakeGame('D C G', 'combination');
const catalogue = [dezena, centena, grupo, duque, terno];

/** Lets pending replies run their handlers. */
const settle = () => new Promise<void>((done) => setTimeout(done));

/** A card on a catalogue that loads at once, whose frames the test paints. */
async function setup() {
  const paint = new FakePaintTiming();
  const added: BetItem[] = [];
  const errors: string[] = [];
  const limitRequests: unknown[] = [];
  const limitReplies: ((envelope: ResponseEnvelope) => void)[] = [];
  let answerCatalogue!: (envelope: ResponseEnvelope) => void;
  const card = new CompositionCard({
    api: {
      // A new request overwrites the resolver, so a reply reaches the latest request only, and a
      // request must have been made before it is answered.
      getAllGames: () => new Promise((resolve) => (answerCatalogue = resolve)),
      getLimitBet: (gameId) => {
        limitRequests.push(gameId);
        return new Promise((resolve) => limitReplies.push(resolve));
      },
    },
    cart: { addToBet: (item) => added.push(item) },
    openError: (message) => errors.push(message),
    random: new FakeRandomSource([0.5]),
    log: new FakeDiagnosticLog(),
    paint,
  });
  const published: CardState[] = [];
  card.changes.subscribe((state) => published.push(state));
  const loading = card.getAllGames();
  const loadCatalogue = async (games: Game[] = catalogue) => {
    answerCatalogue({ code: 201, data: games });
    await loading;
  };
  /** Answers the catalogue's latest request. */
  const answer = (games: Game[]) => answerCatalogue({ code: 201, data: games });
  return {
    card,
    paint,
    added,
    errors,
    limitRequests,
    limitReplies,
    published,
    loadCatalogue,
    answer,
  };
}

const acronyms = (games: readonly Game[]) => games.map((game) => game.acronym);

/** Stage 2 of a Dezena, painted, its bid and prize filled and the stake typed. */
async function dezenaFilled() {
  const t = await setup();
  await t.loadCatalogue();
  // This paint prepares the slots; the next two prepare the hidden form after the pick, then start
  // the limit request and prepare the hidden offer after "Confirmar". Without the last one there
  // would be no limit request to answer.
  await t.paint.paint();
  t.card.composition.setGame(dezena);
  await t.paint.paint();
  t.card.confirm();
  await t.paint.paint();
  t.card.composition.setBid(0, '05');
  t.card.composition.setPrizes('5');
  t.card.setStake('2,00');
  return t;
}

describe('what the composition card draws', () => {
  it('before the catalogue: nothing to pick, no form, no slots, the load under way', async () => {
    const { card } = await setup();
    expect(card.state).toMatchObject({
      catalogue: 'loading',
      offered: { selectGames: [], possibleGames: [] },
      form: undefined,
      slotCount: 0,
      backButton: 0,
      stake: '',
    });
  });

  it('draws the catalogue at once, and its picked-game slots once that frame is painted', async () => {
    const { card, paint, loadCatalogue } = await setup();
    await loadCatalogue();
    expect(card.state.catalogue).toBe('loaded');
    expect(acronyms(card.state.offered.possibleGames)).toEqual(['D', 'C']);
    expect(card.state.slotCount).toBe(0);
    await paint.paint();
    expect(card.state.slotCount).toBe(3);
  });

  it('a pick shows at once; the form "Confirmar" opens is drawn once its frame is painted', async () => {
    const { card, paint, loadCatalogue } = await setup();
    await loadCatalogue();
    await paint.paint();
    card.composition.setGame(dezena);
    expect(acronyms(card.state.offered.selectGames)).toEqual(['D']);
    // D C yields C first; D C G then adds G, the secondary game that the first offer lacked.
    expect(acronyms(card.state.offered.possibleGames)).toEqual(['C', 'G']);
    expect(card.state.form).toBeUndefined();
    await paint.paint();
    expect(card.state.form).toMatchObject({ game: dezena, bids: [''], extraBets: [] });
    expect(card.state.form?.prizes).toEqual(Array(5).fill(false));
    // The combination picked next: its form replaces the one drawn ahead.
    card.composition.setGame(centena);
    // The pick publishes the offer at once but queues the form for D C until the paint, so the
    // form of the earlier pick is still drawn.
    expect(card.state.form?.game).toBe(dezena);
    await paint.paint();
    expect(card.state.form?.game).toBe(duque);
  });

  it('"Confirmar" shows stage 2 at once; the offer a saved bet returns to once it is painted', async () => {
    const { card, paint, loadCatalogue, limitRequests } = await setup();
    await loadCatalogue();
    await paint.paint();
    card.composition.setGame(dezena);
    await paint.paint();
    const ahead = card.state.form;
    card.confirm();
    expect(card.state.composition.stage).toBe(2);
    // Stage 2 calls formOf again instead of reusing the hidden form, so the check is on content,
    // not identity.
    expect(card.state.form).toEqual(ahead);
    expect(acronyms(card.state.offered.selectGames)).toEqual(['D']);
    // Nor does the limit's request start within the tap.
    expect(limitRequests).toEqual([]);
    await paint.paint();
    expect(limitRequests).toEqual([dezena.game_id]);
    // At stage 2 the hidden offer is prepared as a saved bet will find it: no picks, and the
    // secondary game included.
    expect(card.state.offered.selectGames).toEqual([]);
    expect(acronyms(card.state.offered.possibleGames)).toEqual(['D', 'C', 'G']);
  });

  it('typing at stage 2 changes the form at once and prepares nothing more', async () => {
    const { card, paint, published } = await dezenaFilled();
    await paint.paint();
    const offer = card.state.offered;
    const count = published.length;
    card.composition.setBid(0, '17');
    card.setStake('3,50');
    expect(paint.pending).toBe(0);
    // One state comes from the bid and two from the stake: first the field's text, then the bet's
    // amount.
    expect(published.length).toBe(count + 3);
    expect(card.state.form?.bids).toEqual(['17']);
    expect(card.state.composition.itemBet.value).toBe(3.5);
    expect(card.state.stake).toBe('3,50');
    // toBe asks for the same object, so a rebuilt offer with equal content would fail.
    expect(card.state.offered).toBe(offer);
  });

  it('a limit that arrives at stage 2 is in the form at once', async () => {
    const { card, limitReplies } = await dezenaFilled();
    expect(card.state.form?.limit).toBeUndefined();
    // The request was made at the last paint of dezenaFilled(), so its reply can be given here. No
    // further paint is needed, since stage 2 publishes its form together with the composition.
    limitReplies[0]({ code: 201, data: { limit_bet: 100 } });
    await settle();
    expect(card.state.form?.limit).toBe(100);
  });

  it('a bet into the ticket: the offer it returns to is the one drawn, the form goes once painted', async () => {
    const { card, paint, added } = await dezenaFilled();
    await paint.paint();
    const drawn = card.state.offered;
    const backButton = card.state.backButton;
    card.confirm();
    expect(added).toHaveLength(1);
    expect(card.state.composition.stage).toBe(1);
    expect(card.state.offered).toEqual(drawn);
    // The same entries, so that the buttons drawn for them stay.
    expect(
      card.state.offered.possibleGames.every((game, i) => game === drawn.possibleGames[i]),
    ).toBe(true);
    // The new bet has no game and stake 0, which stakeText turns into empty text.
    expect(card.state.stake).toBe('');
    expect(card.state.form?.game).toBe(dezena);
    await paint.paint();
    expect(card.state.form).toBeUndefined();
    // Voltar, in use since the pick, is replaced by a fresh one.
    expect(card.state.backButton).toBe(backButton + 1);
  });

  it.each<[string, string, number]>([
    ['an amount', '1.234,50', 1234.5],
    ['an empty field', '', 0],
  ])('the stake field keeps its text as typed: %s', async (_, text, amount) => {
    const { card } = await dezenaFilled();
    card.setStake(text);
    expect(card.state.stake).toBe(text);
    // Empty text reads as NaN, which the card turns into a stake of 0.
    expect(card.state.composition.itemBet.value).toBe(amount);
  });

  it('"Voltar" at stage 2 keeps the stake, and its field shows it in full', async () => {
    const { card } = await dezenaFilled();
    card.setStake('2,5');
    card.back();
    expect(card.state.composition.stage).toBe(1);
    // Going back rewrites the field from the amount: '2,5' was read as 2.5, and stakeText writes
    // it with two decimals.
    expect(card.state.stake).toBe('2,50');
  });

  it('a failed check leaves the stake field as typed', async () => {
    const { card, errors } = await dezenaFilled();
    card.composition.setBid(0, '');
    card.confirm();
    expect(errors).toEqual(['Número da aposta não preenchidos']);
    // A failed check stays at stage 2, and confirm() rewrites the field only at stage 1 without a
    // game.
    expect(card.state.stake).toBe('2,00');
  });

  it('a sign-out leaves no form and no stake for the next dealer', async () => {
    const { card } = await dezenaFilled();
    card.reset();
    // No paint comes first: reset() clears the form itself instead of waiting for the preparation.
    expect(card.state).toMatchObject({ form: undefined, stake: '' });
    expect(card.state.composition.stage).toBe(1);
    expect(acronyms(card.state.offered.possibleGames)).toEqual(['D', 'C', 'G']);
  });

  it('a preparation overtaken by a newer change before the paint is dropped for the newer one', async () => {
    const { card, paint, published, loadCatalogue } = await setup();
    await loadCatalogue();
    await paint.paint();
    card.composition.setGame(dezena);
    card.composition.setGame(centena);
    const count = published.length;
    // Both picks queued a preparation, but the first finds that a newer state has been shown and
    // publishes nothing.
    await paint.paint();
    // One state with the form of the latest pick; none for the pick before it.
    expect(published.length).toBe(count + 1);
    expect(card.state.form?.game).toBe(duque);
  });

  it('a Voltar renewal dropped for a newer state is made by the next state without a pick', async () => {
    const { card, paint, loadCatalogue } = await setup();
    await loadCatalogue();
    await paint.paint();
    card.composition.setGame(dezena);
    await paint.paint();
    card.back(); // no pick any more: a renewal is due
    card.composition.setGame(centena); // before the paint: the renewal is dropped
    await paint.paint();
    expect(card.state.backButton).toBe(0);
    // Voltar still counts as used, so this state queues the renewal again. Once it is made the
    // mark is cleared, and the back() after it queues none.
    card.back();
    await paint.paint();
    expect(card.state.backButton).toBe(1);
    // Without a pick since, nothing more is renewed.
    card.back();
    await paint.paint();
    expect(card.state.backButton).toBe(1);
  });

  it('prepares the slots for each catalogue once it has been painted', async () => {
    const { card, paint, loadCatalogue, answer } = await setup();
    await loadCatalogue([dezena, centena, duque]);
    await paint.paint();
    expect(card.state.slotCount).toBe(2);
    const pulled = card.refresh();
    answer(catalogue);
    await pulled;
    // The count for the old catalogue, whose largest candidate D C has two members, stays until
    // the new one is painted.
    expect(card.state.slotCount).toBe(2);
    await paint.paint();
    expect(card.state.slotCount).toBe(3);
  });

  it('never changes a state it published', async () => {
    const { card, paint, published } = await dezenaFilled();
    // Kept as text because the same objects are read again below: a change made in place would
    // alter a kept object as well and go unseen.
    const taken = published.map((state) => JSON.stringify(state));
    card.confirm();
    await paint.paint();
    expect(published.slice(0, taken.length).map((state) => JSON.stringify(state))).toEqual(taken);
    expect(card.state).not.toBe(published[taken.length - 1]);
  });
});

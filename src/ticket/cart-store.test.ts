/*
 * Exercises the cart store against in-memory fakes of the device storage and the log, checking
 * both what is published and what is stored. Most cases build a store through `setup`, call its
 * methods, then compare the states passed to readers with the texts under the storage keys. A
 * restart is played by copying one store's data into a second `setup`, since the cart reads its
 * storage only while it is constructed. The later groups cover the sale beside the ticket, failing
 * storage, and the rule that a published state never changes.
 */
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BetItem } from '../model/bet-item';
import { Game } from '../model/game';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakeKeyValueStore } from '../platform/storage/key-value-store.fake';
import { CartStore, TicketState } from './cart-store';
import { submissionUnderWay, whileSubmitting } from './submission-guard';

/**
 * Compared as exact text, so the member order matters as well as the values. This is what stays
 * stored after the last line is removed, whereas `clear` leaves no text at all.
 */
const EMPTY = '{"items":[],"day":0,"extraction":0,"value":0,"end":false}';

const game: Game = {
  game_id: 1,
  name: 'Grupo',
  acronym: 'G',
  type: 'primary',
  type_bet: 'choose',
  size_bet: '00',
  min: 1,
  max: 5,
  prizes: '5',
};
/**
 * Differs from `game` in having a text id and a `fixed_prize`, so the stored form is checked with
 * both kinds of id and with an optional member.
 */
const fixed: Game = { ...game, game_id: '2', name: 'Seco', prizes: 'fixed', fixed_prize: '1' };

function line(value: number): BetItem {
  return { value, game, bids: ['12'], prizes: [true, false, false, false, false] };
}

/**
 * `stored` must be in the fake before the cart is built, because the constructor restores the
 * ticket from it. `heard` and `passed` gain one entry per change, in step with each other: the
 * stored text and the state published for it.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const log = new FakeDiagnosticLog();
  const cart = new CartStore({ store, log });
  const heard: string[] = [];
  const passed: TicketState[] = [];
  // The ticket as it stands comes at once; what follows is one state per change.
  const subscription = cart
    .subscribeToBet()
    .pipe(skip(1))
    .subscribe((bet) => {
      passed.push(bet);
      // Readers run after the ticket is stored: record what they find in the store.
      heard.push(store.get('userBet') ?? 'absent');
    });
  return { store, log, cart, heard, passed, subscription };
}

/** What an open ticket holds of a sale before any attempt. */
const noSale = { unanswered: false, unansweredSince: null, betPrint: null, submitting: false };

describe('stored form', () => {
  // The exact text shows that nothing is converted: the draw id stays the text "14", the bid 7
  // stays a number, and the second line, built without `prizes`, gains none. The total is 2.5 + 1
  // = 3.5. Members of the sale, such as `submitting`, must not appear in it.
  it('stores the five members in order, each line as it was built', () => {
    const { store, cart } = setup();
    cart.addToBet(line(2.5));
    cart.addToBet({ value: 1, game: fixed, bids: [7] });
    cart.setExtraction('14');
    expect(store.get('userBet')).toBe(
      '{"items":[' +
        '{"value":2.5,"game":{"game_id":1,"name":"Grupo","acronym":"G","type":"primary",' +
        '"type_bet":"choose","size_bet":"00","min":1,"max":5,"prizes":"5"},' +
        '"bids":["12"],"prizes":[true,false,false,false,false]},' +
        '{"value":1,"game":{"game_id":"2","name":"Seco","acronym":"G","type":"primary",' +
        '"type_bet":"choose","size_bet":"00","min":1,"max":5,"prizes":"fixed","fixed_prize":"1"},' +
        '"bids":[7]}],' +
        '"day":0,"extraction":"14","value":3.5,"end":false}',
    );
  });

  // Each fragment is looked for in the text that the first reader found in storage while it was
  // being told, which proves that the write came before the publishing.
  it.each<[string, (cart: CartStore) => void, string]>([
    ['setDay', (cart) => cart.setDay(1700000000000), '"day":1700000000000'],
    ['setExtraction', (cart) => cart.setExtraction(3), '"extraction":3'],
    ['setEnd', (cart) => cart.setEnd(), '"end":true'],
    ['addToBet', (cart) => cart.addToBet({ value: 4, game, bids: [] }), '"value":4'],
  ])('%s stores the ticket, then tells each reader in order', (_, act, fragment) => {
    const { cart, heard } = setup();
    const order: string[] = [];
    cart.subscribeToBet().subscribe(() => order.push('second'));
    cart.subscribeToBet().subscribe(() => order.push('third'));
    // Subscribing delivers the current ticket at once, so both readers have already pushed an
    // entry; these are dropped to leave just the order of the change itself.
    order.length = 0;
    act(cart);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toContain(fragment);
    expect(order).toEqual(['second', 'third']);
  });
});

describe('lines and total', () => {
  // Pins the floating-point result: 0.1 + 0.2 gives 0.30000000000000004, and taking 0.1 away
  // leaves 0.20000000000000004. Rounding, or summing the remaining lines afresh, would give 0.2
  // instead. The final 0 comes from the reset on the last line, not from a subtraction, which
  // would leave a tiny remainder.
  it('keeps the total by addition and subtraction only', () => {
    const { cart, store } = setup();
    cart.addToBet(line(0.1));
    cart.addToBet(line(0.2));
    expect(cart.getBet().value).toBe(0.30000000000000004);
    expect(store.get('userBet')).toContain('"value":0.30000000000000004,"end"');
    cart.removeItem(0);
    expect(cart.getBet().value).toBe(0.20000000000000004);
    cart.removeItem(0);
    expect(cart.getBet().value).toBe(0);
  });

  it('removes the line at the position and moves the later ones up', () => {
    const { cart } = setup();
    [1, 2, 3].forEach((value) => cart.addToBet(line(value)));
    cart.removeItem(1);
    expect(cart.getBet().items.map((l) => l.value)).toEqual([1, 3]);
    expect(cart.getBet().value).toBe(4);
  });

  // Day, draw id and `end` belong to the ticket that is gone, so they must not carry over to the
  // next one. Removal deletes the stored keys first and then writes the empty ticket, so readers
  // find that text in storage rather than nothing.
  it('resets all five members when the last line goes, and stores the empty ticket', () => {
    const { cart, store, heard } = setup();
    cart.addToBet(line(2));
    cart.setDay(1700000000000);
    cart.setExtraction(5);
    cart.setEnd();
    cart.removeItem(0);
    expect(store.get('userBet')).toBe(EMPTY);
    expect(heard.at(-1)).toBe(EMPTY);
    expect(cart.getBet().end).toBe(false);
  });

  // With one line, position 1 is just past the end: neither the lines nor the total may change.
  it('leaves the ticket as it is for a position without a line', () => {
    const { cart } = setup();
    cart.addToBet(line(2));
    cart.removeItem(1);
    expect(cart.getBet().items).toHaveLength(1);
    expect(cart.getBet().value).toBe(2);
  });
});

describe('clear', () => {
  // Three changes give three entries. The last is 'absent' because the key is deleted before
  // readers are told. The states are compared only after all the changes, so a store that altered
  // a published object in place would fail on the first two.
  it('deletes the stored copy and publishes the empty ticket, leaving the states before as they were', () => {
    const { cart, store, heard, passed } = setup();
    cart.addToBet(line(2));
    cart.setEnd();
    cart.clear();
    expect(store.get('userBet')).toBeNull();
    expect(heard).toEqual([
      expect.stringContaining('"end":false'),
      expect.stringContaining('"end":true'),
      'absent',
    ]);
    expect(passed).toEqual([
      { items: [line(2)], day: 0, extraction: 0, value: 2, end: false, ...noSale },
      { items: [line(2)], day: 0, extraction: 0, value: 2, end: true, ...noSale },
      { items: [], day: 0, extraction: 0, value: 0, end: false, ...noSale },
    ]);
    // Identity, not just equality: `getBet` hands out the very object the readers received.
    expect(cart.getBet()).toBe(passed[2]);
  });

  // The late reader gets the ticket with one line on subscribing and the one with two lines
  // afterwards. The first reader left in between, so its count stays at one.
  it('gives a late reader the ticket as it stands at once, and stops telling one that unsubscribed', () => {
    const { cart, heard, subscription } = setup();
    cart.addToBet(line(1));
    const late: TicketState[] = [];
    cart.subscribeToBet().subscribe((bet) => late.push(bet));
    expect(late).toEqual([cart.getBet()]);
    expect(late[0].items).toHaveLength(1);
    subscription.unsubscribe();
    cart.addToBet(line(1));
    expect(heard).toHaveLength(1);
    expect(late).toHaveLength(2);
    expect(late[1].items).toHaveLength(2);
  });
});

describe('restoring the stored ticket', () => {
  // The draw id is the text "0" on purpose: it must come back as text and not be confused with the
  // number 0 that an empty ticket holds. `setEnd` alone keeps no submitted copy, so `betPrint` is
  // null, and that absence is not logged.
  it('restores a submitted ticket with its lines, day, draw id text and total', () => {
    const first = setup();
    first.cart.addToBet(line(2.5));
    first.cart.setDay(1700000000000);
    first.cart.setExtraction('0');
    first.cart.setEnd();
    const text = first.store.get('userBet') as string;

    const { cart, log } = setup({ userBet: text });
    expect(cart.getBet()).toEqual({
      items: [line(2.5)],
      day: 1700000000000,
      extraction: '0',
      value: 2.5,
      end: true,
      ...noSale,
    });
    expect(log.lines).toEqual([]);
  });

  // These texts count as no ticket at all, so nothing is logged and nothing is moved aside, unlike
  // the unreadable ones below.
  it.each(['null', 'undefined', ''])('starts empty from a stored %j, quietly', (text) => {
    const { cart, log, store } = setup({ userBet: text });
    expect(cart.getBet().items).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(store.get('userBet.unreadable')).toBeNull();
  });

  // The cases fail at different steps: the first is not valid JSON, the next three parse but are
  // no ticket, the fifth lacks `end`, and the last holds `items` as an object instead of a list.
  it.each([
    '{"items":[',
    '[]',
    '42',
    '"text"',
    '{"items":[],"day":0,"extraction":0,"value":0}',
    '{"items":{},"day":0,"extraction":0,"value":0,"end":false}',
  ])('starts empty from the unreadable %j, keeping it aside with one log line', (text) => {
    const { cart, log, store } = setup({ userBet: text });
    expect(cart.getBet()).toEqual({
      items: [],
      day: 0,
      extraction: 0,
      value: 0,
      end: false,
      ...noSale,
    });
    expect(log.lines).toHaveLength(1);
    // The text is written under the second key before the first is removed, so a failed write
    // would leave the original where it was.
    expect(store.get('userBet.unreadable')).toBe(text);
    expect(store.get('userBet')).toBeNull();
  });
});

describe('the kept submitted copy', () => {
  // The copy's own `end` is false although its ticket is submitted. Whether the copy is read back
  // depends on the ticket's `end`, not on this one.
  const copy = {
    items: [{ ...line(2.5), joinBids: '12' }],
    day: 1709596800,
    extraction: 3,
    value: 2.5,
    end: false,
  };

  // Leaves both the ticket, stored with `end` true, and its copy in storage, which is what
  // restoring the copy needs.
  function submitted() {
    const first = setup();
    first.cart.addToBet(line(2.5));
    first.cart.completeSale({ ...copy, code: 'AB12' });
    return first;
  }

  it('survives a restart with the submitted ticket and goes with its clearing', () => {
    const first = submitted();
    // `Object.fromEntries` builds a new object from the first store's contents, so the second cart
    // knows only what was stored and nothing held in memory.
    const { cart, store } = setup(Object.fromEntries(first.store.data));
    expect(cart.getBet().betPrint).toEqual({ ...copy, code: 'AB12' });
    cart.clear();
    expect(cart.getBet().betPrint).toBeNull();
    expect(store.get('userBetPrint')).toBeNull();
    expect(store.get('userBet')).toBeNull();
  });

  // Only the copy is stored here, so restoring stops at the absent ticket before the copy is
  // looked at. A stored ticket with `end` false would give null too.
  it('is not handed out for a ticket that is not submitted', () => {
    const { cart } = setup({ userBetPrint: JSON.stringify(copy) });
    expect(cart.getBet().betPrint).toBeNull();
  });

  // The last case parses but has no list of lines, so it is refused even though it carries a code.
  // The ticket itself is intact, which makes the single log line the copy's.
  it.each(['{"items":', '[]', '{"code":"X"}'])(
    'an unreadable copy %j gives none, logged',
    (text) => {
      const first = submitted();
      const { cart, log } = setup({ ...Object.fromEntries(first.store.data), userBetPrint: text });
      expect(cart.getBet().betPrint).toBeNull();
      expect(log.lines).toHaveLength(1);
    },
  );
});

describe('the sale held with the ticket', () => {
  const copy = {
    items: [{ ...line(2), joinBids: '12' }],
    day: 1709596800,
    extraction: 3,
    value: 2,
    end: false,
  };

  // Accepting a sale touches three storage keys, yet readers must see one state. Publishing step
  // by step would show them a ticket that is submitted but still marked, or one without its copy.
  it('an accepted sale is one change: submitted, its copy kept, the mark gone', () => {
    const { cart, store, passed } = setup();
    cart.addToBet(line(2));
    cart.markUnanswered(true, 1_709_659_000_000);
    cart.completeSale({ ...copy, code: 'AB12' });
    // The first two states come from adding the line and setting the mark; what remains is
    // everything `completeSale` published.
    expect(passed.slice(2)).toEqual([
      expect.objectContaining({
        end: true,
        betPrint: { ...copy, code: 'AB12' },
        unanswered: false,
        unansweredSince: null,
      }),
    ]);
    expect(JSON.parse(store.get('userBetPrint') ?? 'null')).toEqual({ ...copy, code: 'AB12' });
    expect(store.get('userBetUnanswered')).toBeNull();
    expect(JSON.parse(store.get('userBet') ?? 'null')).toMatchObject({ end: true });
  });

  // Until the server accepts the sale the copy has no code and lives in memory only.
  // `recordAttempt` writes nothing, so a restart gives null.
  it("an attempt's copy is published, not kept on the device", () => {
    const { cart, store } = setup();
    cart.addToBet(line(2));
    cart.recordAttempt(copy);
    expect(cart.getBet().betPrint).toBe(copy);
    expect(store.get('userBetPrint')).toBeNull();
    expect(setup(Object.fromEntries(store.data)).cart.getBet().betPrint).toBeNull();
  });

  // Clearing and deleting the last line both build a fresh sale but carry `submitting` over, and
  // adding a line keeps the whole sale. Losing the flag in any of these would let a second request
  // start while the first still runs. A restored ticket starts with false, since no request
  // outlives the app.
  it.each<[string, (cart: CartStore) => void]>([
    ['clearing the ticket', (c) => c.clear()],
    ['deleting its last line', (c) => c.removeItem(0)],
    ['a line added', (c) => c.addToBet(line(1))],
  ])('a request under way stays so after %s, and is not kept over a restart', (_n, step) => {
    const { cart, store, passed } = setup();
    cart.addToBet(line(2));
    cart.setSubmitting(true);
    expect(passed.at(-1)?.submitting).toBe(true);
    step(cart);
    expect(cart.getBet().submitting).toBe(true);
    expect(setup(Object.fromEntries(store.data)).cart.getBet().submitting).toBe(false);
    cart.setSubmitting(false);
    expect(cart.getBet().submitting).toBe(false);
  });

  it('the double-tap guard reads the state: under way until the step settles, whoever asks', async () => {
    const { cart } = setup();
    cart.addToBet(line(2));
    expect(submissionUnderWay(cart)).toBeUndefined();
    // The promise's executor assigns this when the guarded step is called. The `!` tells the type
    // checker that it is set before use.
    let finish!: () => void;
    const running = whileSubmitting(cart, () => new Promise<void>((r) => (finish = r)));
    const underWay = submissionUnderWay(cart);
    expect(underWay).toBeInstanceOf(Promise);
    let settled = false;
    void underWay?.then(() => (settled = true));
    // Gives waiting promise callbacks a turn. Without it, `settled` would still be false even if
    // the guard's promise had resolved too early, and the next check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await running;
    // The callback setting `settled` was attached before this await, so it has run by the time the
    // test continues.
    await underWay;
    expect(settled).toBe(true);
    expect(submissionUnderWay(cart)).toBeUndefined();
  });

  // The error must reach the caller, but the flag must be lowered first; left raised, it would
  // block every later submission until a restart.
  it('a step that fails still ends the request under way', async () => {
    const { cart } = setup();
    await expect(whileSubmitting(cart, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(cart.getBet().submitting).toBe(false);
  });

  // Uses texts written out by hand instead of ones the store produced, so a changed key or member
  // name fails here. The mark "1" means sent at an unknown moment: it sets `unanswered`, but has
  // fewer than the ten digits needed to count as an instant, so `unansweredSince` is null.
  it('reads the ticket, its copy and its mark as an earlier version stored them', () => {
    const gameText = JSON.stringify(game);
    const stored = {
      userBet: `{"items":[{"value":2,"game":${gameText},"bids":["12"],"prizes":[true,false,false,false,false]}],"day":1709607600000,"extraction":"3","value":2,"end":true}`,
      userBetPrint: `{"items":[{"value":2,"game":${gameText},"bids":["12"],"prizes":[true,false,false,false,false],"joinBids":"12","joinPrizes":"true/false/false/false/false"}],"day":1709596800,"extraction":"3","value":2,"end":false,"code":"AB12"}`,
      userBetUnanswered: '1',
    };
    const { cart, log } = setup(stored);
    expect(cart.getBet()).toMatchObject({
      items: [line(2)],
      day: 1709607600000,
      extraction: '3',
      value: 2,
      end: true,
      unanswered: true,
      unansweredSince: null,
      betPrint: expect.objectContaining({ code: 'AB12', day: 1709596800 }),
      submitting: false,
    });
    expect(log.lines).toEqual([]);
  });
});

describe('the mark of a ticket sent without an answer', () => {
  // The mark is set without a moment, so it is stored as "1". Two lines are added so that deleting
  // one would not yet empty the ticket.
  function marked() {
    const first = setup();
    first.cart.addToBet(line(2.5));
    first.cart.addToBet(line(1));
    first.cart.markUnanswered(true);
    return first;
  }

  // Each step runs on a restored ticket, and the outcome is checked in memory and again after
  // another restart, so a mark dropped in only one of the two places fails. In the last case the
  // third deletion meets an already empty ticket and must not bring the mark back.
  it.each<[string, (cart: CartStore) => void, boolean]>([
    ['a restart keeps it', () => undefined, true],
    [
      'a line added keeps it: the ticket is the one sent, and more',
      (c) => c.addToBet(line(3)),
      true,
    ],
    ['the accepted ticket forgets it', (c) => c.markUnanswered(false), false],
    ['clearing the ticket ends it', (c) => c.clear(), false],
    ['deleting every line ends it', (c) => [0, 0, 0].forEach(() => c.removeItem(0)), false],
  ])('%s', (_n, step, stays) => {
    const { cart, store } = setup(Object.fromEntries(marked().store.data));
    step(cart);
    expect(cart.getBet().unanswered).toBe(stays);
    expect(setup(Object.fromEntries(store.data)).cart.getBet().unanswered).toBe(stays);
  });

  // A standing mark keeps what it knows. In the second case the later moment, 90 seconds on, is
  // ignored because the first request is the oldest that may have been recorded. In the third the
  // first moment is unknown, and taking the second would place the sending too late, so it stays
  // null.
  it.each<[string, number | undefined, number | undefined, number | null]>([
    [
      'keeps the moment the request left, over a restart',
      1_709_659_000_000,
      undefined,
      1_709_659_000_000,
    ],
    [
      'keeps the first moment when a second request is lost too',
      1_709_659_000_000,
      1_709_659_090_000,
      1_709_659_000_000,
    ],
    ['without a moment, knows none', undefined, 1_709_659_090_000, null],
  ])('%s', (_n, first, second, since) => {
    const { cart, store } = setup();
    cart.addToBet(line(2));
    cart.markUnanswered(true, first);
    // An undefined second moment means no second request at all, not one sent at an unknown time.
    if (second !== undefined) cart.markUnanswered(true, second);
    expect(cart.getBet().unansweredSince).toBe(since);
    expect(setup(Object.fromEntries(store.data)).cart.getBet().unansweredSince).toBe(since);
    cart.markUnanswered(false);
    expect(cart.getBet().unansweredSince).toBeNull();
  });

  // The mark is read only once a stored ticket has been found, so a leftover one cannot attach
  // itself to the next sale.
  it('a mark left without its ticket means nothing', () => {
    expect(setup({ userBetUnanswered: '1' }).cart.getBet().unanswered).toBe(false);
  });
});

describe('a device store that fails', () => {
  /** A store whose writes fail while `full` is set, as a full localStorage does. */
  function failingSetup() {
    const store = new FakeKeyValueStore();
    let full = true;
    // The fake's own `set` is kept, bound to the store, because the next statement replaces it and
    // writes must still get through once there is room.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      if (full) throw new DOMException('exceeded', 'QuotaExceededError');
      set(key, value);
    };
    const log = new FakeDiagnosticLog();
    const errors: string[] = [];
    const cart = new CartStore({ store, log, openError: (m) => errors.push(m) });
    const heard: number[] = [];
    cart
      .subscribeToBet()
      .pipe(skip(1))
      .subscribe((bet) => heard.push(bet.items.length));
    // `makeRoom` flips the variable that the replaced `set` reads on each call, so writes succeed
    // from then on without building a new cart.
    return { store, log, errors, cart, heard, makeRoom: () => (full = false) };
  }

  // The failure is caught inside the store: the caller sees no exception, and readers are told
  // although nothing was written. The ticket then exists only in memory.
  it('a failed write shows one red notice, keeps the ticket in memory and still publishes it', () => {
    const t = failingSetup();
    expect(() => t.cart.addToBet(line(2))).not.toThrow();
    expect(t.errors).toEqual(['Não foi possível guardar a aposta neste aparelho']);
    expect(t.log.lines).toHaveLength(1);
    expect(t.cart.getBet().items).toHaveLength(1);
    expect(t.heard).toEqual([1]);
    expect(t.store.get('userBet')).toBeNull();
  });

  // Each write holds the full ticket, not just the change, so the line whose write failed is
  // stored along with the new one: 2 + 3 = 5. The error count stays at one because the second
  // write succeeds.
  it('the next change writes the whole ticket again', () => {
    const t = failingSetup();
    t.cart.addToBet(line(2));
    t.makeRoom();
    t.cart.addToBet(line(3));
    expect(t.errors).toHaveLength(1);
    expect(JSON.parse(t.store.get('userBet') ?? 'null')).toMatchObject({
      items: [{ value: 2 }, { value: 3 }],
      value: 5,
    });
  });

  // The read happens in the constructor, so an error let through here would prevent the cart from
  // being built. Restoring stops at the first failed read, hence one log line although the sale
  // has keys of its own.
  it('a store that cannot be read at all starts an empty ticket with a log line', () => {
    const store = new FakeKeyValueStore();
    store.get = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const log = new FakeDiagnosticLog();
    const cart = new CartStore({ store, log });
    expect(cart.getBet().items).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});

// Each row names the members expected to differ; the rest must equal the state before, which has
// lines of 2 and 1, a total of 3 and draw id 4. Removing position 5 changes no value but still
// publishes a new object.
describe('the published ticket', () => {
  it.each<[string, (cart: CartStore) => void, Partial<TicketState>]>([
    ['addToBet', (c) => c.addToBet(line(3)), { items: [line(2), line(1), line(3)], value: 6 }],
    ['removeItem', (c) => c.removeItem(0), { items: [line(1)], value: 1 }],
    ['removeItem of a position without a line', (c) => c.removeItem(5), { value: 3 }],
    ['setDay', (c) => c.setDay(7), { day: 7 }],
    ['setExtraction', (c) => c.setExtraction('0'), { extraction: '0' }],
    ['setEnd', (c) => c.setEnd(), { end: true }],
    ['markUnanswered', (c) => c.markUnanswered(true), { unanswered: true }],
    ['clear', (c) => c.clear(), { items: [], day: 0, extraction: 0, value: 0, unanswered: false }],
  ])('%s publishes one new state, which getBet then reads', (_, act, expected) => {
    const { cart, passed } = setup();
    cart.addToBet(line(2));
    cart.addToBet(line(1));
    cart.setExtraction(4);
    const before = cart.getBet();
    // Drops the states published while preparing the ticket, so the count below is that of the
    // tested call alone.
    passed.length = 0;
    act(cart);
    expect(passed).toHaveLength(1);
    expect(passed[0]).not.toBe(before);
    expect(passed[0]).toBe(cart.getBet());
    expect(passed[0]).toEqual({ ...before, ...expected });
    // The earlier state must still hold its own lines and total, which would fail if a change were
    // made in place.
    expect(before).toMatchObject({ items: [line(2), line(1)], value: 3, extraction: 4 });
  });

  // `taken` is each state's text at the moment it was published, compared at the end with the same
  // object turned into text again; any later alteration would make them differ. There is no `skip`
  // here, so index 0 is the restored ticket and the five changes follow at 1 to 5.
  it('publishes every change, clear included, as a state of its own that later changes leave alone', () => {
    const { cart, store } = setup({
      userBet: '{"items":[],"day":5,"extraction":"2","value":0,"end":false}',
    });
    const states: { state: unknown; taken: string; stored: string | null }[] = [];
    cart
      .subscribeToBet()
      .subscribe((state) =>
        states.push({ state, taken: JSON.stringify(state), stored: store.get('userBet') }),
      );
    cart.addToBet(line(2));
    cart.setExtraction(3);
    // This is the only line, so the restored day 5 and the draw id 3 go back to 0 with it.
    cart.removeItem(0);
    cart.addToBet(line(1));
    cart.clear();
    expect(states.map(({ state }) => JSON.stringify(state))).toEqual(
      states.map(({ taken }) => taken),
    );
    expect(states.map(({ state }) => state)).toMatchObject([
      { items: [], day: 5, extraction: '2' },
      { items: [line(2)], value: 2 },
      { extraction: 3 },
      { items: [], day: 0, extraction: 0, value: 0 },
      { items: [line(1)], value: 1 },
      { items: [], value: 0 },
    ]);
    // A change is published once it is stored; clear stores nothing.
    expect(states[2].stored).toContain('"extraction":3');
    expect(states[5].stored).toBeNull();
    expect(Object.isFrozen(states[1].state)).toBe(true);
  });
});

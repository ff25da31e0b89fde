/*
 * Exercises the stored printer choice against an in-memory store, then the rows built from it.
 * Each `PrinterChoice` case seeds the store, acts, and compares three things that must agree: the
 * state held, the states published and the text stored. The `printerRows` cases need no store,
 * since the function works only on its arguments.
 */
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/storage/key-value-store.fake';
import { PrinterChoice, PrinterChoiceState, printerRows } from './printer-choice';

function setup(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  // The constructor reads the store, so the stored values must be in place before this.
  const choice = new PrinterChoice(store);
  const published: PrinterChoiceState[] = [];
  // The first emission is the choice at subscription; skipping it leaves only later changes in
  // `published`.
  choice.changes.pipe(skip(1)).subscribe((state) => published.push(state));
  return { store, choice, published };
}

describe('PrinterChoice', () => {
  it('reads the choice an earlier version stored, in its formats', () => {
    const { choice } = setup({
      selectPrinter: 'serial:0',
      printerDevice: '{"id":"serial:0","name":"Impressora Bluetooth 1","traits":"bt:1101"}',
      sizePrinter: '58',
    });
    // The name and traits count only because the id inside `printerDevice` equals `selectPrinter`;
    // otherwise the id would serve as the name.
    expect(choice.state).toEqual({
      device: { id: 'serial:0', name: 'Impressora Bluetooth 1', traits: 'bt:1101' },
      width: '58',
    });
  });

  it.each<[string, (choice: PrinterChoice) => void, PrinterChoiceState, Record<string, string>]>([
    [
      'choosing a printer stores the width shown, then the device',
      (c) => c.choose({ id: 'virtual:1', name: 'Impressora virtual' }, '80'),
      { device: { id: 'virtual:1', name: 'Impressora virtual' }, width: '80' },
      {
        sizePrinter: '80',
        selectPrinter: 'virtual:1',
        printerDevice: '{"id":"virtual:1","name":"Impressora virtual"}',
      },
    ],
    [
      'a new width is stored at once',
      (c) => {
        c.choose({ id: 'virtual:1', name: 'Impressora virtual' }, '80');
        // Only the width is replaced: the device is carried over from the state held, and its two
        // keys are not written again.
        c.setWidth('58');
      },
      { device: { id: 'virtual:1', name: 'Impressora virtual' }, width: '58' },
      {
        sizePrinter: '58',
        selectPrinter: 'virtual:1',
        printerDevice: '{"id":"virtual:1","name":"Impressora virtual"}',
      },
    ],
  ])('%s, and publishes it', (_n, change, state, stored) => {
    const { store, choice, published } = setup();
    expect(choice.state).toEqual({ device: null, width: null });
    change(choice);
    expect(choice.state).toEqual(state);
    // Identity, not equality: the object sent to subscribers is the very one the store holds.
    expect(published.at(-1)).toBe(choice.state);
    // The device has no traits, and `JSON.stringify` drops an undefined property, so the stored
    // text has just id and name.
    expect(Object.fromEntries(store.data)).toEqual(stored);
    // What was stored reads back as the same choice.
    expect(setup(Object.fromEntries(store.data)).choice.state).toEqual(state);
  });

  it('a choice changed on the device (another window) is read again and published once', () => {
    const { store, choice, published } = setup({ selectPrinter: 'virtual:1', sizePrinter: '80' });
    // The state is rebuilt from storage but compared by value, so with nothing changed the held
    // object is returned and nothing is published.
    expect(choice.read()).toBe(choice.state);
    expect(published).toEqual([]);
    store.set('sizePrinter', '58');
    // `layout()` itself reads the device again, so this call publishes the 58; the `read()` after
    // it finds no difference, which keeps the count at one.
    expect(choice.layout().columns).toBe(32);
    expect(choice.read().width).toBe('58');
    expect(published).toEqual([{ device: { id: 'virtual:1', name: 'virtual:1' }, width: '58' }]);
    // Without the id there is no chosen device, whatever else is stored, and that change is the
    // second publication.
    store.remove('selectPrinter');
    expect(choice.read().device).toBeNull();
    expect(published).toHaveLength(2);
  });
});

describe('printerRows', () => {
  const virtual = { id: 'virtual:1', name: 'Impressora virtual' };
  const ble = { id: 'ble:Xy1', name: 'MPT-II' };
  const serial = { id: 'serial:0', name: 'Impressora Bluetooth 1' };

  // Columns: case name, chosen printer, ids the browser cannot reach, rows expected when the link
  // lists only the virtual printer.
  it.each<[string, PrinterChoiceState['device'], string[], unknown[]]>([
    ['no choice lists the devices', null, [], [virtual]],
    ['a listed choice lists the devices', virtual, [], [virtual]],
    ['a BLE choice the browser forgot is listed after them', ble, [], [virtual, ble]],
    [
      'a choice this browser cannot reach is listed greyed',
      ble,
      [ble.id],
      [virtual, { ...ble, unavailable: true }],
    ],
    ['an unlisted serial choice is not listed', serial, [], [virtual]],
  ])('%s', (_n, chosen, unreachable, rows) => {
    // An unlisted serial printer is left out although it counts as reachable here: only ids
    // starting with `ble:` are added back as they are.
    expect(printerRows([virtual], chosen, (id) => !unreachable.includes(id))).toEqual(rows);
  });
});

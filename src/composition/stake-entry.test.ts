/*
 * Checks how the stake field treats typed text, focus and the game's limit. The dot rule and the
 * limit text are called directly as plain functions, while the typing and focus cases run on real
 * inputs in the document, most of them under a live mask fed by simulated key events. Masked
 * inputs are collected in one shared list, which is emptied after each test.
 */
import { Maskito, MaskitoOptions } from '@maskito/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stakeMaskOptions } from './bid-mask';
import { Game } from '../model/game';
import { dotAsDecimalComma, selectAllOnFocus, stakeLimitText } from './stake-entry';

/** Types text key by key as a browser would: beforeinput, then (unless prevented) the edit. */
function type(input: HTMLInputElement, text: string): void {
  for (const key of text) {
    const init = { inputType: 'insertText', data: key, bubbles: true };
    // Must be cancelable: otherwise `defaultPrevented` stays false and the key would be inserted
    // even where the mask cancelled it.
    const before = new InputEvent('beforeinput', { ...init, cancelable: true });
    input.dispatchEvent(before);
    if (before.defaultPrevented) continue;
    const from = input.selectionStart ?? input.value.length;
    const to = input.selectionEnd ?? from;
    // Assigning `value` can move the caret, so it is set again just behind the new key: 5 typed at
    // 1 in "2,00" gives "25,00" with the caret at 2.
    input.value = input.value.slice(0, from) + key + input.value.slice(to);
    input.setSelectionRange(from + 1, from + 1);
    input.dispatchEvent(new InputEvent('input', init));
  }
}

const fields: { input: HTMLInputElement; mask: Maskito }[] = [];

function stakeField(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  fields.push({ input, mask: new Maskito(input, stakeMaskOptions) });
  return input;
}

afterEach(() => {
  // `splice(0)` hands over the fields and empties the list in one go, so no mask is destroyed
  // twice.
  for (const { input, mask } of fields.splice(0)) {
    mask.destroy();
    input.remove();
  }
  vi.useRealTimers();
});

// Only decimals left after removing the selection count: with all of "12,00" selected nothing
// remains, so "." becomes a comma. In "2,00" with the caret at 3, past the comma at 1, it stays a
// dot.
describe('dotAsDecimalComma', () => {
  it.each([
    // value, selection, typed, inserted
    ['', [0, 0], '.', ','],
    ['2', [1, 1], '.', ','],
    ['2,00', [1, 1], '.', ','],
    ['1.234,00', [5, 5], '.', ','],
    ['12,00', [0, 5], '.', ','],
    ['', [0, 0], '2.5', '2,5'],
    ['', [0, 0], '12.50', '12,50'],
    // Decimals already typed, or the caret among them: "." is the mask's thousands separator.
    ['2,50', [1, 1], '.', '.'],
    ['2,00', [3, 3], '.', '.'],
    ['', [0, 0], '1.234', '1.234'],
    ['', [0, 0], '1.234,5', '1.234,5'],
    ['2,00', [1, 1], '5', '5'],
  ] as const)('%j with %j selected, typing %j inserts %j', (value, selection, data, inserted) => {
    expect(dotAsDecimalComma({ value, selection }, data)).toBe(inserted);
  });
});

describe('typing into the stake field', () => {
  it.each([
    ['2.5', '2,50'],
    ['2,5', '2,50'],
    ['12,50', '12,50'],
    ['1234.5', '1.234,50'],
    ['.5', '0,50'],
    ['7.', '7,00'],
    ['2,55.3', '2,55'],
  ])('%j shows %j', (keys, shown) => {
    const input = stakeField();
    input.focus();
    // Keys arrive singly, so the "." of 2.5 is judged before the 5 exists, unlike the pasted "2.5"
    // above.
    type(input, keys);
    expect(input.value).toBe(shown);
  });
});

describe('focusing the stake field', () => {
  it('selects the whole amount, also after the tap has placed its caret, so typing replaces it', () => {
    // Fake timers go in before the focus, because the second selection waits in a `setTimeout`
    // that the test must release itself.
    vi.useFakeTimers();
    const input = stakeField('12,50');
    input.focus();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    // The tap that focused the field puts the caret where the finger was.
    input.setSelectionRange(2, 2);
    vi.runAllTimers();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    type(input, '3');
    expect(input.value).toBe('3,00');
  });

  it('keeps what was typed before the tap ended, and a selection of its own', () => {
    vi.useFakeTimers();
    const typed = stakeField('12,50');
    typed.focus();
    // The 4 changes the value, so the pending timer leaves the caret alone; selecting again would
    // let ",5" replace the amount instead of completing 4,50.
    type(typed, '4');
    vi.runAllTimers();
    type(typed, ',5');
    expect(typed.value).toBe('4,50');

    const selected = stakeField('12,50');
    selected.focus();
    selected.setSelectionRange(0, 2);
    vi.runAllTimers();
    expect([selected.selectionStart, selected.selectionEnd]).toEqual([0, 2]);
  });

  it('leaves a field alone that lost the focus before the tap ended, and stops when removed', () => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    input.value = '8,00';
    document.body.append(input);
    // Attached without a mask to get hold of the plugin's own cleanup function; the plugin never
    // reads its options, so an empty object will do.
    const stop = selectAllOnFocus(input, {} as Required<MaskitoOptions>);
    input.focus();
    input.blur();
    // Value unchanged and caret collapsed look untouched, so only the lost focus keeps the timer
    // from selecting.
    input.setSelectionRange(1, 1);
    vi.runAllTimers();
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);

    if (stop) stop();
    input.focus();
    vi.runAllTimers();
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
    input.remove();
  });
});

describe('stakeLimitText', () => {
  const dezena = { game_id: 3, name: 'Dezena', prizes: '5' } as Game;
  const seco = { game_id: 9, name: 'Grupo Seco', prizes: 'fixed', fixed_prize: '1 ao 5' } as Game;
  // A limit of 0 is still shown, since only a value that reads as NaN counts as no limit; null
  // must therefore not turn into 0.
  it.each<[string, Game | undefined, unknown, string | undefined]>([
    ['a game with prize positions: per bid', dezena, 100, 'Limite: R$ 100,00 por palpite'],
    ['a fixed-prize game: per bet', seco, '50', 'Limite: R$ 50,00 por aposta'],
    ['a limit read from its leading digits', dezena, '12.90', 'Limite: R$ 12,00 por palpite'],
    ['a limit of 0', seco, 0, 'Limite: R$ 0,00 por aposta'],
    ['no reply yet, or a reply without a limit', dezena, undefined, undefined],
    ['a limit sent as null', dezena, null, undefined],
    ['a limit that is no number', seco, 'sem', undefined],
    ['no game', undefined, 100, undefined],
  ])('%s', (_, game, limit, shown) => {
    expect(stakeLimitText(game, limit)).toBe(shown);
  });
});

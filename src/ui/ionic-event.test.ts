import { describe, expect, it } from 'vitest';
import { eventChecked, eventElement, eventText, eventValue, refreshWith } from './ionic-event';

const custom = (detail: unknown) => new CustomEvent('ionChange', { detail });

describe('reading Ionic custom events', () => {
  it.each<[string, Event, unknown, string, boolean]>([
    ['a typed text', custom({ value: '12' }), '12', '12', false],
    ['a number chosen', custom({ value: 7 }), 7, '7', false],
    ['a cleared field', custom({ value: null }), null, '', false],
    ['no value at all', custom({}), undefined, '', false],
    ['a ticked box', custom({ checked: true, value: 'on' }), 'on', 'on', true],
    ['an unticked box', custom({ checked: false }), undefined, '', false],
    ['a checked flag that is no boolean', custom({ checked: 'true' }), undefined, '', false],
    ['a detail that is no object', custom('12'), undefined, '', false],
    ['a null detail', custom(null), undefined, '', false],
    ['a plain event', new Event('click'), undefined, '', false],
  ])('%s', (_case, event, value, text, checked) => {
    expect(eventValue(event)).toBe(value);
    expect(eventText(event)).toBe(text);
    expect(eventChecked(event)).toBe(checked);
  });
});

describe('the Ionic element an event came from', () => {
  function fromElement(tag: string): Event {
    const element = document.createElement(tag);
    const event = new CustomEvent('ionInfinite');
    element.dispatchEvent(event);
    return event;
  }

  it('is the element when it has the tag asked for', () => {
    const event = fromElement('ion-infinite-scroll');
    expect(eventElement(event, 'ion-infinite-scroll')).toBe(event.target);
  });

  it.each([
    ['another element', fromElement('ion-content')],
    ['no element', new CustomEvent('ionInfinite')],
  ])('is null for %s', (_case, event) => {
    expect(eventElement(event, 'ion-infinite-scroll')).toBeNull();
  });
});

describe('refreshWith', () => {
  it.each([
    ['loads', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no'))],
  ])('closes the refresher only once the load %s', async (_case, outcome) => {
    const refresher = document.createElement('ion-refresher');
    const steps: string[] = [];
    Object.assign(refresher, { complete: async () => void steps.push('complete') });
    const event = new CustomEvent('ionRefresh');
    refresher.dispatchEvent(event);
    let finish = () => undefined as void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const done = refreshWith(event, async () => {
      await held;
      steps.push('loaded');
      return outcome();
    });
    await Promise.resolve();
    expect(steps).toEqual([]);
    finish();
    await done.catch(() => undefined);
    expect(steps).toEqual(['loaded', 'complete']);
  });
});

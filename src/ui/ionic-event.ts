import { isRecord } from '../core/text/server-text';

/**
 * What an Ionic control's custom event carries (`ionInput`, `ionChange`, …): its `detail`, read
 * without trusting its shape. Any other event, or a detail that is no object, reads as empty.
 */
function detailOf(event: Event): Record<string, unknown> {
  const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
  return isRecord(detail) ? detail : {};
}

/** The value an input, select, radio group or date picker reports (`detail.value`). */
export function eventValue(event: Event): unknown {
  return detailOf(event)['value'];
}

/** The text an input reports; an empty text for none (a cleared field gives null or undefined). */
export function eventText(event: Event): string {
  const value = eventValue(event);
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a check box reports itself ticked (`detail.checked`). */
export function eventChecked(event: Event): boolean {
  return detailOf(event)['checked'] === true;
}

/** The element an event came from when it is the Ionic element named, such as the endless scroll. */
export function eventElement<K extends keyof HTMLElementTagNameMap>(
  event: Event,
  tag: K,
): HTMLElementTagNameMap[K] | null {
  const target = event.target;
  return target instanceof Element && target.localName === tag
    ? (target as HTMLElementTagNameMap[K])
    : null;
}

/**
 * The pull-to-refresh handler (`ionRefresh`): runs the load, then closes the refresher once the
 * load has settled, however it ended.
 */
export function refreshWith(event: Event, load: () => Promise<void>): Promise<void> {
  const refresher = eventElement(event, 'ion-refresher');
  return load().finally(() => void refresher?.complete());
}

import { Observable } from 'rxjs';
import { Published } from '../core/state/published';
import { isRecord } from '../core/text/server-text';
import { isAbsent } from '../core/text/stored-value';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { PairedDevice } from '../platform/printer/printer-link';
import { PaperLayout, PaperWidth, SIZE_KEY, paperLayout, paperWidthOf } from './paper-width';

/** Storage key of the chosen printer's id, as the link reported it. */
export const PRINTER_KEY = 'selectPrinter';
/** Storage key of the chosen printer's name and traits, beside its id (JSON). */
export const PRINTER_DEVICE_KEY = 'printerDevice';

/** The printer choice as the store publishes it; each change publishes a new one. */
export interface PrinterChoiceState {
  /**
   * The chosen printer: its stored id, with the name and traits it was listed with when they
   * were stored beside it (a choice stored before they were has the id as its name); null when
   * none is chosen.
   */
  readonly device: PairedDevice | null;
  /** The stored paper width; null before the dealer first chose a printer. */
  readonly width: PaperWidth | null;
}

/**
 * The chosen printer and the paper width, kept on the device ("selectPrinter", "printerDevice",
 * "sizePrinter") and published after each change. The printer screen and the printer service
 * both read it; a print reads it again from the device first (`read`), since another window of
 * the app shares the device's storage and may have changed it.
 */
export class PrinterChoice {
  private readonly published: Published<PrinterChoiceState>;
  /** The choice now, then each change. */
  readonly changes: Observable<PrinterChoiceState>;

  constructor(private readonly store: KeyValueStore) {
    this.published = new Published(this.stored());
    this.changes = this.published.changes;
  }

  /** The choice as last published. */
  get state(): PrinterChoiceState {
    return this.published.value;
  }

  /** The choice as the device holds it now; published first when it differs from the one held. */
  read(): PrinterChoiceState {
    const stored = this.stored();
    if (!sameChoice(stored, this.state)) this.published.set(stored);
    return this.state;
  }

  /** The layout of the paper width the device holds now. */
  layout(): PaperLayout {
    return paperLayout(this.read().width);
  }

  /** Chooses the printer: the width shown is stored first, then the device; then published. */
  choose(device: PairedDevice, width: PaperWidth): void {
    const { id, name, traits } = device;
    this.store.set(SIZE_KEY, width);
    this.store.set(PRINTER_KEY, id);
    this.store.set(PRINTER_DEVICE_KEY, JSON.stringify({ id, name, traits }));
    const chosen: PairedDevice = traits === undefined ? { id, name } : { id, name, traits };
    this.published.set(Object.freeze({ device: Object.freeze(chosen), width }));
  }

  /** Stores the paper width, then publishes it. */
  setWidth(width: PaperWidth): void {
    this.store.set(SIZE_KEY, width);
    this.published.set(Object.freeze({ ...this.state, width }));
  }

  private stored(): PrinterChoiceState {
    return Object.freeze({
      device: storedDevice(this.store.get(PRINTER_KEY), this.store.get(PRINTER_DEVICE_KEY)),
      width: paperWidthOf(this.store.get(SIZE_KEY)),
    });
  }
}

/** A row of the printer list: a device, greyed and not to be chosen when `unavailable`. */
export interface PrinterRow extends PairedDevice {
  unavailable?: boolean;
}

/**
 * The rows of the printer list: the devices the link lists and, when the chosen printer is not
 * among them, that printer too: greyed, with the reason, when this browser has no way to reach
 * it (no Web Bluetooth, no Web Serial); as it is when it is a BLE printer the browser no longer
 * lists, whose next print asks the browser for it again.
 */
export function printerRows(
  devices: readonly PairedDevice[],
  chosen: PairedDevice | null,
  canReach: (id: string) => boolean,
): PrinterRow[] {
  if (chosen === null || devices.some((device) => device.id === chosen.id)) return [...devices];
  if (!canReach(chosen.id)) return [...devices, { ...chosen, unavailable: true }];
  return chosen.id.startsWith('ble:') ? [...devices, chosen] : [...devices];
}

function storedDevice(id: string | null, detailsText: string | null): PairedDevice | null {
  if (isAbsent(id)) return null;
  const details = readDetails(detailsText);
  if (!details || details.id !== id) return Object.freeze({ id, name: id });
  return Object.freeze(
    details.traits === undefined
      ? { id, name: details.name }
      : { id, name: details.name, traits: details.traits },
  );
}

function sameChoice(a: PrinterChoiceState, b: PrinterChoiceState): boolean {
  return (
    a.width === b.width &&
    a.device?.id === b.device?.id &&
    a.device?.name === b.device?.name &&
    a.device?.traits === b.device?.traits
  );
}

function readDetails(stored: string | null): { id: unknown; name: string; traits?: string } | null {
  if (isAbsent(stored)) return null;
  try {
    const details: unknown = JSON.parse(stored);
    if (!isRecord(details) || typeof details['name'] !== 'string') return null;
    const traits = details['traits'];
    return {
      id: details['id'],
      name: details['name'],
      ...(typeof traits === 'string' ? { traits } : {}),
    };
  } catch {
    return null;
  }
}

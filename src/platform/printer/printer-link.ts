import { Observable } from 'rxjs';

/** One paired printer as the link reports it. */
export interface PairedDevice {
  /** Shown to the dealer. */
  name: string;
  /** What the link takes back to connect; stored and handed back unchanged. */
  id: string;
  /**
   * What the link needs besides the id to find this device again or to tell it from another (a
   * serial port's Bluetooth service class or USB ids, a BLE device's name): stored with the id
   * and handed back to `connect`.
   */
  traits?: string;
}

/** What a stored choice recalls of its device besides the id, as the link listed it. */
export type DeviceRecall = Partial<Pick<PairedDevice, 'name' | 'traits'>>;

/** A kind of printer whose browser chooser can add another device (Web Serial, Web Bluetooth). */
export interface PrinterKind {
  /** The prefix of the ids of this kind; what `PrinterLink.add` takes. */
  prefix: string;
  /** Shown to the dealer when there is more than one kind to choose from. */
  label: string;
}

/** Thrown (as a rejection or an error event) when the link cannot do what was asked. */
export class PrinterLinkError extends Error {
  override readonly name: string = 'PrinterLinkError';
}

/** The connection failed because the dealer closed the browser's chooser without a choice. */
export class PrinterChooserClosed extends PrinterLinkError {
  override readonly name = 'PrinterChooserClosed';
}

/**
 * The receipt printer link: one long-lived link, at most one connection at a time. Texts are
 * folded to plain ASCII before they are written (see `foldToAscii`).
 */
export abstract class PrinterLink {
  /** The paired devices of every kind of printer this browser can reach, in a stable order. */
  abstract list(): Promise<PairedDevice[]>;
  /**
   * Whether this browser has what the device's kind of printer needs (Web Bluetooth for a BLE
   * printer, Web Serial for a serial one): false for a device stored where the browser lacks it,
   * which can then never connect.
   */
  abstract reaches(id: string): boolean;
  /**
   * Connects to the device. Given what the device was listed with (`recall`), a serial port that
   * no longer says the same of itself is refused, and a BLE device that the browser forgot since
   * an earlier run is asked for again through the browser's chooser, filtered to its name (so a
   * print must start in the handler of a tap); closing the chooser fails the connection with a
   * `PrinterChooserClosed`.
   *
   * The stream emits once when the connection is up and errors when it cannot be made or is
   * lost later; it completes when the link disconnects.
   */
  abstract connect(id: string, recall?: DeviceRecall): Observable<void>;
  /**
   * The device the dealer chose in the browser's chooser, in this run, for an id the browser no
   * longer knew (see `connect`); null when there is none, or it is the same device.
   */
  abstract chosenAgain(id: string): PairedDevice | null;
  /** Writes one text over the open connection; writes reach the printer in the order issued. */
  abstract write(text: string): Promise<void>;
  /** Closes the connection once the writes issued before have ended; harmless when none is open. */
  abstract disconnect(): Promise<void>;
  /** The kinds of printer that `add` can ask the browser for here; empty when none. */
  abstract addableKinds(): PrinterKind[];
  /**
   * Opens the browser's chooser for another device of the kind (it must run in the handler of a
   * tap). Resolves with the device granted, or null when the dealer closed the chooser.
   */
  abstract add(prefix: string): Promise<PairedDevice | null>;
}

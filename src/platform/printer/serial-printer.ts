import { ConnectionAdapter } from './connection-adapter';
import { isChooserCancelled } from './printer-adapter';
import { DeviceRecall, PairedDevice, PrinterLinkError } from './printer-link';
import { OpenConnection } from './printer-session';

/** The Bluetooth Serial Port Profile: what classic Bluetooth receipt printers speak. */
export const SPP_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';

/** Receipt printers over RFCOMM ignore the rate; the API needs one. */
const BAUD_RATE = 9600;

/** What this adapter uses of a Web Serial port. */
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: unknown };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  addEventListener(type: 'disconnect', listener: () => void): void;
  removeEventListener(type: 'disconnect', listener: () => void): void;
}

/** What this adapter uses of `navigator.serial`. */
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options: {
    filters: { bluetoothServiceClassId: string }[];
    allowedBluetoothServiceClassIds: string[];
  }): Promise<SerialPortLike>;
}

/**
 * The browser's Web Serial, where its chooser can answer. Firefox (153 ESR) has the API, but its
 * `requestPort` never settles, with a window or without: no chooser, no error. There it is not
 * offered.
 */
function browserSerial(): SerialLike | undefined {
  const navigator = globalThis.navigator as { serial?: SerialLike; userAgent?: string } | undefined;
  if (/\bFirefox\//.test(navigator?.userAgent ?? '')) return undefined;
  return navigator?.serial;
}

/**
 * What a port says of itself: its Bluetooth service class, or its USB vendor and product;
 * undefined for a port that says neither.
 */
export function portTraits(port: SerialPortLike): string | undefined {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) {
    return 'bluetooth:' + String(info.bluetoothServiceClassId);
  }
  if (info.usbVendorId !== undefined || info.usbProductId !== undefined) {
    return `usb:${info.usbVendorId ?? ''}:${info.usbProductId ?? ''}`;
  }
  return undefined;
}

/**
 * Printers paired over classic Bluetooth (SPP), through Web Serial: the ports this site was
 * granted are the paired list. The browser names no port, so a port is known by its place among
 * the granted ports ("serial:0", "serial:1", …): the browser keeps the grants, and their order,
 * from one run to the next. A port is listed with what it says of itself, and a connect given
 * that refuses the port now at that place when it says something else (a grant was revoked and
 * another device moved up).
 */
export class SerialPrinter extends ConnectionAdapter {
  readonly prefix = 'serial';
  readonly label = 'Bluetooth clássico (SPP)';

  constructor(private readonly serialApi: () => SerialLike | undefined = browserSerial) {
    super();
  }

  available(): boolean {
    const serial = this.serialApi();
    return typeof serial?.getPorts === 'function' && typeof serial.requestPort === 'function';
  }

  async list(): Promise<PairedDevice[]> {
    const ports = await this.serial().getPorts();
    return ports.map((port, index) => this.device(port, index));
  }

  /** Asks the browser for another SPP port; null when the dealer closed its chooser. */
  async request(): Promise<PairedDevice | null> {
    const serial = this.serial();
    let port: SerialPortLike;
    try {
      port = await serial.requestPort({
        filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS }],
        allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS],
      });
    } catch (failure) {
      if (isChooserCancelled(failure)) return null;
      throw failure;
    }
    const ports = await serial.getPorts();
    const index = ports.indexOf(port);
    return this.device(port, index >= 0 ? index : ports.length);
  }

  protected async open(
    id: string,
    lost: (failure: unknown) => void,
    recall?: DeviceRecall,
  ): Promise<OpenConnection> {
    const index = /^serial:(\d+)$/.exec(id)?.[1];
    const port = index === undefined ? undefined : (await this.serial().getPorts())[Number(index)];
    if (!port) throw new PrinterLinkError('serial port not granted: ' + id);
    if (recall?.traits !== undefined && portTraits(port) !== recall.traits) {
      throw new PrinterLinkError(`serial port ${id} is another device now: ${portTraits(port)}`);
    }
    try {
      await port.open({ baudRate: BAUD_RATE });
    } catch (failure) {
      // Still open from a connection that did not close: close it and open once more.
      if ((failure as { name?: unknown } | null)?.name !== 'InvalidStateError') throw failure;
      await port.close().catch(() => undefined);
      await port.open({ baudRate: BAUD_RATE });
    }
    const onDisconnect = () => lost(new PrinterLinkError('serial port disconnected: ' + id));
    port.addEventListener('disconnect', onDisconnect);
    let writer: WritableStreamDefaultWriter<Uint8Array>;
    try {
      if (!port.writable) throw new PrinterLinkError('serial port cannot be written: ' + id);
      writer = port.writable.getWriter();
    } catch (failure) {
      port.removeEventListener('disconnect', onDisconnect);
      await port.close().catch(() => undefined);
      throw failure;
    }
    return {
      write: (bytes) => writer.write(bytes),
      close: async () => {
        port.removeEventListener('disconnect', onDisconnect);
        // Closing the writer sends what is still queued before the port closes.
        await writer.close().catch(() => undefined);
        writer.releaseLock();
        await port.close();
      },
    };
  }

  private device(port: SerialPortLike, index: number): PairedDevice {
    const info = port.getInfo();
    const kind =
      info.bluetoothServiceClassId !== undefined
        ? 'Impressora Bluetooth'
        : info.usbVendorId !== undefined
          ? 'Impressora USB'
          : 'Impressora serial';
    const device: PairedDevice = { id: `serial:${index}`, name: `${kind} ${index + 1}` };
    const traits = portTraits(port);
    return traits === undefined ? device : { ...device, traits };
  }

  private serial(): SerialLike {
    const serial = this.serialApi();
    if (!serial) throw new PrinterLinkError('Web Serial is not available in this browser');
    return serial;
  }
}

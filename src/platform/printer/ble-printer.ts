import { ConnectionAdapter } from './connection-adapter';
import { isChooserCancelled } from './printer-adapter';
import { DeviceRecall, PairedDevice, PrinterChooserClosed, PrinterLinkError } from './printer-link';
import { OpenConnection } from './printer-session';

/** The GATT services of common BLE receipt printers and the characteristic each prints through. */
export const BLE_PRINTER_SERVICES: readonly { service: string; characteristic: string }[] = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
];

/**
 * Bytes per GATT write: one ATT packet at the default MTU of 23. Many small printers keep only
 * the first 20 bytes of a longer write and drop the rest without an error. Each piece is written
 * with response and waited for before the next.
 */
export const BLE_CHUNK_BYTES = 20;

/**
 * The pause after each piece on a characteristic that takes writes only without response: the
 * printer acknowledges nothing, so the pieces are paced for a small buffer to keep up (20 bytes
 * every 30 ms is about 5 kbit/s, faster than such a printer prints).
 */
export const BLE_UNACKNOWLEDGED_PAUSE_MS = 30;

/** The name shown for a BLE device that does not say its own. */
const UNNAMED = 'Impressora BLE';

/** What this adapter uses of a GATT characteristic. */
export interface BleCharacteristicLike {
  readonly properties?: { readonly write?: boolean; readonly writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}

/** What this adapter uses of a GATT server. */
export interface BleServerLike {
  getPrimaryService(uuid: string): Promise<{
    getCharacteristic(uuid: string): Promise<BleCharacteristicLike>;
  }>;
}

/** What this adapter uses of a Web Bluetooth device. */
export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: { connect(): Promise<BleServerLike>; disconnect(): void } | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

/** What this adapter uses of `navigator.bluetooth`. */
export interface BluetoothLike {
  requestDevice(
    options:
      | { acceptAllDevices: true; optionalServices: string[] }
      | { filters: { name: string }[]; optionalServices: string[] },
  ): Promise<BleDeviceLike>;
  /** The devices this site may use; missing in browsers without persistent permissions. */
  getDevices?(): Promise<BleDeviceLike[]>;
}

function browserBluetooth(): BluetoothLike | undefined {
  return (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)?.bluetooth;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Writes the bytes in pieces of `BLE_CHUNK_BYTES`, each waited for before the next; on a
 * characteristic that takes writes only without response, each piece is followed by `wait`.
 */
export async function writeInChunks(
  characteristic: BleCharacteristicLike,
  bytes: Uint8Array,
  wait: (ms: number) => Promise<void> = pause,
): Promise<void> {
  const { write, acknowledged } = chunkWriter(characteristic);
  for (let at = 0; at < bytes.length; at += BLE_CHUNK_BYTES) {
    await write(bytes.slice(at, at + BLE_CHUNK_BYTES));
    if (!acknowledged) await wait(BLE_UNACKNOWLEDGED_PAUSE_MS);
  }
}

/** Writes with response; without it only on a characteristic that offers nothing else. */
function chunkWriter(c: BleCharacteristicLike): {
  write: (chunk: Uint8Array) => Promise<void>;
  acknowledged: boolean;
} {
  const withoutOnly = c.properties?.write === false && c.properties.writeWithoutResponse === true;
  if (withoutOnly && c.writeValueWithoutResponse) {
    return { write: (chunk) => c.writeValueWithoutResponse!(chunk), acknowledged: false };
  }
  if (c.writeValueWithResponse) {
    return { write: (chunk) => c.writeValueWithResponse!(chunk), acknowledged: true };
  }
  if (c.writeValue) return { write: (chunk) => c.writeValue!(chunk), acknowledged: !withoutOnly };
  throw new PrinterLinkError('BLE characteristic cannot be written');
}

/**
 * BLE receipt printers, through Web Bluetooth. A device is known by the id the browser gives it
 * for this site ("ble:" and `device.id`), which stays the same from run to run while the site
 * keeps its permission. Where the browser cannot list the permitted devices, the list holds the
 * devices added in this run, and a device stored in an earlier run is asked for again through
 * the chooser at its first connect; for the rest of the run its stored id stands for the device
 * chosen then.
 */
export class BlePrinter extends ConnectionAdapter {
  readonly prefix = 'ble';
  readonly label = 'Bluetooth de baixa energia (BLE)';
  private readonly added = new Map<string, BleDeviceLike>();
  /** Stored device ids of earlier runs, to the device chosen again for them in this run. */
  private readonly regained = new Map<string, BleDeviceLike>();

  constructor(private readonly bluetoothApi: () => BluetoothLike | undefined = browserBluetooth) {
    super();
  }

  available(): boolean {
    return typeof this.bluetoothApi()?.requestDevice === 'function';
  }

  async list(): Promise<PairedDevice[]> {
    return [...(await this.devices()).values()].map((device) => this.paired(device));
  }

  /** Asks the browser for a BLE device; null when the dealer closed its chooser. */
  async request(): Promise<PairedDevice | null> {
    let device: BleDeviceLike;
    try {
      // Many printers do not advertise their service, so the chooser shows every device; the
      // printer service is looked for when connecting.
      device = await this.bluetooth().requestDevice({
        acceptAllDevices: true,
        optionalServices: BLE_PRINTER_SERVICES.map((s) => s.service),
      });
    } catch (failure) {
      if (isChooserCancelled(failure)) return null;
      throw failure;
    }
    this.added.set(device.id, device);
    return this.paired(device);
  }

  protected async open(
    id: string,
    lost: (failure: unknown) => void,
    recall?: DeviceRecall,
  ): Promise<OpenConnection> {
    if (!id.startsWith('ble:')) throw new PrinterLinkError('not a BLE printer id: ' + id);
    const known = this.regained.get(id) ?? (await this.devices()).get(id.slice(4));
    const device = known ?? (await this.askAgain(id, recall?.name));
    if (!device.gatt) throw new PrinterLinkError('BLE printer cannot connect: ' + id);
    const gatt = device.gatt;
    const onLost = () => lost(new PrinterLinkError('BLE printer disconnected: ' + id));
    const server = await gatt.connect();
    device.addEventListener('gattserverdisconnected', onLost);
    const stop = () => {
      device.removeEventListener('gattserverdisconnected', onLost);
      gatt.disconnect();
    };
    let characteristic: BleCharacteristicLike;
    try {
      characteristic = await printCharacteristic(server);
    } catch (failure) {
      stop();
      throw failure;
    }
    return {
      write: (bytes) => writeInChunks(characteristic, bytes),
      close: () => {
        stop();
        return Promise.resolve();
      },
    };
  }

  chosenAgain(id: string): PairedDevice | null {
    const device = this.regained.get(id);
    if (!device || 'ble:' + device.id === id) return null;
    return this.paired(device);
  }

  /** The chooser for a device this run does not know, filtered to its name where it has one. */
  private async askAgain(id: string, name: string | undefined): Promise<BleDeviceLike> {
    const optionalServices = BLE_PRINTER_SERVICES.map((s) => s.service);
    const named = name?.trim() && name !== UNNAMED && name !== id ? name : undefined;
    let device: BleDeviceLike;
    try {
      device = await this.bluetooth().requestDevice(
        named
          ? { filters: [{ name: named }], optionalServices }
          : { acceptAllDevices: true, optionalServices },
      );
    } catch (failure) {
      if (isChooserCancelled(failure)) {
        throw new PrinterChooserClosed('BLE printer not chosen again: ' + id);
      }
      throw failure;
    }
    this.added.set(device.id, device);
    this.regained.set(id, device);
    return device;
  }

  /** The permitted devices, then the ones added in this run, by device id. */
  private async devices(): Promise<Map<string, BleDeviceLike>> {
    const bluetooth = this.bluetooth();
    const known = new Map<string, BleDeviceLike>();
    if (typeof bluetooth.getDevices === 'function') {
      // Some browsers have the call but refuse it (no persistent permissions): none listed then.
      const permitted = await bluetooth.getDevices().catch(() => [] as BleDeviceLike[]);
      for (const device of permitted) known.set(device.id, device);
    }
    for (const [id, device] of this.added) if (!known.has(id)) known.set(id, device);
    return known;
  }

  private paired(device: BleDeviceLike): PairedDevice {
    return { id: 'ble:' + device.id, name: device.name?.trim() || UNNAMED };
  }

  private bluetooth(): BluetoothLike {
    const bluetooth = this.bluetoothApi();
    if (!bluetooth) throw new PrinterLinkError('Web Bluetooth is not available in this browser');
    return bluetooth;
  }
}

/** The first known printer characteristic that the device offers. */
async function printCharacteristic(server: BleServerLike): Promise<BleCharacteristicLike> {
  const misses: string[] = [];
  for (const known of BLE_PRINTER_SERVICES) {
    try {
      const service = await server.getPrimaryService(known.service);
      return await service.getCharacteristic(known.characteristic);
    } catch (failure) {
      // Not this kind of printer; try the next.
      misses.push(failure instanceof Error ? failure.name : String(failure));
    }
  }
  throw new PrinterLinkError(
    'the BLE device offers no known printer service (' + misses.join(', ') + ')',
  );
}

/*
 * Checks how `BlePrinter` finds, chooses, opens and loses devices, and how `writeInChunks` cuts
 * and paces its writes. No real Bluetooth is involved: the adapter gets a hand-made
 * `BluetoothLike` through its constructor, whose devices come from `device`. Such a device records
 * its GATT calls in `events`, so a test can compare the exact order of connects, writes and
 * disconnects. The chunk tests need no adapter and pass bare characteristics, some with a replaced
 * pause so that no real time is spent.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeDiagnosticLog } from '../system/diagnostic-log.fake';
import { MergedPrinterLink } from './merged-printer-link';
import { PrinterChooserClosed, PrinterLinkError } from './printer-link';
import {
  BLE_PRINTER_SERVICES,
  BleCharacteristicLike,
  BleDeviceLike,
  BlePrinter,
  BluetoothLike,
  writeInChunks,
} from './ble-printer';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. With these fakes that is enough for a connect to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `services` decides what the connection finds: a UUID outside it rejects with `NotFoundError`, so
 * the default empty list suits devices that are only listed. Every service hands out the same
 * characteristic, whatever UUID is asked for.
 */
function device(id: string, name: string | null, services: string[] = []) {
  const events: string[] = [];
  const listeners = new Set<() => void>();
  const characteristic: BleCharacteristicLike = {
    writeValueWithResponse: (value) => {
      events.push('write ' + value.length);
      return Promise.resolve();
    },
  };
  const ble: BleDeviceLike = {
    id,
    name,
    gatt: {
      connect: () => {
        events.push('connect');
        return Promise.resolve({
          getPrimaryService: (uuid) =>
            services.includes(uuid)
              ? Promise.resolve({ getCharacteristic: () => Promise.resolve(characteristic) })
              : Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
        });
      },
      // Only records the call; the listeners run through `drop` alone, so a test decides itself
      // when a connection is lost.
      disconnect: () => events.push('disconnect'),
    },
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  // `drop` walks a copy of the set, so a listener removed meanwhile does not disturb the loop.
  return { ble, events, drop: () => [...listeners].forEach((listener) => listener()) };
}

/**
 * The second entry of the table, so each connect to it must first get past the `NotFoundError` for
 * the first service.
 */
const PRINTER_SERVICE = BLE_PRINTER_SERVICES[1].service;

describe('BlePrinter', () => {
  it('is not offered where the browser has no Web Bluetooth', async () => {
    const absent = new BlePrinter(() => undefined);
    expect(absent.available()).toBe(false);
    expect(await new MergedPrinterLink([absent], new FakeDiagnosticLog()).list()).toEqual([]);
  });

  it('lists the permitted devices by their browser id, then those added in this run', async () => {
    const permitted = device('P1==', 'MPT-II');
    // A name of blanks only: trimmed it is empty, so the placeholder is shown.
    const added = device('N2==', '  ');
    const bluetooth: BluetoothLike = {
      requestDevice: () => Promise.resolve(added.ble),
      getDevices: () => Promise.resolve([permitted.ble]),
    };
    const printer = new BlePrinter(() => bluetooth);
    await expect(printer.request()).resolves.toEqual({ id: 'ble:N2==', name: 'Impressora BLE' });
    expect(await printer.list()).toEqual([
      { id: 'ble:P1==', name: 'MPT-II' },
      { id: 'ble:N2==', name: 'Impressora BLE' },
    ]);
  });

  it.each<[string, BluetoothLike['getDevices']]>([
    ['cannot list permitted devices', undefined],
    ['refuses to list them', () => Promise.reject(new Error('not allowed'))],
  ])('where the browser %s, lists the devices added in this run', async (_, getDevices) => {
    const added = device('N2==', 'Printer001', [PRINTER_SERVICE]);
    const printer = new BlePrinter(() => ({
      requestDevice: () => Promise.resolve(added.ble),
      getDevices,
    }));
    // A refused `getDevices` must end as an empty list here, not as a rejection.
    expect(await printer.list()).toEqual([]);
    await printer.request();
    expect(await printer.list()).toEqual([{ id: 'ble:N2==', name: 'Printer001' }]);
    await firstValueFrom(printer.connect('ble:N2=='));
    // `firstValueFrom` unsubscribes after the first value; no 'disconnect' follows, so the
    // connection outlives its subscriber.
    expect(added.events).toEqual(['connect']);
  });

  it('asks for any device, with access to the printer services', async () => {
    const seen: unknown[] = [];
    const printer = new BlePrinter(() => ({
      requestDevice: (options) => {
        seen.push(options);
        return Promise.reject(Object.assign(new Error('cancelled'), { name: 'NotFoundError' }));
      },
    }));
    await expect(printer.request()).resolves.toBeNull();
    // The UUIDs are spelled out rather than read from `BLE_PRINTER_SERVICES`, so a change to that
    // table shows up here. The browser grants access only to services named in the request.
    expect(seen).toEqual([
      {
        acceptAllDevices: true,
        optionalServices: [
          '000018f0-0000-1000-8000-00805f9b34fb',
          '49535343-fe7d-4ae5-8fa9-9fafd205e455',
          'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
        ],
      },
    ]);
  });

  it('reports an error, and lets go of the device, when it offers no printer service', async () => {
    const other = device('H1==', 'Headphones', ['0000180d-0000-1000-8000-00805f9b34fb']);
    const printer = new BlePrinter(() => ({
      requestDevice: () => Promise.resolve(other.ble),
      getDevices: () => Promise.resolve([other.ble]),
    }));
    await expect(firstValueFrom(printer.connect('ble:H1=='))).rejects.toBeInstanceOf(
      PrinterLinkError,
    );
    expect(other.events).toEqual(['connect', 'disconnect']);
    // This id is in no list, so the connect goes through the chooser, which hands over the
    // headphones again and fails for want of a service. It stands after the check of `events`
    // because it adds entries to them.
    await expect(firstValueFrom(printer.connect('ble:none'))).rejects.toBeInstanceOf(
      PrinterLinkError,
    );
  });

  it('asks again, by its name, for a stored device that this run does not know', async () => {
    const again = device('R3==', 'MPT-II', [PRINTER_SERVICE]);
    const asked: unknown[] = [];
    const printer = new BlePrinter(() => ({
      requestDevice: (options) => {
        asked.push(options);
        return Promise.resolve(again.ble);
      },
      getDevices: () => Promise.resolve([]),
    }));
    expect(printer.chosenAgain('ble:OLD==')).toBeNull();
    await firstValueFrom(printer.connect('ble:OLD==', { name: 'MPT-II' }));
    // The device chosen stands for the stored one, so that the stored choice can become it.
    expect(printer.chosenAgain('ble:OLD==')).toEqual({ id: 'ble:R3==', name: 'MPT-II' });
    // The lookup goes by the stored id only; the new id was never asked for again.
    expect(printer.chosenAgain('ble:R3==')).toBeNull();
    await printer.disconnect();
    // For the rest of the run the stored id stands for the device chosen.
    await firstValueFrom(printer.connect('ble:OLD==', { name: 'MPT-II' }));
    // Two connects but one request: the second finds the device under its stored id and skips the
    // chooser.
    expect(asked).toEqual([
      {
        filters: [{ name: 'MPT-II' }],
        optionalServices: BLE_PRINTER_SERVICES.map((k) => k.service),
      },
    ]);
    expect(again.events).toEqual(['connect', 'disconnect', 'connect']);
  });

  // Neither case gives a name worth filtering by: the placeholder is this adapter's own text, and
  // a filter on it could hide the printer.
  it.each<[string, string | undefined]>([
    ['has no stored name', undefined],
    ['was stored under the placeholder name', 'Impressora BLE'],
  ])('asks for any device when the stored one %s', async (_, name) => {
    const asked: unknown[] = [];
    const printer = new BlePrinter(() => ({
      requestDevice: (options) => {
        asked.push(options);
        return Promise.reject(Object.assign(new Error('cancelled'), { name: 'NotFoundError' }));
      },
    }));
    // The dealer closed the chooser: the connection fails, saying so, and nothing is connected.
    await expect(
      firstValueFrom(printer.connect('ble:OLD==', name === undefined ? undefined : { name })),
    ).rejects.toBeInstanceOf(PrinterChooserClosed);
    expect(printer.chosenAgain('ble:OLD==')).toBeNull();
    expect(asked).toEqual([expect.objectContaining({ acceptAllDevices: true })]);
    await expect(printer.write(new Uint8Array(1))).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it('reports a lost connection as an error, and writes nothing more', async () => {
    const printerDevice = device('P1==', 'MPT-II', [PRINTER_SERVICE]);
    const printer = new BlePrinter(() => ({
      // The device is already permitted, so the chooser is not needed; a call to it would fail the
      // connect.
      requestDevice: () => Promise.reject(new Error('unused')),
      getDevices: () => Promise.resolve([printerDevice.ble]),
    }));
    const seen: string[] = [];
    printer.connect('ble:P1==').subscribe({
      next: () => seen.push('up'),
      error: (failure) => seen.push(failure instanceof PrinterLinkError ? 'lost' : 'other'),
    });
    // The disconnect listener is attached only once the GATT connect has resolved; dropping
    // earlier would reach nobody.
    await settle();
    printerDevice.drop();
    await expect(printer.write(new Uint8Array(5))).rejects.toBeInstanceOf(PrinterLinkError);
    expect(seen).toEqual(['up', 'lost']);
    // The 'disconnect' comes from closing the lost connection, and no 'write 5' appears, so the
    // late write never reached the device.
    expect(printerDevice.events).toEqual(['connect', 'disconnect']);
  });
});

describe('writeInChunks', () => {
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [50, [20, 20, 10]],
  ])('writes %i bytes as chunks of %j', async (length, sizes) => {
    const chunks: Uint8Array[] = [];
    // Up to 50 bytes the values are all different, so a swapped, repeated or missing piece fails
    // the comparison below.
    const bytes = Uint8Array.from({ length }, (_, i) => i % 251);
    await writeInChunks({ writeValueWithResponse: async (c) => void chunks.push(c) }, bytes);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flatMap((c) => [...c])).toEqual([...bytes]);
  });

  it('writes without response only on a characteristic that offers nothing else', async () => {
    const used: string[] = [];
    // Both write methods exist, so only `properties` can steer the choice.
    const c: BleCharacteristicLike = {
      properties: { write: false, writeWithoutResponse: true },
      writeValueWithResponse: async () => void used.push('with'),
      writeValueWithoutResponse: async () => void used.push('without'),
    };
    const waits: number[] = [];
    await writeInChunks(c, new Uint8Array(30), async (ms) => {
      used.push('pause');
      waits.push(ms);
    });
    // 30 bytes make pieces of 20 and 10. The pause follows the last one too, which keeps a next
    // text at a distance as well.
    expect(used).toEqual(['without', 'pause', 'without', 'pause']);
    // A lower bound instead of the exact constant, so the pause can be tuned without touching this
    // test.
    expect(waits.every((ms) => ms >= 20)).toBe(true);
  });

  it('does not pause between chunks written with response', async () => {
    const used: string[] = [];
    // Without `properties` the characteristic does not count as write-without-response only, so
    // its writes are taken as acknowledged.
    await writeInChunks(
      { writeValueWithResponse: async () => void used.push('with') },
      new Uint8Array(30),
      async () => void used.push('pause'),
    );
    expect(used).toEqual(['with', 'with']);
  });

  it('stops at the first failed chunk', async () => {
    let calls = 0;
    const c: BleCharacteristicLike = {
      writeValueWithResponse: () =>
        ++calls === 2 ? Promise.reject(new Error('gatt')) : Promise.resolve(),
    };
    // 500 bytes would take 25 pieces; the count of 2 shows that nothing is sent after the
    // rejection.
    await expect(writeInChunks(c, new Uint8Array(500))).rejects.toThrow('gatt');
    expect(calls).toBe(2);
  });
});

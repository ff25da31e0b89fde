import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeDiagnosticLog } from '../system/diagnostic-log.fake';
import { MergedPrinterLink } from './merged-printer-link';
import { PrinterLinkError } from './printer-link';
import { SPP_SERVICE_CLASS, SerialLike, SerialPortLike, SerialPrinter } from './serial-printer';

function port(info: ReturnType<SerialPortLike['getInfo']>): SerialPortLike {
  return {
    getInfo: () => info,
    open: () => Promise.resolve(),
    close: () => Promise.resolve(),
    writable: new WritableStream<Uint8Array>(),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

const spp = () => port({ bluetoothServiceClassId: SPP_SERVICE_CLASS });
const SPP_TRAITS = 'bluetooth:00001101-0000-1000-8000-00805f9b34fb';

function fakeSerial(granted: SerialPortLike[], chosen: () => Promise<SerialPortLike>) {
  const requests: unknown[] = [];
  const serial: SerialLike = {
    getPorts: () => Promise.resolve([...granted]),
    requestPort: (options) => {
      requests.push(options);
      return chosen().then((p) => {
        if (!granted.includes(p)) granted.push(p);
        return p;
      });
    },
  };
  return { serial, requests };
}

function cancelled(): Promise<never> {
  return Promise.reject(
    Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' }),
  );
}

describe('SerialPrinter', () => {
  it('is not offered where the browser has no Web Serial', async () => {
    const absent = new SerialPrinter(() => undefined);
    expect(absent.available()).toBe(false);
    const link = new MergedPrinterLink([absent], new FakeDiagnosticLog());
    expect(await link.list()).toEqual([]);
    expect(link.addableKinds()).toEqual([]);
    await expect(absent.list()).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it.each<[string, string, boolean]>([
    ['Chrome', 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/138.0 Mobile', true],
    ['Firefox, whose chooser never answers', 'Mozilla/5.0 (X11; rv:153.0) Firefox/153.0', false],
  ])("is offered by the browser's own Web Serial in %s: %s", (_, userAgent, offered) => {
    vi.stubGlobal('navigator', { userAgent, serial: fakeSerial([], cancelled).serial });
    try {
      expect(new SerialPrinter().available()).toBe(offered);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lists the granted ports by their place, named by their kind', async () => {
    const { serial } = fakeSerial(
      [spp(), port({ usbVendorId: 0x0416, usbProductId: 0x5011 }), port({}), spp()],
      cancelled,
    );
    const printer = new SerialPrinter(() => serial);
    expect(printer.available()).toBe(true);
    expect(await printer.list()).toEqual([
      { id: 'serial:0', name: 'Impressora Bluetooth 1', traits: SPP_TRAITS },
      { id: 'serial:1', name: 'Impressora USB 2', traits: 'usb:1046:20497' },
      { id: 'serial:2', name: 'Impressora serial 3' },
      { id: 'serial:3', name: 'Impressora Bluetooth 4', traits: SPP_TRAITS },
    ]);
  });

  it('asks the browser for an SPP port and gives the new port its place', async () => {
    const added = spp();
    const { serial, requests } = fakeSerial([spp()], () => Promise.resolve(added));
    const printer = new SerialPrinter(() => serial);
    await expect(printer.request()).resolves.toEqual({
      id: 'serial:1',
      name: 'Impressora Bluetooth 2',
      traits: SPP_TRAITS,
    });
    expect(requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
      },
    ]);
  });

  it('gives null when the dealer closes the chooser, and passes other failures on', async () => {
    expect(await new SerialPrinter(() => fakeSerial([], cancelled).serial).request()).toBeNull();
    const refused = fakeSerial([], () => Promise.reject(new Error('SecurityError'))).serial;
    await expect(new SerialPrinter(() => refused).request()).rejects.toThrow('SecurityError');
  });

  it.each(['serial:1', 'serial:x', 'serial:', 'ble:0'])(
    'reports a connection error for %j when one port is granted',
    async (id) => {
      const printer = new SerialPrinter(() => fakeSerial([spp()], cancelled).serial);
      await expect(firstValueFrom(printer.connect(id))).rejects.toBeInstanceOf(PrinterLinkError);
    },
  );

  it('connects to the port at the place only while it says what it was listed with', async () => {
    const granted = [spp(), port({ usbVendorId: 0x0416, usbProductId: 0x5011 })];
    const { serial } = fakeSerial(granted, cancelled);
    const printer = new SerialPrinter(() => serial);
    const [, usb] = await printer.list();
    await firstValueFrom(printer.connect(usb.id, usb));
    await printer.disconnect();
    // The first grant was revoked: another device is at that place now.
    granted.shift();
    granted.push(spp());
    await expect(firstValueFrom(printer.connect(usb.id, usb))).rejects.toBeInstanceOf(
      PrinterLinkError,
    );
    // A choice stored before ports were known by more than their place still connects.
    await firstValueFrom(printer.connect(usb.id, { name: usb.name }));
  });

  it('opens a port left open by a connection that did not close', async () => {
    let open = true;
    const stuck: SerialPortLike = {
      ...spp(),
      open: () => {
        if (open)
          return Promise.reject(Object.assign(new Error('open'), { name: 'InvalidStateError' }));
        open = true;
        return Promise.resolve();
      },
      close: () => {
        open = false;
        return Promise.resolve();
      },
    };
    const printer = new SerialPrinter(() => fakeSerial([stuck], cancelled).serial);
    await firstValueFrom(printer.connect('serial:0'));
    expect(open).toBe(true);
  });
});

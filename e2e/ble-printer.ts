import { Browser, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';

// A BLE receipt printer emulated inside Chromium's own Web Bluetooth stack (DevTools
// BluetoothEmulation on the browser's session), with the device chooser answered on the page's
// session (DeviceAccess). The test sees every byte that reaches the printer's characteristic.

/** Chromium with Web Bluetooth turned on under Linux; only the tests that emulate BLE use it. */
export const BLE_LAUNCH_OPTIONS = {
  executablePath: chromiumPath(),
  args: [
    '--disable-dev-shm-usage',
    '--enable-experimental-web-platform-features',
    '--enable-features=WebBluetooth',
  ],
};

export const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const PRINTER_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
const HEART_RATE_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';

/** GATT error code "unlikely error", a printer's refusal of a write. */
export const GATT_UNLIKELY_ERROR = 0x0e;

export interface EmulatedPrinterOptions {
  /** The name the device advertises; "MPT-II" unless given. */
  name?: string;
  /** False for a device that offers none of the known printer services (a heart-rate sensor). */
  printer?: boolean;
  /** True for a characteristic that takes writes only without response. */
  unacknowledged?: boolean;
}

/** One write that reached the characteristic. */
export interface ReceivedWrite {
  bytes: Buffer;
  withResponse: boolean;
  /** When it arrived, in milliseconds. */
  at: number;
}

/** What the printer does with a write with response: take it, refuse it, or lose the link. */
export type WriteAnswer = 'take' | 'refuse' | 'drop';

let nextAddress = 1;

/**
 * The emulated printer of one test. `answer` decides each write with response (by its index
 * among all writes); `chooser` decides the next device prompts: pick the device, or close it.
 */
export class EmulatedPrinter {
  readonly writes: ReceivedWrite[] = [];
  /** GATT connections the page opened. */
  connections = 0;
  /** Device prompts the page opened, each as the number of devices it offered when answered. */
  readonly prompts: number[] = [];
  answer: (index: number) => WriteAnswer = () => 'take';
  /** While true, a connection the page asks for waits until `releaseConnections`. */
  holdConnections = false;
  private heldConnections: (() => void)[] = [];
  chooser: 'pick' | 'close' = 'pick';
  private readonly sessions: CDPSession[] = [];
  /** Until when a prompt being answered, or just answered, makes the others be left alone. */
  private busyUntil = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private addServices: () => Promise<void> = async () => undefined;

  private constructor(
    private readonly browserSession: CDPSession,
    readonly address: string,
    readonly name: string,
  ) {}

  /** Turns the radio on and adds the printer, powered and in range, before the page asks. */
  static async start(
    browser: Browser,
    page: Page,
    options: EmulatedPrinterOptions = {},
  ): Promise<EmulatedPrinter> {
    const name = options.name ?? 'MPT-II';
    const address = `09:09:09:09:09:${(nextAddress++ % 250).toString(16).padStart(2, '0')}`;
    const [service, characteristic] =
      options.printer === false
        ? [HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT]
        : [PRINTER_SERVICE, PRINTER_CHARACTERISTIC];
    const browserSession = await browser.newBrowserCDPSession();
    const printer = new EmulatedPrinter(browserSession, address, name);

    await browserSession.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [service],
    });
    printer.addServices = async () => {
      const { serviceId } = await browserSession.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: service,
      });
      await browserSession.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: characteristic,
        properties: { write: !options.unacknowledged, writeWithoutResponse: true },
      });
    };
    await printer.addServices();

    browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
      const respond = () =>
        void browserSession
          .send('BluetoothEmulation.simulateGATTOperationResponse', {
            address: event.address,
            type: event.type,
            code: 0,
          })
          .catch(() => undefined);
      if (event.type !== 'connection') return respond();
      printer.connections++;
      if (printer.holdConnections) printer.heldConnections.push(respond);
      else respond();
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (event.type !== 'write') return;
      const index = printer.writes.length;
      const withResponse = event.writeType !== 'write-without-response';
      printer.writes.push({
        bytes: Buffer.from(event.data ?? '', 'base64'),
        withResponse,
        at: Date.now(),
      });
      if (!withResponse) return;
      const answer = printer.answer(index);
      if (answer === 'drop') {
        // The link goes while this write waits: the write fails, as a real stack fails what
        // was under way, then the device is gone. (Dropped first, the emulation leaves the
        // page's write pending for ever, and with it the whole Web Bluetooth of the page.)
        void browserSession
          .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: event.characteristicId,
            type: 'write',
            code: GATT_UNLIKELY_ERROR,
          })
          .then(() => printer.dropLink())
          .catch(() => undefined);
        return;
      }
      void browserSession
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: event.characteristicId,
          type: 'write',
          code: answer === 'take' ? 0 : GATT_UNLIKELY_ERROR,
        })
        .catch(() => undefined);
    });

    await printer.answerChoosersOf(page);
    return printer;
  }

  /**
   * Answers the device choosers of the page; a page opened later, in another context, needs this
   * call too. (After a reload of a page that was granted a device, this Chromium build closes the
   * next chooser by itself without reporting it: tests of a restart open a new context instead.)
   *
   * A prompt is reported again as devices are found; answering it twice, or at once, makes this
   * build crash now and then. So a prompt is answered once, a moment after it opened, with the
   * devices it offers by then, and any other reported meanwhile is left alone.
   */
  async answerChoosersOf(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    this.sessions.push(session);
    const offered = new Map<string, { id: string; name: string }[]>();
    session.on('DeviceAccess.deviceRequestPrompted', (event) => {
      offered.set(event.id, event.devices);
      if (Date.now() < this.busyUntil) return;
      this.busyUntil = Number.POSITIVE_INFINITY;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        const devices = offered.get(event.id) ?? [];
        this.prompts.push(devices.length);
        const device = devices.find((d) => d.name === this.name) ?? devices[0];
        const reply =
          this.chooser === 'pick' && device
            ? session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id })
            : session.send('DeviceAccess.cancelPrompt', { id: event.id });
        void reply.catch(() => undefined).then(() => (this.busyUntil = Date.now() + 500));
      }, 300);
      this.timers.add(timer);
    });
    await session.send('DeviceAccess.enable');
  }

  private async dropPromptSessions(): Promise<void> {
    for (const session of this.sessions.splice(0)) await session.detach().catch(() => undefined);
  }

  /** Answers the connections held so far, and those asked for later. */
  releaseConnections(): void {
    this.holdConnections = false;
    for (const respond of this.heldConnections.splice(0)) respond();
  }

  /** Everything the printer received, in order, as text. */
  text(): string {
    return Buffer.concat(this.writes.map((write) => write.bytes)).toString('latin1');
  }

  /**
   * The link drops, as when the printer goes out of range and comes back. The emulation then
   * forgets the device's services, as a platform does on a disconnection: they are added again.
   */
  async dropLink(): Promise<void> {
    await this.browserSession
      .send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address })
      .catch(() => undefined);
    await this.addServices().catch(() => undefined);
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    await this.dropPromptSessions();
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
  }
}

/**
 * Counts the page's calls of `BluetoothRemoteGATTServer.connect` and `disconnect` in
 * `window.gattConnects` and `window.gattDisconnects`
 * (the emulation reports no disconnect that the page asks for) and keeps the options of each
 * `requestDevice` in `window.deviceRequests`; both calls still go to the browser.
 */
export async function watchBluetoothCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      gattConnects: number;
      gattDisconnects: number;
      deviceRequests: unknown[];
    };
    w.gattConnects = 0;
    w.gattDisconnects = 0;
    w.deviceRequests = [];
    type Method = (this: unknown, ...args: unknown[]) => unknown;
    const api = globalThis as unknown as {
      BluetoothRemoteGATTServer?: { prototype: { connect: Method; disconnect: Method } };
      Bluetooth?: { prototype: { requestDevice: Method } };
    };
    const server = api.BluetoothRemoteGATTServer?.prototype;
    if (server) {
      const connect = server.connect;
      server.connect = function (...args) {
        w.gattConnects++;
        return connect.apply(this, args);
      };
      const disconnect = server.disconnect;
      server.disconnect = function (...args) {
        w.gattDisconnects++;
        return disconnect.apply(this, args);
      };
    }
    const bluetooth = api.Bluetooth?.prototype;
    if (bluetooth) {
      const requestDevice = bluetooth.requestDevice;
      bluetooth.requestDevice = function (...args) {
        w.deviceRequests.push(JSON.parse(JSON.stringify(args[0] ?? null)));
        return requestDevice.apply(this, args);
      };
    }
  });
}

/** How often the page has asked to connect a GATT server so far. */
export function gattConnects(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { gattConnects: number }).gattConnects);
}

/** How often the page has asked to disconnect a GATT server so far. */
export function gattDisconnects(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { gattDisconnects: number }).gattDisconnects);
}

/** The options of every `requestDevice` of the page so far. */
export function deviceRequests(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { deviceRequests: unknown[] }).deviceRequests);
}

/*
 * Runs PrinterService from a print call down to the recorded toasts, overlays, log lines and
 * device calls, at three depths: against a scripted link, through SerialPrinter on a fake port,
 * and through BlePrinter on a fake device. Each test builds its own injector, so neither the
 * stored choice nor the queue of prints carries over. The fakes can hold a connection or a write
 * open; a test releases it and then awaits settle, which lets the promise chains run on to the
 * next held point. The order of recorded calls is the main evidence, because the service's promise
 * resolves the same way on success and on failure.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { UtilService } from '../core/notices/util-service';
import { Clock } from '../platform/system/clock';
import { FakeClock } from '../platform/system/clock.fake';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../platform/storage/key-value-store.fake';
import { Notices } from '../platform/notices/notices';
import { FakeNotices, FakeToast } from '../platform/notices/notices.fake';
import { MergedPrinterLink } from '../platform/printer/merged-printer-link';
import { PrinterLink } from '../platform/printer/printer-link';
import {
  BLE_CHUNK_BYTES,
  BLE_PRINTER_SERVICES,
  BleDeviceLike,
  BlePrinter,
  BluetoothLike,
} from '../platform/printer/ble-printer';
import { FakePrinterLink } from '../platform/printer/printer-link.fake';
import { SerialLike, SerialPortLike, SerialPrinter } from '../platform/printer/serial-printer';
import { PrinterService } from './printer-service';

/** Lets every pending promise callback and microtask run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Wires PrinterService and UtilService as they are and fakes what lies around them, so an error
 * toast passes through openError before it lands in notices. The stored record is what
 * PrinterChoice reads, which makes it the way to set a printer, a width or damaged details before
 * the service starts.
 */
function service(link: PrinterLink, stored: Record<string, string>) {
  const store = new FakeKeyValueStore(stored);
  const notices = new FakeNotices();
  const log = new FakeDiagnosticLog();
  const clock = new FakeClock(1_000_000);
  const injector = Injector.create({
    providers: [
      { provide: Clock, useValue: clock },
      { provide: PrinterLink, useValue: link },
      { provide: KeyValueStore, useValue: store },
      { provide: Notices, useValue: notices },
      { provide: DiagnosticLog, useValue: log },
      { provide: UtilService, useClass: UtilService },
      { provide: PrinterService, useClass: PrinterService },
    ],
  });
  return { printer: injector.get(PrinterService), notices, log, store, clock };
}

/**
 * The id alone is enough to print: without printerDevice the device is named by its id, and no
 * width is needed to send text.
 */
const CHOSEN = { selectPrinter: 'virtual:1' };

describe('PrinterService against a link', () => {
  // The words "null" and "undefined" count as no printer, just like an absent key. In all four
  // cases print returns before it opens an overlay or asks for a connection.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['an empty text', { selectPrinter: '' }],
    ['"null"', { selectPrinter: 'null' }],
    ['"undefined"', { selectPrinter: 'undefined' }],
  ])('with %s as the printer, shows the red notice and sends nothing', async (_, stored) => {
    const link = new FakePrinterLink();
    const { printer, notices, clock } = service(link, stored);
    printer.sendToBluetoothPrinter('one');
    // Moves the clock by the 2000 ms a toast lasts, so that the second call is judged on its own
    // and the list holds one entry per call.
    clock.current += 2000; // the toast of the first has gone
    printer.sendLongToBluetoothPrinter(['a', 'b']);
    await settle();
    expect(link.calls).toEqual([]);
    expect(notices.toasts).toEqual([
      { message: 'impressora não selecionada', color: 'danger', durationMs: 2000 },
      { message: 'impressora não selecionada', color: 'danger', durationMs: 2000 },
    ]);
  });

  it('connects to the stored id, writes the text in one write, then disconnects', async () => {
    const link = new FakePrinterLink();
    const { printer, notices } = service(link, { selectPrinter: 'serial:2' });
    printer.sendToBluetoothPrinter('Codigo:1\nTotal\n');
    // Checked without awaiting: with no other print under way, printOnce subscribes to the
    // connection before its first await. The write comes later, because it needs both the link and
    // the text.
    expect(link.calls).toEqual(['connect serial:2']);
    await settle();
    expect(link.calls).toEqual(['connect serial:2', 'write Codigo:1\nTotal\n']);
    link.writes[0].complete();
    await settle();
    expect(link.calls.at(-1)).toBe('disconnect');
    expect(notices.toasts).toEqual([]);
  });

  it('issues three writes back to back and disconnects once, after the third completes', async () => {
    const link = new FakePrinterLink();
    const { printer } = service(link, CHOSEN);
    printer.sendLongToBluetoothPrinter(['first', 'second', 'third']);
    await settle();
    // All three are issued before any of them has completed.
    expect(link.calls).toEqual(['connect virtual:1', 'write first', 'write second', 'write third']);
    expect(link.writes.every((write) => !write.done)).toBe(true);
    // Completed out of order, 2 then 0 then 1, to show that the disconnect waits for the slowest
    // write and not for the last one issued.
    link.writes[2].complete();
    link.writes[0].complete();
    await settle();
    expect(link.calls).not.toContain('disconnect');
    link.writes[1].complete();
    await settle();
    expect(link.calls.filter((call) => call === 'disconnect')).toHaveLength(1);
    expect(link.calls.at(-1)).toBe('disconnect');
  });

  it.each([0, 1, 2])(
    'when write %i of three fails, nothing disconnects and the dealer is told once',
    async (failing) => {
      const link = new FakePrinterLink();
      const { printer, notices, log } = service(link, CHOSEN);
      printer.sendLongToBluetoothPrinter(['first', 'second', 'third']);
      await settle();
      // All three writes end in the same turn. Promise.all rejects on the one failure and takes no
      // notice of the others, which gives one toast and one log line whichever index fails.
      link.writes.forEach((write, i) => (i === failing ? write.fail() : write.complete()));
      await settle();
      // The failure path closes the link only when the text could not be built. Here the texts
      // were there and a write failed, so the connection is left for the next print to open anew.
      expect(link.calls).not.toContain('disconnect');
      expect(notices.toasts).toEqual([
        { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
      ]);
      // The overlay closes in a finally on the print, so a failure ends it just as a success does.
      expect(notices.overlays).toEqual([
        { message: 'Imprimindo...', limitMs: 20_000, closed: true },
      ]);
      expect(log.lines).toHaveLength(1);
    },
  );

  it('a failed single write is not followed by a disconnect; the dealer is told', async () => {
    const link = new FakePrinterLink();
    const { printer, notices } = service(link, CHOSEN);
    const ended = printer.sendToBluetoothPrinter('text');
    await settle();
    link.writes[0].fail();
    // This await also checks that the promise resolves: a rejection after the failed write would
    // end the test here.
    await ended;
    expect(link.calls).toEqual(['connect virtual:1', 'write text']);
    expect(notices.toasts).toEqual([
      { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
    ]);
  });

  // Both endings reject the connection. PrinterChooserClosed is told apart by its class and stays
  // silent, since the dealer closed the chooser on purpose; other failures give the red toast.
  it.each<['fails' | 'chooser closed', FakeToast[]]>([
    ['fails', [{ message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 }]],
    ['chooser closed', []],
  ])('a connection that %s writes nothing; told: %j', async (connection, told) => {
    const link = new FakePrinterLink();
    link.connection = connection;
    const { printer, notices, log } = service(link, CHOSEN);
    await printer.sendLongToBluetoothPrinter(['a', 'b']);
    expect(link.calls).toEqual(['connect virtual:1']);
    expect(notices.toasts).toEqual(told);
    expect(notices.overlays.map((overlay) => overlay.closed)).toEqual([true]);
    // The silent ending is silent for the dealer alone: it still leaves a log line.
    expect(log.lines).toHaveLength(1);
  });

  it('asks for the link at once and writes a text still on its way once it comes', async () => {
    const link = new FakePrinterLink();
    const { printer, notices } = service(link, CHOSEN);
    // The promise executor runs synchronously, so build already holds the resolver when the next
    // statement ends; the empty function is just a starting value.
    let build: (text: string) => void = () => undefined;
    const ended = printer.sendToBluetoothPrinter(new Promise<string>((r) => (build = r)));
    // In the tap itself: the link is asked for and the overlay shown, before the text exists.
    expect(link.calls).toEqual(['connect virtual:1']);
    expect(notices.overlays).toEqual([
      { message: 'Imprimindo...', limitMs: 20_000, closed: false },
    ]);
    await settle();
    // The link has come up by now, yet nothing is written: Promise.all still waits for the text.
    expect(link.calls).toEqual(['connect virtual:1']);
    build('Codigo:1\n');
    await settle();
    expect(link.calls).toEqual(['connect virtual:1', 'write Codigo:1\n']);
    // The text is handed over but not finished, so the overlay must stay until the write
    // completes.
    expect(notices.overlays[0].closed).toBe(false);
    link.writes[0].complete();
    await ended;
    expect(link.calls.at(-1)).toBe('disconnect');
    expect(notices.overlays[0].closed).toBe(true);
    expect(notices.toasts).toEqual([]);
  });

  it('waits for a link that is slow to come, under the overlay, then prints', async () => {
    const link = new FakePrinterLink();
    // The reverse of a late text: here the text is ready and the connection is what holds the
    // print back.
    link.connection = 'held';
    const { printer, notices } = service(link, CHOSEN);
    void printer.sendToBluetoothPrinter('text');
    await settle();
    expect(link.calls).toEqual(['connect virtual:1']);
    expect(notices.overlays[0].closed).toBe(false);
    link.connectNow();
    await settle();
    expect(link.calls).toEqual(['connect virtual:1', 'write text']);
  });

  it('a text that cannot be built prints nothing, says so once and closes the link', async () => {
    const link = new FakePrinterLink();
    const { printer, notices, log } = service(link, CHOSEN);
    // The link is asked for before the rejection is seen, so a connection comes up with nothing to
    // write on it. The service must close it itself, as no write will lead to the usual
    // disconnect.
    await printer.sendToBluetoothPrinter(Promise.reject(new Error('no receipt')));
    await settle();
    expect(link.calls).toEqual(['connect virtual:1', 'disconnect']);
    expect(notices.toasts).toEqual([
      { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
    ]);
    expect(log.lines).toHaveLength(1);
  });

  it('a printer the browser gave again takes the place of the stored choice', async () => {
    const link = new FakePrinterLink();
    link.again.set('ble:OLD', { id: 'ble:NEW', name: 'MPT-II' });
    // The width is 58 on purpose. When no width is known the service stores '80' with the new
    // device, so a lost width would show up as '80' in the check below.
    const { printer, store } = service(link, {
      selectPrinter: 'ble:OLD',
      sizePrinter: '58',
      printerDevice: '{"id":"ble:OLD","name":"MPT-II"}',
    });
    const ended = printer.sendToBluetoothPrinter('text');
    await settle();
    link.writes[0].complete();
    // print attached its own finally to this promise before returning it, so the count of running
    // prints is back to 0 when the await resumes. That is why the next print connects
    // synchronously, with no settle before the check.
    await ended;
    // The new device replaces the old one after the link is up and before the first write, so the
    // swap does not depend on the writes succeeding.
    expect(printer.choice.read().device).toEqual({ id: 'ble:NEW', name: 'MPT-II' });
    expect(store.get('sizePrinter')).toBe('58');
    // The next print goes to the device chosen again.
    void printer.sendToBluetoothPrinter('again');
    expect(link.calls.filter((call) => call.startsWith('connect'))).toEqual([
      'connect ble:OLD',
      'connect ble:NEW',
    ]);
  });

  it.each<[string, (link: FakePrinterLink) => void, string[]]>([
    ['takes its text', (link) => link.writes[0].complete(), ['disconnect']],
    // No disconnect after a failed write: the next print's connect opens anew.
    ['fails its write', (link) => link.writes[0].fail(), []],
  ])(
    'prints started together take turns, each on its own connection, when the first %s',
    async (_, end, closing) => {
      const link = new FakePrinterLink();
      // Each connect now waits for its own connectNow, which lets the test look at the queue
      // between one print and the next.
      link.connection = 'held';
      const { printer, notices } = service(link, CHOSEN);
      printer.sendToBluetoothPrinter('first');
      printer.sendToBluetoothPrinter('second');
      printer.sendLongToBluetoothPrinter(['third', 'fourth']);
      await settle();
      // The first is connecting: the others wait, each under its overlay.
      expect(link.calls).toEqual(['connect virtual:1']);
      // Waiting prints have their overlay from the moment of the tap, although just the first has
      // reached the link.
      expect(notices.overlays.map((overlay) => overlay.closed)).toEqual([false, false, false]);
      link.connectNow();
      await settle();
      expect(link.calls).toEqual(['connect virtual:1', 'write first']);
      // Ends the first print either way. printOnce swallows its failure, so the promise the second
      // print waits for resolves in both cases and the queue moves on.
      end(link);
      await settle();
      // The settle before this is needed: the second connect is issued once the first print has
      // ended, and until then there is no connection to release.
      link.connectNow();
      await settle();
      // Drops the first print's connect and write. After a success the rest is disconnect,
      // connect, write second; after a failure it starts at the connect.
      expect(link.calls.slice(2)).toEqual([...closing, 'connect virtual:1', 'write second']);
      // The writes list runs on across connections: 0 is first, 1 is second, 2 and 3 are the two
      // texts of the third print.
      link.writes[1].complete();
      await settle();
      link.connectNow();
      await settle();
      link.writes.slice(2).forEach((write) => write.complete());
      await settle();
      expect(link.calls.filter((call) => call.startsWith('connect'))).toHaveLength(3);
      // The third print keeps its two texts together on one connection, with nothing from another
      // print between them.
      expect(link.calls.slice(-4)).toEqual([
        'connect virtual:1',
        'write third',
        'write fourth',
        'disconnect',
      ]);
      expect(notices.overlays.every((overlay) => overlay.closed)).toBe(true);
    },
  );

  it('a printer this browser cannot reach answers at once, with no overlay and no link', async () => {
    const link = new FakePrinterLink();
    // Reachability is asked before the overlay and the connection, so the dealer gets the answer
    // without waiting for an attempt that cannot work.
    link.unreachable.add('ble:abc');
    const { printer, notices, log } = service(link, { selectPrinter: 'ble:abc' });
    await printer.sendToBluetoothPrinter('one');
    expect(link.calls).toEqual([]);
    expect(notices.overlays).toEqual([]);
    expect(notices.toasts).toEqual([
      { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
    ]);
    expect(log.lines).toHaveLength(1);
  });

  it('lists the devices of the link', async () => {
    const link = new FakePrinterLink();
    link.devices = [
      { name: 'Impressora virtual', id: 'virtual:1' },
      { name: 'MPT-II', id: 'ble:Xy1' },
    ];
    // Nothing is stored: listing must work before a printer has been chosen.
    const { printer } = service(link, {});
    await expect(printer.searchBluetoothPrinter()).resolves.toEqual(link.devices);
  });
});

describe('PrinterService: the stored choice', () => {
  it('stores the width, the id and the device as listed, and connects with what it recalls', async () => {
    const link = new FakePrinterLink();
    const { printer, store } = service(link, {});
    expect(printer.choice.read().device).toBeNull();
    expect(printer.choice.read().width).toBeNull();
    printer.choice.choose(
      { id: 'serial:0', name: 'Impressora Bluetooth 1', traits: 'bt:1101' },
      '80',
    );
    expect(store.get('sizePrinter')).toBe('80');
    expect(store.get('selectPrinter')).toBe('serial:0');
    expect(printer.choice.read().device).toEqual({
      id: 'serial:0',
      name: 'Impressora Bluetooth 1',
      traits: 'bt:1101',
    });
    printer.sendToBluetoothPrinter('x');
    // The whole recalled device goes to connect along with the id, traits included, so the link
    // has more than the id to find the printer by.
    expect(link.recalls).toEqual([
      { id: 'serial:0', name: 'Impressora Bluetooth 1', traits: 'bt:1101' },
    ]);
  });

  // selectPrinter decides and printerDevice merely adds details, used when they parse and carry
  // the same id. With ble:A1 selected and details for ble:B2 named X, the result is ble:A1 named
  // ble:A1, not X.
  it.each<[string, Record<string, string>]>([
    ['no details', { selectPrinter: 'ble:A1' }],
    [
      'details of another id',
      { selectPrinter: 'ble:A1', printerDevice: '{"id":"ble:B2","name":"X"}' },
    ],
    ['unreadable details', { selectPrinter: 'ble:A1', printerDevice: '{oops' }],
  ])('a stored id with %s is the choice, named by its id', (_, stored) => {
    const { printer } = service(new FakePrinterLink(), stored);
    expect(printer.choice.read().device).toEqual({ id: 'ble:A1', name: 'ble:A1' });
  });

  // Reading normalises the width: '57' is taken as '58', and the word "null" counts as no width.
  it.each<[string, string | null]>([
    ['80', '80'],
    ['58', '58'],
    ['57', '58'],
    ['null', null],
  ])('the stored width %j reads as %j', (stored, width) => {
    const { printer } = service(new FakePrinterLink(), { sizePrinter: stored });
    expect(printer.choice.read().width).toBe(width);
  });
});

/** A Web Serial port whose sink takes each chunk only when the test lets it. */
class FakePort implements SerialPortLike {
  /**
   * Opens, writes and closes in one list, so that a test can check their order against each other.
   */
  readonly events: string[] = [];
  /**
   * Chunks the sink has been given and not yet finished. A WritableStream calls its sink for the
   * next chunk after the previous promise has resolved, so one stream puts at most one entry here
   * at a time.
   */
  readonly pending: { bytes: string; complete(): void; fail(): void }[] = [];
  /**
   * Null while the port is closed. Each open makes a new stream, which matters after a failure: an
   * errored stream takes no further writes.
   */
  writable: WritableStream<Uint8Array> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly info: ReturnType<SerialPortLike['getInfo']>) {}

  getInfo() {
    return this.info;
  }

  open(): Promise<void> {
    this.events.push('open');
    this.writable = new WritableStream<Uint8Array>({
      // The returned promise is the backpressure: resolving it lets the next chunk through, while
      // rejecting it puts the stream in error and discards the chunks still queued.
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          const bytes = new TextDecoder().decode(chunk);
          this.events.push('write ' + bytes);
          this.pending.push({ bytes, complete: resolve, fail: () => reject(new Error('lost')) });
        }),
    });
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.events.push('close');
    this.writable = null;
    return Promise.resolve();
  }

  addEventListener(_: 'disconnect', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_: 'disconnect', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The device goes away. */
  disconnectDevice(): void {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The number in a serial id is the position in ports, so serial:1 is the second one. requestPort
 * rejects, which makes a print that falls back to the chooser fail. The link logs to a log of its
 * own, so its lines do not appear in the one service returns.
 */
function serialLink(ports: FakePort[]) {
  const serial: SerialLike = {
    getPorts: () => Promise.resolve(ports),
    requestPort: () => Promise.reject(new Error('not in this test')),
  };
  return new MergedPrinterLink([new SerialPrinter(() => serial)], new FakeDiagnosticLog());
}

/** Lets the test complete each pending chunk in turn, settling between them. */
async function completeAll(port: FakePort): Promise<void> {
  // The next chunk reaches pending after the previous one was taken, hence the settle in each
  // round; one settle is also enough for a close, an open and the first write of a queued print.
  // The limit of 10 keeps a faulty loop of writes from hanging the test.
  for (let i = 0; i < 10 && port.pending.length > 0; i++) {
    port.pending.shift()?.complete();
    await settle();
  }
}

describe('PrinterService over Web Serial', () => {
  const spp = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };

  it('writes three texts in order and closes the port once, after the third', async () => {
    const port = new FakePort(spp);
    // Both ports report the same info, so the position in the id is what picks the second. If the
    // first were opened instead, port.events would stay empty.
    const { printer } = service(serialLink([new FakePort(spp), port]), {
      selectPrinter: 'serial:1',
    });
    printer.sendLongToBluetoothPrinter(['first\n', 'second\n', 'third\n']);
    await settle();
    // The service has issued all three writes by now, but the stream passes one to the port and
    // holds the other two back.
    expect(port.events).toEqual(['open', 'write first\n']);
    port.pending.shift()?.complete();
    await settle();
    port.pending.shift()?.complete();
    await settle();
    // The third chunk has reached the port but is not finished, so there must be no close yet.
    expect(port.events).toEqual(['open', 'write first\n', 'write second\n', 'write third\n']);
    port.pending.shift()?.complete();
    await settle();
    expect(port.events).toEqual([
      'open',
      'write first\n',
      'write second\n',
      'write third\n',
      'close',
    ]);
  });

  it('folds the text to ASCII before writing it', async () => {
    const port = new FakePort(spp);
    const { printer } = service(serialLink([port]), { selectPrinter: 'serial:0' });
    printer.sendToBluetoothPrinter('Cambista:João Conceição\n');
    await settle();
    // The service passes the text on unchanged; the folding happens behind link.write. It keeps
    // the base letter, so João becomes Joao and Conceição becomes Conceicao.
    expect(port.events).toEqual(['open', 'write Cambista:Joao Conceicao\n']);
  });

  it('after a failed write does not close the port, and tells the dealer once', async () => {
    const port = new FakePort(spp);
    const { printer, notices } = service(serialLink([port]), { selectPrinter: 'serial:0' });
    printer.sendLongToBluetoothPrinter(['first\n', 'second\n', 'third\n']);
    await settle();
    // The rejection puts the stream in error, so the second and third texts, already issued, do
    // not reach the port.
    port.pending.shift()?.fail();
    await settle();
    expect(port.events).toEqual(['open', 'write first\n']);
    expect(notices.toasts).toEqual([
      { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
    ]);
  });

  it('the next print after a failed write closes the port and opens it again', async () => {
    const port = new FakePort(spp);
    const { printer } = service(serialLink([port]), { selectPrinter: 'serial:0' });
    printer.sendToBluetoothPrinter('lost\n');
    await settle();
    port.pending.shift()?.fail();
    await settle();
    printer.sendToBluetoothPrinter('again\n');
    await settle();
    await completeAll(port);
    // The first close belongs to the second print: its connect clears away the port left open by
    // the failure before opening it again. The last close is the normal end of a print.
    expect(port.events).toEqual([
      'open',
      'write lost\n',
      'close',
      'open',
      'write again\n',
      'close',
    ]);
  });

  it('a second print started during the first waits for it, then opens the port itself', async () => {
    const port = new FakePort(spp);
    const { printer } = service(serialLink([port]), { selectPrinter: 'serial:0' });
    printer.sendToBluetoothPrinter('first\n');
    printer.sendToBluetoothPrinter('second\n');
    await settle();
    await completeAll(port);
    // printOnce does not wait for its disconnect to finish before the next print may connect, so
    // this also checks that the link lets the close come before the second open.
    expect(port.events).toEqual([
      'open',
      'write first\n',
      'close',
      'open',
      'write second\n',
      'close',
    ]);
  });

  it('a port that goes away during a print writes nothing more; told once', async () => {
    const port = new FakePort(spp);
    const { printer, notices, log } = service(serialLink([port]), { selectPrinter: 'serial:0' });
    printer.sendLongToBluetoothPrinter(['first\n', 'second\n']);
    await settle();
    // The device goes while the first chunk is still pending. That chunk then completes normally,
    // so the loss event is what must stop the second text.
    port.disconnectDevice();
    port.pending.shift()?.complete();
    await settle();
    // Looks at writes alone; whether the port is also closed after the loss is left open.
    expect(port.events.filter((event) => event.startsWith('write'))).toEqual(['write first\n']);
    expect(notices.toasts).toEqual([
      { message: 'Não foi possível imprimir', color: 'danger', durationMs: 2000 },
    ]);
    expect(log.lines.length).toBeGreaterThan(0);
  });
});

/** A BLE printer offering one of the known services; it records each chunk it is given. */
function bleDevice(serviceIndex: number) {
  const chunks: string[] = [];
  const events: string[] = [];
  // Writes begun and not yet ended; the peak is kept apart because this count is back at 0 when
  // the test reads it.
  let inFlight = 0;
  let mostInFlight = 0;
  const known = BLE_PRINTER_SERVICES[serviceIndex];
  // Claims both ways of writing, while the one without response rejects, so a print that chose it
  // would fail.
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: async (value: Uint8Array) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      chunks.push(new TextDecoder().decode(value));
      // Keeps the write open for a timer turn. A second write started without waiting would
      // overlap it and raise the peak to 2.
      await settle();
      inFlight--;
    },
    writeValueWithoutResponse: () => Promise.reject(new Error('must write with response')),
  };
  const listeners = new Set<() => void>();
  const device: BleDeviceLike = {
    id: 'AbC123==',
    name: 'MPT-II',
    gatt: {
      connect: () => {
        events.push('connect');
        return Promise.resolve({
          // Offers a single service and rejects for the others, so the printer code has to go on
          // past services that are not found.
          getPrimaryService: (uuid: string) =>
            uuid === known.service
              ? Promise.resolve({
                  getCharacteristic: (c: string) =>
                    c === known.characteristic
                      ? Promise.resolve(characteristic)
                      : Promise.reject(new Error('NotFoundError')),
                })
              : Promise.reject(new Error('NotFoundError')),
        });
      },
      disconnect: () => events.push('disconnect'),
    },
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  const bluetooth: BluetoothLike = {
    requestDevice: () => Promise.reject(new Error('not in this test')),
    // The device is already known to the browser, so the stored id can be matched without the
    // chooser, which rejects here.
    getDevices: () => Promise.resolve([device]),
  };
  return {
    link: new MergedPrinterLink([new BlePrinter(() => bluetooth)], new FakeDiagnosticLog()),
    chunks,
    events,
    // A function, because a plain number would be fixed at its value when bleDevice returns; the
    // two arrays are shared and fill up later.
    mostInFlight: () => mostInFlight,
  };
}

describe('PrinterService over Web Bluetooth', () => {
  it.each([0, 1, 2])(
    'through known service %i, sends chunks of at most 20 bytes, one at a time, in order',
    async (serviceIndex) => {
      const ble = bleDevice(serviceIndex);
      const { printer } = service(ble.link, { selectPrinter: 'ble:AbC123==' });
      // Each text is cut on its own: 50 gives 20, 20 and 10, then 20 and 7 stay whole. Were the 77
      // bytes joined first, the chunks would be 20, 20, 20 and 17.
      const texts = ['a'.repeat(50), 'b'.repeat(20), 'c'.repeat(7)];
      printer.sendLongToBluetoothPrinter(texts);
      // Each of the five chunks takes at least one timer turn, and connecting and closing need a
      // little more; 20 turns leave ample room.
      for (let i = 0; i < 20; i++) await settle();
      // The texts are plain ASCII, so the length of a decoded chunk equals its number of bytes.
      expect(ble.chunks.map((chunk) => chunk.length)).toEqual([20, 20, 10, 20, 7]);
      expect(ble.chunks.join('')).toBe(texts.join(''));
      expect(ble.chunks.every((chunk) => chunk.length <= BLE_CHUNK_BYTES)).toBe(true);
      expect(ble.mostInFlight()).toBe(1);
      // Three texts share one connection, closed once after the last chunk.
      expect(ble.events).toEqual(['connect', 'disconnect']);
    },
  );
});

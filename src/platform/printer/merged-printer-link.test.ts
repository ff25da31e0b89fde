import { firstValueFrom, Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeDiagnosticLog } from '../system/diagnostic-log.fake';
import { MergedPrinterLink } from './merged-printer-link';
import { PrinterAdapter } from './printer-adapter';
import { PairedDevice, PrinterLinkError } from './printer-link';
import { VirtualPrinter } from './virtual-printer';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const link = (adapters: PrinterAdapter[]) =>
  new MergedPrinterLink(adapters, new FakeDiagnosticLog());

/** An adapter that records what the link routes to it. */
class RecordingAdapter implements PrinterAdapter {
  readonly calls: string[] = [];
  constructor(
    readonly prefix: string,
    public devices: PairedDevice[] | 'fails',
    private readonly here: boolean | 'throws' = true,
    readonly label?: string,
  ) {}
  available(): boolean {
    if (this.here === 'throws') throw new Error('probe failed');
    return this.here;
  }
  list(): Promise<PairedDevice[]> {
    return this.devices === 'fails'
      ? Promise.reject(new Error('cannot list'))
      : Promise.resolve(this.devices);
  }
  connect(id: string): Observable<void> {
    this.calls.push('connect ' + id);
    return new Observable((subscriber) => subscriber.next());
  }
  write(bytes: Uint8Array): Promise<void> {
    this.calls.push('write ' + new TextDecoder().decode(bytes));
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }
  request(): Promise<PairedDevice | null> {
    this.calls.push('request');
    return Promise.resolve({ name: 'new', id: this.prefix + ':new' });
  }
}

describe('MergedPrinterLink', () => {
  const a = () => new RecordingAdapter('a', [{ name: 'A1', id: 'a:1' }], true, 'Tipo A');
  const b = () =>
    new RecordingAdapter(
      'b',
      [
        { name: 'B1', id: 'b:1' },
        { name: 'B2', id: 'b:2' },
      ],
      true,
      'Tipo B',
    );

  it('lists the devices of the adapters present, in adapter order, and skips the others', async () => {
    const merged = link([
      a(),
      new RecordingAdapter('gone', [{ name: 'G', id: 'gone:1' }], false),
      new RecordingAdapter('odd', [{ name: 'O', id: 'odd:1' }], 'throws'),
      new RecordingAdapter('broken', 'fails'),
      b(),
    ]);
    expect((await merged.list()).map((d) => d.id)).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('logs a kind that fails, and keeps the devices it listed last', async () => {
    const log = new FakeDiagnosticLog();
    const flaky = new RecordingAdapter('b', [{ name: 'B1', id: 'b:1' }]);
    const merged = new MergedPrinterLink([a(), flaky], log);
    expect((await merged.list()).map((d) => d.id)).toEqual(['a:1', 'b:1']);
    flaky.devices = 'fails';
    expect((await merged.list()).map((d) => d.id)).toEqual(['a:1', 'b:1']);
    expect(log.lines).toHaveLength(1);
    expect(String(log.lines[0][0])).toContain('b');
  });

  it('logs a failed disconnect of the adapter it leaves', async () => {
    const log = new FakeDiagnosticLog();
    const first = a();
    first.disconnect = () => Promise.reject(new Error('gone'));
    const merged = new MergedPrinterLink([first, b()], log);
    await firstValueFrom(merged.connect('a:1'));
    await firstValueFrom(merged.connect('b:1'));
    await settle();
    expect(log.lines).toHaveLength(1);
  });

  it('routes connect and the folded writes to the adapter of the id prefix', async () => {
    const first = a();
    const second = b();
    const merged = link([first, second]);
    await firstValueFrom(merged.connect('b:2'));
    await merged.write('Ação');
    await merged.disconnect();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['connect b:2', 'write Acao', 'disconnect']);
  });

  it('closes a connection of another adapter before connecting', async () => {
    const first = a();
    const second = b();
    const merged = link([first, second]);
    await firstValueFrom(merged.connect('a:1'));
    await firstValueFrom(merged.connect('b:1'));
    expect(first.calls).toEqual(['connect a:1', 'disconnect']);
  });

  it.each(['c:1', 'a1', 'gone:1', ''])('reports an error for the id %j', async (id) => {
    const merged = link([a(), new RecordingAdapter('gone', [], false)]);
    await expect(firstValueFrom(merged.connect(id))).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it('refuses a write while nothing is connected', async () => {
    await expect(link([a()]).write('x')).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it('offers to add the kinds present that can add devices, and routes the request', async () => {
    const virtual = new VirtualPrinter();
    const merged = link([virtual, a(), new RecordingAdapter('gone', [], false, 'Tipo C'), b()]);
    expect(merged.addableKinds()).toEqual([
      { prefix: 'a', label: 'Tipo A' },
      { prefix: 'b', label: 'Tipo B' },
    ]);
    await expect(merged.add('b')).resolves.toEqual({ name: 'new', id: 'b:new' });
    await expect(merged.add('virtual')).rejects.toBeInstanceOf(PrinterLinkError);
    await expect(merged.add('gone')).rejects.toBeInstanceOf(PrinterLinkError);
  });
});

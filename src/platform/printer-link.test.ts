import { firstValueFrom, Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  MergedPrinterLink,
  PairedDevice,
  PrinterAdapter,
  PrinterLinkError,
  encodeForPrinter,
  foldToAscii,
} from './printer-link';
import { VIRTUAL_PRINTER, VirtualPrinter } from './printer-link.virtual';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('foldToAscii', () => {
  it.each<[string, string]>([
    ['João Conceição', 'Joao Conceicao'],
    ['ÁÉÍÓÚ àèìòù âêô ãõ ç Ç ü ñ', 'AEIOU aeiou aeo ao c C u n'],
    ['Extração Corujinha', 'Extracao Corujinha'],
    ['€ 5', '? 5'],
    ['日本', '??'],
    ['ß æ ø', '? ? ?'],
    ['vaca 😀', 'vaca ?'],
    ['Total      5,50\n\n', 'Total      5,50\n\n'],
    ['', ''],
  ])('%j prints as %j', (text, folded) => {
    expect(foldToAscii(text)).toBe(folded);
  });

  it('gives one byte per character, all of them ASCII', () => {
    const bytes = encodeForPrinter('Cambista:João\n');
    expect([...bytes]).toEqual([...'Cambista:Joao\n'].map((c) => c.charCodeAt(0)));
    expect(encodeForPrinter('ãé€😀').every((byte) => byte < 0x80)).toBe(true);
    expect(encodeForPrinter('ãé€😀')).toHaveLength(4);
  });
});

/** An adapter that records what the link routes to it. */
class RecordingAdapter implements PrinterAdapter {
  readonly calls: string[] = [];
  constructor(
    readonly prefix: string,
    private readonly devices: PairedDevice[] | 'fails',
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
    const link = new MergedPrinterLink([
      a(),
      new RecordingAdapter('gone', [{ name: 'G', id: 'gone:1' }], false),
      new RecordingAdapter('odd', [{ name: 'O', id: 'odd:1' }], 'throws'),
      new RecordingAdapter('broken', 'fails'),
      b(),
    ]);
    expect((await link.list()).map((d) => d.id)).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('routes connect and the folded writes to the adapter of the id prefix', async () => {
    const first = a();
    const second = b();
    const link = new MergedPrinterLink([first, second]);
    await firstValueFrom(link.connect('b:2'));
    await link.write('Ação');
    await link.disconnect();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['connect b:2', 'write Acao', 'disconnect']);
  });

  it('closes a connection of another adapter before connecting', async () => {
    const first = a();
    const second = b();
    const link = new MergedPrinterLink([first, second]);
    await firstValueFrom(link.connect('a:1'));
    await firstValueFrom(link.connect('b:1'));
    expect(first.calls).toEqual(['connect a:1', 'disconnect']);
  });

  it.each(['c:1', 'a1', 'gone:1', ''])('reports an error for the id %j', async (id) => {
    const link = new MergedPrinterLink([a(), new RecordingAdapter('gone', [], false)]);
    await expect(firstValueFrom(link.connect(id))).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it('refuses a write while nothing is connected', async () => {
    await expect(new MergedPrinterLink([a()]).write('x')).rejects.toBeInstanceOf(PrinterLinkError);
  });

  it('offers to add the kinds present that can add devices, and routes the request', async () => {
    const virtual = new VirtualPrinter();
    const link = new MergedPrinterLink([
      virtual,
      a(),
      new RecordingAdapter('gone', [], false, 'Tipo C'),
      b(),
    ]);
    expect(link.addableKinds()).toEqual([
      { prefix: 'a', label: 'Tipo A' },
      { prefix: 'b', label: 'Tipo B' },
    ]);
    await expect(link.add('b')).resolves.toEqual({ name: 'new', id: 'b:new' });
    await expect(link.add('virtual')).rejects.toBeInstanceOf(PrinterLinkError);
    await expect(link.add('gone')).rejects.toBeInstanceOf(PrinterLinkError);
  });
});

describe('VirtualPrinter', () => {
  it('offers its one device, and keeps each write as one job shown on the strip', async () => {
    const virtual = new VirtualPrinter();
    const link = new MergedPrinterLink([virtual]);
    expect(await link.list()).toEqual([{ name: 'Impressora virtual', id: 'virtual:1' }]);
    await firstValueFrom(link.connect(VIRTUAL_PRINTER.id));
    await Promise.all([link.write('Dia:01/03\n'), link.write('Cambista:João  \n\n')]);
    await link.disconnect();
    expect(virtual.jobs()).toEqual(['Dia:01/03\n', 'Cambista:Joao  \n\n']);
    expect(virtual.stripOpen()).toBe(true);
    virtual.closeStrip();
    await firstValueFrom(link.connect(VIRTUAL_PRINTER.id));
    await link.write('third\n');
    expect(virtual.jobs()).toHaveLength(3);
    expect(virtual.stripOpen()).toBe(true);
  });

  it('completes the connection when the link disconnects', async () => {
    const link = new MergedPrinterLink([new VirtualPrinter()]);
    const seen: string[] = [];
    link.connect('virtual:1').subscribe({
      next: () => seen.push('up'),
      complete: () => seen.push('closed'),
      error: () => seen.push('error'),
    });
    await settle();
    await link.disconnect();
    await settle();
    expect(seen).toEqual(['up', 'closed']);
  });

  it('knows no other device and takes no write without a connection', async () => {
    const virtual = new VirtualPrinter();
    const link = new MergedPrinterLink([virtual]);
    await expect(firstValueFrom(link.connect('virtual:2'))).rejects.toBeInstanceOf(
      PrinterLinkError,
    );
    await expect(virtual.write(new Uint8Array([65]))).rejects.toBeInstanceOf(PrinterLinkError);
    expect(virtual.jobs()).toEqual([]);
  });
});

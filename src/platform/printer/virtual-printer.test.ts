import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeDiagnosticLog } from '../system/diagnostic-log.fake';
import { MergedPrinterLink } from './merged-printer-link';
import { PrinterAdapter } from './printer-adapter';
import { PrinterLinkError } from './printer-link';
import { VIRTUAL_PRINTER, VirtualPrinter } from './virtual-printer';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const link = (adapters: PrinterAdapter[]) =>
  new MergedPrinterLink(adapters, new FakeDiagnosticLog());

describe('VirtualPrinter', () => {
  it('offers its one device, and keeps the writes of each connection as one job', async () => {
    const virtual = new VirtualPrinter();
    const merged = link([virtual]);
    expect(await merged.list()).toEqual([{ name: 'Impressora virtual', id: 'virtual:1' }]);
    await firstValueFrom(merged.connect(VIRTUAL_PRINTER.id));
    await Promise.all([merged.write('Dia:01/03\n'), merged.write('Cambista:João  \n\n')]);
    await merged.disconnect();
    expect(await firstValueFrom(virtual.jobs)).toEqual(['Dia:01/03\nCambista:Joao  \n\n']);
    await firstValueFrom(merged.connect(VIRTUAL_PRINTER.id));
    await merged.write('third\n');
    await merged.write('fourth\n');
    expect(await firstValueFrom(virtual.jobs)).toEqual([
      'Dia:01/03\nCambista:Joao  \n\n',
      'third\nfourth\n',
    ]);
  });

  it('completes the connection when the link disconnects', async () => {
    const merged = link([new VirtualPrinter()]);
    const seen: string[] = [];
    merged.connect('virtual:1').subscribe({
      next: () => seen.push('up'),
      complete: () => seen.push('closed'),
      error: () => seen.push('error'),
    });
    await settle();
    await merged.disconnect();
    await settle();
    expect(seen).toEqual(['up', 'closed']);
  });

  it('knows no other device and takes no write without a connection', async () => {
    const virtual = new VirtualPrinter();
    const merged = link([virtual]);
    await expect(firstValueFrom(merged.connect('virtual:2'))).rejects.toBeInstanceOf(
      PrinterLinkError,
    );
    await expect(virtual.write(new Uint8Array([65]))).rejects.toBeInstanceOf(PrinterLinkError);
    expect(await firstValueFrom(virtual.jobs)).toEqual([]);
  });
});

import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { VirtualPrinterJobs } from '../platform/printer/virtual-printer';
import { PrinterService } from './printer-service';

/** Characters a line of 80 mm paper holds. */
const WIDE_COLUMNS = 48;

/**
 * The virtual printer's paper: a panel over the screen with every job of the run, newest last,
 * each exactly as written, on paper as wide as the width chosen when it was printed (48 or 32
 * characters; a longer line wraps as a thermal printer wraps it): a slip printed before the
 * width changed keeps its own. It opens at each new job with that job in view, and
 * closes with its button, a tap outside it or the Escape key.
 */
@Component({
  selector: 'app-paper-strip',
  template: `
    @if (open()) {
      <div class="backdrop" (click)="close()" aria-hidden="true"></div>
      <section
        #dialog
        class="strip"
        role="dialog"
        aria-modal="true"
        aria-label="Impressora virtual"
        tabindex="-1"
      >
        <header>
          <span>Impressora virtual</span>
          <button type="button" (click)="close()">Fechar</button>
        </header>
        <div class="paper">
          @for (slip of slips(); track $index) {
            <pre [style.width]="'calc(' + slip.columns + 'ch + 1px)'">{{ slip.text }}</pre>
          }
        </div>
      </section>
    }
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      background: rgb(0 0 0 / 40%);
      z-index: 30000;
    }
    .strip {
      position: fixed;
      inset: 24px 12px;
      z-index: 30001;
      display: flex;
      flex-direction: column;
      background: #f4f4f4;
      border-radius: 8px;
      box-shadow: 0 4px 24px rgb(0 0 0 / 40%);
      outline: none;
    }
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 4px 4px 12px;
      font-weight: bold;
      color: #000;
    }
    header button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      background: transparent;
      color: #004c99;
      font: inherit;
      font-weight: bold;
    }
    .paper {
      overflow: auto;
      padding: 0 12px 12px;
    }
    pre {
      margin: 0 0 12px;
      padding: 8px;
      background: #fff;
      color: #000;
      /* 48 columns of 80 mm paper fit a phone screen. The width is set in characters (plus a
         pixel of slack for rounding, less than a character): a longer line breaks at the last
         column, blanks included, as on paper. */
      font: 11px/1.35 monospace;
      box-sizing: content-box;
      white-space: break-spaces;
      word-break: break-all;
      overflow-wrap: anywhere;
      border-bottom: 2px dashed #999;
    }
  `,
  host: { '(document:keydown.escape)': 'close()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaperStrip {
  protected readonly jobs = toSignal(inject(VirtualPrinterJobs).jobs, { requireSync: true });
  private readonly printers = inject(PrinterService);
  protected readonly open = signal(false);
  /** Characters per line of each job's paper, by job, as chosen when the job came. */
  private readonly columns = signal<readonly number[]>([]);
  /** Each job with the width of its paper. */
  protected readonly slips = computed(() => {
    const columns = this.columns();
    return this.jobs().map((text, at) => ({ text, columns: columns[at] ?? WIDE_COLUMNS }));
  });
  private readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');
  /** Jobs already announced: a later one opens the strip. */
  private seen = this.jobs().length;
  private readonly document = inject(DOCUMENT);
  /** What had the focus before the strip opened; it gets it back when the strip closes. */
  private returnFocus: HTMLElement | null = null;

  constructor() {
    effect(() => {
      const count = this.jobs().length;
      if (count > this.seen) {
        const fresh = count - this.seen;
        this.seen = count;
        untracked(() => {
          const width = this.printers.paperLayout().columns;
          this.columns.update((columns) => [...columns, ...new Array<number>(fresh).fill(width)]);
          this.open.set(true);
        });
      }
    });
    // The newest job in view, its top at the top of the paper.
    afterRenderEffect(() => {
      const dialog = this.dialog()?.nativeElement;
      this.jobs();
      const newest = dialog?.querySelector('.paper pre:last-of-type');
      if (newest instanceof HTMLElement) newest.scrollIntoView({ block: 'start' });
    });
    effect(() => {
      const dialog = this.dialog()?.nativeElement;
      if (dialog) {
        const active = this.document.activeElement;
        this.returnFocus = active instanceof HTMLElement ? active : null;
        dialog.focus();
      } else if (this.returnFocus) {
        this.returnFocus.focus();
        this.returnFocus = null;
      }
    });
  }

  protected close(): void {
    this.open.set(false);
  }
}

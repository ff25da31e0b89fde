import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { VirtualPrinter } from '../platform/printer-link.virtual';

/**
 * The virtual printer's paper: a panel over the screen with every job of the run, newest last,
 * each exactly as written. Closes with its button, a tap outside it or the Escape key.
 */
@Component({
  selector: 'app-paper-strip',
  template: `
    @if (printer.stripOpen()) {
      <div class="backdrop" (click)="printer.closeStrip()" aria-hidden="true"></div>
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
          <button type="button" (click)="printer.closeStrip()">Fechar</button>
        </header>
        <div class="paper">
          @for (job of printer.jobs(); track $index) {
            <pre>{{ job }}</pre>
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
      /* 47 columns of 80 mm paper fit a phone screen. */
      font: 11px/1.35 monospace;
      white-space: pre;
      border-bottom: 2px dashed #999;
    }
  `,
  host: { '(document:keydown.escape)': 'printer.closeStrip()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaperStrip {
  protected readonly printer = inject(VirtualPrinter);
  private readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');
  private readonly document = inject(DOCUMENT);
  /** What had the focus before the strip opened; it gets it back when the strip closes. */
  private returnFocus: HTMLElement | null = null;

  constructor() {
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
}

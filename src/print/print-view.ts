import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { UserService } from '../core/session/user-service';
import { ReceiptData, receiptPicture, receiptSource } from './receipt-picture';
import { Extraction } from '../model/extraction';

/**
 * The receipt laid out as a narrow black-on-white block (id "print_div"), made to be captured
 * as a picture. The holder screen places it behind its content and captures `element()`.
 * Shows nothing while `data` is empty.
 */
@Component({
  // The holder screens know the receipt view by this short element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'print',
  templateUrl: './print-view.html',
  styleUrl: './print-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintView {
  /**
   * The submitted copy of a ticket (ticket screen) or a past ticket (history screen). The view
   * lays out again when it is given another object; the holders never change one they gave.
   */
  readonly data = input<ReceiptData | null | undefined>(null);
  /** The draws the ticket screen loaded; the ticket form's draw line waits for them. */
  readonly extractions = input<readonly Extraction[] | null | undefined>([]);
  /** True on the history screen: the draw line is the past ticket's own day, name and hour. */
  readonly history = input(false, { transform: booleanAttribute });

  private readonly user = inject(UserService).current;
  private readonly block = viewChild<ElementRef<HTMLElement>>('block');

  protected readonly receipt = computed(() =>
    receiptPicture(receiptSource(this.data(), this.history(), this.extractions()), this.user()),
  );

  /** The block "print_div" as it is drawn now; null while the view shows nothing. */
  element(): HTMLElement | null {
    return this.block()?.nativeElement ?? null;
  }
}

import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';

/**
 * Keeps an OnPush screen drawn when changes reach it from outside its own events (service
 * notifications, replies that domain objects receive). Create it in a field initializer or the
 * constructor: it belongs to the screen that creates it.
 */
export class ViewUpdates {
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);

  /** Marks the screen to be drawn again. */
  readonly redraw = (): void => this.cdr.markForCheck();

  /** Calls the handler with each value until the screen goes, then redraws the screen. */
  listen<T>(source: Observable<T>, handler: (value: T) => void): void {
    source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      handler(value);
      this.redraw();
    });
  }
}

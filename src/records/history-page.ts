import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterEveryRender,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { skip } from 'rxjs';
import { IonBackButton } from '../ui/ion-back-button';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ApiService } from '../core/api/api-service';
import { Reconnection } from '../core/load/reconnection';
import { UserService } from '../core/session/user-service';
import { UtilService } from '../core/notices/util-service';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { PrintView } from '../print/print-view';
import { PrinterService } from '../print/printer-service';
import { historyReceipt } from '../print/receipts';
import { SharingOutcome } from '../print/receipt-sharing';
import { SharingService } from '../print/sharing-service';
import { eventElement, refreshWith } from '../ui/ionic-event';
import { ListRange, ListWindow } from '../ui/list-window';
import { HistoryBet } from '../model/history-bet';
import { HistoryCard, HistoryList, historyCard } from './history-list';
import { defineElements } from '../ui/ionic-elements';
import { LoadStatus } from '../ui/load-status';

/**
 * A card's texts, worked out once per record: a long history would otherwise format every card
 * again each time a page arrives.
 */
interface ShownCard {
  bet: HistoryBet;
  texts: HistoryCard;
}

// The back button keeps its Angular wrapper, which steps back through the app's navigation stack.
defineElements(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineTitle,
  defineContent,
  defineRefresher,
  defineRefresherContent,
  defineCard,
  defineCardHeader,
  defineCardContent,
  defineButton,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
);

/** The dealer's past tickets, page by page as the dealer scrolls, to print or share again. */
@Component({
  selector: 'app-history-page',
  imports: [IonBackButton, PrintView, LoadStatus],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly printer = inject(PrinterService);
  private readonly log = inject(DiagnosticLog);
  private readonly sharing = inject(SharingService);
  private readonly injector = inject(Injector);
  private readonly receiptView = viewChild.required(PrintView);
  /** The signed-in dealer, read once when the screen opens. */
  private readonly user = inject(UserService).getUser();

  private readonly util = inject(UtilService);

  protected readonly list = new HistoryList({
    api: inject(ApiService),
    log: this.log,
    openError: (message) => this.util.openError(message),
  });
  private readonly listState = toSignal(this.list.changes, { requireSync: true });
  /** Where the first page stands, shown above the cards. */
  protected readonly firstPageState = toSignal(this.list.firstPageLoad, { requireSync: true });
  private readonly cardsByBet = new WeakMap<HistoryBet, ShownCard>();
  /** The cards of the records loaded so far, in the list's order; a record keeps its card. */
  private readonly cards = computed(() => this.listState().bets.map((bet) => this.cardOf(bet)));
  /**
   * Only the cards near the view are elements: a long history would otherwise make every page
   * appended, and every frame, cost more than the last. Each card's height is kept once drawn,
   * so the room left for the others holds the scroll position.
   */
  private readonly window = new ListWindow({ overscan: 30, step: 10, estimate: 260 });
  protected readonly range = signal<ListRange>({ start: 0, end: 0, above: 0, below: 0 });
  /** The cards drawn: those of `range`. */
  protected readonly drawn = signal<readonly ShownCard[]>([]);
  private readonly content = viewChild.required<ElementRef<HTMLIonContentElement>>('content');
  private readonly listElement = viewChild.required<ElementRef<HTMLElement>>('list');
  private scrollElement: HTMLElement | null = null;
  /** The drawn cards changed and are to be measured after they are laid out. */
  private toMeasure = false;
  /** The record last chosen for sharing, shown by the hidden receipt view. */
  protected readonly betPrint = signal<HistoryBet | null>(null);

  constructor() {
    // A tap on the tab bar leaves a caret in the tab shell, which stays in the document, hidden,
    // under this screen. The browser then walks the whole document from that caret at every
    // frame, so each page appended to a long list would cost more than the last.
    inject(DOCUMENT).getSelection()?.removeAllRanges();
    // Each page that arrives is placed in the window at once, before the list is drawn again.
    this.list.changes.pipe(skip(1), takeUntilDestroyed()).subscribe((state) => {
      this.window.setCount(state.bets.length);
      this.placeWindow(true);
    });
    void this.list.getBets(1);
    inject(Reconnection).watch(this.list);
    inject(UserService)
      .signedOut.pipe(takeUntilDestroyed())
      .subscribe(() => this.list.reset());

    const onScroll = () => this.placeWindow(false);
    // Ionic draws a card's inside after Angular has inserted it: the list's height changes once
    // more then, and the cards are measured again.
    const resized = new ResizeObserver(() => {
      this.toMeasure = true;
      this.measureDrawn();
    });
    afterNextRender(() => {
      resized.observe(this.listElement().nativeElement);
      void this.content()
        .nativeElement.getScrollElement()
        .then((element) => {
          this.scrollElement = element;
          element.addEventListener('scroll', onScroll, { passive: true });
          this.placeWindow(false);
        });
    });
    inject(DestroyRef).onDestroy(() => {
      resized.disconnect();
      this.scrollElement?.removeEventListener('scroll', onScroll);
    });
    afterEveryRender({ read: () => this.measureDrawn() });
  }

  /** Draws the cards near the part of the list in view; `always` after the cards changed. */
  private placeWindow(always: boolean): void {
    let top = 0;
    let bottom = 0;
    const scroll = this.scrollElement;
    if (scroll) {
      top =
        scroll.getBoundingClientRect().top -
        this.listElement().nativeElement.getBoundingClientRect().top;
      bottom = top + scroll.clientHeight;
    }
    const range = this.window.rangeFor(top, bottom);
    const shown = this.range();
    const same =
      range.start === shown.start &&
      range.end === shown.end &&
      Math.abs(range.above - shown.above) < 1 &&
      Math.abs(range.below - shown.below) < 1;
    if (same && !always) return;
    this.range.set(range);
    this.drawn.set(this.cards().slice(range.start, range.end));
    this.toMeasure = true;
  }

  /** Keeps the height of each drawn card, from its top to the next card's top. */
  private measureDrawn(): void {
    if (!this.toMeasure) return;
    this.toMeasure = false;
    const cards = this.listElement().nativeElement.querySelectorAll<HTMLElement>(':scope > .bet');
    if (cards.length === 0) return;
    const gap = parseFloat(getComputedStyle(cards[0]).marginBottom) || 0;
    let changed = false;
    cards.forEach((card, i) => {
      const next = cards[i + 1];
      const pitch = next ? next.offsetTop - card.offsetTop : card.offsetHeight + gap;
      changed = this.window.measure(this.range().start + i, pitch) || changed;
    });
    if (changed) this.placeWindow(false);
  }

  protected refresh(event: Event): void {
    void refreshWith(event, () => this.list.refresh());
  }

  /** "Tentar de novo" when the first page could not load: as the pull-down. */
  protected askAgain(): void {
    void this.list.refresh();
  }

  protected loadData(event: Event): void {
    const scroll = eventElement(event, 'ion-infinite-scroll');
    if (!scroll) return;
    // The wait ends once the page's cards are drawn: ended before, a scroll event of the next
    // frame would meet the list as long as it was and ask for one more page at once.
    void this.list.loadData({
      complete: () => afterNextRender(() => void scroll.complete(), { injector: this.injector }),
    });
  }

  private cardOf(bet: HistoryBet): ShownCard {
    let card = this.cardsByBet.get(bet);
    if (!card) {
      card = { bet, texts: historyCard(bet) };
      this.cardsByBet.set(bet, card);
    }
    return card;
  }

  /** " Imprimir ": the history receipt of the card, for the paper width stored now. */
  protected printBet(bet: HistoryBet): void {
    void this.printer.sendToBluetoothPrinter(
      historyReceipt(bet, this.user, this.printer.paperLayout()),
    );
  }

  /**
   * " Compartilhar ": the card's record goes to the receipt view, which is captured a moment
   * later and shared as a picture. The overlay closes when the share sheet completes; after a
   * failure it stays until its limit.
   */
  protected PrepareBlob(bet: HistoryBet): Promise<SharingOutcome> {
    this.betPrint.set(bet);
    return this.sharing.share('history', () => this.receiptView().element(), bet.code);
  }
}

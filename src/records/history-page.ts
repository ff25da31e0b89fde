import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ApiService } from '../core/api-service';
import { Reconnection } from '../core/reconnection';
import { UserService } from '../core/user-service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PrintView } from '../print/print-view';
import { PrinterService } from '../print/printer-service';
import { historyReceipt } from '../print/receipts';
import { SharingOutcome } from '../print/receipt-sharing';
import { SharingService } from '../print/sharing-service';
import { HistoryBet } from './history-bet';
import { HistoryCard, HistoryList, historyCard } from './history-list';

/**
 * A card's texts, worked out once per record: a long history would otherwise format every card
 * again each time a page arrives.
 */
interface ShownCard {
  bet: HistoryBet;
  texts: HistoryCard;
}

/** The dealer's past tickets, page by page as the dealer scrolls, to print or share again. */
@Component({
  selector: 'app-history-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PrintView,
  ],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly printer = inject(PrinterService);
  private readonly log = inject(DiagnosticLog);
  private readonly sharing = inject(SharingService);
  private readonly receiptView = viewChild.required(PrintView);
  /** The signed-in dealer, read once when the screen opens. */
  private readonly user = inject(UserService).getUser();

  protected readonly list = new HistoryList({ api: inject(ApiService), log: this.log });
  private readonly state = toSignal(this.list.changes, { requireSync: true });
  private readonly cardsByBet = new WeakMap<HistoryBet, ShownCard>();
  /** The cards of the records loaded so far, in the list's order; a record keeps its card. */
  protected readonly cards = computed(() => this.state().bets.map((bet) => this.cardOf(bet)));
  /** The record last chosen for sharing, shown by the hidden receipt view. */
  protected readonly betPrint = signal<HistoryBet | null>(null);

  constructor() {
    // A tap on the tab bar leaves a caret in the tab shell, which stays in the document, hidden,
    // under this screen. The browser then walks the whole document from that caret at every
    // frame, so each page appended to a long list would cost more than the last.
    inject(DOCUMENT).getSelection()?.removeAllRanges();
    void this.list.getBets(1);
    inject(Reconnection).watch(this.list);
  }

  protected loadData(event: Event): void {
    void this.list.loadData((event as InfiniteScrollCustomEvent).target);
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
    this.printer.sendToBluetoothPrinter(historyReceipt(bet, this.user, this.printer.paperLayout()));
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

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { formatCompleteDate, formatDate, formatPrice } from '../core/format';
import { UserService } from '../core/user-service';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PrinterService } from '../print/printer-service';
import { historyReceipt } from '../print/receipts';
import { ViewUpdates } from '../ui/view-updates';
import { HistoryBet, HistoryBid, historyDayMs } from './history-bet';
import { HistoryList, bidMark, bidOutcome } from './history-list';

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
  ],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly view = new ViewUpdates();
  private readonly printer = inject(PrinterService);
  /** The signed-in dealer, read once when the screen opens. */
  private readonly user = inject(UserService).getUser();

  protected readonly list = new HistoryList({
    api: inject(ApiService),
    log: inject(DiagnosticLog),
    onChange: this.view.redraw,
  });
  protected readonly mark = bidMark;
  protected readonly outcome = bidOutcome;

  constructor() {
    void this.list.getBets(1);
  }

  protected loadData(event: Event): void {
    void this.list.loadData((event as InfiniteScrollCustomEvent).target);
  }

  protected saleTime(bet: HistoryBet): string {
    return 'Dia: ' + formatCompleteDate(bet.time);
  }

  protected drawLine(bet: HistoryBet): string {
    const day = formatDate(historyDayMs(bet.day));
    return 'Extração: ' + day + ' ' + String(bet.name) + ' ' + String(bet.hour);
  }

  protected total(bet: HistoryBet): string {
    return 'Total: R$ ' + formatPrice(bet.value);
  }

  protected stake(bid: HistoryBid): string {
    return 'R$ ' + formatPrice(bid.value);
  }

  /** " Imprimir ": the history receipt of the card, for the paper width stored now. */
  protected printBet(bet: HistoryBet): void {
    this.printer.sendToBluetoothPrinter(historyReceipt(bet, this.user, this.printer.paperLayout()));
  }
}

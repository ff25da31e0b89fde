import { Observable } from 'rxjs';
import { DeviceRecall, PairedDevice } from './printer-link';

/**
 * One kind of printer connection (virtual printer, Web Serial, Web Bluetooth). The ids it
 * reports start with its `prefix` and ":", so the link can hand each id back to its adapter.
 */
export interface PrinterAdapter {
  readonly prefix: string;
  /** Shown when the dealer chooses which kind of printer to add. */
  readonly label?: string;
  /** False when this browser lacks what the adapter needs: it is then not offered. */
  available(): boolean;
  list(): Promise<PairedDevice[]>;
  /** As `PrinterLink.connect`, for an id of this adapter. */
  connect(id: string, recall?: DeviceRecall): Observable<void>;
  /** Writes the bytes over this adapter's open connection; rejects when none is open. */
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
  /** As `PrinterLink.chosenAgain`, for an id of this adapter; absent where it cannot happen. */
  chosenAgain?(id: string): PairedDevice | null;
  /** As `PrinterLink.add`; absent for an adapter whose devices cannot be added. */
  request?(): Promise<PairedDevice | null>;
}

/** True for the rejection of a browser chooser that the dealer closed without choosing. */
export function isChooserCancelled(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'NotFoundError'
  );
}

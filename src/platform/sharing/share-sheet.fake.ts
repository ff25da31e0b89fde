import { ShareRequest, ShareSheet, ShareSheetError } from './share-sheet';

/** Records every request; completes, or fails or is cancelled when told to. */
export class FakeShareSheet extends ShareSheet {
  readonly requests: ShareRequest[] = [];
  fail = false;
  cancel = false;

  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
    if (this.cancel) throw new ShareSheetError('share cancelled', true);
    if (this.fail) throw new ShareSheetError('share failed');
  }
}

import { ShareRequest, ShareSheet, ShareSheetError } from './share-sheet';

/** Records every request; completes, or fails when told to. */
export class FakeShareSheet extends ShareSheet {
  readonly requests: ShareRequest[] = [];
  fail = false;

  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
    if (this.fail) throw new ShareSheetError('share failed');
  }
}

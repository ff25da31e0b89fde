import { ViewCapture, ViewCaptureError } from './view-capture';

/** A 1 × 1 white PNG. */
export const FAKE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/** Gives a fixed picture for every element, or fails when told to; records what it was given. */
export class FakeViewCapture extends ViewCapture {
  readonly captured: HTMLElement[] = [];
  fail = false;

  constructor(public picture = FAKE_PICTURE) {
    super();
  }

  async toPng(element: HTMLElement): Promise<string> {
    this.captured.push(element);
    if (this.fail) throw new ViewCaptureError('capture failed');
    return this.picture;
  }
}

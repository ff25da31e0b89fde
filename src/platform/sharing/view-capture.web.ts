import { Injectable } from '@angular/core';
import { ViewCapture, ViewCaptureError } from './view-capture';

/** Draws the element with `modern-screenshot`, loaded at the first capture: no start-up cost. */
@Injectable()
export class ScreenshotViewCapture extends ViewCapture {
  async toPng(element: HTMLElement): Promise<string> {
    if (!element.isConnected) throw new ViewCaptureError('view not in the document');
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) throw new ViewCaptureError('view has no size');
    let picture: string;
    try {
      const { domToPng } = await import('modern-screenshot');
      picture = await domToPng(element, {
        backgroundColor: '#ffffff',
        scale: window.devicePixelRatio || 1,
      });
    } catch (failure) {
      throw new ViewCaptureError(
        'view not drawn: ' + (failure instanceof Error ? failure.message : String(failure)),
      );
    }
    if (!picture.startsWith('data:image/png;base64,')) {
      throw new ViewCaptureError('view not drawn as a PNG picture');
    }
    return picture;
  }
}

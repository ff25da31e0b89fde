import { Injectable } from '@angular/core';
import { ShareRequest, ShareSheet, ShareSheetError } from './share-sheet';

const PNG_DATA_URL = 'data:image/png;base64,';
/** Long enough for the browser to have read the downloaded picture. */
const DOWNLOAD_URL_LIFE_MS = 10_000;

/** The picture of a data URL as a PNG file; throws a `ShareSheetError` for anything else. */
export function pictureFile(picture: string, fileName: string): File {
  if (!picture.startsWith(PNG_DATA_URL)) throw new ShareSheetError('picture is not a PNG data URL');
  let binary: string;
  try {
    binary = atob(picture.slice(PNG_DATA_URL.length));
  } catch {
    throw new ShareSheetError('picture data URL is not Base64');
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new File([bytes], fileName, { type: 'image/png' });
}

/**
 * The Web Share API with one file: the message as its text and the subject as its title. Where
 * the browser cannot share files (most desktop browsers), or refuses to share now (no recent
 * tap, or a policy that forbids it), the picture is downloaded instead.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const file = pictureFile(request.picture, request.fileName);
    const data: ShareData = { text: request.message, title: request.subject, files: [file] };
    if (this.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (failure) {
        const name =
          failure instanceof DOMException || failure instanceof Error
            ? failure.name
            : String(failure);
        if (name === 'AbortError') throw new ShareSheetError('share sheet cancelled', true);
        if (name !== 'NotAllowedError') throw new ShareSheetError('share sheet failed: ' + name);
      }
    }
    this.download(file);
  }

  private canShare(data: ShareData): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return false;
    }
    try {
      return navigator.canShare(data);
    } catch {
      return false;
    }
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
    }
  }
}

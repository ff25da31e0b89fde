import { Page } from '@playwright/test';

/** What the recorder saw of one call of the Web Share API. */
export interface RecordedShare {
  text?: string;
  title?: string;
  files: {
    name: string;
    type: string;
    /** Bytes 1 to 3 of the file: "PNG" for a PNG. */
    signature: string;
    width: number;
    height: number;
    /** The top-left pixel, RGBA. */
    corner: number[];
    darkPixels: number;
  }[];
  /** What the receipt view showed when the picture was handed over. */
  receipt: string;
}

/**
 * Replaces the browser's share sheet by a recorder: it reads each shared file as a picture
 * (size, top-left pixel, count of dark pixels) and completes, or rejects with the DOMException
 * named by `window.shareFails` (see `failShares`).
 */
export async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shares: unknown[]; shareFails: string | false };
    w.shares = [];
    w.shareFails = false;
    const describe = async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let darkPixels = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] < 80 && pixels[i + 1] < 80 && pixels[i + 2] < 80) darkPixels++;
      }
      return {
        name: file.name,
        type: file.type,
        signature: String.fromCharCode(...bytes.slice(1, 4)),
        width: bitmap.width,
        height: bitmap.height,
        corner: Array.from(pixels.slice(0, 4)),
        darkPixels,
      };
    };
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const receipt = document.querySelector('#print_div')?.textContent ?? '';
        const files = await Promise.all((data.files ?? []).map(describe));
        w.shares.push({ text: data.text, title: data.title, files, receipt });
        if (w.shareFails) throw new DOMException('Share failed', w.shareFails);
      },
    });
  });
}

/**
 * From now on the share sheet rejects: `AbortError` as when the dealer closes it, `DataError` as
 * when it fails.
 */
export async function failShares(page: Page, name: 'AbortError' | 'DataError') {
  await page.evaluate((failure) => {
    (window as unknown as { shareFails: string }).shareFails = failure;
  }, name);
}

/** Every share recorded so far in the page. */
export function shares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { shares: RecordedShare[] }).shares);
}

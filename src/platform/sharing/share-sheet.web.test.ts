import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareRequest, ShareSheetError } from './share-sheet';
import { WebShareSheet, pictureFile } from './share-sheet.web';
import { FAKE_PICTURE } from './view-capture.fake';

const request: ShareRequest = {
  message: 'comprovante de aposta',
  subject: 'apostas',
  picture: FAKE_PICTURE,
  fileName: 'comprovante-AB12.png',
};

function stubNavigator(members: Partial<Pick<Navigator, 'share' | 'canShare'>>) {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(navigator, name, { configurable: true, value });
  }
}

describe('WebShareSheet', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    for (const name of ['share', 'canShare']) {
      delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });

  it('hands message, subject and one PNG file to the Web Share API', async () => {
    const share = vi.fn(async (data: ShareData) => void data);
    stubNavigator({ share, canShare: () => true });
    await new WebShareSheet().share(request);

    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('comprovante de aposta');
    expect(data.title).toBe('apostas');
    expect(data.files).toHaveLength(1);
    const file = data.files![0];
    expect([file.name, file.type]).toEqual(['comprovante-AB12.png', 'image/png']);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(Array.from(bytes.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['is cancelled', 'AbortError', true],
    ['fails', 'DataError', false],
  ])('rejects when the share sheet %s', async (_, name, cancelled) => {
    stubNavigator({
      share: () => Promise.reject(new DOMException('no share', name)),
      canShare: () => true,
    });
    const failure = await new WebShareSheet().share(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareSheetError);
    expect((failure as ShareSheetError).cancelled).toBe(cancelled);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['has no Web Share API', {}],
    ['cannot share files', { share: async () => undefined, canShare: () => false }],
    [
      'refuses to share now',
      {
        share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('downloads the picture under its name where the browser %s', async (_, members) => {
    stubNavigator(members);
    await expect(new WebShareSheet().share(request)).resolves.toBeUndefined();
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('comprovante-AB12.png');
    expect(clicked[0].href).toBe('blob:picture');
    expect(clicked[0].isConnected).toBe(false);
  });

  it('refuses a picture that is not a PNG data URL', () => {
    expect(() => pictureFile('data:image/jpeg;base64,AAAA', 'x.png')).toThrow(ShareSheetError);
    expect(() => pictureFile('data:image/png;base64,%%%', 'x.png')).toThrow(ShareSheetError);
  });
});

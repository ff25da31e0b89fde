// What the sale walk needs of a browser engine, and the helpers it puts into the page.

/** One browser tab of an engine, driven from outside as a dealer's fingers would. */
export interface EngineTab {
  /** The engine's name and version, for the report. */
  readonly engine: string;
  /** Loads a path of the app and waits for the page's load event. */
  open(path: string): Promise<void>;
  /** Reloads the page, as the browser's reload button does. */
  reload(): Promise<void>;
  /** The value of a JavaScript expression in the page (a promise is awaited), as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real pointer tap at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** Real key presses, into whatever has the focus. */
  typeKeys(text: string): Promise<void>;
  /** Console errors and uncaught page errors seen so far. */
  errors(): Promise<string[]>;
  /** Receipt pictures that left the app (shared or downloaded), as the engine handed them over. */
  pictures(): Promise<Picture[]>;
  /** What the screen shows now, as a PNG. */
  screenshot(): Promise<Buffer>;
}

/** A receipt picture as the page handed it over. */
export interface Picture {
  name: string;
  type: string;
  /** Bytes 1 to 3: "PNG" for a PNG. */
  signature: string;
  width: number;
  height: number;
  darkPixels: number;
}

/** What to find on screen: elements matching `css` whose name (aria-label or text) fits. */
export interface Target {
  css: string;
  /** The exact name, blanks collapsed; or a regular expression's source, as `{ pattern }`. */
  name?: string | { pattern: string };
  /** Only inside the element matching this selector (the first shown). */
  within?: string;
}

/**
 * Installed into the page after each load (plain JavaScript: it is sent as text). `find` looks
 * through the document and every open shadow root for a shown element; `tapPoint` scrolls it to
 * the middle of the screen and gives its centre only while nothing covers it there (a toast, a
 * sheet still moving in); `settled` tells whether the screen has finished opening; `errors`
 * collects console errors and uncaught errors; `describe` reads a picture file (PNG signature,
 * size, dark pixels).
 */
export const PAGE_HELPERS = String.raw`(() => {
  if (window.__engine) return true;
  const errors = [];
  const consoleError = console.error;
  console.error = (...args) => {
    errors.push('console.error: ' + args.map((a) => (a && a.stack) || String(a)).join(' '));
    consoleError.apply(console, args);
  };
  addEventListener('error', (e) => errors.push('page error: ' + e.message));
  addEventListener('unhandledrejection', (e) =>
    errors.push('unhandled rejection: ' + ((e.reason && e.reason.message) || String(e.reason))),
  );

  const all = (root, css, out) => {
    out.push(...root.querySelectorAll(css));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) all(el.shadowRoot, css, out);
    return out;
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    for (let at = el; at; at = at.parentElement || (at.getRootNode() && at.getRootNode().host)) {
      if (at.classList && at.classList.contains('ion-page-hidden')) return false;
    }
    return true;
  };
  const nameOf = (el) =>
    el.getAttribute('aria-label') ||
    el.getAttribute('placeholder') ||
    (el.textContent || '').replace(/\s+/g, ' ').trim();
  const fits = (el, name) =>
    name === undefined ||
    (typeof name === 'string' ? nameOf(el) === name : new RegExp(name.pattern).test(nameOf(el)));
  const find = (target) => {
    let scope = document;
    if (target.within) {
      scope = all(document, target.within, []).find(shown);
      if (!scope) return null;
    }
    const found = all(scope, target.css, []).filter((el) => shown(el) && fits(el, target.name));
    return found[0] || null;
  };
  // Ionic keeps a screen that is opening invisible (opacity 0, yet it counts as shown above)
  // until its transition's code has loaded; a picture may still be on its way too.
  const settled = () =>
    document.querySelector('.ion-page-invisible') === null &&
    [...document.images].every((img) => img.complete);
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const tapPoint = async (target) => {
    const el = find(target);
    if (!el) return null;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const before = el.getBoundingClientRect();
    // A control still moving (a sheet sliding in) would be missed by the tap that follows.
    await pause(120);
    const box = el.getBoundingClientRect();
    if (box.top !== before.top || box.left !== before.left) return null;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = el.getRootNode().elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
  };
  const describe = async (blob, name) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let darkPixels = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] < 80 && pixels[i + 1] < 80 && pixels[i + 2] < 80) darkPixels++;
    }
    return {
      name,
      type: blob.type,
      signature: String.fromCharCode(...bytes.slice(1, 4)),
      width: bitmap.width,
      height: bitmap.height,
      darkPixels,
    };
  };
  window.__engine = {
    errors,
    pictures: [],
    find: (target) => {
      const el = find(target);
      return el ? nameOf(el) : null;
    },
    tapPoint,
    settled,
    describe,
    focused: () => {
      let el = document.activeElement;
      while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
      return el ? el.tagName.toLowerCase() + ' ' + (el.getAttribute('aria-label') || '') : '';
    },
  };
  return true;
})()`;

/**
 * A share sheet that takes the picture, as an iPhone's does (Web Share with files): each shared
 * file is described and kept in `__engine.pictures`.
 */
export const SHARE_SHEET = String.raw`(() => {
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: (data) => !!data && Array.isArray(data.files),
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data) => {
      for (const file of data.files || []) {
        window.__engine.pictures.push(await window.__engine.describe(file, file.name));
      }
    },
  });
  return true;
})()`;

/**
 * Keeps a description of each picture the page downloads (a link to a blob URL with a download
 * name); the download itself goes on as the engine does it.
 */
export const DOWNLOAD_WATCH = String.raw`(() => {
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = createObjectURL.call(URL, blob);
    blobs.set(url, blob);
    return url;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    const blob = blobs.get(this.href);
    if (blob && this.download) {
      const name = this.download;
      window.__engine.describe(blob, name).then((p) => window.__engine.pictures.push(p));
    }
    return click.call(this);
  };
  return true;
})()`;

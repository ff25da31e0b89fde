/*
 * Runs the shared sale walk in a real Firefox and reports it as one node:test test. The test
 * launches the browser with a fresh download folder, wraps its page in a `FirefoxTab` and hands
 * that to `saleWalk`, which drives the app through it. Errors are gathered on the Node side by
 * page listeners, so they outlast a reload. The receipt picture takes two paths that meet in
 * `pictures()`: the page describes it, and the file Firefox saved supplies its signature.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import puppeteer, { Browser, Page } from 'puppeteer-core';
import { DOWNLOAD_WATCH, EngineTab, Picture } from './engine-tab';
import { WALK_LIMIT_MS, baseUrl, onPath, requireEngine, whenMissing } from './engine-setup';
import { saleWalk } from './sale-walk';

// Firefox ESR (Debian's firefox-esr), driven through WebDriver BiDi with puppeteer-core.
// Desktop Firefox has no Web Share: the receipt picture is downloaded.

const FIREFOX = process.env['FIREFOX_PATH'] || onPath('firefox-esr') || onPath('firefox');
/**
 * Null when a program was found; otherwise the text serves both as the skip reason and as the
 * error on CI.
 */
const missing = FIREFOX
  ? null
  : 'Firefox not installed (apt-get install -t bookworm-security firefox-esr): skipped';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class FirefoxTab implements EngineTab {
  readonly engine = 'Firefox';
  private readonly seen: string[] = [];
  /**
   * Console errors whose arguments are still being read out of the page; `errors()` waits for
   * these before it answers.
   */
  private readonly pending: Promise<void>[] = [];

  constructor(
    private readonly page: Page,
    private readonly base: string,
    private readonly downloads: string,
  ) {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Errors among the arguments are read out with their stacks.
      const args = message
        .args()
        .map((arg) =>
          arg
            .evaluate((value: unknown) =>
              value instanceof Error ? (value.stack ?? value.message) : String(value),
            )
            .catch(() => String(arg)),
        );
      // Reading the arguments is asynchronous, so the message reaches `seen` late. Each read has
      // its own catch, so one that fails gives the handle's text instead of rejecting the whole
      // entry.
      this.pending.push(
        Promise.all(args).then((texts) => {
          this.seen.push(`console.error: ${texts.join(' ') || message.text()}`);
        }),
      );
    });
    page.on('pageerror', (error) => this.seen.push(`page error: ${String(error)}`));
  }

  async open(path: string): Promise<void> {
    await this.page.goto(this.base + path, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  typeKeys(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  async errors(): Promise<string[]> {
    await Promise.all(this.pending);
    // A copy of everything since the tab was made: `seen` is never emptied, so one error fails the
    // walk's next check.
    return [...this.seen];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ encoding: 'binary' }));
  }

  /** The pictures the page handed to a download, each once Firefox has saved it as a PNG. */
  async pictures(): Promise<Picture[]> {
    const handed = await this.evaluate<Picture[]>('window.__engine.pictures');
    const saved: Picture[] = [];
    for (const picture of handed) {
      // Up to 50 tries 100 ms apart, about 5 s a picture. One that has not arrived by then is left
      // out, and the walk, getting an empty list, asks again until its own limit.
      for (let tries = 0; tries < 50; tries++) {
        try {
          const bytes = readFileSync(join(this.downloads, picture.name));
          // Firefox creates the file empty and moves the picture into it once it is complete.
          if (bytes.length === 0) throw new Error('still downloading');
          // Bytes 1 to 3 of the saved file replace the page's signature; size and dark pixels stay
          // as the page measured them.
          saved.push({ ...picture, signature: bytes.subarray(1, 4).toString('latin1') });
          break;
        } catch {
          await sleep(100);
        }
      }
    }
    return saved;
  }
}

test(
  'Firefox: a sale, its receipt, the records, reload and sign-out',
  { ...whenMissing(missing), timeout: WALK_LIMIT_MS },
  async (t) => {
    // Passing this also means `FIREFOX` is set, which the launch below relies on.
    requireEngine(missing);
    const downloads = mkdtempSync(join(tmpdir(), 'quimbra-firefox-downloads-'));
    let browser: Browser | undefined;
    try {
      // The download preferences save into `downloads` without asking, which is where `pictures()`
      // looks.
      browser = await puppeteer.launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: FIREFOX!,
        headless: true,
        defaultViewport: { width: 390, height: 844 },
        env: { ...process.env, TZ: 'America/Sao_Paulo' },
        extraPrefsFirefox: {
          'intl.locale.requested': 'pt-BR',
          'intl.accept_languages': 'pt-BR',
          'browser.download.folderList': 2,
          'browser.download.dir': downloads,
          'browser.download.useDownloadDir': true,
          'browser.download.always_ask_before_handling_new_types': false,
        },
      });
      t.diagnostic(await browser.version());
      const page = await browser.newPage();
      const tab = new FirefoxTab(page, baseUrl(), downloads);
      await saleWalk(tab, {
        baseUrl: baseUrl(),
        pictureRoute: 'download',
        preparePictures: (page) => page.evaluate(DOWNLOAD_WATCH),
        step: (name) => t.diagnostic(name),
      });
    } finally {
      // A failed close is swallowed so that the folder is still removed and the walk's own error
      // is the one reported.
      await browser?.close().catch(() => undefined);
      rmSync(downloads, { recursive: true, force: true });
    }
  },
);

import { ChildProcess, spawn } from 'node:child_process';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { Builder, Origin, WebDriver } from 'selenium-webdriver';
import { freePort } from '../../scripts/free-port';
import { EngineTab, Picture, SHARE_SHEET } from './engine-tab';
import {
  WALK_LIMIT_MS,
  baseUrl,
  firstFile,
  onPath,
  requireEngine,
  whenMissing,
} from './engine-setup';
import { saleWalk } from './sale-walk';

// WebKit, the engine of every iPhone browser: Debian's WebKitGTK MiniBrowser, driven through
// its WebDriver (webkit2gtk-driver) on a virtual display (xvfb). It offers no WebDriver BiDi,
// so console errors are read through a hook in the page, installed after each load.

const MINIBROWSER = firstFile(
  ['x86_64-linux-gnu', 'aarch64-linux-gnu', 'arm-linux-gnueabihf', 'i386-linux-gnu'].map(
    (arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`,
  ),
);
const DRIVER = onPath('WebKitWebDriver');
const XVFB = onPath('Xvfb');
const missing =
  !DRIVER || !MINIBROWSER || !XVFB
    ? 'WebKit not installed (apt-get install webkit2gtk-driver xvfb): skipped'
    : null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Xvfb on a display number it picks itself; resolves with that number. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    XVFB!,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    (xvfb.stdio[3] as Readable).once('data', (data) => resolve(String(data).trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return { display: `:${display}`, process: xvfb };
}

async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(DRIVER!, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, TZ: 'America/Sao_Paulo', LANGUAGE: 'pt_BR' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: driver };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  driver.kill();
  throw new Error('WebKitWebDriver did not start');
}

class WebKitTab implements EngineTab {
  readonly engine = 'WebKit';
  private readonly earlier: string[] = [];

  constructor(
    private readonly driver: WebDriver,
    private readonly base: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.keepErrors();
    await this.driver.get(this.base + path);
  }

  async reload(): Promise<void> {
    await this.keepErrors();
    await this.driver.navigate().refresh();
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.executeScript<T>(`return (${expression});`);
  }

  async tapAt(x: number, y: number): Promise<void> {
    const point = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT };
    await this.driver.actions({ async: true }).move(point).press().release().perform();
  }

  async typeKeys(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text).perform();
  }

  async errors(): Promise<string[]> {
    await this.keepErrors();
    return [...this.earlier];
  }

  pictures(): Promise<Picture[]> {
    return this.evaluate('window.__engine.pictures');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  /** The page's errors so far, kept here before a load replaces the page. */
  private async keepErrors(): Promise<void> {
    const seen = await this.evaluate<string[] | null>(
      'window.__engine ? window.__engine.errors.splice(0) : null',
    ).catch(() => null);
    if (seen) this.earlier.push(...seen);
  }
}

test(
  'WebKit: a sale, its receipt, the records, reload and sign-out',
  { ...whenMissing(missing), timeout: WALK_LIMIT_MS },
  async (t) => {
    requireEngine(missing);
    const display = await startDisplay();
    let driverProcess: ChildProcess | undefined;
    let driver: WebDriver | undefined;
    try {
      const started = await startDriver(display.display);
      driverProcess = started.process;
      // Should the walk be stopped at its limit, the display and the driver end with the run.
      process.once('exit', () => {
        started.process.kill();
        display.process.kill();
      });
      driver = await new Builder()
        .usingServer(started.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            // Web Share with files, as an iPhone offers it.
            args: ['--automation', '--features=+WebShare,+WebShareFileAPI'],
          },
        })
        .build();
      // As narrow as MiniBrowser's window goes (its toolbar keeps it about 450 px wide).
      await driver.manage().window().setRect({ width: 390, height: 844 });
      const version = (await driver.getCapabilities()).getBrowserVersion();
      t.diagnostic(`WebKitGTK ${version}`);
      const tab = new WebKitTab(driver, baseUrl());
      await saleWalk(tab, {
        baseUrl: baseUrl(),
        pictureRoute: 'share sheet',
        preparePictures: (page) => page.evaluate(SHARE_SHEET),
        step: (name) => t.diagnostic(name),
      });
    } finally {
      await driver?.quit().catch(() => undefined);
      driverProcess?.kill();
      display.process.kill();
    }
  },
);

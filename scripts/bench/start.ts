// Figures: time to the first screen, cold (nothing stored) and repeated (service worker warm),
// for the app and, side by side in the same rounds, for a bare Ionic tabs app.
import { Browser, Page } from '@playwright/test';
import { Figure, kib, median, ms, ratio } from './report';
import { Network, PHONE, WEAK_NETWORK, poll, throttle } from './phone';

/**
 * Measured rounds per condition. The bare app's start varies by a quarter from one start to the
 * next on a shared machine: at 7 rounds the ratio moved by ±0.03 between runs of one build.
 */
const STARTS = 15;
/** The cold start against the bare app, at 4× CPU on the local network (before: 0.85×). */
const COLD_TARGET = 0.55;
const OLD_COLD_TARGET = 0.85;
/** The cold start over the weak network at 4× CPU against the same build sent uncompressed. */
const COMPRESSED_TARGET = 0.5;
const REPEAT_TARGET = 0.2;

/** Notes when the element is laid out, in ms from navigation start, as `window.visibleAt`. */
function visibleProbe(selector: string): string {
  return `
    const tick = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && element.getBoundingClientRect().height > 0) window.visibleAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `;
}

/** The sign-in screen's first field; the bare app's first tab page. */
const APP_SCREEN = visibleProbe('input[placeholder="Login"]');
const BARE_SCREEN = visibleProbe('app-explore-container strong');

/** True once the service worker controls the page and holds every file of the app shell. */
export const SHELL_INSTALLED = `(async () => {
  if (!navigator.serviceWorker.controller) return null;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
  const wanted = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const cached = new Set();
  for (const name of await caches.keys()) {
    if (!name.includes(':assets:') || !name.endsWith(':cache')) continue;
    for (const request of await (await caches.open(name)).keys()) {
      cached.add(new URL(request.url).pathname);
    }
  }
  return wanted.every((url) => cached.has(url)) ? true : null;
})()`;

/**
 * The bytes that came over the network for the page and its styles and scripts by the time the
 * first screen showed (their bodies as sent: compressed or not).
 */
const MOVED_BY_FIRST_SCREEN = `(() => {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  return entries
    .filter((entry) => entry.responseEnd <= window.visibleAt)
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
})()`;

interface Start {
  ms: number;
  /** The bytes moved by the first screen (see MOVED_BY_FIRST_SCREEN). */
  bytes: number;
}

/**
 * A start of the page at `url`. `plain` asks for every file uncompressed: the page's requests
 * then accept no encoding, so the server sends the plain files of the same build.
 */
async function visibleMs(
  page: Page,
  url: string,
  rate: number,
  network?: Network,
  plain = false,
): Promise<Start> {
  await throttle(page, rate, network);
  if (plain) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  }
  await page.goto(url);
  const shown = await poll<number>(page, 'window.visibleAt ?? null', 'the first screen');
  return { ms: shown, bytes: (await page.evaluate(MOVED_BY_FIRST_SCREEN)) as number };
}

interface Condition {
  cpu: number;
  network?: Network;
  appCold: number;
  appRepeat: number;
  bareCold: number;
  /** The median of each round's app cold start over that round's bare start. */
  pairedRatio: number;
  /** The app's cold start sent uncompressed, where measured. */
  plainCold?: number;
  appBytes: number;
  plainBytes?: number;
}

async function measure(
  browser: Browser,
  appURL: string,
  bareURL: string,
  cpu: number,
  network?: Network,
  withPlain = false,
): Promise<Condition> {
  const appCold: Start[] = [];
  const appRepeat: Start[] = [];
  const bareCold: Start[] = [];
  const plainCold: Start[] = [];
  const bareStart = async (): Promise<Start> => {
    const bare = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await bare.addInitScript(BARE_SCREEN);
    const start = await visibleMs(await bare.newPage(), bareURL, cpu, network);
    await bare.close();
    return start;
  };
  const appStarts = async (): Promise<{ cold: Start; repeat: Start }> => {
    const app = await browser.newContext(PHONE);
    await app.addInitScript(APP_SCREEN);
    const first = await app.newPage();
    const cold = await visibleMs(first, appURL, cpu, network);
    await poll(first, SHELL_INSTALLED, 'the service worker install');
    await first.close();
    const repeat = await visibleMs(await app.newPage(), appURL, cpu, network);
    await app.close();
    return { cold, repeat };
  };
  // Round 0 warms up the browser and both servers under this condition and is not counted. The
  // two apps take turns at going first, so that neither always starts in the wake of the other's
  // contexts closing (and, for the app, of its service worker's install).
  for (let i = 0; i <= STARTS; i++) {
    let bare: Start;
    let app: { cold: Start; repeat: Start };
    if (i % 2 === 0) {
      bare = await bareStart();
      app = await appStarts();
    } else {
      app = await appStarts();
      bare = await bareStart();
    }
    let plain: Start | undefined;
    if (withPlain) {
      // In the same round and the same kind of context as the app's cold start.
      const context = await browser.newContext(PHONE);
      await context.addInitScript(APP_SCREEN);
      plain = await visibleMs(await context.newPage(), appURL, cpu, network, true);
      await context.close();
    }
    if (i === 0) continue;
    bareCold.push(bare);
    appCold.push(app.cold);
    appRepeat.push(app.repeat);
    if (plain) plainCold.push(plain);
  }
  const times = (starts: Start[]) => median(starts.map((start) => start.ms));
  const bytes = (starts: Start[]) => median(starts.map((start) => start.bytes));
  return {
    cpu,
    network,
    appCold: times(appCold),
    appRepeat: times(appRepeat),
    bareCold: times(bareCold),
    pairedRatio: median(appCold.map((start, i) => start.ms / bareCold[i].ms)),
    appBytes: bytes(appCold),
    ...(withPlain ? { plainCold: times(plainCold), plainBytes: bytes(plainCold) } : {}),
  };
}

export async function startFigures(
  browser: Browser,
  appURL: string,
  bareURL: string,
): Promise<Figure[]> {
  const conditions: Condition[] = [];
  for (const network of [undefined, WEAK_NETWORK]) {
    for (const cpu of [1, 4]) {
      const withPlain = network !== undefined && cpu === 4;
      conditions.push(await measure(browser, appURL, bareURL, cpu, network, withPlain));
    }
  }
  const where = (c: Condition) =>
    `${c.network ? 'weak network (150 ms, 1.6 Mbit/s)' : 'local network'}, ${c.cpu}× CPU`;
  const coldLine = (c: Condition) =>
    `${where(c)}: app ${ms(c.appCold)}, bare ${ms(c.bareCold)}: ${ratio(c.appCold / c.bareCold)} ` +
    `(round by round: ${ratio(c.pairedRatio)})`;
  const repeatLine = (c: Condition) =>
    `${where(c)}: cold ${ms(c.appCold)}, repeat ${ms(c.appRepeat)}: ` +
    `${((c.appRepeat / c.appCold) * 100).toFixed(0)} % of cold`;
  const local4 = conditions.find((c) => !c.network && c.cpu === 4)!;
  const weak4 = conditions.find((c) => c.network && c.cpu === 4)!;
  // Two estimates of one ratio, the medians' and the rounds' (which a change of the machine's
  // load between rounds moves less); the target is met only when both meet it.
  const againstBare = Math.max(local4.appCold / local4.bareCold, local4.pairedRatio);
  const compressed = weak4.appCold / weak4.plainCold!;
  return [
    {
      title:
        `cold start to the sign-in screen against a bare Ionic tabs app's first tab, ` +
        `median of ${STARTS} fresh contexts each after one not counted, the two taking turns ` +
        `at going first; and the app compressed on the wire against the same build sent ` +
        `uncompressed`,
      target:
        `at 4× CPU on the local network, app ≤ ${COLD_TARGET}× the bare app, by the medians ` +
        `and round by round (old target: ≤ ${OLD_COLD_TARGET}×); over the weak network at ` +
        `4× CPU, compressed ≤ ${COMPRESSED_TARGET}× uncompressed`,
      met: againstBare <= COLD_TARGET && compressed <= COMPRESSED_TARGET,
      lines: [
        ...conditions.map(coldLine),
        `old target, at 4× CPU on the local network ≤ ${OLD_COLD_TARGET}× the bare app: ` +
          `${againstBare <= OLD_COLD_TARGET ? 'met' : 'NOT MET'}`,
        `${where(weak4)}: compressed ${ms(weak4.appCold)} (${kib(weak4.appBytes)} moved by the ` +
          `first screen), uncompressed ${ms(weak4.plainCold!)} (${kib(weak4.plainBytes!)}): ` +
          `${ratio(compressed)}`,
      ],
    },
    {
      title: `repeat start with the service worker installed, median of ${STARTS}`,
      target: `at 4× CPU over the weak network, repeat ≤ ${REPEAT_TARGET * 100} % of cold`,
      met: weak4.appRepeat / weak4.appCold <= REPEAT_TARGET,
      lines: [
        ...conditions.map(repeatLine),
        // Unjudged: the cold start this figure divides by is now the compressed one.
        `${where(weak4)}, unjudged: repeat ${ms(weak4.appRepeat)} against the cold start sent ` +
          `uncompressed, ${ms(weak4.plainCold!)}: ` +
          `${((weak4.appRepeat / weak4.plainCold!) * 100).toFixed(0)} %`,
        // Unjudged: a start from the worker's cache should not wait for the network at all.
        `4× CPU, unjudged: repeat over the weak network ${ms(weak4.appRepeat)} against the ` +
          `local network's ${ms(local4.appRepeat)}: ${ratio(weak4.appRepeat / local4.appRepeat)}`,
      ],
    },
  ];
}

// Figures: time to the first screen, cold (nothing stored) and repeated (service worker warm),
// for the app and, side by side in the same rounds, for a bare Ionic tabs app.
import { Browser, Page } from '@playwright/test';
import { Figure, median, ms, ratio } from './report';
import { Network, PHONE, WEAK_NETWORK, poll, throttle } from './phone';

const STARTS = 7;
const COLD_TARGET = 0.85;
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

async function visibleMs(page: Page, url: string, rate: number, network?: Network) {
  await throttle(page, rate, network);
  await page.goto(url);
  return poll<number>(page, 'window.visibleAt ?? null', 'the first screen');
}

interface Condition {
  cpu: number;
  network?: Network;
  appCold: number;
  appRepeat: number;
  bareCold: number;
}

async function measure(
  browser: Browser,
  appURL: string,
  bareURL: string,
  cpu: number,
  network?: Network,
): Promise<Condition> {
  const appCold: number[] = [];
  const appRepeat: number[] = [];
  const bareCold: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const bare = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await bare.addInitScript(BARE_SCREEN);
    bareCold.push(await visibleMs(await bare.newPage(), bareURL, cpu, network));
    await bare.close();

    const app = await browser.newContext(PHONE);
    await app.addInitScript(APP_SCREEN);
    const first = await app.newPage();
    appCold.push(await visibleMs(first, appURL, cpu, network));
    await poll(first, SHELL_INSTALLED, 'the service worker install');
    await first.close();
    appRepeat.push(await visibleMs(await app.newPage(), appURL, cpu, network));
    await app.close();
  }
  return {
    cpu,
    network,
    appCold: median(appCold),
    appRepeat: median(appRepeat),
    bareCold: median(bareCold),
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
      conditions.push(await measure(browser, appURL, bareURL, cpu, network));
    }
  }
  const where = (c: Condition) =>
    `${c.network ? 'weak network (150 ms, 1.6 Mbit/s)' : 'local network'}, ${c.cpu}× CPU`;
  const coldLine = (c: Condition) =>
    `${where(c)}: app ${ms(c.appCold)}, bare ${ms(c.bareCold)}: ${ratio(c.appCold / c.bareCold)}`;
  const repeatLine = (c: Condition) =>
    `${where(c)}: cold ${ms(c.appCold)}, repeat ${ms(c.appRepeat)}: ` +
    `${((c.appRepeat / c.appCold) * 100).toFixed(0)} % of cold`;
  const local4 = conditions.find((c) => !c.network && c.cpu === 4)!;
  const weak4 = conditions.find((c) => c.network && c.cpu === 4)!;
  return [
    {
      title:
        `cold start to the sign-in screen against a bare Ionic tabs app's first tab, ` +
        `median of ${STARTS} fresh contexts each, side by side`,
      target: `at 4× CPU on the local network, app ≤ ${COLD_TARGET}× the bare app`,
      met: local4.appCold / local4.bareCold <= COLD_TARGET,
      lines: conditions.map(coldLine),
    },
    {
      title: `repeat start with the service worker installed, median of ${STARTS}`,
      target: `at 4× CPU over the weak network, repeat ≤ ${REPEAT_TARGET * 100} % of cold`,
      met: weak4.appRepeat / weak4.appCold <= REPEAT_TARGET,
      lines: conditions.map(repeatLine),
    },
  ];
}

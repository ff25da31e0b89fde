import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, signIn, test, toast } from './fixtures';
import { installed } from './installed-app';

// These tests run the app as installed: with its service worker.
test.use({ serviceWorkers: 'allow' });

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  dataGroups?: { name: string; patterns: string[] }[];
  hashTable: Record<string, string>;
}

/** The service worker's own scripts, which it does not cache for itself. */
const WORKER_SCRIPTS = [
  'ngsw-worker.js',
  'safety-worker.js',
  'service-worker.js',
  'worker-basic.min.js',
];

/** Every URL that the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest makes the app installable and the service worker is served', async ({
  page,
  request,
}) => {
  const manifestResponse = await request.get('/manifest.webmanifest');
  expect(manifestResponse.ok()).toBeTruthy();
  const manifest = await manifestResponse.json();
  expect(manifest).toMatchObject({
    name: 'Quimbra Cambista',
    short_name: 'Cambista',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1d5c3f',
    background_color: '#ffffff',
  });
  const pngs = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[])
    .filter((icon) => icon.type === 'image/png')
    .map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(pngs.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons.filter((i: { type: string }) => i.type === 'image/png')) {
    const image = await request.get('/' + icon.src);
    expect(image.ok()).toBeTruthy();
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }

  const worker = await request.get('/ngsw-worker.js');
  expect(worker.ok()).toBeTruthy();
  expect(worker.headers()['content-type']).toContain('javascript');
  const ngsw = (await (await request.get('/ngsw.json')).json()) as WorkerManifest;
  const shell = ngsw.assetGroups.flatMap((group) => group.urls);
  expect(shell).toContain('/index.html');
  expect(shell).toContain('/manifest.webmanifest');
  expect(shell.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(1);
  // Every script of the build, each screen's lazy code included, is installed with the app, so
  // that after a first start any screen opens offline.
  const www = process.env['E2E_WWW'];
  expect(www, 'the test command names the built app').toBeTruthy();
  const installedFirst = ngsw.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const scripts = readdirSync(www ?? '')
    .filter((file) => file.endsWith('.js') && !WORKER_SCRIPTS.includes(file))
    .map((file) => `/${file}`);
  expect(scripts.length).toBeGreaterThan(5);
  expect(scripts.filter((url) => !installedFirst.includes(url))).toEqual([]);
  // The dealer API is never kept by the worker.
  expect(shell.filter((url) => url.includes('/api/'))).toEqual([]);
  expect(ngsw.dataGroups ?? []).toEqual([]);

  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    'manifest.webmanifest',
  );
  const script = new URL(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? ''),
  );
  expect(script.pathname).toBe('/service-worker.js');
  expect(script.searchParams.get('api')).toBe(new URL('/api/', page.url()).href);
  const source = await (await request.get(script.pathname)).text();
  expect(source).toContain("importScripts('./ngsw-worker.js')");

  // Chrome's own verdict on the page, as it decides whether to offer "Instalar app".
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The test browser's contexts are incognito ones, where Chrome installs nothing at all.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after a first visit the app starts offline into the shell; the API then fails', async ({
  page,
  context,
  dealer,
}) => {
  await page.goto('/');
  await installed(page);
  // Signed in under the worker's control: the catalogue and version requests pass through it.
  await signIn(page, dealer);
  await expect(
    page.getByRole('group', { name: 'Combinações Disponíveis' }).getByRole('button').first(),
  ).toBeVisible();
  expect((await cachedUrls(page)).filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The stored session cannot be checked: the shell opens with the notice of a lost
  // connection, and the session is kept for when the network is back.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(toast(page, 'Sem conexão com o servidor', 'danger')).toBeVisible();
  const games = await page.evaluate(() =>
    fetch('/api/game/list_games.php').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(games).toBe('failed');

  await context.setOffline(false);
  await expect(
    page.getByRole('group', { name: 'Combinações Disponíveis' }).getByRole('button').first(),
  ).toBeVisible();
});

test('a new build shows "Nova versão disponível", and "Atualizar" reloads into it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);
  // The app as opened from the home screen: served by the worker from the installed version.
  await page.reload();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText('Nova versão disponível')).toHaveCount(0);

  // The next build: the same files but a changed index.html, as the server would publish it.
  const current = await (await page.request.get('/index.html')).text();
  const next = current.replace('</head>', '<meta name="quimbra-build" content="next" /></head>');
  const nextHash = createHash('sha1').update(next).digest('hex');
  await context.route(/\/index\.html(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: next }),
  );
  await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as WorkerManifest;
    manifest.hashTable['/index.html'] = nextHash;
    await route.fulfill({ response, json: manifest });
  });

  // Coming back to the foreground makes the app look for a new version.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Announced: the notice appears inside a live region.
  const notice = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  await expect(notice.getByText('Nova versão disponível')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('meta[name="quimbra-build"]')).toHaveCount(0);

  await notice.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.locator('meta[name="quimbra-build"]')).toHaveCount(1);
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText('Nova versão disponível')).toHaveCount(0);
});

import { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the service worker controls the page and holds every file of the app shell. */
export async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:') || !name.endsWith(':cache')) continue;
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          const missing = wanted.filter((url) => !cached.has(url));
          return missing.length ? `missing ${missing.join(' ')}` : 'installed';
        }),
      { timeout: 30_000 },
    )
    .toBe('installed');
}

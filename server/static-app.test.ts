/*
 * Checks how a built app's folder is served: which copy of a file goes out, and with which
 * headers. A temporary folder is filled once with text files and their Brotli and gzip copies, and
 * one server on it is shared by the tests that make requests. Those compare the reply's headers
 * and its decoded bytes with the file on disk. The last group needs neither folder nor server: it
 * passes page text straight to `startLinksOf`.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerHarness } from './server-harness';
import { startLinksOf } from './static-app';

const PAGE =
  '<!doctype html><html><head><title>Quimbra</title><base href="/" />' +
  '<link rel="stylesheet" href="styles-4JOLR4B7.css"></head><body>' +
  '<script src="main-EN3KF3VC.js" type="module"></script></body></html>';
/**
 * The names in `PAGE` are relative, and its base "/" turns `main-EN3KF3VC.js` into
 * `/main-EN3KF3VC.js`.
 */
const PAGE_LINKS =
  '</styles-4JOLR4B7.css>; rel=preload; as=style, </main-EN3KF3VC.js>; rel=modulepreload';

/** A built app as the build leaves it: text files with their two copies, images without. */
const TEXT_FILES: Record<string, string> = {
  'index.html': PAGE,
  'main-EN3KF3VC.js': 'console.log("main");'.repeat(50),
  'chunk-BI-9bejF.js': 'export const a=1;',
  'styles-4JOLR4B7.css': 'body{margin:0}'.repeat(20),
  'manifest.webmanifest': '{"name":"Quimbra Cambista","start_url":"/"}',
  'ngsw.json': '{"configVersion":1,"hashTable":{}}',
  'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
  'service-worker.js': "importScripts('./ngsw-worker.js');",
};
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Expected only for names that carry a hash, where new content gets a new name, so a copy kept for
 * 365 days cannot go stale. The other files keep their names across builds and must be
 * revalidated, hence `no-cache`.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let dir: string;
let www: string;
let harness: ServerHarness;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dealer-static-test-'));
  www = join(dir, 'www');
  mkdirSync(join(www, 'icons'), { recursive: true });
  // Copied from the project's own public folder, so the robots.txt test below checks the real
  // rules rather than a text made up here.
  copyFileSync(join(import.meta.dirname, '..', 'public', 'robots.txt'), join(www, 'robots.txt'));
  for (const [name, text] of Object.entries(TEXT_FILES)) writeFileSync(join(www, name), text);
  // robots.txt is not in `TEXT_FILES`, so it is added here to get its two copies as well.
  for (const name of [...Object.keys(TEXT_FILES), 'robots.txt']) {
    const plain = readFileSync(join(www, name));
    writeFileSync(join(www, `${name}.br`), brotliCompressSync(plain));
    writeFileSync(join(www, `${name}.gz`), gzipSync(plain));
  }
  writeFileSync(join(www, 'icons', 'icon-192.png'), ICON);
  // Started once the folder is filled, since the app is served only when its folder exists. The
  // option replaces the harness's default `www` folder inside its own temporary directory.
  harness = new ServerHarness({ wwwDir: www });
});

afterAll(async () => {
  await harness.close();
  // `harness.close` removes only the directory the harness made, so this one has to be removed
  // separately, after the server has stopped.
  rmSync(dir, { recursive: true, force: true });
});

/** The body as the browser reads it, decoded as its Content-Encoding says. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  // An encoding other than the two above fails here, instead of its raw bytes being compared as if
  // they were plain.
  expect(encoding).toBeUndefined();
  return body;
}

/**
 * Reads when called, because `www` has no value until `beforeAll` has run.
 */
const plainOf = (file: string) => readFileSync(join(www, file));

describe('the built app on the wire', () => {
  // Each row gives a label, the URL, the file whose bytes must come back, a part of its content
  // type, and its Cache-Control. `/tabs/tab1` matches no file, so the page answers it.
  const files = [
    ['a hashed script', '/main-EN3KF3VC.js', 'main-EN3KF3VC.js', 'javascript', IMMUTABLE],
    ['a hashed chunk', '/chunk-BI-9bejF.js', 'chunk-BI-9bejF.js', 'javascript', IMMUTABLE],
    ['the hashed styles', '/styles-4JOLR4B7.css', 'styles-4JOLR4B7.css', 'text/css', IMMUTABLE],
    ['the page', '/', 'index.html', 'text/html', 'no-cache'],
    ['the page by name', '/index.html', 'index.html', 'text/html', 'no-cache'],
    ["an app's route", '/tabs/tab1', 'index.html', 'text/html', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'manifest.webmanifest', 'manifest', 'no-cache'],
    ["the worker's list", '/ngsw.json?ngsw-cache-bust=0.5', 'ngsw.json', 'json', 'no-cache'],
    ["Angular's worker", '/ngsw-worker.js', 'ngsw-worker.js', 'javascript', 'no-cache'],
    ["the app's worker", '/service-worker.js?api=x', 'service-worker.js', 'javascript', 'no-cache'],
    ['robots.txt', '/robots.txt', 'robots.txt', 'text/plain', 'no-cache'],
  ] as const;
  // Pairs an Accept-Encoding header with the Content-Encoding expected. `br;q=0` refuses Brotli
  // outright, so gzip is used; `undefined` on the left sends no header, and on the right expects
  // the plain file.
  const encodings = [
    // Chromium's own header: Brotli is preferred although it is not named first.
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const;
  // Crosses 11 files with 6 headers into 66 cases. This runs while tests are being collected,
  // before `beforeAll`, so the rows may hold file names but not contents.
  const cases = files.flatMap(([kind, url, file, type, cacheControl]) =>
    encodings.map(([accept, encoding]) => ({
      kind,
      url,
      file,
      type,
      cacheControl,
      accept,
      encoding,
    })),
  );

  it.each(cases)(
    '$kind ($url) asked with Accept-Encoding $accept goes out as $encoding',
    async ({ url, file, type, cacheControl, accept, encoding }) => {
      const reply = await harness.request(url, {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Only a fragment is compared, so a charset after the type does not matter.
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      // Expected on plain replies too: without it, a cache could hand one browser's encoding to
      // another that did not ask for it.
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      // `rawPayload` is the body before decoding, so the length must be that of the copy sent, not
      // of the plain file.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(decoded(reply.rawPayload, encoding).equals(plainOf(file))).toBe(true);
    },
  );

  it.each(['/', '/index.html', '/tabs/tab1'])(
    'the page at %s names its styles and start-up scripts in its Link header, nothing else does',
    async (url) => {
      // The header must be the same whether the page goes out compressed or plain.
      for (const accept of ['br', 'identity']) {
        const reply = await harness.request(url, { headers: { 'accept-encoding': accept } });
        expect(reply.headers['link']).toBe(PAGE_LINKS);
      }
      expect((await harness.request('/main-EN3KF3VC.js')).headers['link']).toBeUndefined();
    },
  );

  it('sends an image as it is, whatever the browser accepts', async () => {
    const reply = await harness.request('/icons/icon-192.png', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(ICON)).toBe(true);
  });

  it('gives the plain file and each copy its own entity tag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => {
        const reply = await harness.request('/main-EN3KF3VC.js', {
          headers: { 'accept-encoding': accept },
        });
        return reply.headers['etag'];
      }),
    );
    // The set drops duplicates, so two equal tags would leave fewer than 3. With a shared tag, a
    // browser could be told that its copy is current when it holds another encoding.
    expect(new Set(tags).size).toBe(3);
  });

  it('robots.txt tells every crawler to index nothing, instead of answering the page', async () => {
    const reply = await harness.request('/robots.txt');
    const lines = reply.body.split('\n').map((line) => line.trim());
    // Other lines and any order are accepted; trimming also removes a carriage return at a line's
    // end.
    expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Disallow: /']));
    // An unknown path gets the page with status 200, so the status alone would not show that
    // robots.txt was found.
    expect(reply.body).not.toContain('<html');
  });
});

// The file is written after the server has started, so it must be found at request time.
it('serves a file that has no copies as it is, to a browser that accepts both', async () => {
  const extra = join(www, 'late', 'notes.txt');
  mkdirSync(dirname(extra));
  writeFileSync(extra, 'sem cópias');
  const reply = await harness.request('/late/notes.txt', {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.headers['cache-control']).toBe('no-cache');
  expect(reply.body).toBe('sem cópias');
});

// In the first case the chunk's link comes after the polyfills script in the page but before it in
// the header: styles first, then preloaded chunks, then module scripts.
describe("the page's Link header", () => {
  it.each([
    [
      "the build's page, attributes in any order, with a preloaded chunk",
      '<base href="/"><link href="styles-A1.css" rel="stylesheet"><script type="module" ' +
        'src="polyfills-B2.js"></script><link rel="modulepreload" href="chunk-C3.js">' +
        '<script src="main-D4.js" type="module"></script>',
      '</styles-A1.css>; rel=preload; as=style, </chunk-C3.js>; rel=modulepreload, ' +
        '</polyfills-B2.js>; rel=modulepreload, </main-D4.js>; rel=modulepreload',
    ],
    [
      'a page under another base',
      '<base href="/quimbra/"><script src="main-D4.js" type="module"></script>',
      '</quimbra/main-D4.js>; rel=modulepreload',
    ],
    [
      'icons, the manifest, classic scripts and names from elsewhere left out',
      '<link rel="icon" href="icon.svg"><link rel="manifest" href="manifest.webmanifest">' +
        '<script src="old.js"></script><script type="module" src="https://cdn.example/x.js">' +
        '</script><script type="module" src="../up.js"></script>' +
        '<link rel="stylesheet" href="a.css>, <https://evil.example/x.js">',
      undefined,
    ],
    [
      'a base on another host',
      '<base href="//cdn.example/"><script type="module" src="m.js">',
      undefined,
    ],
  ])('%s', (_, page, links) => {
    // `undefined` means no link qualified. The stylesheet name containing `>` and a comma would
    // otherwise end its own entry early and add a second one to the header, and a base starting
    // with `//` names another host.
    expect(startLinksOf(page)).toBe(links);
  });
});

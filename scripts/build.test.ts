import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { finishOutput } from './build';
import { COMPILE_HINT } from './build-steps';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe("the builder's output, finished", () => {
  let folder: string;
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="connect-src \'self\'">' +
      '</head><body><script src="main-M.js" type="module"></script></body></html>',
    'main-M.js':
      'import{a}from"./chunk-A.js";const l=()=>import("./chunk-L.js");' +
      'const t=()=>import("./chunk-T.js"),h=()=>import("./chunk-H.js");',
    'main-M.js.map': JSON.stringify({ version: 3, mappings: 'AAAA' }),
    'chunk-A.js': 'export const a=1;',
    'chunk-L.js': 'export const l=1;',
    // The tab shell and the composition screen, as the builder compiles them.
    'chunk-T.js': 'import{a}from"./chunk-A.js";x.ɵcmp=d({selectors:[[`app-tabs-page`]]});',
    'chunk-H.js': 'import{e}from"./chunk-E.js";x.ɵcmp=d({selectors:[[`app-home-page`]]});',
    'chunk-E.js': 'export const e=1;',
    'styles-S.css': 'body{}',
    'manifest.webmanifest': '{"name":"Quimbra Cambista"}',
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'robots.txt': 'User-agent: *\nDisallow: /\n',
    'icons/icon-192.png': '\x89PNG',
    // As the builder leaves it: hashes of the files before they were changed.
    'ngsw.json': '{"hashTable":{}}',
  };

  beforeEach(() => {
    // Outside the working folder, as the browser tests' and the bench's builds are.
    folder = mkdtempSync(join(tmpdir(), 'quimbra-build-test-'));
    mkdirSync(join(folder, 'icons'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("marks the start-up and home start scripts, lists the latter in the page, and every file's present hash for the service worker", () => {
    finishOutput(folder, 'https://dealer.example.com/api/');
    const read = (name: string) => readFileSync(join(folder, name), 'utf8');
    expect(read('index.html')).toContain("connect-src 'self' https://dealer.example.com");
    expect(read('index.html')).toContain(
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js"',
    );
    expect(read('main-M.js')).toBe(COMPILE_HINT + files['main-M.js']);
    expect(read('chunk-A.js')).toBe(COMPILE_HINT + files['chunk-A.js']);
    expect(read('chunk-L.js')).toBe(files['chunk-L.js']);
    for (const name of ['chunk-T.js', 'chunk-H.js', 'chunk-E.js']) {
      expect(read(name)).toBe(COMPILE_HINT + files[name]);
    }
    expect(read('index.html')).toContain(
      '<meta name="quimbra-home-start" content="chunk-T.js chunk-H.js chunk-E.js"></head>',
    );
    expect(JSON.parse(read('main-M.js.map')).mappings).toBe(';AAAA');

    const manifest = JSON.parse(read('ngsw.json'));
    expect(manifest.index).toBe('/index.html');
    const listed = [
      '/chunk-A.js',
      '/chunk-E.js',
      '/chunk-H.js',
      '/chunk-L.js',
      '/chunk-T.js',
      '/icon.svg',
      '/icons/icon-192.png',
      '/index.html',
      '/main-M.js',
      '/manifest.webmanifest',
      '/styles-S.css',
    ];
    expect(Object.keys(manifest.hashTable).sort()).toEqual(listed);
    for (const url of listed) expect(manifest.hashTable[url]).toBe(sha1(read(url.slice(1))));
  });

  it('writes a Brotli and a gzip copy of every text file as finished, in every folder', () => {
    finishOutput(folder, 'https://dealer.example.com/api/');
    const all = readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
    const plain = all.filter((name) => !/\.(br|gz)$/.test(name) && name !== 'icons');
    const text = plain.filter((name) => !name.endsWith('.png'));
    // ngsw.json as rewritten for the finished files, the page with its preloads.
    expect(text).toEqual(expect.arrayContaining(['ngsw.json', 'index.html', 'icon.svg']));
    expect(all.filter((name) => /\.(br|gz)$/.test(name)).sort()).toEqual(
      text.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort(),
    );
    for (const name of text) {
      const bytes = readFileSync(join(folder, name));
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`))).equals(bytes)).toBe(
        true,
      );
      expect(gunzipSync(readFileSync(join(folder, `${name}.gz`))).equals(bytes)).toBe(true);
    }
    // The worker caches the plain files only; it gets them compressed on the wire.
    const manifest = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    expect(Object.keys(manifest.hashTable).filter((url) => /\.(br|gz)$/.test(url))).toEqual([]);
  });
});

it('plain ng build stops at once and names the command that builds the app', () => {
  const run = spawnSync('npx', ['ng', 'build'], { encoding: 'utf8' });
  expect(run.status).not.toBe(0);
  expect(run.stdout + run.stderr).toContain("Configuration 'use-npm-run-build'");
});

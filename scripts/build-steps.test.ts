import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  homeStartScripts,
  ngBuildCommand,
  shiftedSourceMap,
  startupScripts,
  withApiOrigin,
  withCompileHint,
  withHomeStartList,
  withPreloads,
} from './build-steps';

// The page as the builder writes it (src/index.html with its styles and scripts).
const PAGE = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8"/>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'"/>
    <base href="/"/>
    <link rel="modulepreload" href="chunk-A.js">
  <link rel="stylesheet" href="styles-X.css"></head>
  <body>
    <app-root></app-root>
  <script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body>
</html>
`;

function policyOf(html: string): string {
  return /content="([^"]*)"/.exec(html.split('\n').find((l) => l.includes('Policy'))!)![1];
}

describe('the builder command', () => {
  it('builds the production configuration with the constants and the chunk merge', () => {
    const { args, env } = ngBuildCommand('https://dealer.example.com/api/', '1.2.3', 'out', [
      '--stats-json',
    ]);
    expect(args).toEqual([
      'ng',
      'build',
      '--configuration=production',
      '--define=QUIMBRA_API_URL="https://dealer.example.com/api/"',
      '--define=QUIMBRA_VERSION="1.2.3"',
      '--define=QUIMBRA_PRODUCTION=true',
      '--output-path=out',
      '--stats-json',
    ]);
    expect(env).toEqual({ NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  });

  it('names a variable that the installed builder still reads to merge chunks', () => {
    // Undocumented: an upgrade of @angular/build may drop it, and the start would grow again.
    const read = (value: string | undefined) =>
      spawnSync(
        process.execPath,
        [
          '-p',
          "require(require('path').resolve('node_modules/@angular/build/src/utils/environment-options.js')).shouldOptimizeChunks",
        ],
        { encoding: 'utf8', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: value } },
      ).stdout.trim();
    const { env } = ngBuildCommand('http://localhost:8100/api/', '1.0.0');
    expect([read(env['NG_BUILD_OPTIMIZE_CHUNKS']), read('')]).toEqual(['true', 'false']);
  });
});

describe("the page's policy", () => {
  it.each([
    [
      "default-src 'self'; connect-src 'self'; object-src 'none'",
      "default-src 'self'; connect-src 'self' https://dealer.example.com; object-src 'none'",
    ],
    // A policy without connect-src gets one.
    ["default-src 'self';", "default-src 'self'; connect-src 'self' https://dealer.example.com"],
    // An origin put in by an earlier build is replaced, not added to.
    [
      "connect-src 'self' http://localhost:8100 ; img-src data:",
      "connect-src 'self' https://dealer.example.com; img-src data:",
    ],
  ])('%s', (before, after) => {
    const html = PAGE.replace(/content="default-src[^"]*"/, `content="${before}"`);
    const done = withApiOrigin(html, 'https://dealer.example.com/api/');
    expect(policyOf(done)).toBe(after);
    // The rest of the page is left as it was.
    expect(done.replace(after, '')).toBe(html.replace(before, ''));
  });

  it('reads the policy whatever the case of http-equiv, and fails without one', () => {
    const upper = PAGE.replace(
      'http-equiv="Content-Security-Policy"',
      'HTTP-EQUIV="content-security-policy"',
    );
    expect(withApiOrigin(upper, 'http://localhost:8100/api/')).toContain(
      "connect-src 'self' http://localhost:8100;",
    );
    const none = PAGE.replace(/<meta http-equiv[^>]*>/, '');
    expect(() => withApiOrigin(none, 'http://localhost:8100/api/')).toThrow(
      'no Content-Security-Policy',
    );
  });
});

describe('the start-up scripts', () => {
  // main imports A statically and L only when a screen asks; A imports B; B imports A back.
  const OUTPUT: Record<string, string> = {
    'polyfills-P.js': 'var p=1;',
    'main-M.js':
      'import{a}from"./chunk-A.js";const l=()=>import("./chunk-L.js");"./not-a-chunk.js";',
    'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=1;',
    'chunk-B.js': 'import"./chunk-A.js";export const b=2;',
    'chunk-L.js': 'import"./chunk-B.js";import"./chunk-C.js";',
    'chunk-C.js': 'export const c=3;',
  };
  const read = (name: string) => OUTPUT[name];

  it('are the module scripts of the page and what they import statically, transitively', () => {
    expect(startupScripts(PAGE, read)).toEqual([
      'polyfills-P.js',
      'main-M.js',
      'chunk-A.js',
      'chunk-B.js',
    ]);
  });

  it('each get a module preload before the first script, unless the page names them', () => {
    const html = withPreloads(PAGE, startupScripts(PAGE, read));
    expect(html).toBe(
      PAGE.replace(
        '<script src="polyfills-P.js"',
        '<link rel="modulepreload" href="chunk-B.js"><script src="polyfills-P.js"',
      ),
    );
    expect(withPreloads(html, startupScripts(html, read))).toBe(html);
  });

  it('open with the compile hint, once, and their source maps move down a line', () => {
    const hinted = withCompileHint('var a=1;');
    expect(hinted).toBe(`${COMPILE_HINT}var a=1;`);
    expect(hinted.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(withCompileHint(hinted)).toBe(hinted);
    const map = JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA,CAAC' });
    expect(JSON.parse(shiftedSourceMap(map))).toEqual({
      version: 3,
      sources: ['main.ts'],
      mappings: ';AAAA,CAAC',
    });
  });
});

describe("the home start's scripts", () => {
  // main loads the shell (T) and the screen (H) when a navigation asks; both import the start's
  // A; H imports E, which imports F and H back.
  const OUTPUT: Record<string, string> = {
    'main-M.js':
      'import{a}from"./chunk-A.js";const t=()=>import("./chunk-T.js"),h=()=>import("./chunk-H.js");',
    'chunk-A.js': 'export const a=1;',
    'chunk-T.js': 'import"./chunk-A.js";x.ɵcmp=d({type:x,selectors:[["app-tabs-page"]],decls:3});',
    'chunk-H.js': 'import"./chunk-E.js";x.ɵcmp=d({selectors:[[\'app-home-page\']]});',
    'chunk-E.js': 'import"./chunk-F.js";import"./chunk-H.js";import"./chunk-A.js";',
    'chunk-F.js': 'export const f=1;',
    'chunk-L.js': 'x.ɵcmp=d({selectors:[[`app-history-page`]]});',
  };
  const names = Object.keys(OUTPUT);
  const startup = ['main-M.js', 'chunk-A.js'];

  it('are the chunks of the shell and the screen and what they import, less the start-up scripts', () => {
    expect(homeStartScripts(names, (name) => OUTPUT[name], startup)).toEqual([
      'chunk-T.js',
      'chunk-H.js',
      'chunk-E.js',
      'chunk-F.js',
    ]);
  });

  it.each([
    [
      'no script defines the screen',
      { 'chunk-H.js': 'export const h=1;' },
      /0 scripts .* app-home-page/,
    ],
    [
      'two scripts define it',
      { 'chunk-F.js': 'x.ɵcmp=d({selectors:[[`app-home-page`]]});' },
      /2 scripts .* app-home-page/,
    ],
    [
      'only a longer selector starts with its name',
      { 'chunk-H.js': 'x.ɵcmp=d({selectors:[[`app-home-page-x`]]});' },
      /0 scripts .* app-home-page/,
    ],
  ])('fail when %s', (_case, changed, message) => {
    const output: Record<string, string> = { ...OUTPUT, ...changed };
    expect(() => homeStartScripts(names, (name) => output[name], startup)).toThrow(message);
  });

  it('are listed once in the head of the page', () => {
    const html = withHomeStartList(PAGE, ['chunk-T.js', 'chunk-H.js']);
    expect(html).toBe(
      PAGE.replace(
        '</head>',
        '<meta name="quimbra-home-start" content="chunk-T.js chunk-H.js"></head>',
      ),
    );
    expect(withHomeStartList(html, ['chunk-T.js', 'chunk-H.js'])).toBe(html);
    expect(() => withHomeStartList('<html><body></body></html>', ['chunk-T.js'])).toThrow(
      /no <\/head>/,
    );
  });
});

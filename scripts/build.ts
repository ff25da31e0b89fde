// Builds the production app into www/ with the dealer API base URL and the version fixed in.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiUrl } from '../src/core/api-url';

const POLICY_META =
  /(<meta\b[^>]*\bhttp-equiv=["']?Content-Security-Policy["']?[^>]*\bcontent=")([^"]*)(")/i;

/**
 * The app's page with its Content-Security-Policy completed for the API it was built for: the
 * page may connect to its own origin and to the API's origin, nowhere else.
 */
export function withApiOrigin(html: string, apiUrl: string): string {
  const origin = new URL(apiUrl).origin;
  const match = POLICY_META.exec(html);
  if (!match) throw new Error('src/index.html has no Content-Security-Policy to complete');
  const policy = match[2]
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) =>
      directive.split(/\s+/)[0] === 'connect-src' ? `connect-src 'self' ${origin}` : directive,
    );
  if (!policy.some((directive) => directive.startsWith('connect-src '))) {
    policy.push(`connect-src 'self' ${origin}`);
  }
  return html.replace(POLICY_META, (_all, start: string, _old: string, end: string) => {
    return start + policy.join('; ') + end;
  });
}

/**
 * The scripts the page loads at start: its module scripts and every chunk they import
 * statically, transitively.
 */
export function initialScripts(folder: string, html: string): string[] {
  const queue = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g)]
    .filter((match) => /\btype="module"/.test(match[0]))
    .map((match) => match[1]);
  const found = new Set<string>(queue);
  while (queue.length > 0) {
    const code = readFileSync(join(folder, queue.shift()!), 'utf8');
    for (const match of code.matchAll(/(import\(\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      // Dynamic imports load later; other texts that look like paths are no chunks.
      if (match[1] || found.has(match[2]) || !existsSync(join(folder, match[2]))) continue;
      found.add(match[2]);
      queue.push(match[2]);
    }
  }
  return [...found];
}

/**
 * The page with a module preload for every start-up chunk. The builder names ten at most, so
 * the browser would find the others only after running the first ones: a second and a third
 * round trip before the app can start.
 */
export function withAllPreloads(html: string, folder: string): string {
  const named = new Set([...html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"/g)].map((m) => m[1]));
  const links = initialScripts(folder, html)
    .filter((name) => !named.has(name) && !html.includes(`src="${name}"`))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  return html.replace(/<script\b[^>]*\btype="module"/, (script) => links + script);
}

/**
 * Builds the app; returns the folder that holds its index.html. `extraArgs` go to `ng build`
 * (the bench asks for the build's metafile with `--stats-json`).
 */
export function buildApp(apiUrl: string, outputPath?: string, extraArgs: string[] = []): string {
  const url = checkApiUrl(apiUrl);
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const args = [
    'ng',
    'build',
    '--configuration=production',
    `--define=QUIMBRA_API_URL=${JSON.stringify(url)}`,
    `--define=QUIMBRA_VERSION=${JSON.stringify(version)}`,
    '--define=QUIMBRA_PRODUCTION=true',
  ];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  args.push(...extraArgs);
  console.log(`Building the app for ${url} (version ${version})`);
  // Angular's chunk optimizer merges the start-up code into one script instead of dozens of
  // small ones, each a request and a module to compile before the app starts.
  const run = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (run.status !== 0) throw new Error('the build failed');
  // Given on the command line, the output path gets the builder's own browser/ folder.
  const folder = outputPath ? join(outputPath, 'browser') : 'www';
  const page = join(folder, 'index.html');
  const html = withAllPreloads(withApiOrigin(readFileSync(page, 'utf8'), url), folder);
  writeFileSync(page, html);
  rehashInWorkerManifest(folder, '/index.html', html);
  for (const script of initialScripts(folder, html)) {
    const code = withCompileHint(readFileSync(join(folder, script), 'utf8'));
    writeFileSync(join(folder, script), code);
    shiftSourceMap(join(folder, `${script}.map`));
    rehashInWorkerManifest(folder, `/${script}`, code);
  }
  return folder;
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A start-up script marked for eager compilation (V8's explicit compile hints, Chrome 136 and
 * later; to other engines it is a comment). The browser then compiles all of its functions on a
 * background thread while the script arrives, instead of compiling each on the main thread at its
 * first call; most of the start-up code runs before the first screen. The mark must open the file.
 */
function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A script's source map after one line was put before the script's first. */
function shiftSourceMap(mapPath: string): void {
  if (!existsSync(mapPath)) return;
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  writeFileSync(mapPath, JSON.stringify(map));
}

/**
 * The service worker checks every file it caches against the hash in ngsw.json; a file changed
 * after the build needs its new hash there, or the worker refuses to install.
 */
function rehashInWorkerManifest(folder: string, url: string, content: string): void {
  const manifestPath = join(folder, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable[url] = createHash('sha1').update(content, 'utf8').digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.env['API_URL'] ?? 'http://localhost:8100/api/');
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

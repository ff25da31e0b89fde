// Builds the production app into www/ with the dealer API base URL and the version fixed in.
// This is the only way to build a release: plain `ng build` stops at once (angular.json's
// default configuration names this command), because the builder alone would leave out the
// chunk merge, the API's origin in the page's policy, the preloads and the compile hints below.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkApiUrl } from '../src/core/api/api-url';
import {
  compressedCopies,
  homeStartScripts,
  ngBuildCommand,
  shiftedSourceMap,
  startupScripts,
  withApiOrigin,
  withCompileHint,
  withHomeStartList,
  withPreloads,
} from './build-steps';

/**
 * Builds the app; returns the folder that holds its index.html. `extraArgs` go to `ng build`
 * (the bench asks for the build's metafile with `--stats-json`).
 */
export function buildApp(apiUrl: string, outputPath?: string, extraArgs: string[] = []): string {
  const url = checkApiUrl(apiUrl);
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const { args, env } = ngBuildCommand(url, version, outputPath, extraArgs);
  console.log(`Building the app for ${url} (version ${version})`);
  const run = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) throw new Error('the build failed');
  // Given on the command line, the output path gets the builder's own browser/ folder.
  const folder = outputPath ? join(outputPath, 'browser') : 'www';
  finishOutput(folder, url);
  return folder;
}

/** A file of the output by name, or nothing where there is none. */
function reader(folder: string): (name: string) => string | undefined {
  return (name) => {
    const path = join(folder, name);
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  };
}

/** The scripts the page of the output in `folder` loads at start (see `startupScripts`). */
export function initialScripts(folder: string, html: string): string[] {
  return startupScripts(html, reader(folder));
}

/**
 * The builder's output completed in place: the page, the start-up scripts and the home start's,
 * the worker's list.
 */
export function finishOutput(folder: string, apiUrl: string): void {
  const read = reader(folder);
  const page = join(folder, 'index.html');
  const withOrigin = withApiOrigin(readFileSync(page, 'utf8'), apiUrl);
  const scripts = startupScripts(withOrigin, read);
  const names = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const homeStart = homeStartScripts(names, read, scripts);
  writeFileSync(page, withHomeStartList(withPreloads(withOrigin, scripts), homeStart));
  for (const script of [...scripts, ...homeStart]) {
    const code = read(script)!;
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(join(folder, script), hinted);
    const map = read(`${script}.map`);
    if (map !== undefined) writeFileSync(join(folder, `${script}.map`), shiftedSourceMap(map));
  }
  writeWorkerManifest(folder);
  // Last, so that the copies hold the files as they are served, ngsw.json included.
  writeCompressedCopies(folder);
}

/** A Brotli and a gzip copy beside every text file of the output, in every folder. */
export function writeCompressedCopies(folder: string): void {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    for (const copy of compressedCopies(entry.name, readFileSync(path))) {
      writeFileSync(join(entry.parentPath, copy.name), copy.content);
    }
  }
}

/**
 * The service worker checks every file it caches against its hash in ngsw.json, and refuses to
 * install on a file changed after the build: the list is made again, by Angular's own tool,
 * from the files as they now are.
 */
export function writeWorkerManifest(
  folder: string,
  config = 'ngsw-config.json',
  baseHref = '/',
): void {
  if (!existsSync(join(folder, 'ngsw.json'))) return;
  // The tool joins both paths to the working folder, even absolute ones.
  const here = process.cwd();
  const run = spawnSync(
    'npx',
    ['ngsw-config', relative(here, folder) || '.', relative(here, config), baseHref],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error("the service worker's manifest could not be written");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.env['API_URL'] ?? 'http://localhost:8100/api/');
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

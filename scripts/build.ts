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
  const run = spawnSync('npx', args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the build failed');
  // Given on the command line, the output path gets the builder's own browser/ folder.
  const folder = outputPath ? join(outputPath, 'browser') : 'www';
  const page = join(folder, 'index.html');
  const html = withApiOrigin(readFileSync(page, 'utf8'), url);
  writeFileSync(page, html);
  rehashInWorkerManifest(folder, '/index.html', html);
  return folder;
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

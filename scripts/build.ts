// Builds the production app into www/ with the dealer API base URL and the version fixed in.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiUrl } from '../src/core/api-url';

/** Builds the app; returns the folder that holds its index.html. */
export function buildApp(apiUrl: string, outputPath?: string): string {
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
  console.log(`Building the app for ${url} (version ${version})`);
  const run = spawnSync('npx', args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the build failed');
  // Given on the command line, the output path gets the builder's own browser/ folder.
  return outputPath ? join(outputPath, 'browser') : 'www';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.env['API_URL'] ?? 'http://localhost:8100/api/');
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

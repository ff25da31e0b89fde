import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A walk takes about 20 s; one still going after this has hung. */
export const WALK_LIMIT_MS = 180_000;

/** The dev dealer server that scripts/engines.ts started for this run. */
export function baseUrl(): string {
  const url = process.env['ENGINES_URL'];
  if (!url) throw new Error('ENGINES_URL is not set: run the set with npm run test:engines');
  return url;
}

/** A program's path on PATH, or null. */
export function onPath(name: string): string | null {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    const path = join(folder, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The first of these files that exists, or null. */
export function firstFile(paths: string[]): string | null {
  return paths.find((path) => existsSync(path)) ?? null;
}

/**
 * How a test of an engine runs where the engine is missing: on a developer's machine it is
 * skipped with the reason and the install command; on CI (which installs both) it fails.
 */
export function whenMissing(missing: string | null): { skip?: string } {
  if (!missing || process.env['CI']) return {};
  return { skip: missing };
}

/** Throws on CI when the engine is missing (see `whenMissing`). */
export function requireEngine(missing: string | null): void {
  if (missing) throw new Error(missing);
}

// Figure: the JavaScript that the browser loads before the first screen, and what it holds.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialScripts } from '../build';
import { Figure, kib } from './report';

const TARGET_GZIP = 185 * 1024;
/** The next target, printed beside the one judged. */
const NEXT_TARGET_GZIP = 150 * 1024;

/**
 * The elements of the app frame, the only Ionic elements the start-up code defines: the sign-in
 * screen draws the page's own fields and buttons, and every other screen, the tab shell
 * included, defines its elements in its own code.
 */
const START_ELEMENTS = new Set(['ion-app', 'ion-router-outlet']);

/** Where Ionic's build defines an element: its own `customElements.define`, by tag. */
const DEFINITION =
  /["'`](ion-[\w-]+)["'`](?:&&\(|:)customElements\.get\([\w$]+\)\|\|customElements\.define\(/g;

/**
 * Only the part of stats.json read here: for each output file, how many bytes each source module
 * contributes to it.
 */
interface Metafile {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

/** Raw bytes of the start-up code by source module, from the build's metafile. */
function modulesOf(www: string, scripts: string[]): Map<string, number> {
  const bytes = new Map<string, number>();
  // The file is looked for beside the `www` folder, not in it. Without it the map stays empty, and
  // the figure prints a line saying so instead of failing.
  const statsPath = join(dirname(www), 'stats.json');
  if (!existsSync(statsPath)) return bytes;
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
  const wanted = new Set(scripts);
  for (const [name, output] of Object.entries(stats.outputs)) {
    // Output keys may carry folders while the script list is matched by bare file name, so only
    // the last path segment is compared.
    if (!wanted.has(name.split('/').pop()!)) continue;
    for (const [input, part] of Object.entries(output.inputs)) {
      const module = input.replace(/^node_modules\//, '');
      // A module can be split over several start-up scripts, so its parts are added: 300 bytes in
      // one and 200 in another count as 500.
      bytes.set(module, (bytes.get(module) ?? 0) + part.bytesInOutput);
    }
  }
  return bytes;
}

export function initialJsFigure(www: string, bareWww: string): Figure {
  const size = (folder: string) => {
    let raw = 0;
    let gzip = 0;
    const scripts = initialScripts(folder, readFileSync(join(folder, 'index.html'), 'utf8'));
    const elements = new Set<string>();
    for (const name of scripts) {
      const content = readFileSync(join(folder, name));
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
      for (const match of content.toString('utf8').matchAll(DEFINITION)) elements.add(match[1]);
    }
    return { raw, gzip, scripts, elements: [...elements].sort() };
  };
  const app = size(www);
  const bare = size(bareWww);
  const modules = modulesOf(www, app.scripts);
  const elements = app.elements;
  const later = elements.filter((tag) => !START_ELEMENTS.has(tag));
  const largest = [...modules.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return {
    title: 'initial JavaScript (production build, gzip -9 of each start-up script)',
    target:
      `≤ ${kib(TARGET_GZIP)} gzip (next target: ≤ ${kib(NEXT_TARGET_GZIP)}), ` +
      `and no Ionic element of a later screen at start`,
    met: app.gzip <= TARGET_GZIP && later.length === 0,
    lines: [
      `app: ${kib(app.raw)} raw, ${kib(app.gzip)} gzip in ${app.scripts.length} scripts; ` +
        `bare Ionic tabs app: ${kib(bare.raw)} raw, ${kib(bare.gzip)} gzip`,
      `next target, ≤ ${kib(NEXT_TARGET_GZIP)} gzip: ` +
        (app.gzip <= NEXT_TARGET_GZIP
          ? 'met'
          : `NOT MET (${kib(app.gzip - NEXT_TARGET_GZIP)} over)`),
      `Ionic elements at start: ${elements.join(' ') || 'none'}` +
        (later.length ? `; of later screens: ${later.join(' ')}` : ''),
      modules.size === 0
        ? 'no build metafile (stats.json) to name the largest modules'
        : `largest modules at start (bytes as the build's metafile counts them): ` +
          largest.map(([module, bytes]) => `${module} ${kib(bytes)}`).join(', '),
    ],
  };
}

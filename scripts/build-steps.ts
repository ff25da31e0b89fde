// The steps of the production build (scripts/build.ts), as functions of text: the builder's
// command, and the edits of its output that keep the start short and the page's policy right.
import { Element, HtmlParser, type Node } from '@angular/compiler';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { HOME_START_LIST } from '../src/start/start-paths';

/** The builder's command line and environment for a production build of the app. */
export function ngBuildCommand(
  apiUrl: string,
  version: string,
  outputPath?: string,
  extraArgs: readonly string[] = [],
): { args: string[]; env: Record<string, string> } {
  const args = [
    'ng',
    'build',
    '--configuration=production',
    `--define=QUIMBRA_API_URL=${JSON.stringify(apiUrl)}`,
    `--define=QUIMBRA_VERSION=${JSON.stringify(version)}`,
    '--define=QUIMBRA_PRODUCTION=true',
  ];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  args.push(...extraArgs);
  // Angular's chunk optimizer merges the start-up code into one script instead of dozens of
  // small ones, each a request and a module to compile before the app starts. Only this
  // environment variable turns it on; angular.json has no option for it.
  return { args, env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' } };
}

interface PageElement {
  readonly name: string;
  /** Offset of the element's `<` in the page. */
  readonly start: number;
  /** Offset of the `<` of its end tag, where it has one. */
  readonly closing?: number;
  readonly attrs: ReadonlyMap<string, { value: string; start: number; end: number }>;
}

/** The page's elements in document order, read with Angular's HTML parser. */
function pageElements(html: string): PageElement[] {
  const parsed = new HtmlParser().parse(html, 'index.html');
  if (parsed.errors.length > 0) {
    throw new Error(`index.html does not parse: ${parsed.errors.map(String).join('; ')}`);
  }
  const found: PageElement[] = [];
  const visit = (nodes: Node[]): void => {
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      const attrs = new Map<string, { value: string; start: number; end: number }>();
      for (const attr of node.attrs) {
        const span = attr.valueSpan;
        if (span) {
          attrs.set(attr.name.toLowerCase(), {
            value: attr.value,
            start: span.start.offset,
            end: span.end.offset,
          });
        }
      }
      found.push({
        name: node.name.toLowerCase(),
        start: node.startSourceSpan.start.offset,
        closing: node.endSourceSpan?.start.offset,
        attrs,
      });
      visit(node.children);
    }
  };
  visit(parsed.rootNodes);
  return found;
}

/**
 * The app's page with its Content-Security-Policy completed for the API it was built for: the
 * page may connect to its own origin and to the API's origin, nowhere else.
 */
export function withApiOrigin(html: string, apiUrl: string): string {
  const origin = new URL(apiUrl).origin;
  const meta = pageElements(html).find(
    (element) =>
      element.name === 'meta' &&
      element.attrs.get('http-equiv')?.value.toLowerCase() === 'content-security-policy',
  );
  const content = meta?.attrs.get('content');
  if (!content) throw new Error('src/index.html has no Content-Security-Policy to complete');
  const policy = content.value
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) =>
      directive.split(/\s+/)[0] === 'connect-src' ? `connect-src 'self' ${origin}` : directive,
    );
  if (!policy.some((directive) => directive.startsWith('connect-src '))) {
    policy.push(`connect-src 'self' ${origin}`);
  }
  return html.slice(0, content.start) + policy.join('; ') + html.slice(content.end);
}

function moduleScriptElements(html: string): PageElement[] {
  return pageElements(html).filter(
    (element) =>
      element.name === 'script' &&
      element.attrs.get('type')?.value === 'module' &&
      element.attrs.get('src')?.value.endsWith('.js'),
  );
}

/** The chunks a script imports statically (`from"./chunk-X.js"`), not those it loads later. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(/(import\(\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
    if (!match[1]) found.push(match[2]);
  }
  return found;
}

/**
 * The scripts the page loads at start: its module scripts and every chunk they import
 * statically, transitively. `read` gives a script of the output by name, or nothing where no
 * such file is (a text in the code that only looks like a chunk's name).
 */
export function startupScripts(html: string, read: (name: string) => string | undefined): string[] {
  const queue = moduleScriptElements(html).map((element) => element.attrs.get('src')!.value);
  const found = new Set<string>(queue);
  while (queue.length > 0) {
    const code = read(queue.shift()!) ?? '';
    for (const name of staticImports(code)) {
      if (found.has(name) || read(name) === undefined) continue;
      found.add(name);
      queue.push(name);
    }
  }
  return [...found];
}

/**
 * The page with a module preload for every start-up script it does not name yet. The builder
 * names ten at most, so the browser would find the others only after running the first ones: a
 * second and a third round trip before the app can start.
 */
export function withPreloads(html: string, scripts: readonly string[]): string {
  const elements = pageElements(html);
  const named = new Set(
    elements.flatMap((element) => {
      const url = element.name === 'link' ? element.attrs.get('href') : element.attrs.get('src');
      return url ? [url.value] : [];
    }),
  );
  const links = scripts
    .filter((name) => !named.has(name))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  const first = moduleScriptElements(html)[0];
  if (!first || links === '') return html;
  return html.slice(0, first.start) + links + html.slice(first.start);
}

/** The screens a start with a stored session opens first: the tab shell and the composition screen. */
export const HOME_START_SCREENS = ['app-tabs-page', 'app-home-page'] as const;

/** The script of the output that defines the component of this selector, as compiled. */
function scriptDefining(
  selector: string,
  names: readonly string[],
  read: (name: string) => string | undefined,
): string {
  const definition = new RegExp(`selectors:\\[\\[(["'\`])${selector}\\1\\]`);
  const found = names.filter((name) => definition.test(read(name) ?? ''));
  if (found.length !== 1) {
    throw new Error(`${found.length} scripts of the output define ${selector}, not one`);
  }
  return found[0];
}

/**
 * The scripts that a start on the composition screen loads after the start-up scripts: those
 * that define the tab shell and the screen, and every chunk they import statically,
 * transitively. Found one by one, as the browser finds each import, they would come a round
 * trip after another.
 */
export function homeStartScripts(
  names: readonly string[],
  read: (name: string) => string | undefined,
  startup: readonly string[],
): string[] {
  const queue = HOME_START_SCREENS.map((selector) => scriptDefining(selector, names, read));
  const found = new Set<string>(queue);
  while (queue.length > 0) {
    for (const name of staticImports(read(queue.shift()!) ?? '')) {
      if (found.has(name) || startup.includes(name) || read(name) === undefined) continue;
      found.add(name);
      queue.push(name);
    }
  }
  return [...found];
}

/**
 * The page with the list of the home start's scripts in its head, which the start-up script
 * preloads all at once at a start with a stored session on that screen (src/start/first-script.ts).
 */
export function withHomeStartList(html: string, scripts: readonly string[]): string {
  const elements = pageElements(html);
  const listed = elements.some(
    (element) => element.name === 'meta' && element.attrs.get('name')?.value === HOME_START_LIST,
  );
  const head = elements.find((element) => element.name === 'head');
  if (listed) return html;
  if (head?.closing === undefined) throw new Error('index.html has no </head> to list scripts in');
  const meta = `<meta name="${HOME_START_LIST}" content="${scripts.join(' ')}">`;
  return html.slice(0, head.closing) + meta + html.slice(head.closing);
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A start-up script (or one of the home start's) marked for eager compilation (V8's explicit compile hints, Chrome 136 and
 * later; to other engines it is a comment). The browser then compiles all of its functions on a
 * background thread while the script arrives, instead of compiling each on the main thread at its
 * first call; most of the start-up code runs before the first screen. The mark must open the file.
 */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A script's source map after one line was put before the script's first. */
export function shiftedSourceMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/** The output's text files by extension: what compresses, as opposed to images and fonts. */
const TEXT_FILE = /\.(?:js|mjs|css|html|json|map|svg|webmanifest|txt|xml)$/;

/**
 * The Brotli and gzip copies of an output file, to be written beside it (`name.br`,
 * `name.gz`) for a web server to send to a browser that accepts them; none for a file that is
 * not text. Both at their highest level: they are made once per build, and sent at every start.
 */
export function compressedCopies(
  name: string,
  content: Buffer,
): { name: string; content: Buffer }[] {
  if (!TEXT_FILE.test(name)) return [];
  const brotli = brotliCompressSync(content, {
    params: {
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  return [
    { name: `${name}.br`, content: brotli },
    { name: `${name}.gz`, content: gzipSync(content, { level: 9 }) },
  ];
}

// Keeps the folders of src/ one-way. Each folder imports only the folders below it; the feature
// folders import each other only along the few edges listed in FEATURE_EDGES; no file is part of
// an import circle; and no logic module imports a component (a screen or a view wrapper), so
// that logic stays testable without Angular's renderer. The app (src/) and the dev server
// (server/) each stand alone: neither imports the tooling of scripts/ and e2e/, nor the other
// (TREES). A folder of ENTRY_POINTS is reached only through its one entry file. Run by
// `npm run lint`.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One source file: its path from the repository root (`src/...`) and its text. */
export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

export interface Finding {
  readonly file: string;
  /** 1-based. */
  readonly line: number;
  readonly message: string;
}

/** The feature folders: each holds the logic and the screens of one part of the app. */
export const FEATURES = ['composition', 'ticket', 'print', 'records'] as const;

/**
 * The only imports between feature folders, each one way: a screen of the first uses the
 * second (the composition screen adds to the open ticket; the ticket screen and the records'
 * screens print and share). What two features both read lives below them, in model/.
 */
export const FEATURE_EDGES: Readonly<Record<string, readonly string[]>> = {
  composition: ['ticket'],
  ticket: ['print'],
  records: ['print'],
  print: [],
};

/**
 * What each folder may import besides itself, lowest first. A folder (or a subfolder, named by
 * its path under src/) not listed here may not be imported from anywhere but app/.
 */
export const LAYERS: Readonly<Record<string, readonly string[]>> = {
  environments: [],
  // The ports know nothing of the app above them.
  platform: ['environments'],
  core: ['platform', 'environments'],
  model: ['core'],
  ui: ['core', 'platform', 'model'],
  // What a start sends and reads before the app runs, and how the app takes it over.
  start: ['core', 'platform', 'environments'],
  ...Object.fromEntries(
    FEATURES.map((feature) => [
      feature,
      ['core', 'platform', 'model', 'ui', 'environments', 'start', ...FEATURE_EDGES[feature]],
    ]),
  ),
  // The start-up, the routes and the shell put everything together.
  app: ['*'],
  '.': ['*'],
};

/**
 * Folders that the rest of src/ reaches only through one file of theirs (by their path under
 * src/): whatever else they hold is theirs alone.
 */
export const ENTRY_POINTS: Readonly<Record<string, string>> = {
  start: 'index.ts',
};

/**
 * Packages that only some folders of src/ may import (by their path under src/). Ionic's Angular
 * package builds on internals that change between releases: the wrappers of ui/ that follow it
 * say which release; the rest of the app reaches it through them. The app-info adapter of
 * platform/version/ reads Ionic's "platform ready" from it, which no wrapper of ui/ can serve,
 * since the ports import nothing above them.
 */
export const PACKAGE_HOMES: Readonly<Record<string, readonly string[]>> = {
  '@ionic/angular/common': ['ui', 'platform/version'],
};

/**
 * The folders of the repository whose files are checked, each with the other top-level folders
 * it may import (relative imports; packages aside). The tooling (scripts/, e2e/) imports these,
 * never the other way.
 */
export const TREES: Readonly<Record<string, readonly string[]>> = {
  src: [],
  server: [],
};

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every TypeScript file under the folder, declarations aside. */
export function sourcesIn(folder: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) {
        files.push({ path, text: readFileSync(join(ROOT, path), 'utf8') });
      }
    }
  };
  walk(folder);
  return files;
}

interface Import {
  readonly target: string;
  readonly line: number;
}

/**
 * The relative imports of a file (static, type-only, re-exports and `import()`): `files`, the
 * ones of `known`; `outside`, every one that leaves the file's tree, as the path it names.
 */
function importsOf(file: SourceFile, known: ReadonlySet<string>) {
  const info = ts.preProcessFile(file.text, true, true);
  const lineOf = (pos: number) => file.text.slice(0, pos).split('\n').length;
  const files: Import[] = [];
  const outside: Import[] = [];
  const packages: Import[] = [];
  for (const ref of info.importedFiles) {
    if (!ref.fileName.startsWith('.')) {
      packages.push({ target: ref.fileName, line: lineOf(ref.pos) });
      continue;
    }
    const base = posix.normalize(posix.join(posix.dirname(file.path), ref.fileName));
    const line = lineOf(ref.pos);
    if (treeOf(base) !== treeOf(file.path)) outside.push({ target: base, line });
    const target = [base, `${base}.ts`, `${base}/index.ts`].find((path) => known.has(path));
    if (target !== undefined) files.push({ target, line });
  }
  return { files, outside, packages };
}

/** The top-level folder of a path from the repository root. */
function treeOf(path: string): string {
  return path.split('/')[0];
}

/** The folder a file belongs to, under src/: `ticket`, `core/api`, or `.` for src/main.ts. */
function folderOf(path: string): string {
  return posix.dirname(posix.relative('src', path));
}

/** The entry of LAYERS that governs a folder: itself, else its nearest listed parent. */
function layerOf(folder: string): string | undefined {
  if (folder === '.') return '.';
  for (let at = folder; at !== '.'; at = posix.dirname(at)) {
    if (at in LAYERS) return at;
  }
  return undefined;
}

/** True when `folder` lies in `area` (the same folder or one under it). */
function within(folder: string, area: string): boolean {
  return folder === area || folder.startsWith(`${area}/`);
}

const isTest = (path: string) => /\.(test|fake)\.ts$/.test(path);
const isComponent = (file: SourceFile) => /@Component\s*\(/.test(file.text);

/** Every break of the rules in the files, in file order. */
export function checkImports(files: readonly SourceFile[]): Finding[] {
  const byPath = new Map(files.map((file) => [file.path, file]));
  const known = new Set(byPath.keys());
  const findings: Finding[] = [];
  const graph = new Map<string, Import[]>();

  for (const file of files) {
    const { files: imports, outside, packages } = importsOf(file, known);
    graph.set(file.path, imports);
    const tree = treeOf(file.path);
    const trees = TREES[tree];
    if (trees === undefined) {
      findings.push({ file: file.path, line: 1, message: `${tree}/ is not a tree of TREES` });
      continue;
    }
    for (const { target, line } of outside) {
      if (trees.includes(treeOf(target))) continue;
      const may = trees.map((t) => `${t}/`).join(', ');
      findings.push({
        file: file.path,
        line,
        message: `imports ${target}: ${tree}/ imports nothing outside itself${may ? ` but ${may}` : ''}`,
      });
    }
    // The layers, the packages' homes and the components' rule are the app's.
    if (tree !== 'src') continue;
    const from = folderOf(file.path);
    for (const { target, line } of packages) {
      const name = Object.keys(PACKAGE_HOMES).find((p) => within(target, p));
      const homes = name === undefined ? undefined : PACKAGE_HOMES[name];
      if (!homes || homes.some((home) => within(from, home))) continue;
      findings.push({
        file: file.path,
        line,
        message: `imports ${target}: only ${homes.map((h) => `src/${h}`).join(', ')} may`,
      });
    }
    const layer = layerOf(from);
    for (const { target, line } of imports) {
      const to = folderOf(target);
      const targetFile = byPath.get(target) as SourceFile;
      const say = (message: string) =>
        findings.push({ file: file.path, line, message: `imports ${target}: ${message}` });
      if (layer === undefined) {
        say(`src/${from} is no folder of the layout (add it to LAYERS)`);
        continue;
      }
      const allowed = LAYERS[layer];
      const inside = within(to, layer);
      if (!inside && !allowed.includes('*') && !allowed.some((area) => within(to, area))) {
        say(
          `src/${layer} may import only ${allowed.map((a) => `src/${a}`).join(', ') || 'itself'}`,
        );
      }
      const entry = Object.keys(ENTRY_POINTS).find((area) => within(to, area));
      const entryFile = entry === undefined ? '' : `src/${entry}/${ENTRY_POINTS[entry]}`;
      if (entry !== undefined && !within(from, entry) && target !== entryFile) {
        say(`src/${entry} is reached only through ${entryFile}`);
      }
      if (
        !isTest(file.path) &&
        !isComponent(file) &&
        isComponent(targetFile) &&
        !allowed.includes('*')
      ) {
        say('a logic module imports no component; the screen passes what it needs instead');
      }
    }
  }

  for (const circle of circles(graph)) {
    const [first] = circle;
    const line = graph.get(first)?.find((i) => i.target === circle[1 % circle.length])?.line ?? 1;
    findings.push({
      file: first,
      line,
      message: `is part of an import circle: ${[...circle, first].join(' -> ')}`,
    });
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

/** Each group of files that import one another in a circle, as one path around it. */
function circles(graph: ReadonlyMap<string, readonly Import[]>): string[][] {
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const { target } of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) as number, index.get(target) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfImport = graph.get(node)?.some((i) => i.target === node);
    if (group.length > 1 || selfImport) groups.push(pathAround(group, graph));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/** A circle through the group's members, from its first file by name. */
function pathAround(group: readonly string[], graph: ReadonlyMap<string, readonly Import[]>) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  // Breadth-first from the start back to itself, within the group.
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const { target } of graph.get(node) ?? []) {
      if (!members.has(target) || previous.has(target)) continue;
      previous.set(target, node);
      if (target === start) queue.length = 0;
      else queue.push(target);
    }
  }
  const path: string[] = [];
  for (let at = previous.get(start); at !== undefined && at !== start; at = previous.get(at)) {
    path.unshift(at);
  }
  return [start, ...path];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = Object.keys(TREES).flatMap((tree) => sourcesIn(tree));
  const findings = checkImports(files);
  for (const f of findings) console.error(`${relative('.', f.file)}:${f.line}  ${f.message}`);
  if (findings.length > 0) {
    console.error(
      `\n${findings.length} import(s) against the layout's rules (LAYERS and FEATURE_EDGES in ` +
        `scripts/import-rules.ts; the README's Layout says why).`,
    );
    process.exit(1);
  }
  console.log(`Imports: ${files.length} files of src/ and server/ follow the layout's rules.`);
}

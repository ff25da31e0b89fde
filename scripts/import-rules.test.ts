import { describe, expect, it } from 'vitest';
import { checkImports, type SourceFile } from './import-rules';

const screen = (imports = '') =>
  `${imports}\nimport { Component } from '@angular/core';\n@Component({ template: '' })\nexport class X {}\n`;

/** A small tree that keeps every rule. */
const CLEAN: Record<string, string> = {
  'src/platform/clock.ts': 'export abstract class Clock {}\n',
  'src/core/state/published.ts': "import { Observable } from 'rxjs';\nexport class Published {}\n",
  'src/platform/printer/virtual-printer.ts': "import { BehaviorSubject } from 'rxjs';\n",
  'src/core/text/format.ts': "import { Clock } from '../../platform/clock';\n",
  'src/model/bet.ts': "import type { x } from '../core/text/format';\n",
  'src/ui/list-window.ts': "import { Clock } from '../platform/clock';\n",
  'src/ui/ionic-navigation.ts': "export { NavController } from '@ionic/angular/common';\n",
  'src/platform/version/app-info.web.ts': "import { Platform } from '@ionic/angular/common';\n",
  'src/ticket/cart-store.ts': "import { Bet } from '../model/bet';\n",
  'src/print/receipts.ts': "import { Bet } from '../model/bet';\n",
  'src/print/print-view.ts': screen("import { x } from './receipts';"),
  'src/ticket/bet-page.ts': screen(
    "import { PrintView } from '../print/print-view';\nimport { CartStore } from './cart-store';",
  ),
  'src/composition/bet-entry.ts': "import { Bet } from '../model/bet';\n",
  'src/composition/home-page.ts': screen("import { CartStore } from '../ticket/cart-store';"),
  'src/print/print-view.test.ts': "import { PrintView } from './print-view';\n",
  'src/app/routes.ts': "export const routes = [() => import('../ticket/bet-page')];\n",
  'src/main.ts':
    "import { routes } from './app/routes';\nimport { provideStartUp } from './start';\n",
  'src/start/start-paths.ts': 'export const SIGN_IN = 1;\n',
  'src/start/early-start.ts':
    "import { SIGN_IN } from './start-paths';\nimport { Clock } from '../platform/clock';\n",
  'src/start/index.ts': "export { SIGN_IN } from './start-paths';\n",
  'server/wall-time.ts': 'export const zone = 0;\n',
  'server/main.ts': "import { zone } from './wall-time';\nimport Database from 'better-sqlite3';\n",
};

function check(changes: Record<string, string>): string[] {
  const files: SourceFile[] = Object.entries({ ...CLEAN, ...changes }).map(([path, text]) => ({
    path,
    text,
  }));
  return checkImports(files).map((f) => `${f.file}:${f.line} ${f.message}`);
}

describe('import rules', () => {
  it('find nothing in a tree that keeps them', () => {
    expect(check({})).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a feature folder importing one that it may not',
      { 'src/print/receipts.ts': "import { CartStore } from '../ticket/cart-store';\n" },
      'src/print/receipts.ts:1 imports src/ticket/cart-store.ts: src/print may import only',
    ],
    [
      'the way back of an allowed edge',
      { 'src/ticket/cart-store.ts': "\nimport { startBids } from '../composition/bet-entry';\n" },
      'src/ticket/cart-store.ts:2 imports src/composition/bet-entry.ts: src/ticket may import only',
    ],
    [
      'ui reaching a feature',
      { 'src/ui/list-window.ts': "import { x } from '../print/receipts';\n" },
      'src/ui/list-window.ts:1 imports src/print/receipts.ts: src/ui may import only',
    ],
    [
      'core reaching the model above it, type-only',
      { 'src/core/state/published.ts': "import type { Bet } from '../../model/bet';\n" },
      'src/core/state/published.ts:1 imports src/model/bet.ts: src/core may import only',
    ],
    [
      'platform reaching core',
      { 'src/platform/printer/virtual-printer.ts': "export * from '../../core/text/format';\n" },
      'src/platform/printer/virtual-printer.ts:1 imports src/core/text/format.ts: src/platform may',
    ],
    [
      'platform reaching the state primitive of core',
      {
        'src/platform/printer/virtual-printer.ts':
          "\nimport { Published } from '../../core/state/published';\n",
      },
      'src/platform/printer/virtual-printer.ts:2 imports src/core/state/published.ts: src/platform may import only src/environments',
    ],
    [
      'the server importing a tool of scripts/',
      { 'server/load-check.ts': "import { freePort } from '../scripts/free-port';\n" },
      'server/load-check.ts:1 imports scripts/free-port: server/ imports nothing outside itself',
    ],
    [
      'the server importing the app, by a dynamic import',
      { 'server/main.ts': "const api = () => import('../src/core/api/api-url');\n" },
      'server/main.ts:1 imports src/core/api/api-url: server/ imports nothing outside itself',
    ],
    [
      'the app importing the browser tests',
      { 'src/core/text/format.ts': "import { x } from '../../../e2e/fixtures';\n" },
      'src/core/text/format.ts:1 imports e2e/fixtures: src/ imports nothing outside itself',
    ],
    [
      'a logic module importing a screen',
      { 'src/ticket/cart-store.ts': "import { PrintView } from '../print/print-view';\n" },
      'src/ticket/cart-store.ts:1 imports src/print/print-view.ts: a logic module imports no component',
    ],
    [
      "a screen importing Ionic's Angular internals",
      {
        'src/ticket/bet-page.ts': screen(
          "import { MenuController, Platform } from '@ionic/angular/common';",
        ),
      },
      'src/ticket/bet-page.ts:1 imports @ionic/angular/common: only src/ui, src/platform/version may',
    ],
    [
      "core importing Ionic's Angular internals, for a type",
      {
        'src/core/text/format.ts': "import type { NavController } from '@ionic/angular/common';\n",
      },
      'src/core/text/format.ts:1 imports @ionic/angular/common: only src/ui, src/platform/version',
    ],
    [
      "the start importing Ionic's Angular internals",
      { 'src/main.ts': "export { IonicRouteStrategy } from '@ionic/angular/common';\n" },
      'src/main.ts:1 imports @ionic/angular/common: only src/ui, src/platform/version may',
    ],
    [
      'a file of the start-up reached past its entry point',
      { 'src/app/routes.ts': "import { SIGN_IN } from '../start/start-paths';\n" },
      'src/app/routes.ts:1 imports src/start/start-paths.ts: src/start is reached only through src/start/index.ts',
    ],
    [
      'the start-up reaching a feature',
      { 'src/start/early-start.ts': "import { CartStore } from '../ticket/cart-store';\n" },
      'src/start/early-start.ts:1 imports src/ticket/cart-store.ts: src/start may import only src/core, src/platform, src/environments',
    ],
    [
      'a folder the layout does not name',
      { 'src/helpers/x.ts': "import { Clock } from '../platform/clock';\n" },
      'src/helpers/x.ts:1 imports src/platform/clock.ts: src/helpers is no folder of the layout',
    ],
  ])('report %s, with file and line', (_, changes, expected) => {
    expect(check(changes)).toEqual([expect.stringContaining(expected)]);
  });

  it('report a circle of files, also one of type-only imports, with the path around it', () => {
    expect(
      check({
        'src/ticket/cart-store.ts':
          "import { Bet } from '../model/bet';\nimport './draw-choice';\n",
        'src/ticket/draw-choice.ts': "import type { S } from './ticket-submission';\n",
        'src/ticket/ticket-submission.ts': "import { CartStore } from './cart-store';\n",
      }),
    ).toEqual([
      'src/ticket/cart-store.ts:2 is part of an import circle: src/ticket/cart-store.ts -> ' +
        'src/ticket/draw-choice.ts -> src/ticket/ticket-submission.ts -> src/ticket/cart-store.ts',
    ]);
  });
});

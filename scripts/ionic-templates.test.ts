/*
 * Tests the Ionic template checker on three kinds of input: fixture files, short snippets of
 * markup, and the app's own screens with one piece of text replaced in memory. Bindings, values
 * and slots go through `checkTemplate`, while missing element definitions go through
 * `componentsOf` and then `checkDefinitions`. All the tests share one metadata object, which they
 * only read. Because the app's sources and the installed packages are read from disk, a change to
 * either can alter the results.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  SHELL,
  checkAll,
  checkDefinitions,
  checkTemplate,
  componentsOf,
  inlineTemplates,
  loadMetadata,
  type TemplateSource,
} from './ionic-templates';

/**
 * Read once while the tests are being collected, so a missing package or an unexpected declaration
 * file throws here and stops the whole file before any test runs.
 */
const meta = loadMetadata();

function fixture(name: string): TemplateSource {
  // The path is relative to the working directory, so the tests must start at the repository's
  // root. It also reappears unchanged as the `file` of each finding, which the expected positions
  // below rely on.
  const file = join('scripts/fixtures', name);
  return { file, text: readFileSync(file, 'utf8'), line: 0, column: 0 };
}

function template(text: string): TemplateSource {
  return { file: 'page.html', text, line: 0, column: 0 };
}

/** A reader of the repository's files, with some of them replaced. */
function reader(changed: Record<string, string> = {}) {
  return (path: string): string | undefined => {
    // Tests for the key, not for a truthy text, so a file replaced by an empty string counts as
    // empty and is not read from disk.
    if (path in changed) return changed[path];
    try {
      return readFileSync(path, 'utf8');
    } catch {
      // `componentsOf` treats undefined as no such file: a component whose `templateUrl` cannot be
      // read is left out, and a wrapper module that cannot be read defines no element.
      return undefined;
    }
  };
}

/** What the definition check finds in the components of one file, as `file:line:col tag`. */
function undefinedElements(file: string, changed: Record<string, string> = {}): string[] {
  const read = reader(changed);
  return componentsOf(file, read(file) ?? '', read)
    .flatMap((component) => checkDefinitions(component, meta))
    .map((f) => `${f.file}:${f.line}:${f.column} ${f.element}`);
}

describe('Ionic template check', () => {
  it('reports typos of properties, attributes, events, values and slots with file and line', () => {
    // Findings come sorted by line and then column, and `toEqual` checks that order too. A wrong
    // name is placed at the name itself, after any bracket, and a wrong value at its first
    // character after the quote.
    const findings = checkTemplate(fixture('ionic-typos.html'), meta);
    expect(
      findings.map(({ file, line, column, binding, message }) => ({
        at: `${file}:${line}:${column}`,
        binding,
        message,
      })),
    ).toEqual([
      {
        at: 'scripts/fixtures/ionic-typos.html:6:8',
        binding: '[valeu]',
        message: '<ion-input [valeu]>: ion-input has no property "valeu"; did you mean "value"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:11:32',
        binding: 'valeu',
        message: '<ion-input valeu>: ion-input has no attribute "valeu"; did you mean "value"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:11:46',
        binding: '(ionInptu)',
        message:
          '<ion-input (ionInptu)>: ion-input emits no event "ionInptu"; did you mean "ionInput"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:15:43',
        binding: 'interface="action-shet"',
        message:
          '<ion-select interface="action-shet">: ion-select\'s "interface" takes "action-sheet", ' +
          '"alert", "modal", "popover"; did you mean "action-sheet"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:16:45',
        binding: 'label-placement="stackd"',
        message:
          '<ion-input label-placement="stackd">: ion-input\'s "label-placement" takes "end", ' +
          '"fixed", "floating", "stacked", "start"; did you mean "stacked"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:17:23',
        binding: 'expand="blok"',
        message:
          '<ion-button expand="blok">: ion-button\'s "expand" takes "block", "full"; ' +
          'did you mean "block"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:17:35',
        binding: 'fill="outlnie"',
        message:
          '<ion-button fill="outlnie">: ion-button\'s "fill" takes "clear", "default", ' +
          '"outline", "solid"; did you mean "outline"?',
      },
      {
        at: 'scripts/fixtures/ionic-typos.html:18:14',
        binding: 'slot="fxied"',
        message:
          '<div slot="fxied">: ion-content has no slot "fxied" (its slots: "fixed"); ' +
          'did you mean "fixed"?',
      },
    ]);
  });

  it('reports an element that its component draws and does not define, with file and line', () => {
    expect(undefinedElements('scripts/fixtures/ionic-typos.ts')).toEqual([
      'scripts/fixtures/ionic-typos.html:18:21 ion-spinner',
    ]);
  });

  // Each row gives a title, the file to edit, the text to find, its replacement and the tags that
  // must then be reported. The rows cut different routes to a definition: a direct import, a class
  // in `imports`, the module that class comes from, and the imports of the start.
  it.each<[string, string, string | RegExp, string, string[]]>([
    [
      'a screen that stops defining an element',
      'src/app/config-page.ts',
      /^import \{ defineCustomElement as defineLabel \}.*\n/m,
      '',
      ['ion-label'],
    ],
    [
      'a screen whose wrapper of src/ui is imported and not in its imports',
      'src/app/tabs-page.ts',
      'imports: [IonTabs, IonTabBar, CartBar]',
      'imports: [IonTabs, CartBar]',
      ['ion-tab-bar'],
    ],
    [
      'a screen whose wrappers come from a module that stands for another element',
      'src/app/tabs-page.ts',
      "from '../ui/ionic-tabs'",
      "from '../ui/ion-router-outlet'",
      ['ion-tabs', 'ion-tab-bar'],
    ],
    [
      'the shell, once the start no longer defines its frame',
      SHELL.start,
      /ion-app\.js/g,
      'ion-nav.js',
      ['ion-app'],
    ],
  ])('reports %s', (_, changedFile, from, to, tags) => {
    // The start has no template to check, so its row checks the root component instead;
    // `componentsOf` reaches the edited start through `read`.
    const file = changedFile === SHELL.start ? SHELL.component : changedFile;
    // The untouched file must give no findings first, so that whatever appears after the edit is
    // caused by it.
    expect(undefinedElements(file)).toEqual([]);
    // If the source is reworded so that `from` no longer matches, the text stays as it was and the
    // last expectation fails on an empty list, a sign that the row needs updating.
    const changed = { [changedFile]: (reader()(changedFile) ?? '').replace(from, to) };
    // Keeps only the tag, so moving markup about in a screen does not break the row unless the
    // order of first uses changes.
    expect(undefinedElements(file, changed).map((found) => found.split(' ')[1])).toEqual(tags);
  });

  it("passes Ionic's, Maskito's, the wrappers' and Angular's own bindings", () => {
    // A template that fails to parse also yields findings, so the empty list shows that the
    // fixture parses as well.
    expect(checkTemplate(fixture('ionic-clean.html'), meta)).toEqual([]);
  });

  it.each([
    // Values: only where the property takes a list of texts.
    ['<ion-item lines="ful"></ion-item>', 'takes "full", "inset", "none"; did you mean "full"?'],
    ['<ion-item><ion-icon slot="begin"></ion-icon></ion-item>', 'ion-item has no slot "begin"'],
    ['<ion-card><ion-label slot="start"></ion-label></ion-card>', 'it has no named slot'],
    // HTML lower-cases attribute names; Ionic reads the dashed one.
    [
      '<ion-input labelPlacement="stacked"></ion-input>',
      'attribute of its property labelPlacement is "label-placement"',
    ],
    // The renderer renames these six, to properties Ionic's elements do not have.
    ['<ion-input [readonly]="locked"></ion-input>', 'Angular sets the property "readOnly"'],
    ['<ion-button [aria-label]="label"></ion-button>', 'bind the attribute with [attr.aria-label]'],
    ['<ion-button [attr.aria-lable]="label"></ion-button>', 'did you mean "aria-label"?'],
    ['<ion-input [(value)]="login"></ion-input>', 'emits no event "valueChange"'],
    ['<ion-item (ionFocus)="focus()"></ion-item>', 'ion-item emits no event "ionFocus"'],
    ['<ion-icon [fliprtl]="true"></ion-icon>', 'did you mean "flipRtl"?'],
    ['<ion-back-button defaulthref="/tabs"></ion-back-button>', '"default-href"'],
    ['<ion-router-outlet [tab]="x"></ion-router-outlet>', 'has no property "tab"'],
    ['<div><ion-buton></ion-buton></div>', 'did you mean "ion-button"?'],
    ['<ion-list *ngIf="x"><ion-item [lable]="x"></ion-item></ion-list>', 'has no property "lable"'],
  ])('reports %s', (text, hint) => {
    const findings = checkTemplate(template(text), meta);
    // Exactly one finding, so one mistake is not reported twice. `[(value)]` is parsed as a
    // property and an event: the property `value` exists, and only `valueChange` is reported.
    expect(findings).toHaveLength(1);
    expect(findings[0].message).toContain(hint);
  });

  it('places the findings of an inline template at their line in the TypeScript file', () => {
    const code = [
      "import { Component } from '@angular/core';",
      '',
      '@Component({',
      "  selector: 'app-bar',",
      '  template: `<ion-button',
      '    [colour]="c"></ion-button>`,',
      '})',
      'export class Bar {}',
      "@Component({ selector: 'app-baz', template: '<ion-badge [valeu]=\"1\"></ion-badge>' })",
      'export class Baz {}',
    ].join('\n');
    // Each template carries the 0-based position of its first character. In `Bar` the binding is
    // on the template's second line, so its line is 4 + 1 + 1 = 6 and its column ignores the
    // template's start. In `Baz` it is on the first line, so the start counts: 45 + 12 + 1 = 58.
    const findings = inlineTemplates('src/bar.ts', code).flatMap((t) => checkTemplate(t, meta));
    expect(findings.map((f) => `${f.file}:${f.line}:${f.column} ${f.binding}`)).toEqual([
      'src/bar.ts:6:6 [colour]',
      'src/bar.ts:9:58 [valeu]',
    ]);
  });

  it('lets an allowed binding through and names an allowance that matches nothing', () => {
    const page = template('<ion-modal (ionMount)="m()"></ion-modal>');
    // The file is left out so that each call below can add its own. `binding` must be spelt as the
    // finding spells it, parentheses included, because the comparison is exact.
    const allowance = { element: 'ion-modal', binding: '(ionMount)', reason: 'for now' };
    const allowed = checkAll([page], meta, [{ ...allowance, file: 'page.html' }]);
    expect(allowed.findings).toEqual([]);
    expect(allowed.allowedFindings.map((f) => f.binding)).toEqual(['(ionMount)']);
    expect(allowed.unusedAllowances).toEqual([]);
    // The same allowance under another file name must neither hide the finding nor count as used:
    // file, element and binding all have to match.
    const { findings, unusedAllowances } = checkAll([page], meta, [
      { ...allowance, file: 'x.html' },
    ]);
    expect(findings.map((f) => f.binding)).toEqual(['(ionMount)']);
    expect(unusedAllowances).toEqual([
      'x.html: <ion-modal> (ionMount) is allowed but no longer found; remove it from ALLOWED',
    ]);
  });
});

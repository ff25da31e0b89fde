/*
 * Runs the template checker on fixture files, one-line templates and a TypeScript source held in a
 * string, then compares the findings it returns. The metadata is read once and shared by the
 * cases, which only read it. Most cases hand a template straight to `checkTemplate`; the inline
 * case first goes through `inlineTemplates`, which supplies the offsets, and the last one uses
 * `checkAll`, which sorts findings by allowance.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkAll,
  checkTemplate,
  inlineTemplates,
  loadMetadata,
  type TemplateSource,
} from './ionic-templates';

/**
 * Read from the packages in `node_modules` while the module loads, so a missing or reshaped
 * metadata file throws before any case is registered.
 */
const meta = loadMetadata();

function fixture(name: string): TemplateSource {
  // The path is relative to the working directory and is also the `file` that findings report, so
  // the tests have to start from the repository root.
  const file = join('scripts/fixtures', name);
  return { file, text: readFileSync(file, 'utf8'), line: 0, column: 0 };
}

function template(text: string): TemplateSource {
  return { file: 'page.html', text, line: 0, column: 0 };
}

describe('Ionic template check', () => {
  it('reports a property, an attribute and an event typo with file and line', () => {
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
    ]);
  });

  it("passes Ionic's, Maskito's, the wrappers' and Angular's own bindings", () => {
    expect(checkTemplate(fixture('ionic-clean.html'), meta)).toEqual([]);
  });

  it.each([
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
    // Exactly one finding matters for `[(value)]`, which parses into an input and an output:
    // `value` is a known property and passes, so only the missing `valueChange` event is reported.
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
    const findings = inlineTemplates('src/bar.ts', code).flatMap((t) => checkTemplate(t, meta));
    // The column offset counts only on a template's first line. `[colour]` is on the second, so
    // its key at index 5 gives column 6; `[valeu]` is on the first, so text start 45 plus key
    // index 12 plus 1 gives 58.
    expect(findings.map((f) => `${f.file}:${f.line}:${f.column} ${f.binding}`)).toEqual([
      'src/bar.ts:6:6 [colour]',
      'src/bar.ts:9:58 [valeu]',
    ]);
  });

  it('lets an allowed binding through and names an allowance that matches nothing', () => {
    const page = template('<ion-modal (ionMount)="m()"></ion-modal>');
    const allowance = { element: 'ion-modal', binding: '(ionMount)', reason: 'for now' };
    const allowed = checkAll([page], meta, [{ ...allowance, file: 'page.html' }]);
    expect(allowed.findings).toEqual([]);
    expect(allowed.allowedFindings.map((f) => f.binding)).toEqual(['(ionMount)']);
    expect(allowed.unusedAllowances).toEqual([]);
    // File, element and binding must all match, so changing the file alone leaves the finding
    // reported and the entry unused.
    const { findings, unusedAllowances } = checkAll([page], meta, [
      { ...allowance, file: 'x.html' },
    ]);
    expect(findings.map((f) => f.binding)).toEqual(['(ionMount)']);
    expect(unusedAllowances).toEqual([
      'x.html: <ion-modal> (ionMount) is allowed but no longer found; remove it from ALLOWED',
    ]);
  });
});

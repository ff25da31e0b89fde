// Checks every binding on an Ionic element in the app's templates against the components' own
// metadata. Screens bind Ionic's custom elements directly (CUSTOM_ELEMENTS_SCHEMA), so Angular's
// compiler lets any name through there: `[valeu]`, `labelPlacement="x"` or `(ionInptu)` would
// build and run, doing nothing. Run by `npm run lint`.
import {
  CssSelector,
  DomElementSchemaRegistry,
  ParsedEventType,
  BindingType,
  SelectorMatcher,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  parseTemplate,
  tmplAstVisitAll,
  type ParseSourceSpan,
} from '@angular/compiler';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** What one element accepts: property names, attribute names (lower case) and event names. */
export interface ElementMeta {
  readonly props: ReadonlySet<string>;
  readonly attrs: ReadonlySet<string>;
  readonly events: ReadonlySet<string>;
}

/** Inputs, outputs and host attributes of an Angular directive that may sit on an element. */
export interface DirectiveMeta {
  readonly name: string;
  readonly selector: string;
  readonly inputs: ReadonlySet<string>;
  readonly outputs: ReadonlySet<string>;
  /** Static attributes the directive reads itself (`HostAttributeToken`), not inputs. */
  readonly attrs: ReadonlySet<string>;
}

export interface Metadata {
  readonly elements: ReadonlyMap<string, ElementMeta>;
  readonly directives: readonly DirectiveMeta[];
  /** Where the element metadata came from, for the messages. */
  readonly source: string;
}

export interface Finding {
  readonly file: string;
  /** 1-based. */
  readonly line: number;
  /** 1-based. */
  readonly column: number;
  /** The element's tag, and the binding as written: `name`, `[name]`, `[attr.name]`, `(name)`. */
  readonly element: string;
  readonly binding: string;
  readonly message: string;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Angular directives that can sit on Ionic elements, read from their published type
 * declarations (`ɵɵDirectiveDeclaration`: selector, inputs, outputs). A template that puts
 * another directive's binding on an Ionic element needs that directive here.
 */
const DIRECTIVES: readonly {
  file: string;
  className: string;
  /** For a base class without a selector of its own: the one its subclass in src/ui gives it. */
  selector?: string;
  attrs?: readonly string[];
}[] = [
  { file: '@maskito/angular/lib/maskito.directive.d.ts', className: 'MaskitoDirective' },
  // The wrappers of src/ui, under Ionic's element names, take their bases' inputs and outputs.
  {
    file: '@ionic/angular/common/directives/navigation/router-outlet.d.ts',
    className: 'IonRouterOutlet',
    attrs: ['tabs'],
  },
  { file: '@ionic/angular/common/directives/navigation/tabs.d.ts', className: 'IonTabs' },
  {
    file: '@ionic/angular/common/directives/navigation/back-button.d.ts',
    className: 'IonBackButton',
    selector: 'ion-back-button',
  },
];

export interface Allowance {
  readonly file: string;
  readonly element: string;
  readonly binding: string;
  readonly reason: string;
}

/**
 * Bindings that break the rules and stay for now, each with its reason. An entry that matches
 * nothing any more is reported as a warning, so that it goes too.
 */
export const ALLOWED: readonly Allowance[] = [];

/**
 * Attributes that every HTML element takes (HTML's global attributes, ARIA's role and states),
 * and Angular's own markers, which never reach the DOM as bindings.
 */
const GLOBAL_ATTRIBUTES = new Set([
  ...['accesskey', 'autocapitalize', 'autocorrect', 'autofocus', 'class', 'contenteditable'],
  ...['dir', 'draggable', 'enterkeyhint', 'exportparts', 'hidden', 'id', 'inert', 'inputmode'],
  ...['is', 'itemid', 'itemprop', 'itemref', 'itemscope', 'itemtype', 'lang', 'nonce', 'part'],
  ...['popover', 'slot', 'spellcheck', 'style', 'tabindex', 'title', 'translate', 'role'],
  ...['writingsuggestions'],
  ...['ngnonbindable', 'ngprojectas', 'ngskiphydration', 'i18n'],
]);

/** WAI-ARIA 1.2 states and properties, as attributes. */
const ARIA_ATTRIBUTES = new Set(
  [
    ...['activedescendant', 'atomic', 'autocomplete', 'braillelabel', 'brailleroledescription'],
    ...['busy', 'checked', 'colcount', 'colindex', 'colindextext', 'colspan', 'controls'],
    ...['current', 'describedby', 'description', 'details', 'disabled', 'dropeffect'],
    ...['errormessage', 'expanded', 'flowto', 'grabbed', 'haspopup', 'hidden', 'invalid'],
    ...['keyshortcuts', 'label', 'labelledby', 'level', 'live', 'modal', 'multiline'],
    ...['multiselectable', 'orientation', 'owns', 'placeholder', 'posinset', 'pressed'],
    ...['readonly', 'relevant', 'required', 'roledescription', 'rowcount', 'rowindex'],
    ...['rowindextext', 'rowspan', 'selected', 'setsize', 'sort', 'valuemax', 'valuemin'],
    ...['valuenow', 'valuetext'],
  ].map((name) => `aria-${name}`),
);

/** DOM events of every element that Angular's DOM schema does not list. */
const MORE_DOM_EVENTS = new Set([
  ...['focusin', 'focusout', 'beforeinput', 'beforetoggle', 'scrollend', 'animationcancel'],
  ...['touchstart', 'touchmove', 'touchend', 'touchcancel'],
  ...['compositionstart', 'compositionupdate', 'compositionend'],
]);

/**
 * The property Angular's renderer sets for a property binding that no input takes: it renames
 * these six, and only these (`[aria-label]` sets a property named "aria-label").
 */
const RENDERER_PROPERTY_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  for: 'htmlFor',
  formaction: 'formAction',
  innerHtml: 'innerHTML',
  readonly: 'readOnly',
  tabindex: 'tabIndex',
};

const domSchema = new DomElementSchemaRegistry();
const domEvents = new Set([...domSchema.allKnownEventsOfElement('unknown'), ...MORE_DOM_EVENTS]);

interface IonicDocs {
  components: {
    tag: string;
    props: { name: string; attr?: string }[];
    events: { event: string }[];
  }[];
}

/** Ionic's elements from `@ionic/core/dist/docs.json`; `ion-icon` from ionicons' own build. */
export function loadMetadata(root = ROOT): Metadata {
  const modules = join(root, 'node_modules');
  const core = JSON.parse(readFileSync(join(modules, '@ionic/core/package.json'), 'utf8')) as {
    version: string;
  };
  const docs = JSON.parse(
    readFileSync(join(modules, '@ionic/core/dist/docs.json'), 'utf8'),
  ) as IonicDocs;
  const elements = new Map<string, ElementMeta>();
  for (const component of docs.components) {
    elements.set(component.tag, {
      props: new Set(component.props.map((prop) => prop.name)),
      attrs: new Set(component.props.flatMap((prop) => (prop.attr ? [prop.attr] : []))),
      events: new Set(component.events.map((event) => event.event)),
    });
  }
  elements.set('ion-icon', readIonIcon(modules));
  const directives = DIRECTIVES.map((entry) => readDirective(modules, entry));
  return { elements, directives, source: `@ionic/core ${core.version} docs.json` };
}

/**
 * `ion-icon` as ionicons describes it: its Stencil build keeps each component's properties
 * (with their attribute names) and events as static getters of the component's class.
 */
function readIonIcon(modules: string): ElementMeta {
  const file = join(modules, 'ionicons/dist/collection/components/icon/icon.js');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const getter = (name: string): ts.ObjectLiteralExpression | undefined => {
    let found: ts.ObjectLiteralExpression | undefined;
    const visit = (node: ts.Node): void => {
      if (
        ts.isGetAccessorDeclaration(node) &&
        node.name.getText(source) === name &&
        node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword)
      ) {
        const body = node.body?.statements[0];
        if (body && ts.isReturnStatement(body) && body.expression) {
          const value = body.expression;
          if (ts.isObjectLiteralExpression(value)) found = value;
          // `static get events()` returns an array of objects.
          if (ts.isArrayLiteralExpression(value)) {
            found = ts.factory.createObjectLiteralExpression(
              value.elements.filter(ts.isObjectLiteralExpression).flatMap((e) => e.properties),
            );
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return found;
  };
  const properties = getter('properties');
  if (!properties) throw new Error(`${file} no longer describes ion-icon's properties`);
  const props = new Set<string>();
  const attrs = new Set<string>();
  for (const member of properties.properties) {
    if (!ts.isPropertyAssignment(member)) continue;
    props.add(literalText(member.name, source));
    const attribute = member.initializer;
    if (!ts.isObjectLiteralExpression(attribute)) continue;
    for (const field of attribute.properties) {
      if (
        ts.isPropertyAssignment(field) &&
        literalText(field.name, source) === 'attribute' &&
        ts.isStringLiteral(field.initializer)
      ) {
        attrs.add(field.initializer.text);
      }
    }
  }
  const events = new Set<string>();
  for (const member of getter('events')?.properties ?? []) {
    if (
      ts.isPropertyAssignment(member) &&
      literalText(member.name, source) === 'name' &&
      ts.isStringLiteral(member.initializer)
    ) {
      events.add(member.initializer.text);
    }
  }
  return { props, attrs, events };
}

function literalText(name: ts.PropertyName, source: ts.SourceFile): string {
  return ts.isStringLiteral(name) || ts.isIdentifier(name) ? name.text : name.getText(source);
}

/**
 * A directive's selector, public input names and public output names, from the
 * `static ɵdir: ɵɵDirectiveDeclaration<Class, Selector, ExportAs, Inputs, Outputs, …>` of its
 * type declarations.
 */
function readDirective(modules: string, entry: (typeof DIRECTIVES)[number]): DirectiveMeta {
  const file = join(modules, entry.file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  let declaration: ts.TypeReferenceNode | undefined;
  source.forEachChild((node) => {
    if (!ts.isClassDeclaration(node) || node.name?.text !== entry.className) return;
    for (const member of node.members) {
      if (
        ts.isPropertyDeclaration(member) &&
        ['ɵdir', 'ɵcmp'].includes(member.name.getText(source)) &&
        member.type &&
        ts.isTypeReferenceNode(member.type)
      ) {
        declaration = member.type;
      }
    }
  });
  const args = declaration?.typeArguments;
  if (!args || args.length < 5) {
    throw new Error(`${file} no longer declares ${entry.className} as a directive`);
  }
  const [, selectorType, , inputsType, outputsType] = args;
  const selector =
    entry.selector ??
    (ts.isLiteralTypeNode(selectorType) && ts.isStringLiteral(selectorType.literal)
      ? selectorType.literal.text
      : undefined);
  if (!selector) throw new Error(`${entry.className} has no selector: name the one of src/ui`);
  const inputs = new Set<string>();
  if (ts.isTypeLiteralNode(inputsType)) {
    for (const member of inputsType.members) {
      // { "field": { "alias": "publicName"; … } }
      if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeLiteralNode(member.type)) {
        continue;
      }
      for (const field of member.type.members) {
        if (
          ts.isPropertySignature(field) &&
          literalText(field.name, source) === 'alias' &&
          field.type &&
          ts.isLiteralTypeNode(field.type) &&
          ts.isStringLiteral(field.type.literal)
        ) {
          inputs.add(field.type.literal.text);
        }
      }
    }
  }
  const outputs = new Set<string>();
  if (ts.isTypeLiteralNode(outputsType)) {
    for (const member of outputsType.members) {
      // { "field": "publicName" }
      if (
        ts.isPropertySignature(member) &&
        member.type &&
        ts.isLiteralTypeNode(member.type) &&
        ts.isStringLiteral(member.type.literal)
      ) {
        outputs.add(member.type.literal.text);
      }
    }
  }
  return {
    name: entry.className,
    selector,
    inputs,
    outputs,
    attrs: new Set(entry.attrs ?? []),
  };
}

/** One template: its text and where it starts in its file (0-based line and column). */
export interface TemplateSource {
  readonly file: string;
  readonly text: string;
  readonly line: number;
  readonly column: number;
}

/** The inline templates (`template: '…'` of `@Component`) of a TypeScript file. */
export function inlineTemplates(file: string, code: string): TemplateSource[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found: TemplateSource[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isDecorator(node) &&
      ts.isCallExpression(node.expression) &&
      node.expression.expression.getText(source) === 'Component'
    ) {
      const options = node.expression.arguments[0];
      if (options && ts.isObjectLiteralExpression(options)) {
        for (const member of options.properties) {
          if (
            ts.isPropertyAssignment(member) &&
            literalText(member.name, source) === 'template' &&
            (ts.isStringLiteral(member.initializer) ||
              ts.isNoSubstitutionTemplateLiteral(member.initializer))
          ) {
            // The text starts after the opening quote.
            const start = source.getLineAndCharacterOfPosition(member.initializer.getStart() + 1);
            found.push({
              file,
              text: member.initializer.text,
              line: start.line,
              column: start.character,
            });
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every binding on an Ionic element of one template that the element cannot take. */
export function checkTemplate(template: TemplateSource, meta: Metadata): Finding[] {
  const findings: Finding[] = [];
  const parsed = parseTemplate(template.text, template.file, { preserveWhitespaces: true });
  const at = (span: ParseSourceSpan, element: string, binding: string, message: string): void => {
    const { line, col } = span.start;
    findings.push({
      file: template.file,
      line: template.line + line + 1,
      column: (line === 0 ? template.column : 0) + col + 1,
      element,
      binding,
      message,
    });
  };
  for (const error of parsed.errors ?? []) {
    at(error.span, '', '', `the template does not parse: ${error.msg}`);
  }
  const matcher = new SelectorMatcher<DirectiveMeta>();
  for (const directive of meta.directives) {
    matcher.addSelectables(CssSelector.parse(directive.selector), directive);
  }

  const checkElement = (element: TmplAstElement): void => {
    const tag = element.name;
    const ionic = meta.elements.get(tag);
    if (!ionic) {
      const message = `<${tag}>: no Ionic element is named ${tag}${hint(tag, meta.elements.keys())}`;
      at(element.startSourceSpan, tag, '', message);
      return;
    }
    const directives = matchingDirectives(element, matcher);
    const inputs = new Set(directives.flatMap((d) => [...d.inputs]));
    const outputs = new Set(directives.flatMap((d) => [...d.outputs]));
    const hostAttrs = new Set(directives.flatMap((d) => [...d.attrs]));
    const isAttribute = (lower: string): boolean =>
      ionic.attrs.has(lower) ||
      GLOBAL_ATTRIBUTES.has(lower) ||
      ARIA_ATTRIBUTES.has(lower) ||
      lower.startsWith('data-') ||
      lower.startsWith('i18n-');

    const checkAttribute = (name: string, span: ParseSourceSpan, binding: string): void => {
      const lower = name.toLowerCase();
      if (inputs.has(name) || hostAttrs.has(name) || isAttribute(lower)) return;
      // `labelPlacement="x"`: HTML lower-cases it, and the element reads "label-placement".
      const prop = [...ionic.props].find((p) => p.toLowerCase() === lower);
      const attrOfProp = prop && [...ionic.attrs].find((a) => a.replace(/-/g, '') === lower);
      const known = lower.startsWith('aria-')
        ? ARIA_ATTRIBUTES
        : [...ionic.attrs, ...GLOBAL_ATTRIBUTES];
      at(
        span,
        tag,
        binding,
        `<${tag} ${binding}>: ${tag} has no attribute "${lower}"` +
          (attrOfProp
            ? `; the attribute of its property ${prop} is "${attrOfProp}"`
            : hint(lower, known)),
      );
    };

    for (const attribute of element.attributes) {
      const span = attribute.keySpan ?? attribute.sourceSpan;
      checkAttribute(attribute.name, span, attribute.name);
    }
    for (const input of element.inputs) {
      const span = input.keySpan ?? input.sourceSpan;
      if (input.type === BindingType.Attribute) {
        checkAttribute(input.name, span, `[attr.${input.name}]`);
        continue;
      }
      // Class, style and animation bindings are Angular's own.
      if (input.type !== BindingType.Property && input.type !== BindingType.TwoWay) continue;
      if (inputs.has(input.name)) continue;
      const property = RENDERER_PROPERTY_NAMES[input.name] ?? input.name;
      if (ionic.props.has(property) || domSchema.hasProperty('unknown', property, [])) continue;
      const binding = input.type === BindingType.TwoWay ? `[(${input.name})]` : `[${input.name}]`;
      const renamed =
        property === input.name ? '' : `Angular sets the property "${property}" for it`;
      const asAttribute = isAttribute(input.name.toLowerCase())
        ? `bind the attribute with [attr.${input.name}]`
        : '';
      at(
        span,
        tag,
        binding,
        `<${tag} ${binding}>: ${tag} has no property "${input.name}"` +
          (renamed || asAttribute
            ? `; ${[renamed, asAttribute].filter(Boolean).join('; ')}`
            : hint(input.name, [...ionic.props, ...inputs])),
      );
    }
    for (const output of element.outputs) {
      // `(window:…)` and `(document:…)` listen elsewhere; animation callbacks are Angular's.
      if (output.target) continue;
      if (output.type === ParsedEventType.LegacyAnimation) continue;
      if (output.type === ParsedEventType.Animation) continue;
      const name = output.name;
      if (outputs.has(name) || ionic.events.has(name)) continue;
      // `(keydown.enter)`: a key event with Angular's key filter.
      if (domEvents.has(/^key(down|up)\./.test(name) ? name.split('.')[0] : name)) continue;
      const binding =
        output.type === ParsedEventType.TwoWay ? `[(${name.replace(/Change$/, '')})]` : `(${name})`;
      at(
        output.keySpan ?? output.sourceSpan,
        tag,
        binding,
        `<${tag} ${binding}>: ${tag} emits no event "${name}"` +
          hint(name, [...ionic.events, ...outputs]),
      );
    }
  };

  class Visitor extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      if (element.name.startsWith('ion-')) checkElement(element);
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new Visitor(), parsed.nodes);
  return findings.sort((a, b) => a.line - b.line || a.column - b.column);
}

function matchingDirectives(
  element: TmplAstElement,
  matcher: SelectorMatcher<DirectiveMeta>,
): DirectiveMeta[] {
  const selector = new CssSelector();
  selector.setElement(element.name);
  for (const attribute of element.attributes)
    selector.addAttribute(attribute.name, attribute.value);
  for (const input of element.inputs) {
    if (input.type === BindingType.Property || input.type === BindingType.TwoWay) {
      selector.addAttribute(input.name, '');
    }
  }
  for (const output of element.outputs) selector.addAttribute(output.name, '');
  const found: DirectiveMeta[] = [];
  matcher.match(selector, (_selector, directive) => found.push(directive));
  return found;
}

/** "; did you mean …?" for the closest known name, or nothing when none is close. */
function hint(name: string, known: Iterable<string>): string {
  let best: string | undefined;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const candidate of known) {
    const distance = editDistance(name.toLowerCase(), candidate.toLowerCase());
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best ? `; did you mean "${best}"?` : '';
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const swap =
        i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1] ? previous[j - 2] : 99;
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
        swap,
      );
    }
    previous = row;
  }
  return previous[b.length];
}

/** Every template of a source folder: its `.html` files and the inline templates of its `.ts`. */
export function templatesIn(folder: string, root = ROOT): TemplateSource[] {
  const templates: TemplateSource[] = [];
  const files = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).sort();
  for (const name of files) {
    const path = join(root, folder, name);
    const file = relative(root, path);
    if (name.endsWith('.html') && file !== 'src/index.html') {
      templates.push({ file, text: readFileSync(path, 'utf8'), line: 0, column: 0 });
    } else if (name.endsWith('.ts')) {
      const code = readFileSync(path, 'utf8');
      if (code.includes('template:')) templates.push(...inlineTemplates(file, code));
    }
  }
  return templates;
}

/** The findings of every template, less the allowed ones; warns of allowances that match none. */
export function checkAll(
  templates: readonly TemplateSource[],
  meta: Metadata,
  allowed: readonly Allowance[] = ALLOWED,
): { findings: Finding[]; allowedFindings: Finding[]; unusedAllowances: string[] } {
  const used = new Set<Allowance>();
  const allowedFindings: Finding[] = [];
  const findings = templates
    .flatMap((template) => checkTemplate(template, meta))
    .filter((finding) => {
      const allowance = allowed.find(
        (entry) =>
          entry.file === finding.file &&
          entry.element === finding.element &&
          entry.binding === finding.binding,
      );
      if (allowance) {
        used.add(allowance);
        allowedFindings.push({
          ...finding,
          message: `${finding.message} (allowed: ${allowance.reason})`,
        });
      }
      return !allowance;
    });
  const unusedAllowances = allowed
    .filter((entry) => !used.has(entry))
    .map(
      (entry) =>
        `${entry.file}: <${entry.element}> ${entry.binding} is allowed but no longer found; remove it from ALLOWED`,
    );
  return { findings, allowedFindings, unusedAllowances };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const meta = loadMetadata();
  const templates = templatesIn('src');
  const { findings, allowedFindings, unusedAllowances } = checkAll(templates, meta);
  const where = (f: Finding): string => `${f.file}:${f.line}:${f.column}  ${f.message}`;
  for (const f of allowedFindings) console.log(where(f));
  for (const warning of unusedAllowances) console.warn(`warning: ${warning}`);
  for (const f of findings) console.error(where(f));
  if (findings.length > 0) {
    console.error(
      `\n${findings.length} binding(s) on Ionic elements that the elements do not take ` +
        `(checked against ${meta.source}, ionicons' ion-icon and the directives listed in ` +
        `DIRECTIVES of scripts/ionic-templates.ts). A binding that an Angular directive on the ` +
        `element takes needs that directive in DIRECTIVES.`,
    );
    process.exit(1);
  }
  console.log(`Ionic bindings: ${templates.length} templates checked against ${meta.source}.`);
}

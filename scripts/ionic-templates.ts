// Checks every binding on an Ionic element in the app's templates against the components' own
// metadata. Screens bind Ionic's custom elements directly (CUSTOM_ELEMENTS_SCHEMA), so Angular's
// compiler lets any name through there: `[valeu]`, `labelPlacement="x"` or `(ionInptu)` would
// build and run, doing nothing, and so would a value the element does not know (`expand="blok"`)
// or a slot its parent does not have (`slot="fxied"`). Run by `npm run lint`.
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
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** What one element accepts: property names, attribute names (lower case) and event names. */
export interface ElementMeta {
  readonly props: ReadonlySet<string>;
  readonly attrs: ReadonlySet<string>;
  readonly events: ReadonlySet<string>;
  /**
   * The values an attribute may take, for the attributes whose property takes only a list of
   * texts (`expand`: "block" or "full"); an attribute not here takes any text.
   */
  readonly values: ReadonlyMap<string, readonly string[]>;
  /** The names of the element's named slots, for its children's `slot` attribute. */
  readonly slots: ReadonlySet<string>;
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
    props: { name: string; attr?: string; values: { type: string; value?: string }[] }[];
    events: { event: string }[];
    slots: { name: string }[];
  }[];
}

/**
 * The texts a property takes when its type is a union of text literals (`undefined` aside);
 * undefined when it takes any other value too (any text, a number, a boolean, an object).
 */
function literalValues(values: readonly { type: string; value?: string }[]): string[] | undefined {
  const texts: string[] = [];
  for (const { type, value } of values) {
    if (type === 'undefined' || type === 'null') continue;
    if (type !== 'string' || value === undefined) return undefined;
    texts.push(value);
  }
  return texts.length > 0 ? texts : undefined;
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
    const values = new Map<string, string[]>();
    for (const prop of component.props) {
      const texts = literalValues(prop.values);
      if (prop.attr && texts) values.set(prop.attr, texts);
    }
    elements.set(component.tag, {
      props: new Set(component.props.map((prop) => prop.name)),
      attrs: new Set(component.props.flatMap((prop) => (prop.attr ? [prop.attr] : []))),
      events: new Set(component.events.map((event) => event.event)),
      values,
      slots: new Set(component.slots.map((slot) => slot.name).filter(Boolean)),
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
  // Its attributes' values are not checked, and it has no slots.
  return { props, attrs, events, values: new Map(), slots: new Set() };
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

  /** `slot="x"` on a child of an Ionic element: x must be one of that element's slots. */
  const checkSlot = (element: TmplAstElement, parent: TmplAstElement | undefined): void => {
    const parentMeta = parent && meta.elements.get(parent.name);
    const slot = element.attributes.find((attribute) => attribute.name === 'slot');
    if (!parent || !parentMeta || !slot || parentMeta.slots.has(slot.value)) return;
    const slots = [...parentMeta.slots];
    at(
      slot.valueSpan ?? slot.sourceSpan,
      element.name,
      `slot="${slot.value}"`,
      `<${element.name} slot="${slot.value}">: ${parent.name} has no slot "${slot.value}"` +
        (slots.length > 0
          ? ` (its slots: ${slots.map((name) => `"${name}"`).join(', ')})${hint(slot.value, slots)}`
          : ' (it has no named slot)'),
    );
  };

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
      // A directive that takes the attribute as its input reads the value itself.
      const allowed = !inputs.has(attribute.name) && ionic.values.get(attribute.name);
      if (!allowed || allowed.includes(attribute.value)) continue;
      const binding = `${attribute.name}="${attribute.value}"`;
      at(
        attribute.valueSpan ?? attribute.sourceSpan,
        tag,
        binding,
        `<${tag} ${binding}>: ${tag}'s "${attribute.name}" takes ` +
          `${allowed.map((value) => `"${value}"`).join(', ')}${hint(attribute.value, allowed)}`,
      );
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

  // The element whose content is being visited; `<ng-container>` and `<ng-template>` put their
  // content into the slots of the element around them.
  const parents: TmplAstElement[] = [];
  class Visitor extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      if (element.name.startsWith('ion-')) checkElement(element);
      checkSlot(element, parents.at(-1));
      if (element.name === 'ng-container') return super.visitElement(element);
      parents.push(element);
      super.visitElement(element);
      parents.pop();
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

/**
 * A component of the app: its file, its template, and the Ionic elements it makes sure are
 * defined before the template is drawn.
 */
export interface ComponentSource {
  readonly file: string;
  readonly template: TemplateSource;
  readonly defines: ReadonlySet<string>;
}

/**
 * The root view, whose elements the start defines before the root is drawn (`provideIonic`
 * defines `ion-app`), besides those it defines itself.
 */
export const SHELL = { component: 'src/app/app-root.ts', start: 'src/ui/provide-ionic.ts' };

/** `@ionic/core/components/ion-input.js`, `ionicons/components/ion-icon.js`: the element's tag. */
const ELEMENT_MODULE = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)(?:\.js)?$/;

/** The elements whose definition a file imports (each screen then passes it to defineElements). */
function definedByImports(source: ts.SourceFile): Set<string> {
  const tags = new Set<string>();
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const tag = ELEMENT_MODULE.exec(node.moduleSpecifier.text)?.[1];
    if (tag) tags.add(tag);
  }
  return tags;
}

/** The options object of each `@Component(…)` (or `@Directive(…)`) of a file. */
function decoratorOptions(source: ts.SourceFile, names: readonly string[]) {
  const found: ts.ObjectLiteralExpression[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isDecorator(node) &&
      ts.isCallExpression(node.expression) &&
      names.includes(node.expression.expression.getText(source))
    ) {
      const options = node.expression.arguments[0];
      if (options && ts.isObjectLiteralExpression(options)) found.push(options);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function option(options: ts.ObjectLiteralExpression, name: string, source: ts.SourceFile) {
  for (const member of options.properties) {
    if (ts.isPropertyAssignment(member) && literalText(member.name, source) === name) {
      return member.initializer;
    }
  }
  return undefined;
}

/**
 * The components of one TypeScript file. `read` gives the text of another file of the
 * repository (the `templateUrl`, the modules of the component's `imports`), or undefined.
 */
export function componentsOf(
  file: string,
  code: string,
  read: (path: string) => string | undefined,
): ComponentSource[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const own = definedByImports(source);
  if (file === SHELL.component) {
    const start = read(SHELL.start);
    const startSource = start && ts.createSourceFile(SHELL.start, start, ts.ScriptTarget.Latest);
    for (const tag of startSource ? definedByImports(startSource) : []) own.add(tag);
  }
  // Where each imported name comes from, for the wrappers of src/ui in a component's imports.
  const modules = new Map<string, string>();
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const bindings = node.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      modules.set(element.name.text, node.moduleSpecifier.text);
    }
  }
  const inline = inlineTemplates(file, code);
  const components: ComponentSource[] = [];
  for (const options of decoratorOptions(source, ['Component'])) {
    const defines = new Set(own);
    const imports = option(options, 'imports', source);
    for (const name of imports && ts.isArrayLiteralExpression(imports) ? imports.elements : []) {
      const from = ts.isIdentifier(name) ? modules.get(name.text) : undefined;
      if (!from?.startsWith('.')) continue;
      const path = posix.join(posix.dirname(file), `${from}.ts`);
      for (const tag of wrappedElements(path, read(path), name.getText(source))) defines.add(tag);
    }
    const url = option(options, 'templateUrl', source);
    const text = option(options, 'template', source);
    let template: TemplateSource | undefined;
    if (url && ts.isStringLiteralLike(url)) {
      const path = posix.join(posix.dirname(file), url.text);
      const html = read(path);
      if (html !== undefined) template = { file: path, text: html, line: 0, column: 0 };
    } else if (text) {
      const start = source.getLineAndCharacterOfPosition(text.getStart() + 1).line;
      template = inline.find((candidate) => candidate.line === start);
    }
    if (template) components.push({ file, template, defines });
  }
  return components;
}

/** The element a wrapper class of `path` stands for: its `ion-*` selector, which it defines. */
function wrappedElements(path: string, code: string | undefined, className: string): string[] {
  if (code === undefined) return [];
  const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
  const tags: string[] = [];
  for (const node of source.statements) {
    if (!ts.isClassDeclaration(node) || node.name?.text !== className) continue;
    for (const decorator of ts.getDecorators(node) ?? []) {
      const call = decorator.expression;
      const options = ts.isCallExpression(call) ? call.arguments[0] : undefined;
      if (!options || !ts.isObjectLiteralExpression(options)) continue;
      const selector = option(options, 'selector', source);
      if (selector && ts.isStringLiteralLike(selector) && /^ion-[a-z-]+$/.test(selector.text)) {
        tags.push(selector.text);
      }
    }
  }
  return tags;
}

/**
 * Each Ionic element of a component's template that the component does not define, at its
 * first use: drawn before it is defined, it stays an empty unknown element (Ionic hides it).
 */
export function checkDefinitions(component: ComponentSource, meta: Metadata): Finding[] {
  const { template } = component;
  const parsed = parseTemplate(template.text, template.file, { preserveWhitespaces: true });
  const findings: Finding[] = [];
  const reported = new Set<string>();
  class Visitor extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      const tag = element.name;
      if (meta.elements.has(tag) && !component.defines.has(tag) && !reported.has(tag)) {
        reported.add(tag);
        const { line, col } = element.startSourceSpan.start;
        findings.push({
          file: template.file,
          line: template.line + line + 1,
          column: (line === 0 ? template.column : 0) + col + 1,
          element: tag,
          binding: '',
          message:
            `<${tag}>: ${component.file} draws ${tag} and does not define it (defineElements ` +
            `with ${tag}'s defineCustomElement, or the wrapper of src/ui in its imports)`,
        });
      }
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new Visitor(), parsed.nodes);
  return findings;
}

/** Every component of a source folder. */
export function componentsIn(folder: string, root = ROOT): ComponentSource[] {
  const read = (path: string): string | undefined => {
    try {
      return readFileSync(join(root, path), 'utf8');
    } catch {
      return undefined;
    }
  };
  const files = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).sort();
  return files
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .flatMap((name) => {
      const file = posix.join(folder, name);
      const code = read(file) ?? '';
      return code.includes('@Component') ? componentsOf(file, code, read) : [];
    });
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
  const components = componentsIn('src');
  findings.push(...components.flatMap((component) => checkDefinitions(component, meta)));
  const where = (f: Finding): string => `${f.file}:${f.line}:${f.column}  ${f.message}`;
  for (const f of allowedFindings) console.log(where(f));
  for (const warning of unusedAllowances) console.warn(`warning: ${warning}`);
  for (const f of findings) console.error(where(f));
  if (findings.length > 0) {
    console.error(
      `\n${findings.length} finding(s) on Ionic elements: bindings that the elements do not take ` +
        `(checked against ${meta.source}, ionicons' ion-icon and the directives listed in ` +
        `DIRECTIVES of scripts/ionic-templates.ts). A binding that an Angular directive on the ` +
        `element takes needs that directive in DIRECTIVES; an element is defined by the ` +
        `component that draws it.`,
    );
    process.exit(1);
  }
  console.log(
    `Ionic bindings: ${templates.length} templates checked against ${meta.source}; the ` +
      `elements of ${components.length} components each defined by its component.`,
  );
}

// Every English text the interface can show, gathered for the translation files' check.
// Node-only: it reads the sources and walks the product definition.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { fixedClock } from '../platform/clock.ts';
import { tallymere } from '../product/definition.ts';
import { END_BEFORE_START } from '../product/leave-rules.ts';
import { BAD_INSTALMENTS } from '../product/closing.ts';
import { ARREARS_COLUMN, LINE_TOTAL_COLUMNS } from '../product/payroll-lines.ts';
import { CONTRIBUTION_COLUMNS } from '../product/contributions-report.ts';
import { LATE_LINE } from '../product/pay-evaluator.ts';
import { LATE_RULE_COLUMN } from '../product/register-report.ts';
import { PAY_RULE_TEXTS } from '../product/pay-rules-form.ts';
import { PRESET_WARNING } from '../product/statutory-presets.ts';
import { SYNC_MESSAGES, syncFailed } from '../sync/errors.ts';
import { PEOPLE_MESSAGES, REFUSAL_TEXTS } from '../sync/people/people-service.ts';
import { CalendarDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import type { AppDefinition } from '../core/definition.ts';
import { Record } from '../core/record.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The "{n}" form that `tr` looks up for a text with a number written into it. */
function numberForm(text: string): string {
  return text.replace(/\d[\d,.]*/, '{n}');
}

/**
 * Texts that reach `tr` through values no source scan can follow: a validation's answer, which
 * the controller translates; the totals label, a report cell shown through `formatCell`; the
 * sync errors, which the sync block shows translated. The language menu's tooltip is listed so
 * that a menu drawn by any means has it.
 */
const INDIRECT_TEXTS = [
  END_BEFORE_START,
  BAD_INSTALMENTS,
  'Total',
  ...LINE_TOTAL_COLUMNS,
  ARREARS_COLUMN,
  LATE_LINE,
  LATE_RULE_COLUMN,
  ...PAY_RULE_TEXTS,
  PRESET_WARNING,
  ...CONTRIBUTION_COLUMNS,
  ...Object.values(SYNC_MESSAGES),
  ...Object.values(PEOPLE_MESSAGES),
  ...Object.values(REFUSAL_TEXTS),
  numberForm(syncFailed(500)),
  'Language',
];

/** Property names whose values are never interface texts even when something reads them into `tr`. */
const NOT_TEXT_PROPERTIES = new Set(['message']);

interface SourceFile {
  readonly path: string;
  readonly ast: ts.SourceFile;
}

export interface InterfaceTextScan {
  readonly texts: ReadonlySet<string>;
  /** Texts whose words change with their count: `tr` is given their English plural forms. */
  readonly plurals: ReadonlySet<string>;
  /** `tr` calls whose text could not be followed back to a literal, as "path:line: expression". */
  readonly unresolved: readonly string[];
}

function sourcePaths(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcePaths(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

function parse(path: string, text: string): SourceFile {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return { path, ast: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind) };
}

function visit(node: ts.Node, f: (n: ts.Node) => void): void {
  f(node);
  node.forEachChild((c) => visit(c, f));
}

function nameText(name: ts.Node): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

function isTrCall(n: ts.Node): n is ts.CallExpression {
  return ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'tr';
}

/** The name a function is called by: its own, or the variable or property it is assigned to. */
function functionName(fn: ts.SignatureDeclaration): string | undefined {
  if (fn.name) return nameText(fn.name);
  const p = fn.parent;
  if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p)) return nameText(p.name);
  return undefined;
}

function calleeName(call: ts.CallExpression): string | undefined {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return undefined;
}

/**
 * Follows an expression back to the string literals it can hold. Texts with one interpolated
 * value are answered in the "{n}" form that `tr` looks up when a number is written into a text.
 * Answers undefined where some value could not be followed.
 */
class Resolver {
  readonly unresolved: string[] = [];
  readonly #files: readonly SourceFile[];
  readonly #busy = new Set<ts.Node>();

  constructor(files: readonly SourceFile[]) {
    this.#files = files;
  }

  texts(e: ts.Expression, file: SourceFile): string[] | undefined {
    if (this.#busy.has(e)) return [];
    this.#busy.add(e);
    try {
      return this.#texts(e, file);
    } finally {
      this.#busy.delete(e);
    }
  }

  #all(parts: readonly (ts.Expression | undefined)[], file: SourceFile): string[] | undefined {
    const out: string[] = [];
    let complete = true;
    for (const p of parts) {
      const t = p ? this.texts(p, file) : undefined;
      if (t) out.push(...t);
      else complete = false;
    }
    return complete ? out : out.length > 0 ? out : undefined;
  }

  #texts(e: ts.Expression, file: SourceFile): string[] | undefined {
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (ts.isTemplateExpression(e))
      return e.templateSpans.length === 1
        ? [e.head.text + '{n}' + e.templateSpans[0].literal.text]
        : undefined;
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e))
      return this.texts(e.expression, file);
    if (ts.isSatisfiesExpression(e)) return this.texts(e.expression, file);
    if (ts.isConditionalExpression(e)) return this.#all([e.whenTrue, e.whenFalse], file);
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)
    )
      return this.#all([e.left, e.right], file);
    if (ts.isArrayLiteralExpression(e)) return this.#all(e.elements, file);
    if (ts.isObjectLiteralExpression(e))
      return this.#all(
        e.properties.map((p) => (ts.isPropertyAssignment(p) ? p.initializer : undefined)),
        file,
      );
    if (ts.isIdentifier(e)) return this.#identifier(e, file);
    if (ts.isElementAccessExpression(e)) return this.texts(e.expression, file);
    if (ts.isPropertyAccessExpression(e)) return this.#property(e.name.text);
    return undefined;
  }

  /** A variable of the same file or a constant of another, or a parameter at its call sites. */
  #identifier(id: ts.Identifier, file: SourceFile): string[] | undefined {
    const name = id.text;
    const parameter = this.#parameterOf(id);
    if (parameter) {
      const { fn, index, property, declaration } = parameter;
      const typed = property
        ? this.#memberTypes(property)
        : declaration.type
          ? this.#typeTexts(declaration.type)
          : [];
      const found = [...(this.#arguments(fn, index, property) ?? []), ...typed];
      return found.length > 0 ? found : undefined;
    }
    const local = this.#variables(file, name, false);
    if (local.length > 0) return this.#all(local, file);
    const found: string[] = [];
    for (const other of this.#files) {
      if (other === file) continue;
      for (const init of this.#variables(other, name, true)) found.push(...(this.texts(init, other) ?? []));
    }
    return found.length > 0 ? found : undefined;
  }

  #variables(file: SourceFile, name: string, exportedOnly: boolean): ts.Expression[] {
    const out: ts.Expression[] = [];
    visit(file.ast, (n) => {
      if (!ts.isVariableDeclaration(n) || !ts.isIdentifier(n.name) || n.name.text !== name || !n.initializer)
        return;
      if (exportedOnly) {
        const statement = n.parent.parent;
        const exported =
          ts.isVariableStatement(statement) &&
          statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
        if (!exported) return;
      }
      out.push(n.initializer);
    });
    return out;
  }

  /** The function, argument position and (for a destructured argument) member an identifier names. */
  #parameterOf(id: ts.Identifier):
    | {
        fn: ts.SignatureDeclaration;
        index: number;
        property: string | undefined;
        declaration: ts.ParameterDeclaration;
      }
    | undefined {
    for (let n: ts.Node = id.parent; n; n = n.parent) {
      if (!ts.isFunctionLike(n)) continue;
      const fn = n;
      for (const [index, p] of fn.parameters.entries()) {
        if (ts.isIdentifier(p.name) && p.name.text === id.text)
          return { fn, index, property: undefined, declaration: p };
        if (ts.isObjectBindingPattern(p.name))
          for (const b of p.name.elements) {
            if (!ts.isIdentifier(b.name) || b.name.text !== id.text) continue;
            const property = b.propertyName ? nameText(b.propertyName) : b.name.text;
            return { fn, index, property, declaration: p };
          }
      }
    }
    return undefined;
  }

  /** The texts passed at position `index` wherever the function is called or used as a component. */
  #arguments(fn: ts.SignatureDeclaration, index: number, property: string | undefined): string[] | undefined {
    const name = functionName(fn);
    if (!name) return undefined;
    const found: string[] = [];
    for (const file of this.#files)
      visit(file.ast, (n) => {
        if (ts.isCallExpression(n) && calleeName(n) === name && n.arguments[index]) {
          const arg = n.arguments[index];
          const value = property && ts.isObjectLiteralExpression(arg) ? memberOf(arg, property) : arg;
          if (value) found.push(...(this.texts(value, file) ?? []));
        }
        if (property && index === 0 && ts.isJsxAttribute(n) && nameText(n.name) === property) {
          const tag = n.parent.parent;
          if (ts.isIdentifier(tag.tagName) && tag.tagName.text === name)
            found.push(...(this.#attribute(n, file) ?? []));
        }
      });
    return found.length > 0 ? found : undefined;
  }

  #attribute(a: ts.JsxAttribute, file: SourceFile): string[] | undefined {
    const v = a.initializer;
    if (!v) return undefined;
    if (ts.isStringLiteral(v)) return [v.text];
    if (ts.isJsxExpression(v) && v.expression) return this.texts(v.expression, file);
    return undefined;
  }

  /** The string literal types a member of this name is declared with, in interfaces and types. */
  #memberTypes(name: string): string[] {
    const found: string[] = [];
    for (const file of this.#files)
      visit(file.ast, (n) => {
        if (ts.isPropertySignature(n) && nameText(n.name) === name && n.type)
          found.push(...this.#typeTexts(n.type));
      });
    return found;
  }

  /** The texts of a union of string literal types, following type aliases by name. */
  #typeTexts(t: ts.TypeNode): string[] {
    if (this.#busy.has(t)) return [];
    this.#busy.add(t);
    try {
      if (ts.isLiteralTypeNode(t) && ts.isStringLiteral(t.literal)) return [t.literal.text];
      if (ts.isUnionTypeNode(t)) return t.types.flatMap((u) => this.#typeTexts(u));
      if (ts.isParenthesizedTypeNode(t)) return this.#typeTexts(t.type);
      if (!ts.isTypeReferenceNode(t) || !ts.isIdentifier(t.typeName)) return [];
      const name = t.typeName.text;
      const found: string[] = [];
      for (const file of this.#files)
        visit(file.ast, (n) => {
          if (ts.isTypeAliasDeclaration(n) && n.name.text === name) found.push(...this.#typeTexts(n.type));
        });
      return found;
    } finally {
      this.#busy.delete(t);
    }
  }

  /** Every literal written to a member of this name, in object literals and JSX attributes, or typed for it. */
  #property(name: string): string[] | undefined {
    if (NOT_TEXT_PROPERTIES.has(name)) return undefined;
    const found: string[] = this.#memberTypes(name);
    for (const file of this.#files)
      visit(file.ast, (n) => {
        if (ts.isPropertyAssignment(n) && nameText(n.name) === name && isTextLike(n.initializer))
          found.push(...(this.texts(n.initializer, file) ?? []));
        if (
          ts.isJsxAttribute(n) &&
          nameText(n.name) === name &&
          n.initializer &&
          ts.isStringLiteral(n.initializer)
        )
          found.push(n.initializer.text);
      });
    return found.length > 0 ? found : undefined;
  }
}

function memberOf(o: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const p of o.properties)
    if (ts.isPropertyAssignment(p) && nameText(p.name) === name) return p.initializer;
  return undefined;
}

/** A member value that is plainly a text: not a call, a function or a number. */
function isTextLike(e: ts.Expression): boolean {
  return (
    ts.isStringLiteral(e) ||
    ts.isNoSubstitutionTemplateLiteral(e) ||
    ts.isConditionalExpression(e) ||
    ts.isIdentifier(e)
  );
}

/** The texts that reach `tr` in the given sources (path and text of each). */
export function sourceTexts(sources: readonly { path: string; text: string }[]): {
  texts: string[];
  unresolved: string[];
} {
  const { texts, unresolved } = scanSources(sources);
  return { texts, unresolved };
}

/** The texts given to `tr` with English plural forms. */
export function sourcePluralTexts(sources: readonly { path: string; text: string }[]): string[] {
  return scanSources(sources).plurals;
}

function scanSources(sources: readonly { path: string; text: string }[]): {
  texts: string[];
  plurals: string[];
  unresolved: string[];
} {
  const files = sources.map((s) => parse(s.path, s.text));
  const resolver = new Resolver(files);
  const texts: string[] = [];
  const plurals: string[] = [];
  const unresolved: string[] = [];
  for (const file of files)
    visit(file.ast, (n) => {
      if (!isTrCall(n) || n.arguments.length === 0) return;
      const arg = n.arguments[0];
      const found = resolver.texts(arg, file);
      if (found && n.arguments.length >= 3) plurals.push(...found);
      if (found) texts.push(...found);
      else {
        const line = file.ast.getLineAndCharacterOfPosition(arg.getStart()).line + 1;
        unresolved.push(`${file.path}:${line}: ${arg.getText()}`);
      }
    });
  return { texts, plurals, unresolved };
}

/** The shown texts of a definition, report and section headings included. */
export function definitionTexts(def: AppDefinition): string[] {
  const out = [def.name, def.description];
  const ds = new DataSet(fixedClock(new CalendarDate(2026, 1, 15)));
  for (const t of def.tables) {
    out.push(t.pluralTitle, t.singularTitle);
    for (const f of t.fields) out.push(f.label, ...(f.hint ? [f.hint] : []), ...(f.options ?? []));
    for (const s of t.recordStats ?? []) out.push(s.label);
    for (const s of t.sections ?? []) out.push(s.title, ...s.build(Record.of(t.id, 'x'), ds).columns);
    for (const a of t.actions ?? []) out.push(a.label);
    for (const d of t.documents ?? []) out.push(d.title);
  }
  for (const s of def.dashboardStats) out.push(s.label);
  for (const c of def.todoCards) out.push(c.title, c.emptyText, ...(c.noRecords ? [c.noRecords.text] : []));
  for (const r of def.reports) out.push(r.title, r.description, ...r.build(ds).columns);
  for (const q of def.quickActions) out.push(q.label);
  return out;
}

/** Texts with no letter in them ("09:00") read the same in every language and need no entry. */
function needsTranslation(text: string): boolean {
  return /\p{L}/u.test(text);
}

export function scanInterfaceTexts(): InterfaceTextScan {
  const paths = sourcePaths(join(ROOT, 'src'));
  const scanned = scanSources(
    paths.map((path) => ({ path: relative(ROOT, path), text: readFileSync(path, 'utf8') })),
  );
  const all = [...scanned.texts, ...definitionTexts(tallymere), ...INDIRECT_TEXTS].filter(needsTranslation);
  return { texts: new Set(all), plurals: new Set(scanned.plurals), unresolved: scanned.unresolved };
}

/** The interface texts that have plural forms, sorted. */
export function pluralTexts(): string[] {
  return [...scanInterfaceTexts().plurals].sort();
}

/** Every English interface text, sorted and each once. */
export function interfaceTexts(): string[] {
  return [...scanInterfaceTexts().texts].sort();
}

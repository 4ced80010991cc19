import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

// Follows the keys handed to the translating functions through the source: literal arguments, and
// for a variable argument the literals that flow into it (the props a component is drawn with, the
// list a callback walks, the fields of the object literals of its file, a helper's arguments or a
// function's returns). Parsing only, no type checker, so it runs in a moment.

const translating = new Set(["tr", "capitalizedTr"]);
let srcDir = "";

/** The product's source files under `dir` (tests and their helpers left out). */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test(-support)?\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const parsed = new Map<string, ts.SourceFile>();
function parse(path: string): ts.SourceFile {
  let file = parsed.get(path);
  if (!file) {
    file = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true, path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    parsed.set(path, file);
  }
  return file;
}

function nodes(root: ts.Node): ts.Node[] {
  const all: ts.Node[] = [];
  const visit = (node: ts.Node) => {
    all.push(node);
    ts.forEachChild(node, visit);
  };
  visit(root);
  return all;
}

function enclosing<T extends ts.Node>(node: ts.Node, test: (n: ts.Node) => n is T): T | undefined {
  for (let n = node.parent; n; n = n.parent) if (test(n)) return n;
  return undefined;
}

function functionName(fn: ts.SignatureDeclaration): string | undefined {
  if ((ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn)) && fn.name) return fn.name.text;
  for (let n: ts.Node = fn.parent; n; n = n.parent) {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name)) return n.name.text;
    if (!ts.isCallExpression(n) && !ts.isParenthesizedExpression(n)) return undefined;
  }
  return undefined;
}

/** The file an import of `name` in `file` points to, when it is one of ours. */
function importedFrom(file: ts.SourceFile, name: string): string | undefined {
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings) || !bindings.elements.some((e) => e.name.text === name)) continue;
    const base = resolve(dirname(file.fileName), statement.moduleSpecifier.text);
    return [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((p) => existsSync(p));
  }
  return undefined;
}

type Keys = { keys: Set<string>; unresolved: boolean };

function merge(into: Keys, from: Keys): Keys {
  for (const key of from.keys) into.keys.add(key);
  into.unresolved ||= from.unresolved;
  return into;
}

const none = (): Keys => ({ keys: new Set(), unresolved: false });
const unknown = (): Keys => ({ keys: new Set(), unresolved: true });

/** The keys an expression may hold, as far as the source tells. */
function keysOf(expr: ts.Expression, file: ts.SourceFile, depth = 0): Keys {
  if (depth > 12) return unknown();
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return { keys: new Set([expr.text]), unresolved: false };
  if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr) || ts.isSatisfiesExpression(expr)) {
    return keysOf(expr.expression, file, depth + 1);
  }
  if (ts.isConditionalExpression(expr)) return merge(keysOf(expr.whenTrue, file, depth + 1), keysOf(expr.whenFalse, file, depth + 1));
  if (ts.isBinaryExpression(expr) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(expr.operatorToken.kind)) {
    return merge(keysOf(expr.left, file, depth + 1), keysOf(expr.right, file, depth + 1));
  }
  if (ts.isArrayLiteralExpression(expr)) {
    return expr.elements.reduce((all, e) => merge(all, keysOf(ts.isSpreadElement(e) ? e.expression : e, file, depth + 1)), none());
  }
  if (ts.isIdentifier(expr)) return identifierKeys(expr, file, depth);
  if (ts.isPropertyAccessExpression(expr)) {
    const list = ts.isIdentifier(expr.expression) ? listOfItem(expr.expression) : undefined;
    return list ? itemFieldKeys(list, expr.name.text, file, depth) : propertyKeys(expr.name.text, file, depth);
  }
  if (ts.isCallExpression(expr) && ts.isIdentifier(expr.expression)) return returnKeys(expr.expression.text, file, depth);
  return unknown();
}

/** The values given to the field `name` by the object literals of the file. */
function propertyKeys(name: string, file: ts.SourceFile, depth: number): Keys {
  const found = nodes(file).filter((n): n is ts.PropertyAssignment => ts.isPropertyAssignment(n) && n.name.getText(file) === name);
  if (found.length === 0) return unknown();
  return found.reduce((all, p) => merge(all, keysOf(p.initializer, file, depth + 1)), none());
}

/** The list whose items a callback of .map (or .filter, …) parameter `id` walks through. */
function listOfItem(id: ts.Identifier): ts.Expression | undefined {
  const fn = enclosingParameterOwner(id);
  const call = fn?.parent;
  if (!fn || !call || !ts.isCallExpression(call) || !ts.isPropertyAccessExpression(call.expression)) return undefined;
  let list: ts.Expression = call.expression.expression;
  // Through filters, copies and "?? []" down to the list itself.
  for (;;) {
    if (ts.isParenthesizedExpression(list)) list = list.expression;
    else if (ts.isBinaryExpression(list) && list.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) list = list.left;
    else if (ts.isCallExpression(list) && ts.isPropertyAccessExpression(list.expression) && ["filter", "slice"].includes(list.expression.name.text)) list = list.expression.expression;
    else return list;
  }
}

/** The function one of whose parameters binds `id`, when `id` is such a parameter. */
function enclosingParameterOwner(id: ts.Identifier): ts.SignatureDeclaration | undefined {
  const fn = enclosing(id, ts.isFunctionLike);
  if (!fn) return undefined;
  const binds = (name: ts.BindingName): boolean =>
    ts.isIdentifier(name) ? name.text === id.text : name.elements.some((e) => !ts.isOmittedExpression(e) && binds(e.name));
  return fn.parameters.some((p) => binds(p.name)) ? fn : undefined;
}

/** The elements of a list expression: an array literal, or a const holding one here or where it is imported from. */
function elementsOf(list: ts.Expression, file: ts.SourceFile, depth: number): { file: ts.SourceFile; elements: ts.Expression[] } | undefined {
  if (depth > 12) return undefined;
  if (ts.isArrayLiteralExpression(list)) return { file, elements: [...list.elements] };
  if (ts.isAsExpression(list) || ts.isSatisfiesExpression(list) || ts.isParenthesizedExpression(list)) return elementsOf(list.expression, file, depth + 1);
  if (!ts.isIdentifier(list)) return undefined;
  const owner = enclosingParameterOwner(list);
  const component = owner ? functionName(owner) : undefined;
  if (owner && component) {
    // A list a component is given: the lists it is drawn with.
    const values = jsxAttributeValues(component, list.text, file);
    if (!values) return undefined;
    const all: { file: ts.SourceFile; elements: ts.Expression[] } = { file, elements: [] };
    for (const { file: at, value } of values) {
      const found = value ? elementsOf(value, at, depth + 1) : undefined;
      if (!found || found.file !== file) return undefined;
      all.elements.push(...found.elements);
    }
    return all;
  }
  const declared = constDeclaration(file, list.text);
  return declared ? elementsOf(declared.initializer, declared.file, depth + 1) : undefined;
}

function constDeclaration(file: ts.SourceFile, name: string): { file: ts.SourceFile; initializer: ts.Expression } | undefined {
  for (const node of nodes(file)) {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name && node.initializer) {
      return { file, initializer: node.initializer };
    }
  }
  const other = importedFrom(file, name);
  return other ? constDeclaration(parse(other), name) : undefined;
}

/** The values of the field `field` in the objects of a list. */
function itemFieldKeys(list: ts.Expression, field: string, file: ts.SourceFile, depth: number): Keys {
  const found = elementsOf(list, file, depth);
  if (!found) return unknown();
  return found.elements.reduce((all, element) => {
    if (!ts.isObjectLiteralExpression(element)) return merge(all, unknown());
    const property = element.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText(found.file) === field);
    return property ? merge(all, keysOf(property.initializer, found.file, depth + 1)) : all;
  }, none());
}

/** The values a function of ours returns. */
function returnKeys(name: string, file: ts.SourceFile, depth: number): Keys {
  const declared = nodes(file).find((n): n is ts.FunctionDeclaration => ts.isFunctionDeclaration(n) && n.name?.text === name);
  if (!declared) {
    const other = importedFrom(file, name);
    return other ? returnKeys(name, parse(other), depth + 1) : unknown();
  }
  const returns = nodes(declared).filter((n): n is ts.ReturnStatement => ts.isReturnStatement(n) && enclosing(n, ts.isFunctionLike) === declared);
  return returns.reduce((all, r) => merge(all, r.expression ? keysOf(r.expression, file, depth + 1) : unknown()), none());
}

function identifierKeys(id: ts.Identifier, file: ts.SourceFile, depth: number): Keys {
  const fn = enclosingParameterOwner(id);
  if (!fn) {
    const declared = constDeclaration(file, id.text);
    return declared ? keysOf(declared.initializer, declared.file, depth + 1) : unknown();
  }
  const owner = functionName(fn);
  // A parameter of a translating helper: its callers are checked themselves.
  if (owner && translating.has(owner)) return none();
  const list = listOfItem(id);
  const index = fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === id.text);
  if (list) return index >= 0 ? keysOf(list, file, depth + 1) : itemFieldKeys(list, id.text, file, depth);
  if (!owner) return unknown();
  // A destructured prop: the values the component is given where it is drawn.
  if (index < 0) return jsxAttributeKeys(owner, id.text, file, depth);
  // A parameter of a local helper: the arguments it is called with.
  const calls = nodes(file).filter((n): n is ts.CallExpression => ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === owner);
  if (calls.length === 0) return unknown();
  return calls.reduce((all, call) => merge(all, call.arguments[index] ? keysOf(call.arguments[index], file, depth + 1) : unknown()), none());
}

/** What the attribute `attribute` is given wherever `component` is drawn (its own file and those importing it); none when it is not drawn. */
function jsxAttributeValues(component: string, attribute: string, home: ts.SourceFile): { file: ts.SourceFile; value: ts.Expression | null }[] | undefined {
  const values: { file: ts.SourceFile; value: ts.Expression | null }[] = [];
  let drawn = false;
  for (const path of sourceFiles(srcDir)) {
    const file = parse(path);
    if (file !== home && importedFrom(file, component) !== home.fileName) continue;
    for (const node of nodes(file)) {
      if (!(ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) || node.tagName.getText(file) !== component) continue;
      drawn = true;
      for (const property of node.attributes.properties) {
        // A spread hands over what the source cannot follow.
        if (ts.isJsxSpreadAttribute(property)) values.push({ file, value: null });
        else if (property.name.getText(file) === attribute && property.initializer) {
          const value = property.initializer;
          if (ts.isStringLiteral(value)) values.push({ file, value });
          else if (ts.isJsxExpression(value) && value.expression) values.push({ file, value: value.expression });
        }
      }
    }
  }
  return drawn ? values : undefined;
}

function jsxAttributeKeys(component: string, attribute: string, home: ts.SourceFile, depth: number): Keys {
  const values = jsxAttributeValues(component, attribute, home);
  if (!values) return unknown();
  return values.reduce((all, { file, value }) => {
    if (value === null) return merge(all, unknown());
    // A text built around a value ("Order #12") is shown as it stands, not looked up.
    if (ts.isTemplateExpression(value)) return all;
    return merge(all, keysOf(value, file, depth + 1));
  }, none());
}

export interface Site {
  /** The file, relative to the source folder, and the argument's text. */
  where: string;
  keys: Set<string>;
  unresolved: boolean;
}

/**
 * Every call of a translating function under `root` with the keys it may ask for; `listed` gives the
 * keys of arguments the source cannot tell (values that come from data), by file and argument text.
 */
export function translationSites(root: string, listed: Record<string, readonly string[]>): Site[] {
  srcDir = root;
  const sites: Site[] = [];
  for (const path of sourceFiles(srcDir)) {
    const file = parse(path);
    for (const node of nodes(file)) {
      if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression) || !translating.has(node.expression.text)) continue;
      const argument = node.arguments[0];
      if (!argument) continue;
      const where = `${relative(srcDir, path)} ${argument.getText(file)}`;
      const given = listed[where];
      const found = given ? { keys: new Set(given), unresolved: false } : keysOf(argument, file);
      sites.push({ where, ...found });
    }
  }
  return sites;
}


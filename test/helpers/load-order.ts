// Finds what a list of classic scripts uses while loading before it is defined: a name of a script that
// loads later (or not at all), or a `let`/`const`/`class`/`var` of the same script used above its
// declaration (one script is many source files joined, so a file can reach a later file's `let`).
// The type checker resolves each name. Code runs at load when it is a top-level statement, the body
// of a function it calls (directly, or as a method of an object), an immediately called function, or
// a callback handed to a list's own walk; other callbacks (listeners, timers, promises) run later.
// A `typeof` test of a name not loaded yet is allowed: it answers "undefined".
import ts from 'typescript';

export interface Script {
  name: string;
  text: string;
}

/** Callbacks these methods call before they return. */
const RUN_NOW = new Set(['forEach', 'map', 'filter', 'some', 'every', 'find', 'findIndex', 'findLast', 'flatMap', 'reduce', 'sort', 'from']);

/**
 * A checker over every script a name may come from (`all`); given the names of the scripts a page
 * loads, in order, it answers each use before definition, as "script: name (why)".
 */
export function loadOrderChecker(all: Script[]): (order: string[]) => string[] {
  const files = new Map(all.map((s) => [s.name, ts.createSourceFile(s.name, s.text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.JS)]));
  const host = ts.createCompilerHost({});
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, lang, ...rest) => files.get(name) ?? getSourceFile(name, lang, ...rest);
  host.fileExists = (name) => files.has(name) || ts.sys.fileExists(name);
  const program = ts.createProgram({
    rootNames: [...files.keys()],
    options: { allowJs: true, noEmit: true, noResolve: true, types: [], noLib: true, moduleDetection: ts.ModuleDetectionKind.Legacy },
    host,
  });
  const checker = program.getTypeChecker();
  let loadIndex = new Map<string, number>();
  let problems = new Set<string>();

  /** The top-level statement that declares the symbol in one of the scripts, if any. */
  const topDeclaration = (sym: ts.Symbol): ts.Declaration | undefined =>
    sym.declarations?.find((d) => {
      if (!files.has(d.getSourceFile().fileName)) return false;
      if (ts.isFunctionDeclaration(d) || ts.isClassDeclaration(d)) return d.parent.kind === ts.SyntaxKind.SourceFile;
      return ts.isVariableDeclaration(d) && ts.isVariableStatement(d.parent.parent) && d.parent.parent.parent.kind === ts.SyntaxKind.SourceFile;
    });

  /** The bodies a call to this callee runs. */
  const bodiesOf = (callee: ts.Expression): ts.Node[] => {
    let e = callee;
    while (ts.isParenthesizedExpression(e)) e = e.expression;
    if (ts.isFunctionExpression(e) || ts.isArrowFunction(e)) return [e];
    const at = ts.isPropertyAccessExpression(e) ? e.name : ts.isIdentifier(e) ? e : undefined;
    const sym = at && checker.getSymbolAtLocation(at);
    const out: ts.Node[] = [];
    for (const d of sym?.declarations ?? []) {
      if (!files.has(d.getSourceFile().fileName)) continue;
      if ((ts.isFunctionDeclaration(d) || ts.isMethodDeclaration(d)) && d.body) out.push(d);
      const init = ts.isVariableDeclaration(d) || ts.isPropertyAssignment(d) ? d.initializer : undefined;
      if (init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) out.push(init);
    }
    return out;
  };

  /**
   * Walks code that runs while `script` loads. `call` is the top-level call that led into a function's
   * body (null at the top level itself): a name the body uses must be defined before that call.
   */
  const walk = (node: ts.Node, script: string, call: number | null, seen: Set<ts.Node>): void => {
    if (ts.isFunctionLike(node)) return; // runs later, unless a call below enters it
    const enter = (body: ts.Node, at: number) => {
      if (seen.has(body)) return;
      seen.add(body);
      ts.forEachChild(body, (c) => walk(c, script, at, seen));
    };
    if (ts.isIdentifier(node)) return check(node, script, call ?? node.getStart());
    if (ts.isShorthandPropertyAssignment(node)) {
      const sym = checker.getShorthandAssignmentValueSymbol(node);
      return sym ? use(sym, node.name, script, call ?? node.getStart()) : undefined;
    }
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const at = call ?? node.getStart();
      for (const body of bodiesOf(node.expression)) enter(body, at);
      const method = ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : '';
      if (RUN_NOW.has(method)) for (const arg of node.arguments ?? []) if (ts.isFunctionLike(arg)) enter(arg, at);
    }
    if (ts.isPropertyAccessExpression(node)) return walk(node.expression, script, call, seen);
    ts.forEachChild(node, (c) => walk(c, script, call, seen));
  };

  const check = (id: ts.Identifier, script: string, pos: number): void => {
    const parent = id.parent;
    if ((ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent)) && parent.name === id) return;
    if (ts.isBindingElement(parent) && parent.propertyName === id) return;
    const sym = checker.getSymbolAtLocation(id);
    if (sym) use(sym, id, script, pos);
  };

  /** `id` names `sym` in code that runs while `script` loads, at `pos` of its top level. */
  const use = (sym: ts.Symbol, id: ts.Identifier, script: string, pos: number): void => {
    const decl = topDeclaration(sym);
    if (!decl || (decl as ts.NamedDeclaration).name === id) return;
    const from = decl.getSourceFile().fileName;
    const at = loadIndex.get(from);
    const mine = loadIndex.get(script)!;
    if (at === undefined || at > mine) {
      if (!ts.isTypeOfExpression(id.parent)) problems.add(`${script}: ${id.text} (${at === undefined ? `${from} is not loaded` : `${from} loads later`})`);
      return;
    }
    if (at < mine || ts.isFunctionDeclaration(decl)) return;
    if (decl.getEnd() > pos) problems.add(`${script}: ${id.text} (used above its declaration)`);
  };

  return (order) => {
    loadIndex = new Map(order.map((name, i) => [name, i]));
    problems = new Set();
    for (const name of order) {
      for (const st of files.get(name)!.statements) {
        if (!ts.isFunctionDeclaration(st)) walk(st, name, null, new Set());
      }
    }
    return [...problems];
  };
}

/*
 * Parses TypeScript source for the modules it loads, and finds the circles in a graph built from
 * such lists. The caller turns the specifiers importsIn returns into the graph's own keys before
 * handing it to circlesIn, which passes over targets that are not keys.
 */
import ts from 'typescript';

/** Each file's imports that load code: static, re-exported and on demand; type-only ones are erased. */
export type ImportGraph = Map<string, string[]>;

const loadsCode = (node: ts.Node): string | null => {
  // A bare `import './x'` has no import clause, so it counts as loading code.
  if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) return specifierOf(node.moduleSpecifier);
  if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly)
    return specifierOf(node.moduleSpecifier);
  // An `import()` whose argument is not a plain string literal yields null and goes unseen.
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
    return specifierOf(node.arguments[0]);
  return null;
};

const specifierOf = (node: ts.Node | undefined) => (node && ts.isStringLiteral(node) ? node.text : null);

/** The modules `source` loads, as written (`./x`, `react`...). */
export function importsIn(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    const specifier = loadsCode(node);
    if (specifier !== null) found.push(specifier);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The groups of files that reach each other through their imports (Tarjan's strongly connected components). */
export function circlesIn(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string) => {
    // `index.size` is read before the insertion, so files are numbered from 0 in visiting order.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        // A visited file that has left the stack belongs to a finished group, so it must not lower
        // `low`.
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    // A lower `low` means an earlier file is reachable; this one stays on the stack for that file
    // to collect. With a and b importing each other, b gets index 1 but low 0, and a then pops
    // both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== file);
    // A file alone is a circle only when it imports itself.
    if (group.length > 1 || graph.get(file)!.includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

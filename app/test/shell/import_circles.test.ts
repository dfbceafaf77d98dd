// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circlesIn, importsIn, type ImportGraph } from './import_graph';

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// As the bundler finds them: the path itself, or with a source file's ending.
function resolved(from: string, specifier: string): string | null {
  // A bare specifier such as `react` gives null, so packages stay out of the graph.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // The `isFile` check matters for folders: a path like `./widgets` may exist as a folder, and
  // must be passed over so that its `index.ts` is tried. When no candidate is a file, the answer
  // is null and the import is dropped.
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

function appGraph(): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(sourceRoot)) {
    const targets = importsIn(file, readFileSync(file, 'utf8')).map((specifier) => resolved(file, specifier));
    // Keys and targets take the same form, relative to the source folder, because circlesIn looks
    // each target up among the keys.
    graph.set(
      relative(sourceRoot, file),
      targets.filter((path) => path !== null).map((path) => relative(sourceRoot, path)),
    );
  }
  return graph;
}

describe('import circles', () => {
  it('finds the files that load each other, on demand too, and leaves type-only imports out', () => {
    const sources: Record<string, string> = {
      'a.ts': "import { b } from './b';",
      'b.ts': "export const load = () => import('./a');",
      'c.ts': "import type { A } from './a'; export * from './d';",
      'd.ts': "import type { C } from './c'; import { type A } from './a';",
    };
    // `slice(2)` cuts the leading `./`, so './b' becomes 'b.ts' and matches a key.
    const graph: ImportGraph = new Map(
      Object.entries(sources).map(([file, source]) => [
        file,
        importsIn(file, source).map((path) => `${path.slice(2)}.ts`),
      ]),
    );
    // The path c, d, a, b, a closes only between the last two. If the type-only imports counted,
    // c.ts and d.ts would form a second circle.
    expect(circlesIn(graph)).toEqual([['a.ts', 'b.ts']]);
    // `import { type A }` still loads the module.
    expect(graph.get('d.ts')).toEqual(['a.ts']);
  });

  it('finds none among the app’s files: screens open each other by name', () => {
    expect(circlesIn(appGraph())).toEqual([]);
  });
});

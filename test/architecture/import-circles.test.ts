/**
 * No module of app/ reaches itself through the imports that run: a circle of value imports makes the
 * order of evaluation decide which of its modules sees the others half made. Type imports are erased
 * and may go both ways (the feature list names the features, and the features read the ids derived
 * from it as types).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { typeScriptSources } from '../support/sources';

const ROOT = path.resolve(__dirname, '../..');

/** Whether a statement's import or export is erased (`import type`, or each named part a type). */
function erased(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return (
      !clause.name &&
      named !== undefined &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((part) => part.isTypeOnly)
    );
  }
  if (statement.isTypeOnly) return true;
  const named = statement.exportClause;
  return (
    named !== undefined &&
    ts.isNamedExports(named) &&
    named.elements.length > 0 &&
    named.elements.every((part) => part.isTypeOnly)
  );
}

/** Each module's value imports of the other modules, by the modules' paths (`a/b.ts`). */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const resolve = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    const base = path.posix.join(path.posix.dirname(from), specifier);
    return [`${base}.ts`, `${base}/index.ts`].find((candidate) => sources.has(candidate)) ?? null;
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
    const targets = source.statements.flatMap((statement) => {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) return [];
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || erased(statement)) return [];
      return [resolve(file, specifier.text) ?? []].flat();
    });
    graph.set(file, targets);
  }
  return graph;
}

/** The import circles of a graph, each as the path from a module back to itself. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const circles: string[] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (module: string): void => {
    const at = trail.indexOf(module);
    if (at >= 0) {
      circles.push([...trail.slice(at), module].join(' -> '));
      return;
    }
    if (done.has(module)) return;
    trail.push(module);
    for (const target of graph.get(module) ?? []) visit(target);
    trail.pop();
    done.add(module);
  };
  for (const module of graph.keys()) visit(module);
  return circles;
}

describe('import circles', () => {
  it('are found through value imports and re-exports, not through erased type imports', () => {
    const sources = new Map([
      ['list.ts', "import { create } from './feature';\nexport const LIST = [create];"],
      ['feature/index.ts', "import type { Id } from '../ids';\nexport { create } from './create';"],
      ['feature/create.ts', "import { type Id, ID_COUNT } from '../ids';\nexport const create = () => 1;"],
      ['ids.ts', "import { LIST } from './list';\nimport type { Row } from './rows';\nexport type Id = 'a';"],
      ['rows.ts', "import { type Id } from './ids';\nimport { LIST } from './list';\nexport type Row = Id;"],
    ]);
    expect(importCircles(importGraph(sources))).toEqual([
      'list.ts -> feature/index.ts -> feature/create.ts -> ids.ts -> list.ts',
    ]);
  });

  it('are none in app/', () => {
    const sources = new Map(
      typeScriptSources(path.join(ROOT, 'app')).map((file) => [
        path.relative(ROOT, file).split(path.sep).join('/'),
        readFileSync(file, 'utf8'),
      ]),
    );
    expect(importCircles(importGraph(sources))).toEqual([]);
  });
});

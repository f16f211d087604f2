// The repository's import graph, as `npm run check` reads it: every module of src, platform, sim,
// contracts, e2e, bench and scripts (the script blocks of .vue files included) with the modules of
// ours it imports, statically, dynamically or for types alone. Packages are left out. Two faults are
// told: a circle of imports (however it is closed, a type import included), and a simulator module
// that takes a value, not only a type, from the app or the platform (tests may: they check the
// simulated peers against the app's own code).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type ImportGraph = Map<string, Set<string>>;

const FOLDERS = ['src', 'platform', 'sim', 'contracts', 'e2e', 'bench', 'scripts'];
const ALIASES: [prefix: string, folder: string][] = [
  ['@platform/', 'platform'],
  ['@/', 'src'],
];
const ENDINGS = ['', '.ts', '.vue', '/index.ts'];

const toPosix = (path: string) => path.split(sep).join('/');

function sourceFiles(root: string, folder: string): string[] {
  const dir = join(root, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts'))
    .map((name) => join(dir, name))
    .filter((file) => !file.includes(`${sep}node_modules${sep}`));
}

/** The code of a module: a .vue file's script blocks, or the whole file. */
function codeOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n');
}

/** The file a specifier names, or null for a package (or a name of ours that is not there). */
function resolveSpecifier(root: string, from: string, specifier: string): string | null {
  let base: string | null = null;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  for (const [prefix, folder] of ALIASES)
    if (base === null && specifier.startsWith(prefix))
      base = join(root, folder, specifier.slice(prefix.length));
  if (base === null) return null;
  for (const ending of ENDINGS) {
    const file = base + ending;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

/** The modules of ours each module imports, as paths from the root with forward slashes. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of FOLDERS.flatMap((folder) => sourceFiles(root, folder))) {
    const imported = new Set<string>();
    for (const { fileName } of ts.preProcessFile(codeOf(file), true, true).importedFiles) {
      const target = resolveSpecifier(root, file, fileName);
      if (target && target !== file) imported.add(toPosix(relative(root, target)));
    }
    graph.set(toPosix(relative(root, file)), imported);
  }
  return graph;
}

/** Every circle of imports, each as the modules it passes through, starting from the first by name. */
export function importCircles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components: each component of more than one module holds a circle.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (node: string) => {
    indexOf.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indexOf.get(next)!));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) components.push(component);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) visit(node);
  return components.map((component) => circleThrough(graph, new Set(component)));
}

/** One circle inside a component: the shortest way from its first module back to itself. */
function circleThrough(graph: ImportGraph, members: Set<string>): string[] {
  const start = [...members].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!members.has(next)) continue;
      if (next === start) {
        const circle = [node];
        while (circle[0] !== start) circle.unshift(cameFrom.get(circle[0])!);
        return circle;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

/** Simulator modules (not tests) that import a value from the app or the platform. */
export function simulatorValueImports(root: string): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(root, 'sim')) {
    if (file.endsWith('.test.ts')) continue;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const target = resolveSpecifier(root, file, specifier.text);
      const folder = target ? toPosix(relative(root, target)).split('/')[0] : null;
      if (folder !== 'src' && folder !== 'platform') continue;
      if (typesOnly(statement)) continue;
      found.push(`${toPosix(relative(root, file))} imports a value from ${toPosix(relative(root, target!))}`);
    }
  }
  return found;
}

function typesOnly(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) {
    if (statement.isTypeOnly) return true;
    const clause = statement.exportClause;
    return !!clause && ts.isNamedExports(clause) && clause.elements.every((element) => element.isTypeOnly);
  }
  const clause = statement.importClause;
  if (!clause) return false;
  if (clause.phaseModifier === ts.SyntaxKind.TypeKeyword) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    !!bindings && ts.isNamedImports(bindings) && bindings.elements.every((element) => element.isTypeOnly)
  );
}

// Run as a script: tell every fault and fail when there is one.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, '..');
  const faults = [
    ...importCircles(importGraph(root)).map(
      (circle) => `import circle: ${[...circle, circle[0]].join(' → ')}`,
    ),
    ...simulatorValueImports(root),
  ];
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) process.exit(1);
}

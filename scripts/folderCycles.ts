// Fails when the folders of src/ import one another in a circle (production files only; tests
// may reach what they exercise). Prints the folder graph's cycles, or one line saying none.
// Run by `npm run lint` after ESLint's layer rule (scripts/layers.js).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../src');
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['__tests__', '__fixtures__'].includes(entry.name) ? [] : sources(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Folder → the folders it imports, with one example import each. */
export function folderGraph(root: string = SRC): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of sources(root)) {
    const folder = path.relative(root, file).split(path.sep)[0];
    if (folder === 'test') continue;
    for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = path.relative(root, path.resolve(path.dirname(file), match[1]));
      const targetFolder = target.split(path.sep)[0];
      if (target.startsWith('..') || targetFolder === folder) continue;
      const edges = graph.get(folder) ?? new Map<string, string>();
      if (!edges.has(targetFolder)) edges.set(targetFolder, `${path.relative(root, file)} → ${target}`);
      graph.set(folder, edges);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one folder (Tarjan's algorithm). */
export function cycles(graph: Map<string, Map<string, string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

if (require.main === module) {
  const graph = folderGraph();
  const found = cycles(graph);
  if (found.length === 0) {
    console.log(`No import cycle between the ${graph.size} folders of src/.`);
  } else {
    for (const group of found) {
      console.error(`Import cycle between ${group.join(', ')}:`);
      for (const from of group) {
        for (const [to, example] of graph.get(from) ?? []) {
          if (group.includes(to)) console.error(`  ${example}`);
        }
      }
    }
    process.exit(1);
  }
}

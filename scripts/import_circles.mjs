// Fails when the modules under the given folders (src by default) import each other in a circle.
// Every import counts, type-only ones and lazy import() too, as a circle of any of them makes the
// modules hard to follow. An import of a platform twin ('./x' with x.ts and x.web.ts) leads to
// every twin, so a circle on any one platform's bundle is found. Prints each circle it finds.
//
//   node scripts/import_circles.mjs [folder ...]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return EXTENSIONS.some((extension) => name.endsWith(extension)) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** The files among `known` that a relative import of `specifier` from `file` may load. */
export function importedFiles(file, specifier, known) {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(file), specifier);
  if (known.has(base)) return [base];
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    PLATFORMS.flatMap((platform) => EXTENSIONS.map((extension) => stem + platform + extension)),
  );
  return candidates.filter((candidate) => known.has(candidate));
}

/** The import graph of `files`: each file with the files it imports. */
export function importGraph(files) {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const { importedFiles: imports } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = imports.flatMap(({ fileName }) => importedFiles(file, fileName, known));
      return [file, [...new Set(targets)]];
    }),
  );
}

/** Each circle of the graph once, as the files along it (Tarjan's strongly connected parts). */
export function circlesOf(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== file);
      const selfImport = part.length === 1 && (graph.get(file) ?? []).includes(file);
      if (part.length > 1 || selfImport) parts.push(part.reverse());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return parts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : ['src'];
  const files = folders.flatMap((folder) => sourceFiles(resolve(folder)));
  const circles = circlesOf(importGraph(files));
  if (circles.length === 0) {
    console.log(`No import circle among ${files.length} files.`);
  } else {
    for (const circle of circles) {
      console.error(`Import circle: ${circle.map((file) => relative('.', file)).join(' > ')}`);
    }
    process.exitCode = 1;
  }
}

// How many modules of a Metro bundle run when it starts, read from the bundle itself: the entry's
// modules and, from each, every require made at module level (one inside a function runs only
// when the function is called). No device is needed; it is an estimate from the code, not a trace.
//
//   npx expo export --platform android --no-bytecode --output-dir /tmp/android
//   node scripts/android_start_modules.mjs /tmp/android/_expo/static/js/android/index-*.js
import fs from 'node:fs';
import { parse } from '@babel/parser';
const file = process.argv[2];
const src = fs.readFileSync(file, 'utf8');
const ast = parse(src, { sourceType: 'script', errorRecovery: true });
const modules = new Map();
const entries = [];
const FN = new Set([
  'FunctionExpression',
  'ArrowFunctionExpression',
  'FunctionDeclaration',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);
function walk(node, visit, inFn) {
  if (!node || typeof node.type !== 'string') return;
  visit(node, inFn);
  const nested = inFn || FN.has(node.type);
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end') continue;
    const v = node[key];
    if (Array.isArray(v)) for (const c of v) walk(c, visit, nested);
    else if (v && typeof v.type === 'string') walk(v, visit, nested);
  }
}
function eagerOf(fn, deps) {
  const p = fn.params.map((x) => x.name);
  const req = new Set([p[1], p[2], p[3]]);
  const map = p[6];
  const eager = new Set(),
    all = new Set();
  const visitBody = (node, inFn) => {
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      req.has(node.callee.name)
    ) {
      const a = node.arguments[0];
      if (
        a &&
        a.type === 'MemberExpression' &&
        a.object.type === 'Identifier' &&
        a.object.name === map &&
        a.property.type === 'NumericLiteral'
      ) {
        const id = deps[a.property.value];
        all.add(id);
        if (!inFn) eager.add(id);
      }
    }
  };
  for (const stmt of fn.body.body) walk(stmt, visitBody, false);
  return { eager, all };
}
walk(
  ast.program,
  (node) => {
    if (node.type !== 'CallExpression' || node.callee.type !== 'Identifier') return;
    if (node.callee.name === '__d' && FN.has(node.arguments[0]?.type)) {
      const id = node.arguments[1].value;
      const deps = (node.arguments[2]?.elements ?? []).map((e) => e.value);
      modules.set(id, eagerOf(node.arguments[0], deps));
    } else if (node.callee.name === '__r' && node.arguments[0]?.type === 'NumericLiteral')
      entries.push(node.arguments[0].value);
  },
  false,
);
const seen = new Set();
const stack = [...entries];
while (stack.length) {
  const id = stack.pop();
  if (seen.has(id) || !modules.has(id)) continue;
  seen.add(id);
  for (const d of modules.get(id).eager) stack.push(d);
}
console.log(JSON.stringify({ modules: modules.size, entries, atStart: seen.size }));

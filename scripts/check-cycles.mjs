// Fails when value imports between our own modules form a cycle (type-only imports
// are erased, so they cannot). The App hub invites cycles; this keeps them out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const roots = ['src', 'server'];
const files = [];
const walk = (d) => {
  for (const name of readdirSync(d)) {
    const p = path.join(d, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) files.push(path.resolve(p));
  }
};
roots.forEach(walk);

const importRe = /^\s*(import|export)\s+(?!type\b)([^'"]*?from\s+)?['"](\.[^'"]+)['"]/gm;
const graph = new Map();
for (const f of files) {
  const text = readFileSync(f, 'utf8');
  const deps = [];
  for (const m of text.matchAll(importRe)) {
    // `import { type A, type B } from` imports nothing at run time either.
    const names = m[2] ?? '';
    if (/^\{[^}]*\}/.test(names.trim()) && names.replace(/[{}\s]/g, '').split(',').filter(Boolean).every((n) => n.startsWith('type'))) continue;
    let target = path.resolve(path.dirname(f), m[3]);
    if (!target.endsWith('.ts')) target += '.ts';
    if (files.includes(target)) deps.push(target);
  }
  graph.set(f, deps);
}

const state = new Map();
const stack = [];
let cycle;
const visit = (f) => {
  state.set(f, 'open');
  stack.push(f);
  for (const d of graph.get(f) ?? []) {
    if (cycle) return;
    if (state.get(d) === 'open') cycle = [...stack.slice(stack.indexOf(d)), d];
    else if (!state.has(d)) visit(d);
  }
  stack.pop();
  state.set(f, 'done');
};
for (const f of files) if (!state.has(f) && !cycle) visit(f);

if (cycle) {
  console.error('Circular imports:\n  ' + cycle.map((f) => path.relative(process.cwd(), f)).join('\n  -> '));
  process.exit(1);
}
console.log(`No circular imports among ${files.length} modules.`);

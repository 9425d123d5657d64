// Fails when imports between our own modules form a cycle. Type imports count too:
// a circle of types is a circle of ideas, and it is where run-time circles start.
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

const importRe = /^\s*(?:import|export)\s+(?:[^'";]*?from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/gm;
const graph = new Map();
for (const f of files) {
  const text = readFileSync(f, 'utf8');
  const deps = [];
  for (const m of text.matchAll(importRe)) {
    let target = path.resolve(path.dirname(f), m[1] ?? m[2]);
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

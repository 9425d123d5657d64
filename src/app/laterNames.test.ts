// The first script stands in only for the later methods it calls (./laterNames.ts): a
// call of any other before the later code is in would find no method. Read from the
// sources: every `app.name` or `this.name` in a module the entry imports without
// waiting (no `import()`, no type-only import) that names a later method must be there.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { laterMethodGroups } from './laterMethods.ts';
import { laterMethodNames } from './laterNames.ts';

const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?from\s+)?['"](\.[^'"]+\.ts)['"]/gm;

/** The modules the entry loads with it, by their source. */
function firstScript(entry: string): Map<string, string> {
  const seen = new Map<string, string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const text = readFileSync(file, 'utf8');
    seen.set(file, text);
    for (const m of text.matchAll(STATIC_IMPORT)) visit(path.resolve(path.dirname(file), m[1]!));
  };
  visit(path.resolve(entry));
  return seen;
}

const later = new Set(laterMethodGroups.flatMap((group) => Object.keys(group)));

describe('the later methods the first script stands in for', () => {
  it('include every later method the first script calls', () => {
    const called = new Set<string>();
    for (const text of firstScript('src/main.ts').values()) {
      for (const m of text.matchAll(/\b(?:app|this)\.(\w+)/g)) if (later.has(m[1]!)) called.add(m[1]!);
    }
    expect([...called].filter((name) => !(laterMethodNames as readonly string[]).includes(name))).toEqual([]);
    // The walk reaches the start-up sequence, or it proves nothing.
    expect(called).toContain('startSession');
  });

  it('are all later methods', () => {
    expect(laterMethodNames.filter((name) => !later.has(name))).toEqual([]);
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script without types
import { staleRequirements } from './ensure-deps.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function project(locked: Record<string, { version?: string; optional?: boolean; link?: boolean }>, installed: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'deps-'));
  writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...locked } }));
  for (const [where, version] of Object.entries(installed)) {
    mkdirSync(path.join(dir, where), { recursive: true });
    writeFileSync(path.join(dir, where, 'package.json'), JSON.stringify({ version }));
  }
  return dir;
}

describe('packages to install before start and test', () => {
  it.each([
    ['all installed at their locked versions', { 'node_modules/a': { version: '1.0.0' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } }, { 'node_modules/a': '1.0.0', 'node_modules/a/node_modules/b': '2.0.0' }, []],
    ['nothing installed (a fresh clone)', { 'node_modules/a': { version: '1.0.0' } }, {}, ['node_modules/a (missing)']],
    ['an older version than the lock file', { 'node_modules/a': { version: '1.2.0' } }, { 'node_modules/a': '1.1.0' }, ['node_modules/a (1.1.0, locked 1.2.0)']],
    ['an optional package for another system is not missing', { 'node_modules/@pg/darwin-arm64': { version: '1.0.0', optional: true } }, {}, []],
    ['a linked workspace is not checked', { 'node_modules/w': { link: true } }, {}, []],
  ])('%s', (_name, locked, installed, expected) => {
    expect(staleRequirements(project(locked, installed))).toEqual(expected);
  });
});

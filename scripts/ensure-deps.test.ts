import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script without types
import { hasDevPackages, staleRequirements } from './ensure-deps.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Locked = Record<string, { version?: string; optional?: boolean; dev?: boolean; devOptional?: boolean; link?: boolean }>;

function project(locked: Locked, installed: Record<string, string>): string {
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

describe('a production install (npm ci --omit=dev)', () => {
  const locked: Locked = { 'node_modules/a': { version: '1.0.0' }, 'node_modules/vitest': { version: '4.0.0', dev: true }, 'node_modules/n': { version: '2.0.0', devOptional: true } };

  it('is complete for the start, and has no development package', () => {
    const d = project(locked, { 'node_modules/a': '1.0.0' });
    expect(staleRequirements(d, { runtime: true })).toEqual([]);
    expect(hasDevPackages(d)).toBe(false);
  });

  it('is not complete for the tests', () => {
    expect(staleRequirements(project(locked, { 'node_modules/a': '1.0.0' }))).toEqual(['node_modules/vitest (missing)']);
  });

  it('still needs every package the start runs, at its locked version', () => {
    const d = project(locked, { 'node_modules/a': '0.9.0', 'node_modules/vitest': '4.0.0' });
    expect(staleRequirements(d, { runtime: true })).toEqual(['node_modules/a (0.9.0, locked 1.0.0)']);
    expect(hasDevPackages(d)).toBe(true);
  });
});

// @vitest-environment node
// A production install (`npm ci --omit=dev`) has only `dependencies`: every package
// that the operator's commands import, and every package the app's build bundles,
// must be one, or `npm start` fails on a server installed that way.
import { build } from 'esbuild';
import { builtinModules } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string>; dependencies: Record<string, string> };

/** The commands an operator runs on a production install, with their pre-steps. */
const OPERATOR_SCRIPTS = ['prestart', 'start', 'serve', 'seed', 'dashboard', 'import', 'backup', 'restore'];

/** The files those commands run: their TypeScript and Node scripts, and for `vite build` its config and the app. */
function entryPoints(): string[] {
  const entries = new Set<string>();
  for (const name of OPERATOR_SCRIPTS) {
    const command = pkg.scripts[name];
    if (!command) continue;
    for (const file of command.match(/[\w./-]+\.(?:ts|mjs|js)\b/g) ?? []) entries.add(file);
    if (/\bvite build\b/.test(command)) {
      entries.add('vite.config.ts');
      for (const [, src] of readFileSync('index.html', 'utf8').matchAll(/<script[^>]+src="\/?([^"]+)"/g)) entries.add(src!);
    }
  }
  return [...entries];
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

describe('a production install', () => {
  it('holds every package that the start, the dashboard, the seed and the import need', async () => {
    const entries = entryPoints();
    expect(entries).toEqual(expect.arrayContaining(['server/main.ts', 'vite.config.ts', 'src/main.ts']));
    const result = await build({
      entryPoints: entries,
      bundle: true,
      write: false,
      metafile: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      outdir: 'unused',
      logLevel: 'silent',
      loader: { '.css': 'empty', '.png': 'empty', '.svg': 'empty', '.html': 'empty' },
    });
    const builtins = new Set(builtinModules);
    const imported = new Set<string>();
    for (const input of Object.values(result.metafile.inputs)) {
      for (const i of input.imports) {
        if (!i.external || i.path.startsWith('node:') || builtins.has(packageOf(i.path))) continue;
        imported.add(packageOf(i.path));
      }
    }
    expect(imported.size).toBeGreaterThan(10);
    const missing = [...imported].filter((name) => !(name in pkg.dependencies)).sort();
    expect(missing, 'imported at run time but not in "dependencies"').toEqual([]);
  });
});

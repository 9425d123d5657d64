import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { PASS_THROUGH, passThroughImports } from './passThroughImports.ts';

type Preload = (load: () => Promise<unknown>) => Promise<unknown>;
const preload = async (): Promise<Preload> =>
  ((await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(PASS_THROUGH)}`)) as { __vitePreload: Preload }).__vitePreload;

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Builds a page whose script loads `later.js` on demand; `later.js` imports a sheet when asked. */
async function buildPage(laterHasSheet: boolean): Promise<Rollup.RollupOutput> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'dovena-preload-'));
  dirs.push(root);
  writeFileSync(path.join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(path.join(root, 'main.js'), "document.body.onclick = () => import('./later.js').then((m) => m.run());");
  writeFileSync(path.join(root, 'later.js'), `${laterHasSheet ? "import './later.css';\n" : ''}export const run = () => 'ran';`);
  writeFileSync(path.join(root, 'later.css'), 'body { color: red }');
  return (await build({ root, configFile: false, logLevel: 'silent', plugins: [passThroughImports()], build: { write: false, modulePreload: false } })) as Rollup.RollupOutput;
}

describe('dynamic imports passed through without the preload helper', () => {
  it('the first script carries the short helper, not the preloading one', async () => {
    const out = await buildPage(false);
    const entry = out.output.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)!;
    expect(entry.code).toContain('vite:preloadError');
    expect(entry.code).not.toContain('modulepreload');
  });

  it('stops the build when a chunk loaded later brings a style sheet of its own', async () => {
    await expect(buildPage(true)).rejects.toThrow(/brings a style sheet of its own/);
  });

  it('gives the loaded module back', async () => {
    const run = await preload();
    await expect(run(() => Promise.resolve({ ok: 1 }))).resolves.toEqual({ ok: 1 });
  });

  it.each([
    ['rethrows a failed load nobody handles', false],
    ['lets a page that handles the failure carry on', true],
  ])('tells the page of a failed load and %s', async (_case, handled) => {
    const run = await preload();
    const failure = new Error('chunk gone');
    const seen: unknown[] = [];
    const listener = (e: Event) => {
      seen.push((e as Event & { payload: unknown }).payload);
      if (handled) e.preventDefault();
    };
    window.addEventListener('vite:preloadError', listener);
    try {
      const result = run(() => Promise.reject(failure));
      if (handled) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toBe(failure);
      expect(seen).toEqual([failure]);
    } finally {
      window.removeEventListener('vite:preloadError', listener);
    }
  });
});

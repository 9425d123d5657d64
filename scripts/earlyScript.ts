// The page's first script (src/early.ts) as a chunk of its own, named in the page
// before the app's script. Module scripts run in their order in the page, each once it
// is in: this small one runs while the app's large one is still on its way. The app's
// script imports it too, and the browser runs a module once, so both share it.
import path from 'node:path';
import type { Plugin } from 'vite';

const ENTRY = 'src/early.ts';

export function earlyScript(): Plugin {
  let root = '';
  let base = '/';
  let building = false;
  /** Only the app's own page: other pages built with this configuration (the benchmark's floor) have none. */
  let ours = false;
  const entryId = () => path.join(root, ENTRY);
  return {
    name: 'dovena-early-script',
    configResolved(config) {
      root = config.root;
      base = config.base;
      building = config.command === 'build';
      ours = path.resolve(root) === path.resolve(import.meta.dirname, '..');
    },
    buildStart() {
      if (building && ours) this.emitFile({ type: 'chunk', id: entryId(), name: 'early' });
    },
    generateBundle(_options, bundle) {
      // An entry chunk that only re-exports the chunk with the code is named by no page and imported by no chunk.
      for (const [name, c] of Object.entries(bundle)) {
        if (c.type !== 'chunk' || !c.isEntry || c.facadeModuleId !== entryId() || c.moduleIds.length > 0) continue;
        const wanted = Object.values(bundle).some((o) => o.type === 'chunk' && (o.imports.includes(c.fileName) || o.dynamicImports.includes(c.fileName)));
        if (!wanted) delete bundle[name];
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ours) return;
        let src = `/${ENTRY}`;
        if (ctx.bundle) {
          // The chunk that holds its code: shared with the app's script, it may stand behind an entry that only re-exports it.
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(entryId()));
          if (!chunk) throw new Error(`the early script's chunk (${ENTRY}) is missing from the build`);
          src = `${base}${chunk.fileName}`;
        }
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' }];
      },
    },
  };
}

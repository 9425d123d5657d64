// Dynamic imports without Vite's preload helper. Vite wraps each in a helper that first
// fetches the chunk's dependencies and style sheets; this app keeps every sheet with the
// first script and preloads no module (`modulePreload: false`), so all the helper would
// do is pass the import through, and its 3 KB would ride in the first script. These few
// bytes do the same, failures included. A chunk loaded later that brought a sheet of its
// own would need the real helper: the build stops then.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export const PASS_THROUGH =
  "export const __vitePreload = (load) => load().catch((err) => { const e = new Event('vite:preloadError', { cancelable: true }); e.payload = err; window.dispatchEvent(e); if (!e.defaultPrevented) throw err; });";

export function passThroughImports(): Plugin {
  return {
    name: 'dovena-pass-through-imports',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id === HELPER ? HELPER : null;
    },
    load(id) {
      return id === HELPER ? PASS_THROUGH : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        const sheets = chunk.viteMetadata?.importedCss.size ?? 0;
        if (sheets > 0) this.error(`${chunk.fileName} brings a style sheet of its own: import it with the first screen's (src/ui/frame.ts)`);
      }
    },
  };
}

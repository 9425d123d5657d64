import { defineConfig } from 'vite';
import { nativeRuntime } from './scripts/nativeRuntime.ts';
import { earlyScript } from './scripts/earlyScript.ts';
import { passThroughImports } from './scripts/passThroughImports.ts';

export default defineConfig({
  // The phone app's server address (its pages are local), fixed at build time.
  envPrefix: ['VITE_', 'DOVENA_SERVER_URL'],
  publicDir: 'src/ui/public',
  plugins: [nativeRuntime(), passThroughImports(), earlyScript()],
  // The first script holds what the first screen needs; the rest loads after the first pins.
  // Every style sheet comes with the first script, and no chunk is preloaded: a chunk
  // loaded later needs only the first script, which is in by then.
  // No source maps: the built app is served to everyone (`vite build --sourcemap` makes them for debugging).
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 600, modulePreload: false },
});

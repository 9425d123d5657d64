import { defineConfig } from 'vite';

export default defineConfig({
  // The phone app's server address (its pages are local), fixed at build time.
  envPrefix: ['VITE_', 'DOVENA_SERVER_URL'],
  publicDir: 'src/ui/public',
  // The Parse SDK and Leaflet make the start bundle (about 150 kB gzipped); Mixpanel loads apart.
  // No source maps: the built app is served to everyone (`vite build --sourcemap` makes them for debugging).
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 600 },
});

import { defineConfig } from 'vite';

export default defineConfig({
  // The phone app's server address (its pages are local), fixed at build time.
  envPrefix: ['VITE_', 'DOVENA_SERVER_URL'],
  publicDir: 'src/ui/public',
  // The Parse SDK and Leaflet make the start bundle (about 150 kB gzipped); Mixpanel loads apart.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 600 },
});

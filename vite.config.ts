import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: 'src/ui/public',
  // The Parse SDK and Leaflet make the start bundle (about 150 kB gzipped); Mixpanel loads apart.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 600 },
});

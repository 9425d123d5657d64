import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: 'src/ui/public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { splitIonic } from './scripts/vite/split-ionic';
import { xhrOnlyAxios } from './scripts/vite/xhr-only-axios';
import { compileHints } from './scripts/vite/compile-hints.mjs';

export default defineConfig({
  plugins: [splitIonic(), xhrOnlyAxios(), react(), compileHints()],
  base: './',
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's React bindings import every component; the component modules only define classes, so
        // the ones no page uses can be dropped (this halves the start-up bundle). A feature's entry module
        // only re-exports, so what it offers loads with the first user of each export, not with the entry.
        moduleSideEffects: (id: string) =>
          !/@ionic\/core\/components\/(?!index\.js)/.test(id) &&
          !/ionicons\/components\//.test(id) &&
          !/\/src\/[a-z]+\/index\.ts$/.test(id),
      },
      output: {
        // Every chunk names the chunks it imports and the ones each page it opens preloads, so a chunk's
        // name is paid for in many files; a hash alone is enough to tell them apart.
        chunkFileNames: 'assets/[hash].js',
      },
    },
  },
});

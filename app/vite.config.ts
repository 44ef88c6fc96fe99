import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../build/precompress.ts';
import { preloadEntry } from './build/entry-preload.ts';
import { pwa } from './build/pwa.ts';

export default defineConfig({
  // Relative base: the backend serves the build at "/", and any sub-path deploy works too.
  base: './',
  plugins: [vue(), preloadEntry('/src/pages/index/index.vue'), pwa(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // No component of ours or Vant's is written with the Options API: its support leaves the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 5173 },
});

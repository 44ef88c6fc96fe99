/*
 * Runs the app's tests in a simulated DOM with Vue components compiled; paths are resolved from
 * this config's own location, so the working directory does not matter.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/app/test-setup.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
});

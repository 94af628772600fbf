/*
 * Builds the Vue page into dist, for browsers that run ES2020.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  build: { outDir: 'dist', target: 'es2020' },
});

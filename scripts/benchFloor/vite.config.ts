import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The floor page of the bench, built like the app (same bundler, target, base and Vue flags), nothing of the app's own.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
})

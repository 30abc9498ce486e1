import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The floor page of the bench, built like the app (same bundler, target and base), nothing of the app's own.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  build: { target: 'es2020', sourcemap: false },
})

import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { vantIconFont } from './build/iconFont.ts'
import { requireEnvSettings } from './build/envSettings.ts'
import { compileHints } from './build/compileHints.ts'

// The agreement pages' own modules, and the two modules they share with the app.
const AGREEMENT_PAGE_MODULES = /[\\/]static[\\/]agreements[\\/]/
const SHARED_WITH_AGREEMENT_PAGES = /[\\/]src[\\/](config[\\/]environments|utils[\\/]tool[\\/]records)\.ts$/

// The environment table entry is chosen when the app is built: production unless told otherwise
// (`npm start` builds with VITE_APP_ENV=local so the app talks to the devserver on its own origin).
export default defineConfig({
  plugins: [requireEnvSettings(), vue(), vantIconFont(fileURLToPath(new URL('.', import.meta.url))), compileHints()],
  base: './',
  // Every component is written with `setup`: Vue's options API (data, methods, mixins...) is left out of the
  // first screen's code.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // The app runs in Chromium web views, which preload modules themselves: the polyfill is dead weight there.
    modulePreload: { polyfill: false },
    // The tab bar's eight icons stay files: inlined, their base64 (which gzip cannot shrink) would be parsed
    // with the first screen's JavaScript on every start, while as pictures they load beside it.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      // The two agreement pages the first-run privacy prompt opens, built beside the app as pages of their own.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        'agreement-privacy': fileURLToPath(new URL('./static/agreements/privacy.html', import.meta.url)),
        'agreement-worker-service': fileURLToPath(new URL('./static/agreements/worker-service.html', import.meta.url)),
      },
      output: {
        // One chunk per page group, so opening an order page loads the order pages and nothing else.
        codeSplitting: {
          // A group takes only its own pages; what they share with the first screen stays with it.
          includeDependenciesRecursively: false,
          groups: [
            // What the first screen runs is one file with the entry, not the entry and the dozen pieces it shares
            // with lazy pages: each piece is fetched (six at a time over HTTP/1.1) and registered on its own
            // before the app can run. The agreement pages are entries too: what they share with the app is a
            // piece of its own, so that they never load the app (the size check makes sure of it).
            { name: 'environments', test: SHARED_WITH_AGREEMENT_PAGES },
            { name: 'first-screen', tags: ['$initial'], test: (id: string) => !AGREEMENT_PAGE_MODULES.test(id) && !SHARED_WITH_AGREEMENT_PAGES.test(id) },
            { name: 'orderPackages', test: /[\\/]src[\\/]orderPackages[\\/]/ },
            { name: 'systemPackages', test: /[\\/]src[\\/]systemPackages[\\/]/ },
            { name: 'minePackages', test: /[\\/]src[\\/]minePackages[\\/]/ },
            { name: 'pages', test: /[\\/]src[\\/]pages[\\/](?!tab[\\/])/ },
            // What loads at every start once the hall's first list is in (utils/realtimeLoader.ts): one chunk
            // rather than a dozen, each of which the browser would fetch and register on its own.
            {
              name: 'realtime',
              test: /[\\/]src[\\/](realtimeEntry\.ts|utils[\\/](globalChat|globalNotifications|chatRecords|chatHandoff|appLocalNotify|sseClient|rerunningTask|appUpdate|appUpdateLog|appLifecycle|realtimeBoot|realtimeLog|notificationRecords|orderMessagePopup)\.ts|api[\\/](appVersion|notification)\.ts|platform[\\/](notifications|audio|installer|socket)\.ts|components[\\/](MessageNotifyBanner\.vue|messageNotifyBanner\.ts|ComAvatar\.vue|avatarSource\.ts)|static[\\/]notice\.mp3)/,
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // The production settings the unit tests run with (a build has to be given its own).
          env: {
            VITE_PROD_API_URL: 'https://api.rovalen.com',
            VITE_PROD_MESSAGE_URL: 'https://msg.rovalen.com',
            VITE_SERVICE_HOTLINE: '400-000-0000',
            VITE_ARRIVE_CONFIRM_APP_ID: 'wx-test-account',
            VITE_ARRIVE_CONFIRM_WEB_ORIGIN: 'https://h5.rovalen.com',
            VITE_INVITE_WEB_ROOT: 'https://www.rovalen.com/',
            VITE_STATIC_ASSET_HOST: 'static.rovalen.com',
            VITE_DEMO_BANNER_IMAGE_URL: 'https://static.rovalen.com/worker/hall-banner.png',
          },
          // Vant's modules import their CSS; inlining lets the test runner load them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'devserver',
          environment: 'node',
          include: ['devserver/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          maxWorkers: 4,
        },
      },
    ],
  },
})

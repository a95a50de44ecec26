import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: '云杉记事',
        short_name: '云杉记事',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#BC5127',
        icons: [{ src: '/assets/icon/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,json,woff2}'],
        // The SQL test page and its worker are for tests only; the wasm build's
        // stock workers (worker API, OPFS proxy) are never started by the app.
        globIgnores: ['harness/**', 'assets/harness-*', 'assets/sqlite-bench-worker-*', 'assets/sqlite3-worker1-*', 'assets/sqlite3-opfs-async-proxy-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/api\//, /^\/harness\//],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The SQL layer's test page is built beside the app, so the stand-in serves both.
    rolldownOptions: {
      input: {
        main: 'index.html',
        'harness-sqlite': 'harness/sqlite.html',
        'harness-database': 'harness/database.html',
        'harness-ledger': 'harness/ledger-bench.html',
        'harness-account': 'harness/account.html',
      },
    },
  },
  server: {
    headers: {},
  },
});

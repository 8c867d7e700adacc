import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { screenLinks } from './scripts/screen-links.mjs';
import { bootPlugin } from './scripts/boot-script.mjs';
import { largeChunks } from './scripts/large-chunks.mjs';
import { typeRem } from './scripts/type-rem.mjs';

const apiTarget = process.env.API_PROXY_TARGET ?? 'http://localhost:8080';

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    screenLinks(),
    // Installable: a web manifest and a service worker that keeps the app shell and the hashed
    // assets, so the app opens without a network. A new build's worker takes over at once and its
    // index.html is used from the next start; API calls and the console always go to the network.
    VitePWA({
      registerType: 'autoUpdate',
      includeManifestIcons: false,
      // The start-up script registers the worker once the page has loaded (one request fewer).
      injectRegister: false,
      manifest: {
        name: 'Lumeno',
        short_name: 'Lumeno',
        description: '职业卫生在线学习与考核',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#FAAF28',
        background_color: '#faaf28',
        icons: [
          { src: 'static/product/app-icon.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/product/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,webp,png}'],
        // Not kept: the large install icon and the spreadsheet library of the enterprise's export,
        // which works only online anyway; a phone would fetch them on every new build.
        globIgnores: ['static/product/app-icon-512.png', 'assets/exceljs*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/console/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // The start-up script named by index.html: the first screen's data and code are asked for at once.
    bootPlugin(),
    // The size warning stays for every chunk but the export library's, which is loaded on demand.
    largeChunks(),
    // Brotli and gzip copies beside each text file of the build, served by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  // Type sizes in rem, so the text-size setting scales the app's text (boxes keep their px sizes).
  css: { postcss: { plugins: [typeRem()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: true } } },
  build: { outDir: 'dist', emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 300 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    css: false,
    testTimeout: 20000,
  },
});

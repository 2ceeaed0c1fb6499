import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'

const backend = process.env.DEV_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: 'static',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    VitePWA({
      // the app registers the worker itself, after the first screen (root/serviceWorker.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '恒颐通',
        short_name: '恒颐通',
        description: '居家养老服务管家工作台',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the shell and every screen's chunk: an old page finds its own chunks until it is closed
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // but the capture view and its face model (1.3 MB): fetched when a face is captured, online anyway
        globIgnores: ['**/FaceCapture-*.js', '**/face-api.esm-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/outside\//, /^\/agreement/, /^\/console/],
        cleanupOutdatedCaches: true,
        // the first start is served by the worker at once; a later build still waits for the next start
        clientsClaim: true,
        runtimeCaching: [
          {
            // clock-in photos: stored under names that never change, kept for the board offline
            urlPattern: ({ url }) => url.pathname.startsWith('/files/'),
            handler: 'CacheFirst',
            options: { cacheName: 'hyt-photos', expiration: { maxEntries: 400, maxAgeSeconds: 7 * 86400 } },
          },
        ],
      },
    }),
    precompress({ threshold: 1024 }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/files', '/outside', '/agreement'].map((p) => [p, { target: backend, changeOrigin: true, ws: true }]),
    ),
  },
})

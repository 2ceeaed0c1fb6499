import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile } from './build/iconFont.ts'
import { firstScreenChunks } from './build/firstScreens.ts'
import { inlineIcons } from './build/inlineIcons.ts'
import { AFTER_FIRST_SCREENS, FIRST_SCREENS } from './build/screens.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { precompress } from './build/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'

const backend = process.env.DEV_BACKEND ?? 'http://localhost:8080'

// each Vant component from its own folder rather than the package's index, which names all of them: the
// build then sees which components a screen really needs before it shows
const vant = VantResolver()
const vantResolver: ComponentResolver = {
  type: 'component',
  resolve: async (name) => {
    const hit = await vant.resolve(name)
    if (!hit || typeof hit === 'string' || typeof hit.sideEffects !== 'string') return hit
    return { ...hit, from: hit.sideEffects.replace(/\/style\/index$/, '') }
  },
}
const src = (file: string): string => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: 'static',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    Components({ resolvers: [vantResolver], dts: false, dirs: [] }),
    inlineIcons({ publicDir: fileURLToPath(new URL('./static', import.meta.url)) }),
    iconFontFile(),
    inlineEntryCss(),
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
  define: {
    // every component here, the app's and Vant's, is written with setup(): Vue's options API stays out of the build
    __VUE_OPTIONS_API__: 'false',
  },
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
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: firstScreenChunks({
          page: fileURLToPath(new URL('./index.html', import.meta.url)),
          entry: src('main.ts'),
          screens: Object.fromEntries(Object.entries(FIRST_SCREENS).map(([chunk, page]) => [chunk, [src(`${page}.vue`)]])),
          after: Object.fromEntries(Object.entries(AFTER_FIRST_SCREENS).map(([chunk, mods]) => [chunk, mods.map((m) => src(`${m}.vue`))])),
        }),
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/files', '/outside', '/agreement'].map((p) => [p, { target: backend, changeOrigin: true, ws: true }]),
    ),
  },
})

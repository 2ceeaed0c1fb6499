// The operators' console: its own entry and output (dist/console), served under /console/; nothing of it
// reaches the steward app's build.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../app/build/precompress.ts'

/**
 * Used by the development server's proxy alone; the built console calls the host it is served
 * from.
 */
const backend = process.env.DEV_BACKEND ?? 'http://localhost:8080'

/**
 * `publicDir` is relative to `root`, this folder. The output lies outside that root, where Vite
 * doesn't clear old files unless `emptyOutDir` is set. `base` prefixes the built asset addresses,
 * so it must match the path the console is served under.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  publicDir: 'static',
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    precompress({ threshold: 1024 }),
  ],
  resolve: {
    alias: {
      '@console': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5174,
    proxy: Object.fromEntries(['/console/api', '/files'].map((p) => [p, { target: backend, changeOrigin: true }])),
  },
})

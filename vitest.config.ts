import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
        resolve: { alias },
        // pictures under app/static are served at the site root, as in the build
        publicDir: fileURLToPath(new URL('./app/static', import.meta.url)),
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts', 'console/**/*.test.ts'],
          css: false,
          server: { deps: { inline: ['vant', /@vant\//] } },
        },
      },
      // the server tests on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names one
      ...(['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const).map((engine) => ({
        test: {
          name: engine === 'sqlite' ? 'server' : 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['server/src/testing/setup.ts'],
          env: { TEST_ENGINE: engine },
          pool: 'forks' as const,
          // both engines' files run at once on a shared machine: a fresh database can take seconds
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      })),
    ],
  },
})

import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

/**
 * Resolved from this file's own directory, not the working directory, so `@/app/pages` is
 * `app/pages` beside it.
 */
const alias = { '@': fileURLToPath(new URL('.', import.meta.url)) }

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          // The first mount of a page compiles its whole widget tree.
          testTimeout: 60000,
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'components/**/*.test.ts', 'pages/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['tests/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          // Routes hash passwords with scrypt and seed whole databases: real work that a busy machine slows
          // several times over (a password spray's test took 28 s of 30 at a load of 35 on 15 cores). A hang still
          // ends here.
          testTimeout: 90000,
          hookTimeout: 90000,
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})

import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  define: {
    'import.meta.env.VITE_SERVER_URL': JSON.stringify(process.env.SERVER_URL ?? ''),
  },
  // Pictures are served from static/ by the stand-in (and proxied to it in development).
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/app-[hash].js',
        // Page chunks are named after their page path, so sizes can be told apart.
        chunkFileNames: (chunk) => {
          const page = chunk.facadeModuleId?.match(/\/(pages\/.+)\.vue$/)?.[1]
          return page ? `assets/${page.replace(/\//g, '~')}-[hash].js` : 'assets/[name]-[hash].js'
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/app/index.php': backend,
      '/static': backend,
      '/uploads': backend,
      '/gen': backend,
    },
  },
})

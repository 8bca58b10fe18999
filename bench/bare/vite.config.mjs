// The comparison page's build: Vue 3 + Vant 4 as their guides set them up (each widget and its styles imported
// where used), nothing of the app's own build steps.
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// As the app's build does: the icon font's fallback on its maker's host goes (nothing is loaded from outside), the
// embedded font stays.
function iconFontOffline() {
  return {
    name: 'bare-icon-font-offline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]))
        return null
      return { code: code.replace(/,url\(\/\/[^)]*\) format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [iconFontOffline(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  publicDir: false,
  build: { target: 'es2020', rolldownOptions: { input: fileURLToPath(new URL('bare.html', import.meta.url)) } },
})

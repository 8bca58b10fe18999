import type { OutputAsset, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`

/**
 * `import { NoticeBar } from 'vant'` names the library's index, which imports every widget; pointing each
 * name at its widget's own module keeps the module graph to what is used, so that the first-visit group below
 * holds only the widgets the home page draws.
 */
function vantPerWidget(): Plugin {
  const es = here('node_modules/vant/es')
  const modules = new Map<string, string>()
  for (const [, dir] of fs.readFileSync(path.join(es, 'index.mjs'), 'utf8').matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs";/g)) {
    const own = fs.readFileSync(path.join(es, dir!, 'index.mjs'), 'utf8').match(/export \{([^}]*)\};?\s*$/)?.[1] ?? ''
    for (const name of own.split(',').map(n => n.trim().split(/\s+as\s+/).pop()!).filter(n => n && n !== 'default'))
      modules.set(name, `vant/es/${dir}/index.mjs`)
  }
  return {
    name: 'kv-vant-per-widget',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant(?:\/es)?["']/.test(code))
        return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["'];?/g, (all, names: string) => {
        const list = names.split(',').map(n => n.trim()).filter(Boolean)
        const where = list.map(n => modules.get(n.split(/\s+as\s+/)[0]!))
        // A name the widgets' own modules do not export stays on the index.
        if (where.some(w => !w))
          return all
        return list.map((n, i) => `import { ${n} } from '${where[i]}';`).join('')
      })
    },
  }
}

const TAB_PAGES = ['pages/sort/sort.vue', 'pages/find/find.vue', 'pages/shop_cart/shop_cart.vue', 'pages/my_center/my_center.vue']

/**
 * The modules the first visit needs beyond the entry: the home page with its widgets and components, the feedback
 * widgets its first calls show (the goods list's loading text), and the little that two or more of the other tab
 * pages share (a tab's first visit then asks for its own files only, not for a second round of shared ones), and
 * the member tab. One group makes them one JS file, preloaded from the HTML. The other tabs' own code is not in it:
 * every byte here is fetched by every first visit, before the first banner is drawn.
 */
function firstVisitGroup() {
  const entry = here('app/main.ts')
  // The member tab comes too: its first visit would otherwise wait for its own chunk over the slow network.
  const starts = [here('pages/index/index.vue'), here('app/vant-feedback.ts'), here('pages/my_center/my_center.vue')]
  let group: Set<string> | null = null
  return (id: string, ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }) => {
    if (!group) {
      const reach = (from: string[]) => {
        const seen = new Set<string>()
        const todo = [...from]
        while (todo.length) {
          const m = todo.pop()!
          if (seen.has(m))
            continue
          seen.add(m)
          // A library index reaches everything; what is used of it is left to the automatic chunks.
          if (!m.endsWith('/node_modules/vant/es/index.mjs'))
            todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []))
        }
        return seen
      }
      const initial = reach([entry])
      const uses = new Map<string, number>()
      for (const tab of TAB_PAGES) {
        for (const m of reach([here(tab)]))
          uses.set(m, (uses.get(m) ?? 0) + 1)
      }
      // A tab page's own modules (its view, behaviour and styles) stay in its chunk.
      const shared = [...uses].filter(([m, n]) => n > 1 && !TAB_PAGES.some(t => m.startsWith(here(t)))).map(([m]) => m)
      group = new Set([...reach(starts), ...shared].filter(m => !initial.has(m)))
    }
    return group.has(id) ? 'home' : null
  }
}

/**
 * The first visit's files: its stylesheet (the entry's and the first-visit group's, in that order, so the cascade
 * is as before) written into the HTML, so that the first paint waits on no file, and the group's JS preloaded
 * beside the entry instead of after it has run. Every page starts from that HTML, so no chunk asks for those
 * styles again.
 */
function firstVisitFiles(): Plugin {
  const isChunk = (c: OutputChunk | OutputAsset): c is OutputChunk => c.type === 'chunk'
  let firstCss = ''
  return {
    name: 'kv-first-visit-files',
    apply: 'build',
    // Before Vite writes the stylesheet links into the HTML and the preload lists into the chunks.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(isChunk)
        const entry = chunks.find(c => c.isEntry)
        const home = chunks.find(c => c.name === 'home')
        if (!entry?.viteMetadata || !home?.viteMetadata)
          return
        const files = [...entry.viteMetadata.importedCss, ...home.viteMetadata.importedCss]
        firstCss = files.map((f) => {
          const css = (bundle[f] as OutputAsset).source
          return typeof css === 'string' ? css : new TextDecoder().decode(css)
        }).join('\n')
        for (const f of files)
          delete bundle[f]
        for (const c of chunks)
          files.forEach(f => c.viteMetadata?.importedCss.delete(f))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(isChunk)
        const entry = chunks.find(c => c.isEntry)
        const home = chunks.find(c => c.name === 'home')
        // The group's own imports too (the bundler's small runtime of helpers): found only once the group's file
        // has come, each would be one more round trip before the first banner.
        const files = home ? [home.fileName, ...home.imports.filter(f => f !== entry?.fileName && !entry?.imports.includes(f))] : []
        return [
          ...(firstCss ? [{ tag: 'style', children: firstCss, injectTo: 'head' as const }] : []),
          ...files.map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Writes `<file>.br` beside each built asset that compresses, for the stand-in to serve to browsers that take brotli. */
function brotliAssets(): Plugin {
  let outDir = ''
  return {
    name: 'kv-brotli-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!/\.(?:js|css|svg|json|webmanifest)$/.test(file))
          continue
        const full = path.join(outDir, file)
        const raw = fs.readFileSync(full)
        const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        if (br.length < raw.length)
          fs.writeFileSync(`${full}.br`, br)
      }
    },
  }
}

/**
 * Vant's icon font is embedded in its stylesheet, with a fallback on a host of its maker's: the page's policy
 * blocks that address (nothing is loaded from outside), so the fallback goes and the embedded font stays.
 */
function iconFontOffline(): Plugin {
  return {
    name: 'kv-icon-font-offline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!))
        return null
      return { code: code.replace(/,url\(\/\/[^)]*\) format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    iconFontOffline(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantPerWidget(),
    firstVisitFiles(),
    brotliAssets(),
  ],
  resolve: { alias: { '@': here('.') } },
  define: {
    'import.meta.env.VITE_SERVER_URL': JSON.stringify(process.env.SERVER_URL ?? ''),
    // Every component is written with <script setup> (Vant's with setup()): the options API's code stays out.
    '__VUE_OPTIONS_API__': 'false',
  },
  // Pictures are served from static/ by the stand-in (and proxied to it in development).
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Browsers without module preloading load a page's chunks as they are imported; the polyfill would cost every
    // first visit its bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/app-[hash].js',
        codeSplitting: {
          groups: [
            // What the entry loads at start stays in its one file: left to the automatic chunks, the Vue runtime
            // went to a file of its own as soon as a later page shared a module with the entry, one more request
            // and a kilobyte more than in one file.
            { name: 'app', tags: ['$initial'], priority: 2 },
            { name: firstVisitGroup(), debugName: 'first visit', includeDependenciesRecursively: false },
          ],
        },
        // Page chunks are named after their page path and a library's after its package, so sizes can be told apart.
        chunkFileNames: (chunk) => {
          const page = chunk.facadeModuleId?.match(/\/(pages\/.+)\.vue$/)?.[1]
          if (page)
            return `assets/${page.replace(/\//g, '~')}-[hash].js`
          const pkg = chunk.moduleIds.find(id => id.includes('/dist/'))?.match(/\/node_modules\/(?:@[\w.-]+\/)?([\w.-]+)\//)?.[1]
          return pkg && chunk.name === 'dist' ? `assets/${pkg}-[hash].js` : 'assets/[name]-[hash].js'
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

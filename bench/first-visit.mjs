// Builds the app, opens the home page in Chromium and prints the gzip size in bytes of the JS and CSS that the
// first visit loads (everything fetched until the page has drawn and the network is idle), the main page chunks,
// the shared chunks and every chunk over 10 KiB.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { appDir, bareDir, benchPort, build, buildBare, bytes, launch, machineState, row, startServer } from './lib.mjs'

const gzip = (file, dir = appDir) => zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length
const KIB = 1024
// The bare Vue 3 + Vant 4 home page's cold JS, measured in the side-by-side.
const BARE_JS = 60438
// Shared chunks worth naming: the entry, the QR decoder, the area data and the other libraries pages load.
const SHARED = [['entry', /^app-/], ['QR decoder (jsQR)', /^jsQR-/], ['area data', /^area-data-/], ['rich-text sanitiser', /^sanitize-/], ['coordinate conversion', /^gcoord-/]]
// The main pages; the home page's chunk is its group with the widgets only it draws.
const MAIN = /^(?:home|(?:good|shop_cart|my_center|login|sort|find)\/\w+)$/
// A built chunk's name without its 8-character hash.
const chunkName = f => f.slice(0, -'-12345678.js'.length).replace(/^pages~/, '').replace(/~/g, '/')

/** The same figures for the comparison page (`bench/bare/`), built and served on a stand-in of its own. */
async function bareFirstVisit(context, port) {
  buildBare()
  const server = await startServer(port, bareDir)
  const page = await context.newPage()
  try {
    const files = new Set()
    page.on('response', (res) => {
      const u = new URL(res.url())
      if (u.pathname.startsWith('/assets/'))
        files.add(u.pathname)
    })
    await page.goto(`${server.url}/bare.html`, { waitUntil: 'networkidle' })
    await page.waitForFunction(() => document.querySelector('[data-section="分类商品栏"] .home__small'))
    await page.waitForLoadState('networkidle')
    const size = ext => [...files].filter(f => f.endsWith(ext)).reduce((n, f) => n + gzip(f, bareDir), 0)
    return { js: size('.js'), css: size('.css') }
  }
  finally {
    await page.close()
    server.stop()
  }
}

export async function firstVisit(port = benchPort, { skipBuild = false } = {}) {
  if (!skipBuild)
    build()
  const server = await startServer(port)
  const { browser, context } = await launch()
  try {
    const page = await context.newPage()
    const files = new Set()
    page.on('response', (res) => {
      const u = new URL(res.url())
      if (u.pathname.startsWith('/assets/'))
        files.add(u.pathname)
    })
    await page.goto(`${server.url}/`, { waitUntil: 'networkidle' })
    await page.waitForFunction(() => !document.getElementById('splash'))
    await page.waitForLoadState('networkidle')
    const size = ext => [...files].filter(f => f.endsWith(ext)).reduce((n, f) => n + gzip(f), 0)
    const js = size('.js')
    // The styles written into the HTML count as the files do.
    const html = await (await fetch(`${server.url}/`)).text()
    const inline = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map(m => m[1]).join('')
    const css = size('.css') + zlib.gzipSync(inline, { level: 9 }).length
    console.info(`machine: ${await machineState(context)}`)
    console.info('first visit to the home page (gzip, everything fetched until the network is idle):')
    row('  JavaScript', bytes(js), `<= bare page's ${bytes(BARE_JS)}`, js <= BARE_JS)
    row('  CSS (files and the HTML\'s own)', bytes(css), `<= ${bytes(15 * KIB)} (15 KiB)`, css <= 15 * KIB)
    const bare = await bareFirstVisit(context, port + 4)
    row('  the comparison page here: JavaScript', bytes(bare.js), '-')
    row('  the comparison page here: CSS', bytes(bare.css), '-')
    console.info(`  files: ${[...files].map(f => path.basename(f)).join(', ')}`)
    const iconCss = [...files].filter(f => /\/icon-[\w-]+\.css$/.test(f))
    row('  icon stylesheets the first visit fetched', iconCss.length, '0', iconCss.length === 0)
    const all = fs.readdirSync(path.join(appDir, 'assets')).filter(f => f.endsWith('.js')).map(f => ({ f, n: gzip(`assets/${f}`), name: chunkName(f) }))
    const pages = all.filter(c => c.f.startsWith('pages~'))
    for (const { n, name } of all.filter(c => MAIN.test(c.name)))
      row(name === 'home' ? '  home page with its widgets and the feedback' : `  page chunk ${name}`, bytes(n), name === 'home' ? '-' : '< 10 KiB', name === 'home' ? undefined : n < 10 * KIB)
    const largest = pages.filter(s => !MAIN.test(s.name)).sort((a, b) => b.n - a.n)[0]
    if (largest)
      row(`  largest other page chunk (${largest.name})`, bytes(largest.n), '< 10 KiB', largest.n < 10 * KIB)
    for (const [label, re] of SHARED) {
      for (const c of all.filter(c => re.test(c.f)))
        row(`  shared: ${label} (${c.f})`, bytes(c.n), '-')
    }
    const big = all.filter(c => c.n >= 10 * KIB).sort((a, b) => b.n - a.n)
    console.info(`  chunks of 10 KiB or more: ${big.length ? big.map(c => `${c.f} ${bytes(c.n)}`).join(', ') : 'none'}`)
    const overPages = pages.filter(c => c.n >= 10 * KIB)
    row('  page chunks of 10 KiB or more', overPages.length, '0', overPages.length === 0)
    return { js, css }
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await firstVisit()

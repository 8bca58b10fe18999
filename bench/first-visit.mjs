// Builds the app, opens the home page in Chromium and prints the gzip size of the JS and CSS that the
// first visit loads (everything fetched until the page has drawn and the network is idle), and the size
// of the page chunks.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { appDir, benchPort, build, launch, row, startServer } from './lib.mjs'

const gzip = file => zlib.gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length
const kb = n => `${(n / 1024).toFixed(1)} KB`
// The main pages; the home page's chunk is its group with the widgets only it draws.
const MAIN = /^(?:home|(?:good|shop_cart|my_center|login|sort|find)\/\w+)$/
// A built chunk's name without its 8-character hash.
const chunkName = f => f.slice(0, -'-12345678.js'.length).replace(/^pages~/, '').replace(/~/g, '/')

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
    const css = size('.css')
    console.info('first visit to the home page (gzip):')
    row('  JavaScript', kb(js), '<= 85 KB', js <= 85 * 1024)
    row('  CSS', kb(css), '<= 15 KB', css <= 15 * 1024)
    console.info(`  files: ${[...files].map(f => path.basename(f)).join(', ')}`)
    const chunks = fs.readdirSync(path.join(appDir, 'assets')).filter(f => f.endsWith('.js') && (f.startsWith('home-') || f.startsWith('pages~')))
    const sized = chunks.map(c => ({ n: gzip(`assets/${c}`), name: chunkName(c) }))
    for (const { n, name } of sized.filter(s => MAIN.test(s.name)))
      row(name === 'home' ? '  home page with its widgets and the feedback' : `  page chunk ${name}`, kb(n), name === 'home' ? '-' : '<= 15 KB', name === 'home' ? undefined : n <= 15 * 1024)
    const largest = sized.filter(s => !MAIN.test(s.name)).sort((a, b) => b.n - a.n)[0]
    if (largest)
      row(`  largest other page chunk (${largest.name})`, kb(largest.n), '<= 15 KB', largest.n <= 15 * 1024)
    return { js, css }
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await firstVisit()

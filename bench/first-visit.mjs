// Builds the app, opens the home page in Chromium and prints the gzip size of the JS and CSS that the
// first visit loads (everything fetched until the page has drawn and the network is idle).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, launch, root, row, startServer } from './lib.mjs'

export async function firstVisit(port = 8191, { skipBuild = false } = {}) {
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
    const size = ext => [...files].filter(f => f.endsWith(ext)).reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(root, 'dist', f)), { level: 9 }).length, 0)
    const js = size('.js')
    const css = size('.css')
    console.info('first visit to the home page (gzip):')
    row('  JavaScript', `${(js / 1024).toFixed(1)} KB`, '<= 100 KB')
    row('  CSS', `${(css / 1024).toFixed(1)} KB`, '<= 30 KB')
    console.info(`  files: ${[...files].map(f => path.basename(f)).join(', ')}`)
    const chunks = fs.readdirSync(path.join(root, 'dist', 'assets')).filter(f => /^pages~(good|shop_cart|index|my_center|login|sort)~\1-[\w-]+\.js$/.test(f))
    for (const c of chunks)
      row(`  page chunk ${c.replace(/-[\w-]+\.js$/, '').replace(/~/g, '/')}`, `${(zlib.gzipSync(fs.readFileSync(path.join(root, 'dist', 'assets', c)), { level: 9 }).length / 1024).toFixed(1)} KB`, '-')
    return { js, css }
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await firstVisit()

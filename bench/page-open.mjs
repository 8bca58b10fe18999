// Opens pages in Chromium through the app's own navigation and prints the median time from the open
// call to the page having drawn, then the JS heap growth after opening and closing 20 pages.
import { benchPort, build, launch, median, openApp, row, startServer } from './lib.mjs'

const PAGES = [
  'pages/good/good?id=1',
  'pages/construction/construction',
  'pages/all_sort/all_sort?keywords=茶',
  'pages/merchant/merchant?merchid=1',
  'pages/login/login',
  'pages/order/order',
  'pages/new_peole_guide/new_peole_guide',
  'pages/policy/policy',
]

async function openOnce(page, url) {
  return page.evaluate(u => new Promise((resolve) => {
    const app = window.__app
    const t0 = performance.now()
    const done = () => {
      window.removeEventListener('page-ready', done)
      // The frame after 'ready' is the one on screen.
      requestAnimationFrame(() => resolve(performance.now() - t0))
    }
    window.addEventListener('page-ready', done)
    app.runtime.navFor('pages/index/index').open(`/${u}`)
  }), url)
}

const back = page => page.evaluate(() => window.__app.runtime.ops.back(1))

export async function pageOpen(port = benchPort, { skipBuild = false } = {}) {
  if (!skipBuild)
    build()
  const server = await startServer(port)
  const { browser, context } = await launch()
  try {
    const page = await openApp(context, server.url)
    // First opens load each page's chunk; warm them, then measure.
    for (const p of PAGES) {
      await openOnce(page, p)
      await back(page)
    }
    const times = []
    for (let round = 0; round < 5; round++) {
      for (const p of PAGES) {
        times.push(await openOnce(page, p))
        await back(page)
        await page.waitForTimeout(50)
      }
    }
    console.info('opening a page (tap to drawn, chunks cached):')
    row('  median', `${median(times).toFixed(1)} ms`, '<= 40 ms', median(times) <= 40)
    row('  worst', `${Math.max(...times).toFixed(1)} ms`, '-')

    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const before = await heap()
    for (let i = 0; i < 20; i++) {
      await openOnce(page, PAGES[i % PAGES.length])
      await back(page)
    }
    await page.waitForTimeout(500)
    const after = await heap()
    row('  heap growth after 20 opens and closes', `${((after - before) / 1024 / 1024).toFixed(2)} MiB`, '<= 2 MiB', after - before <= 2 * 1024 * 1024)
    return { median: median(times), heap: after - before }
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await pageOpen()

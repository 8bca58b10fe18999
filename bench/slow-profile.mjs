// The home page's cold load and the 我的 tab's first visit in Chromium under 4× CPU and slow 4G
// (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up: Lighthouse's mobile profile, applied for real):
// requests of a cold home load, when the home goods list is on screen, and each tab's first visit.
import { benchPort, build, launch, loginAs, median, row, startServer } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

// Runs in the page before its own scripts: notes the first frame in which the splash is gone and the home
// goods list has rows, and the largest paint.
function watchHome() {
  const marks = { goods: 0, lcp: 0 }
  window.__bench = marks
  const tick = () => {
    if (!document.getElementById('splash') && document.querySelector('[data-section="分类商品栏"] .home__small, [data-section="分类商品栏"] .home__big'))
      marks.goods = performance.now()
    else
      requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      marks.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function coldHome(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await throttle(context, page)
    await page.addInitScript(watchHome)
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(`${url}/`)
    await page.waitForFunction(() => window.__bench?.goods > 0, null, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const marks = await page.evaluate(() => window.__bench)
    return { requests, ...marks }
  }
  finally {
    await context.close()
  }
}

const TABS = [['分类', 'pages/sort/sort'], ['发现', 'pages/find/find'], ['购物车', 'pages/shop_cart/shop_cart'], ['我的', 'pages/my_center/my_center']]

/** A tab's first visit from the home page of a logged-in member: the tap until the tab's first frame on screen. */
async function tabVisit(browser, url, [text, path]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.goto(`${url}/`)
    await loginAs(page)
    await page.reload()
    await page.waitForFunction(() => !document.getElementById('splash') && window.__app.services.store.is_login)
    await page.waitForLoadState('networkidle')
    await throttle(context, page)
    return await page.evaluate(([text, path]) => new Promise((resolve) => {
      const t0 = performance.now()
      const done = (e) => {
        if (e.detail.path !== path)
          return
        window.removeEventListener('page-ready', done)
        requestAnimationFrame(() => resolve(performance.now() - t0))
      }
      window.addEventListener('page-ready', done)
      const tabs = [...document.querySelectorAll('.page-host:not(.page-host--hidden) .tabbar__item')]
      tabs.find(t => t.textContent.includes(text)).click()
    }), [text, path])
  }
  finally {
    await context.close()
  }
}

export async function slowProfile(port = benchPort, { skipBuild = false } = {}) {
  if (!skipBuild)
    build()
  const server = await startServer(port)
  const { browser } = await launch()
  try {
    const homes = []
    const tabs = TABS.map(() => [])
    for (let i = 0; i < RUNS; i++) {
      homes.push(await coldHome(browser, server.url))
      for (const [k, tab] of TABS.entries())
        tabs[k].push(await tabVisit(browser, server.url, tab))
    }
    const requests = Math.max(...homes.map(h => h.requests))
    const goods = median(homes.map(h => h.goods))
    const lcp = median(homes.map(h => h.lcp))
    console.info(`4× CPU + slow 4G, median of ${RUNS} cold loads:`)
    row('  requests of a cold home load', requests, '<= 40', requests <= 40)
    row('  home goods list on screen', `${(goods / 1000).toFixed(2)} s`, '<= 1.5 s', goods <= 1500)
    row('  largest paint (the browser\'s own)', `${(lcp / 1000).toFixed(2)} s`, '-')
    const tab = {}
    for (const [k, [text]] of TABS.entries()) {
      tab[text] = median(tabs[k])
      row(`  ${text} tab, first visit`, `${Math.round(tab[text])} ms`, '<= 250 ms', tab[text] <= 250)
    }
    return { requests, goods, lcp, tab }
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await slowProfile()

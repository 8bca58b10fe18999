// The app in Chromium under 4× CPU and slow 4G (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up: Lighthouse's
// mobile profile, applied for real), median of BENCH_RUNS (5):
// - a cold home load: its requests, when the 限时购 section has 3 rows painted (the side-by-side's event), when
//   the category goods rows are in, and the browser's largest paint;
// - a goods page opened from the home page, in a fresh browser (its chunk cold) and then again in that session;
// - each tab's first visit, and the pages without a peer, first opened in a member's session.
// BENCH_AGAINST=<build folder> measures that build too, each run of it beside a run of this one (interleaved).
import { benchPort, build, launch, loginAs, machineState, median, row, startServer } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }
const VIEW = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/** The side-by-side's reference figures (ms), measured with the bare Vue 3 + Vant 4 page and the peer mall. */
const REF = { bareGoodsList: [1838, 2008], peerGoodsOpen: [270, 355] }

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

// Runs in the page before its own scripts. The 限时购 mark is the first frame after one in which the section has
// three rows laid out with their pictures decoded (the side-by-side's "3 rows painted"); the category mark the
// first frame with category goods rows in the DOM (this bench's earlier event).
function watchHome() {
  const marks = { time: 0, cate: 0, lcp: 0 }
  window.__bench = marks
  const timeRowsDrawn = () => {
    const rows = [...document.querySelectorAll('[data-section="限时购"] .home__time-row')].slice(0, 3)
    return rows.length === 3 && rows.every((r) => {
      const pic = r.querySelector('img')
      return r.getBoundingClientRect().height > 0 && pic?.complete && pic.naturalWidth > 0
    })
  }
  const tick = () => {
    const now = performance.now()
    const home = !document.getElementById('splash')
    if (home && !marks.cate && document.querySelector('[data-section="分类商品栏"] :is(.home__small, .home__big)'))
      marks.cate = now
    if (home && !marks.time && timeRowsDrawn())
      // Drawn in this frame: it is on screen at the next.
      requestAnimationFrame(() => marks.time = performance.now())
    if (!marks.time || !marks.cate)
      requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      marks.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function coldHome(browser, url) {
  const context = await browser.newContext(VIEW)
  try {
    const page = await context.newPage()
    await throttle(context, page)
    await page.addInitScript(watchHome)
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(`${url}/`)
    await page.waitForFunction(() => window.__bench?.time > 0 && window.__bench?.cate > 0, null, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const marks = await page.evaluate(() => window.__bench)
    return { requests, ...marks }
  }
  finally {
    await context.close()
  }
}

/**
 * In the page: runs `act`, then resolves with the time until the frame after the one in which `drawn()` first
 * holds on the top page.
 */
function timeUntil(page, act, drawn) {
  const measure = (run, check) => new Promise((resolve) => {
    const t0 = performance.now()
    const tick = () => {
      const top = document.querySelector('.page-host:not(.page-host--hidden)')
      if (top && check(top))
        requestAnimationFrame(() => resolve(performance.now() - t0))
      else
        requestAnimationFrame(tick)
    }
    run()
    requestAnimationFrame(tick)
  })
  // One expression, evaluated by the debugger (which the page's script policy does not cover).
  return page.evaluate(`(${measure})(() => { ${act} }, (top) => { ${drawn} })`)
}

/** A member's (or a visitor's) session on the home page, settled, then throttled. */
async function session(browser, url, member) {
  const context = await browser.newContext(VIEW)
  const page = await context.newPage()
  await page.goto(`${url}/`)
  if (member) {
    await loginAs(page)
    await page.reload()
    await page.waitForFunction(() => !document.getElementById('splash') && window.__app.services.store.is_login)
  }
  else {
    await page.waitForFunction(() => !document.getElementById('splash'))
  }
  await page.waitForFunction(() => document.querySelector('[data-section="分类商品栏"] .home__small, [data-section="分类商品栏"] .home__big'))
  await page.waitForLoadState('networkidle')
  await throttle(context, page)
  return { context, page }
}

const GOODS_DRAWN = 'return top.dataset.page === "pages/good/good" && !!top.querySelector(".info__title")?.textContent.trim()'

/** A tap on a home goods row until its page shows the goods, with its chunk cold; then a second goods the same way. */
async function goodsOpen(browser, url) {
  const { context, page } = await session(browser, url, false)
  try {
    const tap = i => `document.querySelectorAll('.page-host:not(.page-host--hidden) [data-section="分类商品栏"] :is(.home__small, .home__big)')[${i}].click()`
    const first = await timeUntil(page, tap(0), GOODS_DRAWN)
    await page.evaluate(() => window.__app.runtime.ops.back(1))
    await page.waitForLoadState('networkidle')
    const second = await timeUntil(page, tap(1), GOODS_DRAWN)
    return { first, second }
  }
  finally {
    await context.close()
  }
}

const TABS = [['分类', 'pages/sort/sort'], ['发现', 'pages/find/find'], ['购物车', 'pages/shop_cart/shop_cart'], ['我的', 'pages/my_center/my_center']]

/** A tab's first visit from the home page of a logged-in member: the tap until the tab's first frame on screen. */
async function tabVisit(browser, url, [text, path]) {
  const { context, page } = await session(browser, url, true)
  try {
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

// Pages without a peer: opened from the home page of a member, until what the page is for shows.
const MEMBER_PAGES = [
  ['order confirmation: its pickup or address block', 'pages/order/confirm/confirm', 'return !top.querySelector(".confirm__wait") && !!top.querySelector(".place")', (store) => {
    store.create_order = { id: 5, optionid: 0, total: 1, giftid: '', liveid: 0 }
  }],
  ['order list: its first order row', 'pages/order/order', 'return !!top.querySelector(".order-row")'],
  ['distribution centre: the member\'s name', 'pages/distribution_center/distribution_center', 'const n = top.querySelector(".dc-user__name")?.textContent.trim(); return !!n && n !== "暂无昵称"'],
]

async function memberPage(browser, url, [, path, drawn, prepare]) {
  const { context, page } = await session(browser, url, true)
  try {
    if (prepare)
      await page.evaluate(`(${prepare})(window.__app.services.store)`)
    return await timeUntil(page, `window.__app.runtime.navFor('pages/index/index').open('/${path}')`, `return top.dataset.page === ${JSON.stringify(path)} && (() => { ${drawn} })()`)
  }
  finally {
    await context.close()
  }
}

async function runOnce(browser, url) {
  const home = await coldHome(browser, url)
  const goods = await goodsOpen(browser, url)
  const tabs = []
  for (const tab of TABS)
    tabs.push(await tabVisit(browser, url, tab))
  const pages = []
  for (const p of MEMBER_PAGES)
    pages.push(await memberPage(browser, url, p))
  return { home, goods, tabs, pages }
}

const ms = n => `${Math.round(n)} ms`
const range = ([a, b]) => `${a.toLocaleString('en-US')}–${b.toLocaleString('en-US')} ms`

function report(label, runs) {
  const m = f => median(runs.map(f))
  console.info(`4× CPU + slow 4G, ${label}, median of ${runs.length} runs:`)
  const requests = Math.max(...runs.map(r => r.home.requests))
  row('  requests of a cold home load', requests, '<= 40', requests <= 40)
  const time = m(r => r.home.time)
  const bare = REF.bareGoodsList
  row('  home goods list: 限时购, 3 rows painted', ms(time), `<= 0.8× bare page (${range(bare)}): ${ms(0.8 * bare[0])}`, time <= 0.8 * bare[0])
  row('    ratio to the bare page', `${(time / bare[1]).toFixed(2)}–${(time / bare[0]).toFixed(2)}×`, '<= 0.80×')
  row('  category goods rows in (earlier event)', ms(m(r => r.home.cate)), '<= 1.5 s', m(r => r.home.cate) <= 1500)
  row('  largest paint (the browser\'s own)', ms(m(r => r.home.lcp)), '-')
  const peer = REF.peerGoodsOpen
  for (const [key, name] of [['first', 'first, chunk cold'], ['second', 'second, same session']]) {
    const t = m(r => r.goods[key])
    row(`  goods page opened: ${name}`, ms(t), `<= 1.0× peer (${range(peer)}): ${ms(peer[0])}`, t <= peer[0])
    row('    ratio to the peer', `${(t / peer[1]).toFixed(2)}–${(t / peer[0]).toFixed(2)}×`, '<= 1.00×')
  }
  for (const [k, [text]] of TABS.entries()) {
    const t = m(r => r.tabs[k])
    row(`  ${text} tab, first visit`, ms(t), '<= 250 ms', t <= 250)
  }
  for (const [k, [name]] of MEMBER_PAGES.entries()) {
    const t = m(r => r.pages[k])
    row(`  ${name}`, ms(t), '<= 600 ms', t <= 600)
  }
}

export async function slowProfile(port = benchPort, { skipBuild = false, against = process.env.BENCH_AGAINST } = {}) {
  if (!skipBuild)
    build()
  const builds = [{ label: 'this build', server: await startServer(port) }]
  if (against)
    builds.push({ label: `the build in ${against}`, server: await startServer(port + 2, against) })
  const { browser, context } = await launch()
  try {
    console.info(`machine: ${await machineState(context)}`)
    const runs = builds.map(() => [])
    for (let i = 0; i < RUNS; i++) {
      for (const [k, b] of builds.entries())
        runs[k].push(await runOnce(browser, b.server.url))
    }
    for (const [k, b] of builds.entries())
      report(b.label, runs[k])
    console.info(`machine after: ${await machineState(context)}`)
    return runs[0]
  }
  finally {
    await browser.close()
    for (const b of builds)
      b.server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await slowProfile()

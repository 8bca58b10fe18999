// The app in Chromium under 4× CPU and slow 4G (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up: Lighthouse's
// mobile profile, applied for real), median of BENCH_RUNS (5), each run of the app beside one of the comparison
// page (`bench/bare/`, a plain Vue 3 + Vant 4 home page on the same stand-in data), interleaved:
// - a cold home load: its requests, when the 限时购 section has 3 rows in the viewport and painted (the
//   side-by-side's event), when the category goods rows are in, and the browser's largest paint;
// - a goods page opened from the home page, in a fresh browser (its chunk cold) and then again in that session;
// - each tab's first visit, and the pages without a peer, first opened in a member's session (the app only).
// BENCH_AGAINST=<build folder> measures that build too, each run of it beside a run of this one. BENCH_ONLY picks
// parts, comma-separated, of home, goods, tabs, pages (all by default).
import { bareDir, benchPort, build, buildBare, launch, loginAs, machineState, median, row, startServer } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PARTS = new Set((process.env.BENCH_ONLY || 'home,goods,tabs,pages').split(',').map(p => p.trim()))
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }
const VIEW = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/** The peer mall's goods page, opened from its home page on this profile in the side-by-side (ms). */
const PEER_GOODS_OPEN = [270, 355]

// The elements whose first paint the timed events wait for: the goods page's title and price (the app's; the
// comparison page's) and the 限时购 rows' pictures. Text is timed on the block that holds it.
const PAINTED = [
  '.info__title',
  '.info__now',
  '.info__title .van-cell__title',
  '.info__title .van-cell__label',
  '[data-section="限时购"] .home__time-row img',
].join(', ')

/**
 * Runs in the page before its own scripts: each element `PAINTED` names gets `elementtiming` as it is inserted,
 * so that the browser itself reports when it was first painted (a picture: once loaded and on screen). A timer or
 * the next frame after the one that drew it would also count what the page does next: while pictures come in,
 * the browser runs their loading before any timer.
 */
function watchPaints(selectors) {
  // By each element's own name: an element gone before its paint was reported is reported without the element.
  const painted = new Map()
  let n = 0
  // When the last of `els` was first painted, or undefined while one has no report.
  window.__painted = {
    latest(els) {
      const times = els.map(el => painted.get(el?.getAttribute('elementtiming')))
      return times.every(t => t !== undefined) ? Math.max(...times) : undefined
    },
    missing: els => els.filter(el => !painted.has(el?.getAttribute('elementtiming'))),
  }
  const mark = () => {
    for (const el of document.querySelectorAll(selectors)) {
      if (!el.hasAttribute('elementtiming'))
        el.setAttribute('elementtiming', `bench-${++n}`)
    }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!painted.has(e.identifier))
        painted.set(e.identifier, e.renderTime || e.loadTime)
    }
  }).observe({ type: 'element', buffered: true })
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

// Runs in the page before its own scripts. The 限时购 mark is when the section's first three rows are inside the
// viewport, laid out, with their pictures loaded and painted (the side-by-side's "3 rows in the viewport and
// painted"; the paint as the browser reports it, and not before the frame that found them in view): the section
// lies below the fold, so from the moment it exists it is kept scrolled to the top of the screen, as a shopper
// flicking down to it would. The category mark is the first frame with
// category goods rows in the DOM (this bench's earlier event). The request count, the category mark and the
// browser's largest paint come from a load left unscrolled (`scroll` false), as it comes up.
function watchHome(scroll) {
  const marks = { time: 0, cate: 0, lcp: 0 }
  window.__bench = marks
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight
  }
  const timeRowsDrawn = () => {
    const rows = [...document.querySelectorAll('[data-section="限时购"] .home__time-row')].slice(0, 3)
    return rows.length === 3 && rows.every((r) => {
      const pic = r.querySelector('img')
      return inView(r) && pic?.complete && pic.naturalWidth > 0
    })
  }
  let drawn = null
  const tick = () => {
    const now = performance.now()
    const home = !document.getElementById('splash')
    if (home && !marks.cate && document.querySelector('[data-section="分类商品栏"] :is(.home__small, .home__big)'))
      marks.cate = now
    if (home && !drawn && scroll) {
      document.querySelector('[data-section="限时购"]')?.scrollIntoView({ block: 'start' })
      if (timeRowsDrawn())
        drawn = { at: now, frames: 0, pics: [...document.querySelectorAll('[data-section="限时购"] .home__time-row img')].slice(0, 3) }
    }
    if (drawn && !marks.time) {
      const painted = window.__painted.latest(drawn.pics)
      if (painted !== undefined)
        marks.time = Math.max(drawn.at, painted)
      // A paint the browser never reports (the element was painted before it was marked) ends at this frame.
      else if (++drawn.frames > 300)
        [marks.time, marks.unreported] = [now, true]
    }
    if ((scroll && !marks.time) || !marks.cate)
      requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      marks.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function coldHome(browser, url, home = '/', scroll = false) {
  const context = await browser.newContext(VIEW)
  try {
    const page = await context.newPage()
    await throttle(context, page)
    await page.addInitScript(watchPaints, PAINTED)
    await page.addInitScript(watchHome, scroll)
    let requests = 0
    let userinfo = 0
    page.on('request', (req) => {
      requests++
      if (req.url().includes('r=account.get_userinfo'))
        userinfo++
    })
    await page.goto(`${url}${home}`)
    await page.waitForFunction(scroll => (!scroll || window.__bench?.time > 0) && window.__bench?.cate > 0, scroll, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const marks = await page.evaluate(() => window.__bench)
    if (marks.unreported)
      console.warn('  (no paint reported for a 限时购 picture: timed to 300 frames later)')
    return { requests, userinfo, ...marks }
  }
  finally {
    await context.close()
  }
}

/**
 * In the page: runs `act`, then resolves with the time until `drawn()` first holds on the top page: until the
 * elements `targets()` then names have been painted, or without targets until the frame after the one in which it
 * held.
 */
function timeUntil(page, act, drawn, targets = null) {
  const measure = (run, check, aim) => new Promise((resolve) => {
    const t0 = performance.now()
    let held = null
    const tick = () => {
      const top = document.querySelector('.page-host:not(.page-host--hidden)')
      if (!held && top && check(top)) {
        if (!aim) {
          requestAnimationFrame(() => resolve(performance.now() - t0))
          return
        }
        held = { at: performance.now(), els: aim(top), frames: 0 }
      }
      if (held) {
        const painted = window.__painted.latest(held.els)
        if (painted !== undefined) {
          resolve(Math.max(held.at, painted) - t0)
          return
        }
        // A paint the browser never reports (the element was painted before it was marked) ends at this frame.
        if (++held.frames > 300) {
          const missing = window.__painted.missing(held.els).map(e => e ? e.className || e.tagName : 'none')
          resolve({ ms: performance.now() - t0, missing })
          return
        }
      }
      requestAnimationFrame(tick)
    }
    run()
    requestAnimationFrame(tick)
  })
  // One expression, evaluated by the debugger (which the page's script policy does not cover).
  const aim = targets ? `(top) => { ${targets} }` : 'null'
  return page.evaluate(`(${measure})(() => { ${act} }, (top) => { ${drawn} }, ${aim})`).then((r) => {
    if (typeof r === 'number')
      return r
    console.warn(`  (no paint reported for ${r.missing.join(', ')}: timed to 300 frames later)`)
    return r.ms
  })
}

/** A member's (or a visitor's) session on the home page, settled, then throttled. */
async function session(browser, url, member, home = '/') {
  const context = await browser.newContext(VIEW)
  const page = await context.newPage()
  await page.addInitScript(watchPaints, PAINTED)
  await page.goto(`${url}${home}`)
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

// Drawn is what the shopper tapped for: the goods' title and price as text, and its first picture loaded and laid
// out (the app's gallery; the comparison page's picture and the price under its title).
const GOODS_DRAWN = `if (top.dataset.page !== "pages/good/good")
    return false
  const text = sel => !!top.querySelector(sel)?.textContent.trim()
  const pic = top.querySelector(".gallery img, .goods__pic")
  return text(".info__title") && text(".info__now, .info__title .van-cell__label")
    && !!pic?.complete && pic.naturalWidth > 0 && pic.getBoundingClientRect().height > 0`
// Those three, painted: the title's and price's blocks as the browser reports their paint, and the picture by the
// frame that found it loaded and laid out (its start, a little early). The picture drawn first on the app's page is
// the card's, which stands in for the gallery and is gone before the browser would report its paint.
const GOODS_PAINTED = `const one = sel => top.querySelector(sel)
  return top.querySelector(".gallery")
    ? [one(".info__title"), one(".info__now")]
    : [one(".info__title .van-cell__title"), one(".info__title .van-cell__label")]`

/** A tap on a home goods row until its page shows the goods, with its chunk cold; then a second goods the same way. */
async function goodsOpen(browser, url, home = '/', back = 'window.__app.runtime.ops.back(1)') {
  const { context, page } = await session(browser, url, false, home)
  try {
    const tap = i => `document.querySelectorAll('.page-host:not(.page-host--hidden) [data-section="分类商品栏"] :is(.home__small, .home__big)')[${i}].click()`
    const first = await timeUntil(page, tap(0), GOODS_DRAWN, GOODS_PAINTED)
    await page.evaluate(back)
    await page.waitForLoadState('networkidle')
    const second = await timeUntil(page, tap(1), GOODS_DRAWN, GOODS_PAINTED)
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

/** How often a member's launch asks for the member's details (the launch's login check and first foreground are one). */
async function memberLaunch(browser, url) {
  const context = await browser.newContext(VIEW)
  try {
    const page = await context.newPage()
    await page.goto(`${url}/`)
    await loginAs(page)
    let asks = 0
    page.on('request', req => req.url().includes('r=account.get_userinfo') && asks++)
    await page.reload()
    await page.waitForFunction(() => !document.getElementById('splash') && window.__app.services.store.is_login)
    await page.waitForLoadState('networkidle')
    return asks
  }
  finally {
    await context.close()
  }
}

/** A cold home load left as it comes up, and one in which the 限时购 section is kept in view. */
async function coldHomes(browser, url, home = '/') {
  const plain = await coldHome(browser, url, home)
  const scrolled = await coldHome(browser, url, home, true)
  return { ...plain, time: scrolled.time }
}

async function runOnce(browser, url) {
  const run = {}
  if (PARTS.has('home')) {
    run.home = await coldHomes(browser, url)
    run.memberUserinfo = await memberLaunch(browser, url)
  }
  if (PARTS.has('goods'))
    run.goods = await goodsOpen(browser, url)
  if (PARTS.has('tabs')) {
    run.tabs = []
    for (const tab of TABS)
      run.tabs.push(await tabVisit(browser, url, tab))
  }
  if (PARTS.has('pages')) {
    run.pages = []
    for (const p of MEMBER_PAGES)
      run.pages.push(await memberPage(browser, url, p))
  }
  return run
}

/** The comparison page: its cold home load and its goods page, the same ways as the app's. */
async function runBare(browser, url) {
  const run = {}
  if (PARTS.has('home'))
    run.home = await coldHomes(browser, url, '/bare.html')
  if (PARTS.has('goods'))
    run.goods = await goodsOpen(browser, url, '/bare.html', 'window.__bare.back()')
  return run
}

const ms = n => `${Math.round(n)} ms`
const range = ([a, b]) => `${a.toLocaleString('en-US')}–${b.toLocaleString('en-US')} ms`
const ratio = (n, d) => `${(n / d).toFixed(2)}×`

function report(label, runs, bare) {
  const m = f => median(runs.map(f))
  const b = f => median(bare.map(f))
  console.info(`4× CPU + slow 4G, ${label}, median of ${runs.length} runs (the comparison page's: ${bare.length} runs, interleaved):`)
  if (PARTS.has('home')) {
    const requests = Math.max(...runs.map(r => r.home.requests))
    row('  requests of a cold home load (most of any run)', requests, '<= 40', requests <= 40)
    const time = m(r => r.home.time)
    const bareTime = b(r => r.home.time)
    row('  home goods list: 限时购, 3 rows in view, painted', ms(time), `<= 0.8× the bare page: ${ms(0.8 * bareTime)}`, time <= 0.8 * bareTime)
    row('    the bare page\'s', ms(bareTime), '-')
    row('    ratio to the bare page', ratio(time, bareTime), '<= 0.80×', time <= 0.8 * bareTime)
    const asks = Math.max(...runs.map(r => Math.max(r.home.userinfo, r.memberUserinfo)))
    row('  account.get_userinfo asked at launch (most)', asks, '1, a visitor\'s and a member\'s', runs.every(r => r.home.userinfo === 1 && r.memberUserinfo === 1))
    row('  category goods rows in (earlier event)', ms(m(r => r.home.cate)), '<= 1.5 s', m(r => r.home.cate) <= 1500)
    row('  largest paint (the browser\'s own)', ms(m(r => r.home.lcp)), `- (bare page ${ms(b(r => r.home.lcp))})`)
  }
  if (PARTS.has('goods')) {
    const peer = PEER_GOODS_OPEN
    for (const [key, name] of [['first', 'first, chunk cold'], ['second', 'second, same session']]) {
      const t = m(r => r.goods[key])
      row(`  goods page opened: ${name}`, ms(t), `<= the best peer's ${range(peer)}: ${ms(peer[0])}`, t <= peer[0])
      row('    ratio to the peer', `${(t / peer[1]).toFixed(2)}–${(t / peer[0]).toFixed(2)}×`, '<= 1.00×', t <= peer[0])
      const bt = b(r => r.goods[key])
      row('    the bare page\'s, and the ratio to it', `${ms(bt)}, ${ratio(t, bt)}`, '-')
    }
  }
  for (const [k, [text]] of PARTS.has('tabs') ? TABS.entries() : []) {
    const t = m(r => r.tabs[k])
    row(`  ${text} tab, first visit`, ms(t), '<= 250 ms', t <= 250)
  }
  for (const [k, [name]] of PARTS.has('pages') ? MEMBER_PAGES.entries() : []) {
    const t = m(r => r.pages[k])
    row(`  ${name}`, ms(t), '<= 600 ms', t <= 600)
  }
}

export async function slowProfile(port = benchPort, { skipBuild = false, against = process.env.BENCH_AGAINST } = {}) {
  if (!skipBuild)
    build()
  buildBare()
  const builds = [{ label: 'this build', server: await startServer(port) }]
  if (against)
    builds.push({ label: `the build in ${against}`, server: await startServer(port + 2, against) })
  const bareServer = await startServer(port + 4, bareDir)
  const { browser, context } = await launch()
  try {
    console.info(`machine: ${await machineState(context)}`)
    const runs = builds.map(() => [])
    const bare = []
    // Each build's run and the comparison page's alternate, so that the machine's load falls on all alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, b] of builds.entries())
        runs[k].push(await runOnce(browser, b.server.url))
      bare.push(await runBare(browser, bareServer.url))
    }
    for (const [k, b] of builds.entries())
      report(b.label, runs[k], bare)
    console.info(`machine after: ${await machineState(context)}`)
    return { runs: runs[0], bare }
  }
  finally {
    await browser.close()
    for (const b of builds)
      b.server.stop()
    bareServer.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await slowProfile()

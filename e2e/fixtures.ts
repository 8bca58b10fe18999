import type { Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { basePort, chromiumPath, runDir } from '../playwright.config'

if (!chromiumPath) {
  const msg = '\n*** No Chromium found on PATH or CHROME_PATH: the browser journeys are SKIPPED. ***\n'
  if (process.env.REQUIRE_BROWSER === '1')
    throw new Error(`${msg}REQUIRE_BROWSER=1 demands them.`)
  console.warn(msg)
}

const workerIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0)

/** This worker's stand-in data: database, uploads and SMS log. */
export const e2eDataDir = `${runDir}/w${workerIndex}`

/** A stand-in of this worker's own, on its own port and data folder, serving the run's build. */
class StandIn {
  readonly port = basePort + workerIndex
  readonly url = `http://127.0.0.1:${this.port}`
  private child: ChildProcess | null = null
  private file = ''

  /** Every journey file starts on a freshly seeded shop, whatever ran before it in this worker. */
  async freshFor(file: string) {
    if (this.child && this.file === file)
      return
    await this.stop()
    this.file = file
    fs.rmSync(e2eDataDir, { recursive: true, force: true })
    fs.mkdirSync(e2eDataDir, { recursive: true })
    const log = fs.openSync(path.join(e2eDataDir, 'stand-in.log'), 'a')
    const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: e2eDataDir, DB_FILE: path.join(e2eDataDir, 'mall.db'), APP_DIR: `${runDir}/dist` },
      stdio: ['ignore', log, log],
      detached: true,
    })
    fs.closeSync(log)
    this.child = child
    // Seeding a shop is real work: a busy machine may take a while, a dead process ends the wait at once.
    const until = Date.now() + 120000
    while (Date.now() < until && child.exitCode === null && child.signalCode === null) {
      try {
        if ((await fetch(`${this.url}/app/index.php`)).ok)
          return
      }
      catch {}
      await new Promise(r => setTimeout(r, 100))
    }
    throw new Error(`the stand-in on port ${this.port} did not start; see ${e2eDataDir}/stand-in.log`)
  }

  async stop() {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null || child.signalCode !== null)
      return
    const gone = new Promise(r => child.once('exit', r))
    try {
      process.kill(-child.pid!, 'SIGTERM')
    }
    catch {}
    await gone
  }
}

/**
 * Runs in every document before the app: it counts the backend calls in flight (until their body is read),
 * notes which page instances have drawn, and keeps the texts of the toasts shown, so that a journey waits on
 * what the app does instead of on the clock.
 */
export function traceApp() {
  const trace = { inflight: 0, started: 0, ready: new Set<number>(), toasts: [] as string[] }
  ;(window as any).__kvTrace = trace
  window.addEventListener('page-ready', e => trace.ready.add((e as CustomEvent).detail.key))
  const fetch0 = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/app/index.php'))
      return fetch0.call(this, input, init)
    trace.inflight++
    trace.started++
    let open = true
    const end = () => {
      if (open) {
        open = false
        trace.inflight--
      }
    }
    return fetch0.call(this, input, init).then((res) => {
      const json = res.json.bind(res)
      res.json = () => json().finally(end)
      return res
    }, (err) => {
      end()
      throw err
    })
  }
  // Each message toast is an element of its own: one shown is noted once, with the text it shows.
  const noted = new WeakMap<Element, string>()
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
      const text = el.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
      if (!text || el.style.display === 'none' || noted.get(el) === text)
        continue
      noted.set(el, text)
      trace.toasts.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] })
}

export const test = base.extend<{ freshShop: void }, { standIn: StandIn }>({
  // eslint-disable-next-line no-empty-pattern
  standIn: [async ({}, use) => {
    const s = new StandIn()
    await use(s)
    await s.stop()
  }, { scope: 'worker' }],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  page: async ({ page }, use) => {
    await page.addInitScript(traceApp)
    await use(page)
  },
  freshShop: [async ({ standIn }, use, testInfo) => {
    await standIn.freshFor(testInfo.file)
    await use()
  }, { auto: true }],
})
test.skip(!chromiumPath, 'no Chromium on this machine')

export { expect }

/** Opens the app at a page address and waits until the page it shows (a new instance, or the tab) has drawn. */
export async function openAt(page: Page, hash = '') {
  const target = hash.replace(/^#?\/?/, '')
  const before = await page.evaluate(() => (window as any).__app?.runtime.top()?.key ?? null).catch(() => null)
  await page.goto(`/${target ? `#/${target}` : ''}`)
  await page.waitForFunction(([path, before]) => {
    const top = (window as any).__app?.runtime.top()
    if (document.getElementById('splash') || !top || !(window as any).__kvTrace.ready.has(top.key))
      return false
    // A new instance, or the tab page itself; a page that sent the visitor on (to log in) counts as arrived.
    return !path || top.key !== before || (top.entry.tab && top.path === path)
  }, [target.split('?')[0], before] as const)
}

/**
 * Waits until the app has no backend call in flight and none started over two frames: every reply the
 * page asked for has been handled and drawn, and nothing it chained is still on its way.
 */
export async function settle(page: Page) {
  let seen = -1
  for (;;) {
    await page.waitForFunction(() => (window as any).__kvTrace.inflight === 0)
    const started = await page.evaluate(() => new Promise<number>((resolve) => {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const t = (window as any).__kvTrace
        resolve(t.inflight === 0 ? t.started : -1)
      }))
    }))
    if (started >= 0 && started === seen)
      return
    seen = started
  }
}

/** Opens a page and waits until it has settled. */
export async function openSettled(page: Page, hash: string) {
  await openAt(page, hash)
  await settle(page)
}

/** The visible (top) page's root element. */
export function topPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)')
}

/** Logs in through the stand-in's login route from inside the page, so the session cookie is the app's. */
export async function loginAs(page: Page, mobile: string, pwd = process.env.DEMO_PASSWORD ?? 'kelvaro123') {
  const status = await page.evaluate(async ([m, p]) => {
    const res = await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=account.login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: m, pwd: p }),
    })
    return (await res.json()).status
  }, [mobile, pwd])
  expect(status).toBe(1)
}

/**
 * The empty texts of the pages: a page may show one only after its own load answered empty. Pages add theirs
 * here when they land.
 */
export const EMPTY_TEXTS = [
  '暂无数据',
  '暂无订单',
  '暂无商品哦',
  '暂无记录',
  '暂无明细',
  '您的购物车空空如也哦~',
  '未找到您的任何收藏记录',
  '未找到您的任何足迹记录',
  '您暂时没有地址哦！',
  '您还没有优惠券～',
  '暂无订单记录',
  '您暂时没有订单哦',
  '您暂时没有分销订单哦',
  '您暂时没有团队哦',
  '您暂时没有粉丝哦',
  '您暂时没有小店哦',
  '这些好货暂时还没有上架哦',
]

/** Query fields of the pages that need one to show anything, with the seeded data. */
const QUERIES: Record<string, string> = {
  'pages/good/good': '?id=5',
  'pages/merchant/merchant': '?merchid=1',
  'pages/all_sort/all_sort': '?cate=1',
  'pages/my_center/address/editaddress': '?id=5',
  'pages/order/nearby-detail/nearby-detail': '?id=22',
  'pages/order/write_off/write_off': '?id=22',
  'pages/verify_minister/verify_confirm/verify_confirm': '?id=22',
  'pages/verify_minister/verify_detail/verify_detail': '?id=130',
  'pages/order/detail/detail': '?id=75',
  'pages/order/logistics': '?id=75',
  'pages/order/refundapply/refundapply': '?id=77',
  'pages/order/refund/refund': '?id=77',
  'pages/order/evaluate/evaluate': '?id=82',
  'pages/evaluate/evaluate': '?id=50',
}

export function pageQuery(path: string): string {
  return QUERIES[path] ?? ''
}

/** The pages the journeys walk: every registered page. */
export async function builtPages(_page: Page, paths: string[]): Promise<string[]> {
  return paths
}

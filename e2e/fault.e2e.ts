import type { Page, Route } from '@playwright/test'
import { NETWORK_BUSY } from '../app/backend'
import { ENTRY_PAGE, PAGE_LIST } from '../app/pages'
import { EMPTY_TEXTS, expect, loginAs, openAt, openSettled, pageQuery, settle, test, topPage } from './fixtures'

// Every page, each backend call it makes answered in turn with a refusal, a transport failure, a body that is
// not JSON and `null`. Each cell's expected screen follows from the page's own call: the toast is the refusal's
// message, or the client's network text, unless the page asked for that failure to stay quiet; no empty text
// appears that the page's real data did not give; no loading indicator stays; nothing throws; and where the
// page offers "重新加载", a tap sends the failed call again and the page recovers. A page never leaves its
// loading placeholder up once its calls have answered, and offers "重新加载" whenever its behaviour holds its
// first load as failed.

const REFUSAL_MESSAGE = '故障测试'

const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  refusal: route => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, result: { message: REFUSAL_MESSAGE } }) }),
  transport: route => route.abort('failed'),
  nonJson: route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  null: route => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
}

interface CallOpts { quietStatus?: boolean, quietTransport?: boolean, handles?: number[] }

/** The toast a failed call shows by the client's rule, given the options the page called it with. */
function expectedToast(fault: string, opts: CallOpts): string | null {
  if (fault === 'refusal')
    return opts.quietStatus || opts.handles?.includes(0) ? null : REFUSAL_MESSAGE
  return opts.quietTransport ? null : NETWORK_BUSY
}

function routeOf(url: string): string {
  return new URL(url).searchParams.get('r') ?? ''
}

/**
 * Runs before the app: records each backend call's route and options as the page made it, on the shared
 * backend, on each page's own backend and on the one that takes over the calls sent ahead of the page.
 */
function traceCalls() {
  const w = window as any
  w.__kvCalls = []
  function wrap(backend: any) {
    for (const name of ['get', 'post'] as const) {
      const call = backend[name]
      backend[name] = (route: string, fields: unknown, opts: unknown) => {
        w.__kvCalls.push({ route, opts: opts ?? {} })
        return call(route, fields, opts)
      }
    }
    const any = backend.call
    backend.call = (method: string, route: string, fields: unknown, opts: unknown) => {
      w.__kvCalls.push({ route, opts: opts ?? {} })
      return any(method, route, fields, opts)
    }
    const adopting = backend.adopting
    if (adopting)
      backend.adopting = (calls: unknown) => wrap(adopting(calls))
    // Each page calls through its own backend, made from the shared one.
    const forPage = backend.forPage
    if (forPage)
      backend.forPage = (owner: unknown) => wrap(forPage(owner))
    return backend
  }
  Object.defineProperty(w, '__app', {
    configurable: true,
    get: () => undefined,
    set(app) {
      wrap(app.services.backend)
      Object.defineProperty(w, '__app', { value: app, writable: true, configurable: true })
    },
  })
}

const TABS = new Set(PAGE_LIST.filter(p => p.tab).map(p => p.path))

/** Opens a fresh instance of the page: a tab page lives as long as the app, so the app loads anew for it. */
async function openFresh(page: Page, target: string) {
  if (TABS.has(target.split('?')[0]!))
    await page.goto('about:blank')
  await openSettled(page, target)
}

/**
 * What the shopper sees of the top page: its empty texts, whether it offers to load again, and whether a loading
 * placeholder (skeleton) is still up.
 */
async function screenOf(page: Page) {
  const top = topPage(page)
  const empty: string[] = []
  for (const text of EMPTY_TEXTS) {
    if (await top.getByText(text, { exact: false }).count())
      empty.push(text)
  }
  const retry = await top.getByRole('button', { name: '重新加载' }).count() > 0
  const placeholder = await top.locator('.van-skeleton').count() > 0
  return { empty, retry, placeholder }
}

/**
 * Whether the top page's behaviour holds its first load as failed (`load_failed`); null for a page without one.
 * A page with a paged list (`is_empty` or `is_show`) has one: its list knows when its first page never came.
 */
function loadFailed(page: Page): Promise<boolean | null | 'missing'> {
  return page.evaluate(() => {
    const h = (window as any).__app.runtime.top()?.handlers ?? {}
    const isRef = (v: unknown) => !!v && typeof v === 'object' && 'value' in v
    if (isRef(h.load_failed))
      return !!h.load_failed.value
    return isRef(h.is_empty) || isRef(h.is_show) ? 'missing' : null
  })
}

/** The routes a page calls when it opens, in order, and what it shows with its real data. */
async function baselineOf(page: Page, target: string) {
  await page.evaluate(() => {
    (window as any).__kvCalls = []
  })
  await openFresh(page, target)
  const calls = await page.evaluate(() => (window as any).__kvCalls.map((c: { route: string }) => c.route))
  const routes = [...new Set<string>(calls)].filter(r => r && r !== 'account.get_userinfo' && r !== 'member.get_user_info')
  return { routes, screen: await screenOf(page) }
}

async function checkPage(page: Page, path: string) {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await page.addInitScript(traceCalls)
  await openAt(page)
  await loginAs(page, '13800000003')
  const target = `${path}${pageQuery(path)}`
  const baseline = await baselineOf(page, target)
  // A tab page opened anew starts the app, whose home page makes its own calls: those cells are the home's.
  if (TABS.has(path) && path !== ENTRY_PAGE) {
    const home = new Set((await baselineOf(page, ENTRY_PAGE)).routes)
    baseline.routes = baseline.routes.filter(r => !home.has(r))
    await openFresh(page, target)
  }
  // Each cell opens the page afresh and checks its screen: the limit grows with the cells, as the work does.
  test.setTimeout(60_000 + baseline.routes.length * Object.keys(FAULTS).length * 6_000)
  const cells: string[] = []
  for (const call of baseline.routes) {
    for (const [fault, answer] of Object.entries(FAULTS)) {
      const label = `${target} · ${call} · ${fault}`
      let hit = false
      await page.route('**/app/index.php?*', async (route) => {
        if (!hit && routeOf(route.request().url()) === call) {
          hit = true
          return answer(route)
        }
        return route.continue()
      })
      errors.length = 0
      await page.evaluate(() => {
        (window as any).__kvCalls = []
        ;(window as any).__kvTrace.toasts.length = 0
      })
      await openFresh(page, target)
      await page.unroute('**/app/index.php?*')
      expect(hit, `${label}: the page made the call`).toBe(true)
      const opts: CallOpts = await page.evaluate(r => (window as any).__kvCalls.find((c: { route: string }) => c.route === r)?.opts ?? {}, call)
      const toast = expectedToast(fault, opts)
      // A page whose behaviour holds its first load as failed offers the way to load it again, and only then.
      const failed = await loadFailed(page)
      expect(failed, `${label}: its paged list tells when its first page failed`).not.toBe('missing')
      const retryButton = topPage(page).getByRole('button', { name: '重新加载' })
      if (failed)
        await expect(retryButton.first(), `${label}: offers 重新加载 as its failed load asks`).toBeVisible()
      else if (failed === false)
        await expect(retryButton, `${label}: offers 重新加载 only for a failed load`).toHaveCount(0)
      const screen = await screenOf(page)
      expect(errors, label).toEqual([])
      await expect(page.locator('.van-toast--loading:visible'), label).toHaveCount(0)
      if (toast)
        await expect.poll(() => page.evaluate(() => (window as any).__kvTrace.toasts), `${label}: toasts "${toast}"`).toContain(toast)
      expect(screen.empty.filter(t => !baseline.screen.empty.includes(t)), `${label}: claims an empty result`).toEqual([])
      // Every call has answered: a placeholder still up would stay for good.
      expect(screen.placeholder && !baseline.screen.placeholder, `${label}: leaves its loading placeholder up`).toBe(false)
      if (screen.retry && !baseline.screen.retry) {
        const again = page.waitForRequest(req => routeOf(req.url()) === call)
        await topPage(page).getByRole('button', { name: '重新加载' }).first().click()
        await again
        await settle(page)
        await expect(topPage(page).getByRole('button', { name: '重新加载' }), `${label}: recovers on 重新加载`).toHaveCount(0)
      }
      cells.push(`${label}: toast ${toast ? `"${toast}"` : 'none'}, ${screen.retry ? 'offers 重新加载' : 'no retry'}${screen.empty.length ? `, shows ${screen.empty.join('/')}` : ''}${screen.placeholder ? ', placeholder up' : ''}`)
    }
  }
  test.info().annotations.push({ type: 'cells', description: cells.join('\n') || 'no calls' })
}

test.describe('every page survives each failure of each call it makes', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const { path } of PAGE_LIST) {
    test(path, async ({ page }) => {
      await checkPage(page, path)
    })
  }
})

test('takes a page\'s screen only after its own calls answered, however late they come', async ({ page }) => {
  // The cashier opened without an order is refused: "暂无数据" is its answer. Held back past the moment the
  // page has drawn, the reply still counts towards the screen the journey compares against.
  await page.addInitScript(traceCalls)
  await openAt(page)
  await loginAs(page, '13800000003')
  let release!: () => void
  const held = new Promise<void>(resolve => (release = resolve))
  await page.route('**/app/index.php?*', async (route) => {
    if (routeOf(route.request().url()) === 'order.pay.get_pay')
      await held
    return route.continue()
  })
  const asked = page.waitForRequest(req => routeOf(req.url()) === 'order.pay.get_pay')
  let settled = false
  const baseline = baselineOf(page, 'pages/pay/pay').then((b) => {
    settled = true
    return b
  })
  await asked
  await page.waitForFunction(() => document.querySelector('.page-host:not(.page-host--hidden) .cashier'))
  expect(settled).toBe(false)
  release()
  const { routes, screen } = await baseline
  expect(routes).toContain('order.pay.get_pay')
  expect(screen.empty).toContain('暂无数据')
  await page.unroute('**/app/index.php?*')
})

/**
 * A call that never answers while it is held: the member acts, the loading indicator goes up, and the way off the
 * page stays open. Going back (or to another tab) takes the indicator with the page; when the reply finally comes,
 * a refusal, nothing of it shows on the page the member is on.
 */
interface HeldCall {
  name: string
  /** The page the member is on, opened over the home tab; the home itself when absent. */
  at?: string
  route: string
  /** What the member does there to send the call; nothing when the page's own load sends it. */
  act?: (page: Page) => Promise<void>
  /** How the member leaves: the back arrow, or a tab of the tab bar. */
  leave: { back: true } | { tab: string, to: string }
}

const HELD: HeldCall[] = [
  { name: 'the home\'s goods', route: 'shop.pattern_list', leave: { tab: '分类', to: 'pages/sort/sort' } },
  { name: 'a favourite', at: 'pages/good/good?id=5', route: 'member.favorite.toggle', act: page => topPage(page).getByRole('button', { name: '收藏', exact: true }).click(), leave: { back: true } },
  {
    name: 'adding to the cart',
    at: 'pages/good/good?id=5',
    route: 'member.cart.add',
    act: async (page) => {
      const top = topPage(page)
      await top.getByRole('button', { name: '加入购物车' }).click()
      for (const group of await top.locator('.sku__spec').all())
        await group.locator('.sku__item').first().click()
      await top.getByRole('button', { name: '确认' }).click()
    },
    leave: { back: true },
  },
  {
    name: 'logging out',
    at: 'pages/my_center/set/set',
    route: 'account.app_logout',
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('button', { name: '退出', exact: true }).click()
    },
    leave: { back: true },
  },
  { name: 'saving the profile', at: 'pages/person_setting/person_setting', route: 'member.info.submit', act: page => topPage(page).getByRole('button', { name: '保存' }).click(), leave: { back: true } },
  { name: 'the category\'s goods', at: 'pages/all_sort/all_sort?cate=1', route: 'goods.get_list', leave: { back: true } },
  { name: 'the shop\'s goods selection', at: 'pages/select_sort/select_sort', route: 'goods.get_list', leave: { back: true } },
]

test.describe('a call held unanswered blocks neither the back arrow nor the tab bar', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const held of HELD) {
    test(held.name, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', e => errors.push(e.message))
      await openAt(page)
      await loginAs(page, '13800000003')
      // The app starts anew, logged in.
      await page.goto('about:blank')
      if (held.at && held.act)
        await openSettled(page, held.at)
      else if (held.at)
        await openSettled(page, '')
      let release!: () => void
      const holding = new Promise<void>(resolve => (release = resolve))
      const asked = page.waitForRequest(req => routeOf(req.url()) === held.route, { timeout: 0 })
      const answered = page.waitForEvent('requestfinished', { predicate: req => routeOf(req.url()) === held.route, timeout: 0 })
      await page.route('**/app/index.php?*', async (route) => {
        if (routeOf(route.request().url()) !== held.route)
          return route.continue()
        await holding
        return FAULTS.refusal!(route)
      })
      if (held.act)
        await held.act(page)
      else if (held.at)
        await page.evaluate(at => (window as any).__app.runtime.ops.open({ path: at.split('?')[0], query: Object.fromEntries(new URLSearchParams(at.split('?')[1] ?? '')) }), held.at)
      else
        await openAt(page)
      await asked
      const from = await page.evaluate(() => (window as any).__app.runtime.top().path)
      await expect(page.locator('.van-toast--loading'), 'the call puts its loading indicator up').toBeVisible()

      if ('back' in held.leave)
        await topPage(page).getByRole('button', { name: '返回' }).first().click()
      else
        await topPage(page).locator('.tabbar').getByRole('button', { name: held.leave.tab }).click()
      const to = 'back' in held.leave ? 'pages/index/index' : held.leave.to
      await expect.poll(() => page.evaluate(() => (window as any).__app.runtime.top().path), `${held.name}: the member left ${from}`).toBe(to)
      await expect(page.locator('.van-toast--loading:visible'), `${held.name}: the indicator went with the page`).toHaveCount(0)

      release()
      await answered
      await settle(page)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      expect(await page.evaluate(() => (window as any).__kvTrace.toasts), `${held.name}: the late reply shows nothing`).not.toContain(REFUSAL_MESSAGE)
      expect(await page.evaluate(() => (window as any).__app.runtime.top().path)).toBe(to)
      expect(errors).toEqual([])
      await page.unroute('**/app/index.php?*')
    })
  }
})

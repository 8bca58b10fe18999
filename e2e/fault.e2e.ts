import type { Page, Route } from '@playwright/test'
import { NETWORK_BUSY } from '../app/backend'
import { ENTRY_PAGE, PAGE_LIST } from '../app/pages'
import { EMPTY_TEXTS, expect, loginAs, openAt, openSettled, pageQuery, settle, test, topPage } from './fixtures'

// Every page, each backend call it makes answered in turn with a refusal, a transport failure, a body that is
// not JSON and `null`. Each cell's expected screen follows from the page's own call: the toast is the refusal's
// message, or the client's network text, unless the page asked for that failure to stay quiet; no empty text
// appears that the page's real data did not give; no loading indicator stays; nothing throws; and where the
// page offers "重新加载", a tap sends the failed call again and the page recovers.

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
 * backend and on the page's own backend that takes over the calls sent ahead of it.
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

/** What the shopper sees of the top page: its empty texts and whether it offers to load again. */
async function screenOf(page: Page) {
  const top = topPage(page)
  const empty: string[] = []
  for (const text of EMPTY_TEXTS) {
    if (await top.getByText(text, { exact: false }).count())
      empty.push(text)
  }
  const retry = await top.getByRole('button', { name: '重新加载' }).count() > 0
  return { empty, retry }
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
      const screen = await screenOf(page)
      expect(errors, label).toEqual([])
      await expect(page.locator('.van-toast--loading:visible'), label).toHaveCount(0)
      if (toast)
        await expect.poll(() => page.evaluate(() => (window as any).__kvTrace.toasts), `${label}: toasts "${toast}"`).toContain(toast)
      expect(screen.empty.filter(t => !baseline.screen.empty.includes(t)), `${label}: claims an empty result`).toEqual([])
      if (screen.retry && !baseline.screen.retry) {
        const again = page.waitForRequest(req => routeOf(req.url()) === call)
        await topPage(page).getByRole('button', { name: '重新加载' }).first().click()
        await again
        await settle(page)
        await expect(topPage(page).getByRole('button', { name: '重新加载' }), `${label}: recovers on 重新加载`).toHaveCount(0)
      }
      cells.push(`${label}: toast ${toast ? `"${toast}"` : 'none'}, ${screen.retry ? 'offers 重新加载' : 'no retry'}${screen.empty.length ? `, shows ${screen.empty.join('/')}` : ''}`)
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

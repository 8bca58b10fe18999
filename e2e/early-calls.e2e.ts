import type { Page, Route } from '@playwright/test'
import { expect, loginAs, openAt, test, topPage } from './fixtures'

const API = '/app/index.php'

/** The backend calls the page sends, in order: method, route and the fields written behind it. */
function recordCalls(page: Page) {
  const calls: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname !== API)
      return
    const q = new URLSearchParams(u.search)
    const route = q.get('r') ?? ''
    for (const k of ['i', 'c', 'm', 'do', 'r'])
      q.delete(k)
    calls.push(`${r.method()} ${route}${q.size ? ` ${q}` : ''}`)
  })
  return calls
}

/** Holds a file's or a call's answer back until `release()`; `seen` resolves once it has been asked for. */
async function hold(page: Page, url: RegExp) {
  let release!: () => void
  let asked!: () => void
  const released = new Promise<void>(r => release = r)
  const seen = new Promise<void>(r => asked = r)
  let answer: ((route: Route) => Promise<void>) | null = null
  await page.route(url, async (route) => {
    asked()
    await released
    // The browser may have given the request up meanwhile (a preload and an import of one file).
    await (answer ? answer(route) : route.continue()).catch(() => {})
  }, { times: 1 })
  return {
    seen,
    release,
    answerWith(fn: (route: Route) => Promise<void>) {
      answer = fn
    },
  }
}

const open = (page: Page, url: string) => page.evaluate(u => (window as any).__app.runtime.navFor('pages/index/index').open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__app.runtime.ops.back(1))
const toastText = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text')

test('the goods page\'s calls leave while its chunk downloads, as the page sends them, and are not sent again', async ({ page }) => {
  await openAt(page)
  await page.waitForLoadState('networkidle')
  const calls = recordCalls(page)
  const chunk = await hold(page, /\/assets\/pages~good~good-[\w-]+\.js$/)
  const detail = page.waitForRequest(r => r.url().includes('r=goods.detail.get_goods_detail'))
  await open(page, '/pages/good/good?id=5')
  await chunk.seen
  // The chunk is still held back: only the opening can have sent it.
  await detail
  chunk.release()
  await expect(topPage(page).locator('.info__title')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  expect(calls.filter(c => !c.includes('member.task'))).toEqual([
    'GET goods.detail.get_goods_detail id=5',
    'GET goods.get_recomand_goods',
    'GET goods.detail.get_comments id=5',
  ])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('a page closed before its chunk ran drops its early reply; a refused early reply is the page\'s refusal', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000003')
  await openAt(page)
  await expect.poll(() => page.evaluate(() => (window as any).__app.services.store.is_login)).toBe(true)
  await page.waitForLoadState('networkidle')
  const calls = recordCalls(page)
  const refusal = async (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, result: { message: '佣金结算中，请稍后再看' } }) })

  // Closed before its chunk: the refusal that comes back afterwards shows nowhere.
  const chunk = await hold(page, /\/assets\/pages~distribution_center~distribution_center-[\w-]+\.js$/)
  const reply = await hold(page, /r=commission\.get_comission/)
  reply.answerWith(refusal)
  await open(page, '/pages/distribution_center/distribution_center')
  await Promise.all([chunk.seen, reply.seen])
  await back(page)
  const answered = page.waitForResponse(r => r.url().includes('r=commission.get_comission'))
  reply.release()
  await answered
  chunk.release()
  await page.waitForLoadState('networkidle')
  await expect(topPage(page).locator('[data-section]').first()).toBeVisible()
  await expect(toastText(page)).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  // Opened again with the call refused: the page takes the refusal over, says so and offers to load again.
  const again = await hold(page, /r=commission\.get_comission/)
  again.answerWith(refusal)
  await open(page, '/pages/distribution_center/distribution_center')
  await again.seen
  again.release()
  await expect(toastText(page)).toHaveText('佣金结算中，请稍后再看')
  const centre = topPage(page)
  await centre.getByRole('button', { name: '重新加载' }).click()
  await expect(centre).toContainText('王思远')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(calls.filter(c => c.includes('commission.get_comission'))).toHaveLength(3)
})

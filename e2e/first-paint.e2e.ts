/*
 * Checks what the browser fetches and draws on a first visit to the home, member and goods pages.
 * The tests hang listeners on the page before the load or tap under test, gather requests,
 * responses and errors as it runs, and compare the tallies once the screen shows real content. A
 * listener added later would miss the earliest traffic, so that order matters.
 */
import { expect, loginAs, openAt, test, topPage } from './fixtures'

test('the home page takes its styles from the HTML, its first replies from the HTML\'s preloads and its files in brotli, under the app\'s own policy', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error')
      errors.push(m.text())
  })
  page.on('pageerror', e => errors.push(e.message))
  const gets = new Map<string, number>()
  const encodings = new Map<string, string>()
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Keyed by the whole query string, so two calls to one route with different fields count
    // apart, while an exact repeat raises the count to 2.
    if (u.pathname === '/app/index.php' && r.method() === 'GET')
      gets.set(u.search, (gets.get(u.search) ?? 0) + 1)
  })
  page.on('response', (r) => {
    const u = new URL(r.url())
    // A file sent without the header is stored as an empty string, which then fails the brotli
    // check.
    if (/^\/assets\/.+\.(?:js|css)$/.test(u.pathname))
      encodings.set(u.pathname, r.headers()['content-encoding'] ?? '')
  })

  await openAt(page)
  await expect(topPage(page).locator('[data-section="分类商品栏"] :is(.home__small, .home__big)').first()).toBeVisible()

  // This request goes through Playwright's own client, not the page, so it adds nothing to `gets`.
  const html = await (await page.request.get('/')).text()
  // Its styles come with the HTML: the first paint waits on no stylesheet file.
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)
  expect(html).toMatch(/<style>[^<]*\.tabbar/)
  // An href of `/app/index.php?a=1&amp;b=2` becomes `?a=1&b=2`, the form `gets` is keyed by; the
  // base host only lets a relative address parse.
  const preloaded = [...html.matchAll(/<link rel="preload" as="fetch"[^>]*href="([^"]+)"/g)].map(m => new URL(m[1]!.replace(/&amp;/g, '&'), 'http://x').search)
  expect(preloaded).toHaveLength(7)
  // Asked for once each: the page's own call was answered by the preload, not sent a second time.
  expect(preloaded.map(q => gets.get(q))).toEqual(preloaded.map(() => 1))
  // Seven preloaded queries plus exactly one other; a call whose query differs from its preload's
  // would make a ninth.
  expect(gets.size).toBe(8)
  // With no files recorded, the next check would pass on an empty list.
  expect([...encodings.values()].length).toBeGreaterThan(0)
  expect([...encodings.entries()].filter(([, e]) => e !== 'br')).toEqual([])
  expect(errors).toEqual([])
})

test('the member tab draws its icons from its own pictures, without the icon font', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error')
      errors.push(m.text())
  })
  await openAt(page)
  await loginAs(page, '13800000003')
  await openAt(page)
  await expect.poll(() => page.evaluate(() => (window as any).__app.services.store.is_login)).toBe(true)
  // Waiting starts before the tap, since a response that arrived earlier would not be seen.
  const pictures = page.waitForResponse(r => /\/assets\/icons-[\w-]+\.svg$/.test(new URL(r.url()).pathname))
  await topPage(page).locator('.tabbar__item', { hasText: '我的' }).click()
  const centre = topPage(page)
  await expect(centre.locator('.mc-user__name')).toHaveText('王思远')
  expect((await pictures).status()).toBe(200)
  const box = await centre.locator('.mc-shortcuts svg.mc-icon').first().boundingBox()
  expect(box?.width).toBeGreaterThan(0)
  // A grouping rule's text includes the rules nested in it, so an icon rule inside a media query
  // counts too.
  const fontRules = await page.evaluate(() => [...document.styleSheets].flatMap(s => [...s.cssRules]).filter(r => r.cssText.includes('van-icon')).length)
  expect(fontRules).toBe(0)
  expect(errors).toEqual([])
})

test('the goods page draws without the icon stylesheet, and a launch asks for the member once', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (/^\/assets\/icon-[\w-]+\.css$/.test(u.pathname))
      asked.push(u.pathname)
    if (u.pathname === '/app/index.php' && u.searchParams.get('r') === 'account.get_userinfo')
      asked.push('account.get_userinfo')
  })
  await openAt(page, 'pages/good/good?id=5')
  const good = topPage(page)
  await expect(good.locator('.info__title')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  // Both kinds of request share one list, so a stylesheet fetch or a second member call breaks the
  // equality.
  expect(asked).toEqual(['account.get_userinfo'])
  // The sheets still draw as popups with the widget's own layout.
  await good.locator('.cell', { hasText: '优惠' }).click()
  await expect(page.locator('.van-popup.coupons')).toBeVisible()
  expect(await page.locator('.van-popup.coupons').evaluate(e => getComputedStyle(e).position)).toBe('fixed')
})

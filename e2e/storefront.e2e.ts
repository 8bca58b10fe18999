/*
 * Walks a shopper's paths through the storefront in a browser: from the search box to sorted
 * goods, from discover to merchants, and through one shop's own search. Each test opens the app
 * itself and takes a new topPage handle after a navigation, because lookups must target the page
 * now on top. Price order is judged from the rendered text, not from a server reply.
 */
import type { Page } from '@playwright/test'
import { expect, openAt, test, topPage } from './fixtures'

/**
 * Turns the shown prices into numbers in page order, so "￥12.50" becomes 12.5. allTextContents
 * does not wait for elements, so callers have to poll this.
 */
const prices = async (page: Page) => (await topPage(page).locator('.sort__price').allTextContents()).map(t => Number(t.replace('￥', '')))

test('home → search box → category tab → a category → its goods sorted by price up, then down', async ({ page }) => {
  await openAt(page)
  const home = topPage(page)
  await expect(home.locator('[data-section="导航栏"] .nav-grid__item')).toHaveCount(10)
  await expect(home.locator('[data-section="限时购"] .home__time-row').first()).toBeVisible()
  await home.locator('.home__search-box').click()
  await expect(page).toHaveURL(/#\/pages\/sort\/sort$/)

  const sort = topPage(page)
  await expect(sort.locator('.sort__cate.is-active')).toHaveText('食品生鲜')
  await sort.locator('.sort__cate', { hasText: '数码电器' }).click()
  await expect(sort.locator('.sort__cate.is-active')).toHaveText('数码电器')
  await expect(sort.locator('.sort__item').first()).toBeVisible()
  // Shows that the goods changed with the category, not just the highlighted name.
  await expect(sort.locator('.sort__title').first()).not.toContainText('银耳')

  const price = sort.locator('.sort-bar__item', { hasText: '价格' })
  await price.click()
  await expect(price.locator('.sort-bar__up')).toHaveClass(/is-on/)
  // The arrow can light up before the sorted goods arrive, so the order is polled. The length
  // check matters because every() is also true for an empty list.
  await expect.poll(async () => {
    const p = await prices(page)
    return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v)
  }).toBe(true)
  await price.click()
  await expect(price.locator('.sort-bar__down')).toHaveClass(/is-on/)
  await expect.poll(async () => {
    const p = await prices(page)
    return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v)
  }).toBe(true)

  await sort.locator('.sort__item').first().click()
  await expect(page).toHaveURL(/#\/pages\/good\/good\?id=\d+$/)
})

test('home → discover → a merchant category lists only its merchants', async ({ page }) => {
  await openAt(page)
  await topPage(page).locator('.tabbar__item', { hasText: '发现' }).click()
  await expect(page).toHaveURL(/#\/pages\/find\/find$/)
  const find = topPage(page)
  await expect(find.locator('.find__cate.is-active')).toHaveText('全部')
  await expect(find.locator('.find__merchant')).toHaveCount(10)
  await find.locator('.find__cate', { hasText: '美食' }).click()
  await expect(find.locator('.find__cate.is-active')).toHaveText('美食')
  await expect(find.locator('.find__merchant').first()).toContainText('闽味鱼丸老铺')
  // The full list held 10 merchants, so fewer than 10 shows the filter at work. It is polled
  // because count() does not wait.
  await expect.poll(() => find.locator('.find__merchant').count()).toBeLessThan(10)
})

test('a storefront\'s search shows only its goods once, and the distance follows the position', async ({ page, context }) => {
  // Permission and position are set before the page opens, so a distance is available to it from
  // the start.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 26.0770, longitude: 119.2920 })
  await openAt(page, 'pages/merchant/merchant?merchid=1')
  const shop = topPage(page)
  await expect(shop.locator('.merchant__name')).toHaveText('闽味鱼丸老铺')
  await expect(shop.locator('.merchant__km')).toHaveText(/（距您\d+(\.\d+)?km）/)
  await shop.locator('.merchant__search').click()
  await expect(page).toHaveURL(/#\/pages\/sort\/sort$/)
  const sort = topPage(page)
  await sort.locator('.sort__cate', { hasText: '食品生鲜' }).click()
  await expect(sort.locator('.sort__title')).toContainText(['福州鱼丸 手工鲜制 1kg'])
  await expect(sort.locator('.sort__title', { hasText: '银耳' })).toHaveCount(0)
  // Leaving through the home tab and coming back by the category tab must drop the shop's filter:
  // the title absent above now appears exactly once.
  await sort.locator('.tabbar__item', { hasText: '首页' }).click()
  await topPage(page).locator('.tabbar__item', { hasText: '分类' }).click()
  await expect(topPage(page).locator('.sort__title', { hasText: '银耳' })).toHaveCount(1)
})

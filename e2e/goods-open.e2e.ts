/*
 * Checks what a goods page draws while its detail request is still unanswered, and one script it
 * loads late. Two journeys read the first card of the home page, hold the detail reply in a route
 * handler, tap the card and compare the new page with what the card showed; then they let the
 * reply go, once as the server gives it and once as a refusal. The third opens the page by
 * address, with no card tapped before it, and watches the requests. The hold must be in place
 * before the tap, or the detail could answer first.
 */
import type { Page, Route } from '@playwright/test'
import { expect, openAt, settle, test, topPage } from './fixtures'

/**
 * The route name must end at an & or at the end of the address, so a longer name with the same
 * beginning is not held.
 */
const DETAIL = /[?&]r=goods\.detail\.get_goods_detail(?:&|$)/

/** Holds the goods detail's reply until `release`, then answers it with `answer` (the stand-in's own by default). */
async function holdDetail(page: Page, answer: (route: Route) => Promise<void> = route => route.continue()) {
  // The promise runs its callback at once, so this is set before the function returns it; the
  // exclamation mark only tells the type checker so.
  let release!: () => void
  const released = new Promise<void>(r => release = r)
  await page.route(DETAIL, async (route) => {
    await released
    // The request may be gone by the time it is answered, for instance when the page has closed;
    // that rejection must not fail the journey.
    await answer(route).catch(() => {})
  })
  return release
}

/** The first goods card of the home page's category goods, with what it shows, its picture loaded. */
async function firstCard(page: Page) {
  const card = topPage(page).locator('[data-section="分类商品栏"] .home__small').first()
  // An image has a natural width of 0 until it has loaded, so a width above 0 means the card's
  // picture is there before the tap.
  await expect.poll(() => card.locator('img').evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  return {
    card,
    title: (await card.locator('.goods-card__title').textContent())!.trim(),
    price: (await card.locator('.goods-card__price').textContent())!.trim().replace(/^[￥¥]/, ''),
    thumb: (await card.locator('img').getAttribute('src'))!,
  }
}

/**
 * Right after the tap the home page may still be the top one; the filter matches nothing until the
 * top page has a goods title.
 */
const goodsShown = (page: Page) => topPage(page).filter({ has: page.locator('.info__title') })

test('a goods page tapped on the home page draws the card\'s picture, title and price before its detail, then the detail\'s', async ({ page }) => {
  await openAt(page)
  await settle(page)
  const { card, title, price, thumb } = await firstCard(page)
  const release = await holdDetail(page)
  await card.click()

  const goods = goodsShown(page)
  await expect(goods.locator('.info__title')).toHaveText(title)
  // The card's own currency sign was stripped, half or full width, so the amount is what gets
  // compared.
  await expect(goods.locator('.info__now')).toHaveText(`￥${price}`)
  const cover = goods.locator('.gallery__cover')
  await expect(cover).toHaveAttribute('src', thumb)
  await expect.poll(() => cover.evaluate(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
  // Nothing of the detail is drawn yet: its pictures and the shop row's name come with it.
  await expect(goods.locator('.gallery__media')).toHaveCount(0)

  release()
  await expect(goods.locator('.gallery__media').first()).toBeVisible()
  await expect(goods.locator('.shop__name')).not.toBeEmpty()
  // The detail says the same as the card; once its first picture is in, the card's picture is gone.
  await expect(goods.locator('.info__title')).toHaveText(title)
  await expect(goods.locator('.info__now')).toHaveText(`￥${price}`)
  await expect(cover).toHaveCount(0)
})

test('a goods page whose detail is refused keeps the card\'s preview and leaves no loading up', async ({ page }) => {
  await openAt(page)
  await settle(page)
  const { card, title, price } = await firstCard(page)
  // The refusal is in the body, as status 0 with a message; the HTTP reply itself is a normal 200.
  const release = await holdDetail(page, route => route.fulfill({ json: { status: 0, result: { message: '商品不存在或已删除' } } }))
  await card.click()
  const goods = goodsShown(page)
  await expect(goods.locator('.info__title')).toHaveText(title)
  release()
  // The absence of a loading toast means something only once the refused reply has been read and
  // handled.
  await settle(page)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(goods.locator('.info__title')).toHaveText(title)
  await expect(goods.locator('.info__now')).toHaveText(`￥${price}`)
})

test('a goods page opened by its address waits for its detail as before, and fetches the sanitiser only to unfold its text', async ({ page }) => {
  // Listening starts before the first navigation, so a request made while the app starts would be
  // counted too.
  const sanitiser: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/sanitize-[\w-]+\.js$/.test(new URL(r.url()).pathname))
      sanitiser.push(r.url())
  })
  await openAt(page, 'pages/good/good?id=1')
  await settle(page)
  const goods = topPage(page)
  await expect(goods.locator('.info__title')).not.toBeEmpty()
  await expect(goods.locator('.gallery__cover')).toHaveCount(0)
  await expect(goods.locator('.gallery__media').first()).toBeVisible()
  expect(sanitiser).toEqual([])

  await goods.locator('.detail__fold').click()
  await expect(goods.locator('.detail__html.rich-text img').first()).toBeAttached()
  expect(sanitiser).toHaveLength(1)
})

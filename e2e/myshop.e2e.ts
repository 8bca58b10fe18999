/*
 * Two journeys cover a member's own shop and an agent's region. The first notes the goods the shop
 * has, adds one through the category page, saves, and checks the result on the page and in the
 * backend. The second compares the agency page's cards with the backend's order list, then tries
 * the keyword and the merchant tab. Backend reads go through the open page and so see the same
 * member as the interface does.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect, loginAs, openAt, test, topPage } from './fixtures'

const DISTRIBUTOR = '13800000002'
const AGENT = '13800000003'

async function call(page: Page, route: string) {
  // The route is inserted as it stands, so callers append further query fields to it, as in
  // "get_goods&page=1".
  return page.evaluate(async (r) => {
    const res = await fetch(`/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${r}`)
    return (await res.json()) as { status: number, result: any }
  }, route)
}

/** Logs in and starts the app afresh, so that its own login check finds the session. */
async function logIn(page: Page, mobile: string) {
  // The app has to be open before logging in, because the login is a relative fetch sent from
  // inside the page. The reload drops the state of the logged-out start, and the splash wait holds
  // the caller until the app has drawn again.
  await openAt(page)
  await loginAs(page, mobile)
  await page.reload()
  await page.waitForFunction(() => !document.getElementById('splash'))
}

async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

test('a level-1 member chooses goods for the shop through the categories, saves, and the shop shows them', async ({ page }) => {
  await logIn(page, DISTRIBUTOR)
  const before = (await call(page, 'commission.myshop.get_goods&page=1')).result.list as { id: number, title: string }[]
  // The first title is used below, so an empty shop must fail here.
  expect(before.length).toBeGreaterThan(0)

  await openAt(page, 'pages/my_shop/my_shop')
  const shop = topPage(page)
  await expect(shop.locator('.goods').first()).toContainText(before[0]!.title)
  await expectAccessible(page)
  await shop.getByRole('button', { name: '自选商品' }).click()

  const selection = topPage(page)
  await expect(page).toHaveURL(/#\/pages\/select_shop\/select_shop$/)
  // The selection starts from the goods already saved, which makes the later count of one more
  // meaningful.
  await expect(selection.locator('.sp__goods')).toHaveCount(before.length)
  await expectAccessible(page)
  await selection.getByRole('button', { name: '+选择' }).click()

  const sort = topPage(page)
  await expect(page).toHaveURL(/#\/pages\/select_sort\/select_sort$/)
  await sort.getByRole('button', { name: '数码电器' }).click()
  await expect(sort.locator('.st__cate.is-active')).toHaveText('数码电器')
  await sort.getByRole('button', { name: '编辑' }).click()
  await expectAccessible(page)
  // A goods of this category the shop does not have yet.
  const free = sort.locator('.st__tick[aria-checked="false"]').first()
  // Read before the click, because the locator is evaluated anew at each use. It asks for an
  // unticked box, so after the click it would point to the next one.
  const label = (await free.getAttribute('aria-label'))!
  // The label is the title with "选择" in front; removing that prefix gives the text to look for on
  // the other pages.
  const title = label.replace(/^选择/, '')
  await free.click()
  // Found by its label, which stays the same when the box is ticked.
  await expect(sort.getByRole('checkbox', { name: label })).toHaveAttribute('aria-checked', 'true')
  await sort.locator('.st__bottom').getByRole('button', { name: '完成' }).click()

  await expect(page).toHaveURL(/#\/pages\/select_shop\/select_shop\?check=1$/)
  const back = topPage(page)
  // Nothing has been saved yet at this point; the chosen goods came back with the navigation and
  // are stored by the button below.
  await expect(back.locator('.sp__goods')).toHaveCount(before.length + 1)
  await expect(back.locator('.sp__goods', { hasText: title })).toBeVisible()
  // The goods of the categories never opened are still there.
  for (const g of before)
    await expect(back.locator('.sp__goods', { hasText: g.title })).toHaveCount(1)
  await back.getByRole('button', { name: '保存设置' }).click()

  await expect(page).toHaveURL(/#\/pages\/my_shop\/my_shop$/)
  const after = topPage(page)
  await expect(after.locator('.goods', { hasText: title })).toBeVisible()
  await expect(after.locator('.ms__count strong')).toHaveText(String(before.length + 1))
  // Asking the backend shows that the choice was stored and is not just held by the page.
  const saved = (await call(page, 'commission.myshop.select.get_select')).result
  expect(saved.goods.map((g: { title: string }) => g.title)).toContain(title)
})

test('an area agent opens the agency page and sees the region\'s orders and merchants', async ({ page }) => {
  await logIn(page, AGENT)
  await openAt(page, 'pages/my_center/my_center')
  await topPage(page).getByRole('button', { name: '我的区域代理' }).click()
  await expect(page).toHaveURL(/#\/pages\/my_center\/agency\/agency$/)
  const agency = topPage(page)
  const cards = agency.locator('.card')
  // The wait for ten cards also ensures that the list has loaded before the first one is read.
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('订单号KV')
  await expect(cards.first()).toContainText('收益')
  await expectAccessible(page)

  // The page shows the region's orders as the stand-in lists them for this agent.
  const rows = (await call(page, 'abonus.get_order_list&page=1&time=&keyword=')).result.list as { ordersn: string }[]
  await expect(cards.first()).toContainText(rows[0]!.ordersn)

  // The keyword goes with the next load: a tab change there and back shows the one order it names.
  await agency.getByRole('searchbox', { name: '关键字' }).fill(rows[3]!.ordersn)
  // Filling the field alone does not load anything, hence the detour over the other tab.
  await agency.getByRole('tab', { name: '商户列表' }).click()
  await agency.getByRole('tab', { name: '订单明细' }).click()
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText(rows[3]!.ordersn)

  // Cleared before changing tabs, since the order number would otherwise go along with the
  // merchant load.
  await agency.getByRole('searchbox', { name: '关键字' }).fill('')
  await agency.getByRole('tab', { name: '商户列表' }).click()
  const merchants = agency.locator('.card')
  // Both tabs use the same card class, so this text, which belongs to merchants, is what waits for
  // the order cards to be replaced.
  await expect(merchants.first()).toContainText('推荐人：')
  await expect(merchants.first()).toContainText('本月订单数')
  await expect(merchants.first().getByRole('button', { name: /^导航到/ })).toBeVisible()
  await expectAccessible(page)
})

/*
 * Drives the shop in a browser from a goods page to a paid order, once for delivery paid by
 * balance and once for store pickup paid through the test payment sheet. Each journey logs in
 * first and starts the app again, then moves by clicks from goods to confirmation, cashier and
 * order detail. Screens are checked through locators, while `call` asks the server directly for
 * preparation and for the order's state. The order id read from the cashier's address links the
 * later steps. Page errors gather in a list that must still be empty at the end.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { ORDER_SEED_TITLES } from '../server/orders'
import { expect, loginAs, openAt, test, topPage } from './fixtures'

// The position and its permission are granted beforehand, so a page that asks for them gets an
// answer and no browser prompt holds up the journey.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 26.0745, longitude: 119.2965 } })

/** No critical or serious finding on the visible page but the low-contrast colours the shop's design keeps. */
async function expectAccessible(page: Page) {
  // Only the page host that is not hidden is audited, so pages lying under it in the stack add no
  // findings to the current step.
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  // Findings of lesser impact pass. Mapping each one to its rule id and first element makes a
  // failed comparison with the empty list show what to look for.
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

/**
 * The request runs inside the page, so the relative address resolves against the app and the
 * browser sends that origin's cookies. The app must therefore be open before the first call.
 * `route` may carry further query fields, as in `member.address.get_address&page=1`.
 */
async function call(page: Page, route: string) {
  return page.evaluate(async (r) => {
    const res = await fetch(`/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${r}`)
    return (await res.json()) as { status: number, result: any }
  }, route)
}

/** The seeded goods id of a title, found through the goods list the way a search would. */
async function goodsId(page: Page, title: string): Promise<number> {
  // Only the first word of the title is the keyword: "福建古田银耳 干货 250g" would search for "福建古田银耳".
  // That can match several goods, so the full title decides below. Just page 1 is read, so the
  // goods has to be among its results.
  const r = await call(page, `goods.get_list&page=1&keywords=${encodeURIComponent(title.split(' ')[0]!)}`)
  const hit = (r.result.list as { id: number, title: string }[]).find(g => g.title === title)
  // The title is passed as the message, so a failure names the goods that was not found.
  expect(hit, title).toBeTruthy()
  return hit!.id
}

test('buys now with an address added in the quick form, pays by balance and opens the order detail', async ({ page }) => {
  const errors: string[] = []
  // Listening starts before the app opens, so errors thrown during its start are caught too.
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000004')
  // The login check runs at start, so the app starts again with the session.
  await openAt(page)
  // A member with a balance and, for this journey, no address yet.
  for (const a of (await call(page, 'member.address.get_address&page=1')).result.list)
    expect((await call(page, `member.address.delete&id=${a.id}`)).status).toBe(1)

  await openAt(page, 'pages/good/good?id=1')
  const goods = topPage(page)
  await expect(goods.locator('.info__title')).toHaveText('福建古田银耳 干货 250g')
  await goods.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.sku').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm$/)

  const confirm = topPage(page)
  await expect(confirm.locator('.line__title')).toHaveText('福建古田银耳 干货 250g')
  await expect(confirm.locator('.bar__sum')).toHaveText('￥37.90')
  // The first submit is made without an address on purpose: it must be stopped by the message, and
  // the journey then goes on from the same page.
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请添加收货地址呀!')).toBeVisible()

  await confirm.getByRole('button', { name: '添加收货地址' }).click()
  const form = page.locator('.quick')
  await expect(form.getByText('请添加收货地址呀～')).toBeVisible()
  await form.getByPlaceholder('请输入收货人姓名').fill('赵清禾')
  await form.getByPlaceholder('联系电话').fill('15858201234')
  await form.getByRole('button', { name: /选择地区/ }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // The picker is confirmed without scrolling, so it takes whatever region it opens on. The check
  // after it therefore asks only for three parts separated by spaces, not for particular names.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.quick__region')).toHaveValue(/\S+ \S+ \S+/)
  await form.getByPlaceholder('街道，楼盘号等').fill('文三路259号昌地火炬大厦1号楼9层')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(form).toBeHidden()
  // The new address must appear on the confirmation without being chosen, which shows that saving
  // the form also selects it for this order.
  await expect(confirm.locator('.place')).toContainText('赵清禾')
  await expect(confirm.locator('.place')).toContainText('文三路259号昌地火炬大厦1号楼9层')
  await expectAccessible(page)

  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
  // The route sits behind the `#`, where URL parsing finds no query. With "#/" removed, an address
  // ending in `/#/pages/pay/pay?id=12` ends in `/pages/pay/pay?id=12`, and `id` reads as 12.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const cashier = topPage(page)
  await expect(cashier.locator('.due__money')).toHaveText('￥37.90')
  // A list given to `toHaveText` must match in number and order, so a further payment method would
  // fail here. The balance is matched by its form only, as its amount depends on the account.
  await expect(cashier.locator('.method')).toHaveText([/余额支付\s*当前余额：￥\d+\.\d{2}/, /微信支付\s*微信安全支付/])
  await expectAccessible(page)

  await cashier.locator('.method', { hasText: '余额支付' }).click()
  await expect(page.getByText('确认支付该订单？')).toBeVisible()
  // Names match by substring unless `exact` is set, so other buttons whose name contains "支付"
  // would match as well.
  await page.getByRole('button', { name: '支付', exact: true }).click()
  const done = cashier.locator('.done')
  await expect(done.getByText('订单支付成功')).toBeVisible()
  await expect(done).toContainText('联系人：赵清禾')
  await expect(done).toContainText('实付金额')
  await expect(done).toContainText('￥37.90')
  await expectAccessible(page)

  await done.getByRole('button', { name: '订单详情' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${orderId}$`))
  expect(errors).toEqual([])
})

// The pickup journey differs in three places: a store takes the place of the address, payment goes
// through the sheet, and the order opens on another detail page.
test('a pickup goods chooses its store and pays through the test payment sheet', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000003')
  await openAt(page)
  // The id is looked up by the seeded title, so the test does not depend on the order in which
  // goods were created.
  const id = await goodsId(page, ORDER_SEED_TITLES.fruit)

  await openAt(page, `pages/good/good?id=${id}`)
  const goods = topPage(page)
  await goods.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.sku').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm$/)

  const confirm = topPage(page)
  await expect(confirm.locator('.place')).toHaveText(/选择核销门店/)
  await expect(confirm.locator('.bar__sum')).toHaveText('￥49.90')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请先选择门店')).toBeVisible()

  await confirm.locator('.place').click()
  await expect(page).toHaveURL(/#\/pages\/order\/hexiao_select\/hexiao_select\?id=0$/)
  const stores = topPage(page)
  await expect(stores.locator('.store__name')).toHaveText(['Kelvaro 五四路店（08:30-22:00）', 'Kelvaro 万达广场店（10:00-22:00）'])
  await expectAccessible(page)
  // Choosing a store is enough to return to the confirmation: no further button is pressed before
  // the address is checked.
  await stores.getByRole('radio', { name: /万达广场店/ }).click()

  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm$/)
  await expect(confirm.locator('.place')).toContainText('Kelvaro 万达广场店')
  await expect(confirm.locator('.place')).toContainText('福建省福州市台江区鳌江路8号万达广场B1层')
  await confirm.getByRole('button', { name: '提交订单' }).click()

  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const cashier = topPage(page)
  await cashier.locator('.method', { hasText: '微信支付' }).click()
  await page.getByRole('button', { name: '支付', exact: true }).click()

  const sheet = page.locator('.platform-sheet')
  await expect(sheet.getByText('测试支付', { exact: true })).toBeVisible()
  await expect(sheet.getByText('这是演示环境的模拟支付，不会产生真实扣款。')).toBeVisible()
  await expect(sheet.getByText('￥49.90')).toBeVisible()
  await expect((await call(page, `order.pay.orderstatus&id=${orderId}`)).status).toBe(0)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // `exact` keeps "订单支付成功" from matching, and `first` allows the text to be on the screen more
  // than once, which a strict locator would refuse.
  await expect(page.getByText('支付成功', { exact: true }).first()).toBeVisible()

  const done = cashier.locator('.done')
  await expect(done.getByText('订单支付成功')).toBeVisible()
  await expect(done).toContainText('联系人：吴店长')
  await expect(done).toContainText('福建省福州市台江区鳌江路8号万达广场B1层')
  await expect(done).toContainText('￥49.90')
  // The server is asked as well, so the order must be recorded as paid and not merely drawn so.
  expect((await call(page, `order.pay.orderstatus&id=${orderId}`)).result.status).toBe(1)

  await done.getByRole('button', { name: '订单详情' }).click()
  // A pickup order opens `nearby-detail`, where the delivery order above opened `detail`.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/nearby-detail/nearby-detail\\?id=${orderId}$`))
  expect(errors).toEqual([])
})

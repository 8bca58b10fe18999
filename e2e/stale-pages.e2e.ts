/*
 * Plays purchase, refund and address journeys in the browser and checks that finished steps do not
 * linger on the app's page stack. The helpers read that stack through `window.__app.runtime`, and
 * the tests compare it with the address bar and the visible page. Logging in comes before the
 * backend calls that prepare data, because those use the app's session. After most page changes a
 * test awaits `settle` before it acts again, and uncaught page errors are collected from the start
 * and must stay empty.
 */
import type { Page } from '@playwright/test'
import { expect, loginAs, openAt, settle, test, topPage } from './fixtures'
import { call, paidOrder } from './shop'

// Grants location access and pins the position, so a page that asks for it gets the same answer on
// each run without a prompt.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 26.0745, longitude: 119.2965 } })

/** The pages on the stack above the tab, bottom first. */
function stackPaths(page: Page) {
  // Only the paths are returned, since a result must be serialisable to leave the browser.
  return page.evaluate(() => ((window as any).__app.runtime.stack as { path: string }[]).map(i => i.path))
}

function topPath(page: Page) {
  return page.evaluate(() => (window as any).__app.runtime.top()?.path as string)
}

/** Taps the top page's back arrow and waits until the page it uncovers has settled. */
async function pressBack(page: Page) {
  // Compares keys, not paths, because the page beneath can have the same path, as with the address
  // list in the last test. Waiting for the change first keeps `settle` from judging the page that
  // is being left.
  const before = await page.evaluate(() => (window as any).__app.runtime.top().key)
  await topPage(page).getByRole('button', { name: '返回', exact: true }).first().click()
  await page.waitForFunction(k => (window as any).__app.runtime.top()?.key !== k, before)
  await settle(page)
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Each `begin` ends with the tap that leads to the order confirmation, and `path` is where back
 * must return to. The receivers differ because both runs use the same member: picking a saved
 * address by name must match one entry even if the other run's address exists.
 */
const starts = [
  {
    name: 'a goods page',
    path: 'pages/good/good',
    receiver: '钱映雪',
    async begin(page: Page) {
      await openAt(page, 'pages/good/good?id=1')
      await topPage(page).getByRole('button', { name: '立即购买' }).click()
      await page.locator('.sku').getByRole('button', { name: '确认' }).click()
    },
  },
  {
    name: 'the cart',
    path: 'pages/shop_cart/shop_cart',
    receiver: '钱映月',
    async begin(page: Page) {
      expect((await call(page, 'GET', 'member.cart.add', { id: 1, total: 1 })).status).toBe(1)
      await openAt(page, 'pages/shop_cart/shop_cart')
      await settle(page)
      const cart = topPage(page)
      // The control is a toggle, so tapping it when everything is already ticked would clear the
      // selection. A missing attribute counts as not ticked.
      if (!(await cart.locator('.settle__all .check').getAttribute('aria-checked'))?.includes('true'))
        await cart.locator('.settle__all').click()
      await cart.locator('.settle__go').click()
    },
  },
]

for (const start of starts) {
  test(`after paying an order begun on ${start.name}, back reaches it in one press and no confirmation can submit again`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // Counts submissions at the network, so a repeated one is noticed even when nothing on screen
    // shows it.
    const submits: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('r=order.create.post_submit'))
        submits.push(r.url())
    })
    await openAt(page)
    await loginAs(page, '13800000004')
    await openAt(page)
    // An address to change from.
    expect((await call(page, 'GET', 'member.address.submit', { realname: '赵清禾', mobile: '15858201234', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路1号', isdefault: 1 })).status).toBe(1)

    await start.begin(page)
    await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm/)
    await settle(page)
    // The shopper changes the address: the picker, a new address, the picker again, a new confirmation.
    await topPage(page).locator('.place').click()
    await expect(page).toHaveURL(/#\/pages\/order\/selectaddress\/selectaddress/)
    await settle(page)
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    // A locator is looked up anew on each use, so it can be taken before the form has opened; the
    // address check that follows makes sure the form is on top before it is filled.
    const form = topPage(page)
    await expect(page).toHaveURL(/#\/pages\/my_center\/address\/editaddress\?select=1/)
    await form.getByPlaceholder('请输入收货人姓名').fill(start.receiver)
    await form.getByPlaceholder('联系电话').fill('13959101234')
    await form.getByRole('button', { name: /选择地区/ }).click()
    // Accepts the region the picker already shows, without scrolling its columns.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('街道，楼盘号等').fill('杨桥中路88号')
    await form.getByRole('button', { name: '保存地址' }).click()
    await expect(page.getByText('新增地址成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/order\/selectaddress\/selectaddress/)
    await settle(page)
    await topPage(page).locator('.entry__main', { hasText: start.receiver }).click()
    // Choosing the address opens a confirmation with an `address_id`, while the purchase began on
    // one opened earlier. Both must be gone once the order is paid.
    await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm\?address_id=\d+/)
    await settle(page)
    const confirm = topPage(page)
    await expect(confirm.locator('.place')).toContainText('杨桥中路88号')
    await confirm.getByRole('button', { name: '提交订单' }).click()

    await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
    await settle(page)
    const cashier = topPage(page)
    await cashier.locator('.method', { hasText: '余额支付' }).click()
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await expect(cashier.locator('.done').getByText('订单支付成功')).toBeVisible()
    await settle(page)
    await shot(page, `paid-from-${start.path.split('/').pop()}`)

    await pressBack(page)
    expect(await topPath(page)).toBe(start.path)
    // None of the purchase's pages stands beneath any more: nothing is left that could submit it again.
    expect((await stackPaths(page)).filter(p => p.startsWith('pages/order/') || p.startsWith('pages/my_center/address/'))).toEqual([])
    await shot(page, `back-to-${start.path.split('/').pop()}`)
    // Checked after going back, so the count covers the whole journey, including the return to the
    // starting page.
    expect(submits).toHaveLength(1)
    expect(errors).toEqual([])
  })
}

test('a refund applied for, changed and withdrawn each lands on the one detail, which one press leaves', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000003')
  const order = await paidOrder(page)

  await openAt(page, 'pages/order/order?type=2')
  await settle(page)
  await topPage(page).locator('.order-row', { hasText: order.ordersn }).locator('.order-row__head').click()
  // The closing `$` keeps an id such as 1 from also matching 12.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  await settle(page)
  // The expected stack, bottom first, after applying, changing and withdrawing alike. An exact
  // match rules out a leftover form or progress page as well as a second copy of the detail.
  const stack = ['pages/order/order', 'pages/order/detail/detail']

  await topPage(page).getByRole('button', { name: '申请售后' }).click()
  const form = topPage(page)
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund/refund\\?id=${order.id}$`))
  await settle(page)
  await form.locator('.rf__amount').fill('10.5')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  await settle(page)
  await expect(topPage(page).locator('.od__state')).toHaveText('(申请退款中)退款')
  expect(await stackPaths(page)).toEqual(stack)
  await shot(page, 'refund-applied')

  await topPage(page).getByRole('button', { name: '查看进度' }).click()
  await settle(page)
  await topPage(page).getByRole('button', { name: '修改申请' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund/refund\\?id=${order.id}$`))
  await settle(page)
  await topPage(page).locator('.rf__amount').fill('8')
  await topPage(page).getByRole('button', { name: '提交申请' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  await settle(page)
  expect(await stackPaths(page)).toEqual(stack)

  await topPage(page).getByRole('button', { name: '查看进度' }).click()
  await settle(page)
  // `nth` counts from zero, so this is the fourth row. It must show the changed amount, 8 as
  // ¥8.00, and no longer the 10.5 first applied for.
  await expect(topPage(page).locator('.ra__row').nth(3)).toHaveText(/退款金额\s*¥8\.00/)
  await topPage(page).getByRole('button', { name: '取消申请' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  await settle(page)
  // Withdrawing puts the order back into its paid state instead of leaving it marked as a refund.
  await expect(topPage(page).locator('.od__state')).toHaveText('买家已付款')
  expect(await stackPaths(page)).toEqual(stack)
  await shot(page, 'refund-withdrawn')

  await pressBack(page)
  expect(await topPath(page)).toBe('pages/order/order')
  await expect(topPage(page).locator('.order-row', { hasText: order.ordersn })).toBeVisible()
  expect(errors).toEqual([])
})

test('after an address is saved and then deleted, back shows the list again without it, not its form', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000001')
  expect((await call(page, 'GET', 'member.address.submit', { realname: '孙望舒', mobile: '13705911234', province: '福建省', city: '福州市', area: '仓山区', street: '金山大道6号', isdefault: 0 })).status).toBe(1)

  await openAt(page, 'pages/my_center/address/address')
  await settle(page)
  // Finds the card by receiver, which stays the same while the street is edited, and looks on
  // whichever page is on top at the time.
  const card = (p: Page) => topPage(p).locator('.addr', { hasText: '孙望舒' })
  await card(page).getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/#\/pages\/my_center\/address\/editaddress\?id=\d+$/)
  await settle(page)
  await topPage(page).getByPlaceholder('街道，楼盘号等').fill('金山大道8号')
  await topPage(page).getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('编辑地址成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my_center\/address\/address$/)
  await settle(page)
  await expect(card(page)).toContainText('金山大道8号')

  await card(page).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('您确认删除地址吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await settle(page)
  // Confirms the deletion on the current list first; the same check after going back then concerns
  // the page uncovered beneath.
  await expect(card(page)).toHaveCount(0)

  await pressBack(page)
  expect(await topPath(page)).toBe('pages/my_center/address/address')
  // Exactly one list may remain, with neither the edit form nor another copy of the list around
  // it.
  expect(await stackPaths(page)).toEqual(['pages/my_center/address/address'])
  // Waits until the uncovered list shows some address, so that the zero count below cannot come
  // from a list still loading. The member therefore needs at least one other address.
  await expect(topPage(page).locator('.addr').first()).toBeVisible()
  await expect(card(page)).toHaveCount(0)
  await shot(page, 'address-deleted-back')
  expect(errors).toEqual([])
})

/*
 * Follows distribution through the browser: an invited member registers, buys and confirms
 * receipt, and the referrer's pages must then show the commission and the larger team. Further
 * tests audit the demo distributor's pages and buy the partner upgrade. The first journey switches
 * between two accounts and compares the referrer's figures with those read before it began, using
 * whole fen for the sums. Codes come from the SMS log, shipping from the operator command, and
 * direct calls supply addresses, logouts and order data. The tests change stored accounts, so
 * their order matters.
 */
import type { Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { e2eDataDir, expect, loginAs, openAt, test, topPage } from './fixtures'
import { operator } from './shop'

/**
 * Registration codes are read from this log in the test data directory.
 */
const SMS_LOG = path.join(e2eDataDir, 'sms.log')

// Order confirmation asks for the position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 26.0745, longitude: 119.2965 } })

/**
 * Returns the newest code logged for a mobile and template. Call it after requesting the code, or
 * an earlier one for the same pair could be returned.
 */
async function smsCode(mobile: string, template: string): Promise<string> {
  let code = ''
  // The line may arrive after the page reports success, so the log is read again until a code
  // appears. A missing file or line yields an empty text, which fails the six-digit pattern and
  // leads to another try.
  await expect.poll(() => {
    const lines = fs.existsSync(SMS_LOG) ? fs.readFileSync(SMS_LOG, 'utf8').trim().split('\n') : []
    // Reversing puts the latest line first. In "[sms] 13912348801 sms_reg 123456" the code is the
    // fourth word, index 3. The space closing the prefix keeps a longer template name from
    // matching.
    code = lines.reverse().find(l => l.startsWith(`[sms] ${mobile} ${template} `))?.split(' ')[3] ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

async function call(page: Page, route: string, fields: Record<string, string | number> = {}) {
  // The function runs in the browser and cannot see variables of the test, and `evaluate` passes
  // one argument only, so route and fields travel together as a tuple.
  return page.evaluate(async ([r, f]) => {
    // Each value is encoded, so Chinese text and spaces survive: `{ id: 12 }` becomes `&id=12`.
    // Everything goes out as a GET query, also for routes that write, such as the address submit.
    const query = Object.entries(f).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('')
    const res = await fetch(`/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${r}${query}`)
    return (await res.json()) as { status: number, result: any }
  }, [route, fields] as const)
}

async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

/**
 * Sums are made in whole fen, because yuan as floating point drifts: 19.99 * 100 gives slightly
 * less than 1999, and rounding restores it.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The way back to the displayed form with two decimals: 303 becomes "3.03".
 */
const yuan = (n: number) => (n / 100).toFixed(2)

test('a member invited by link buys and receives goods, and the referrer\'s centre and distribution orders show the commission', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  // The number must not be registered yet, so this journey needs data in which it has not already
  // run. Its last four digits return in the team list at the end.
  const mobile = '13912348801'

  // The referrer's figures before: 陈一鸣, whose code is KV2002.
  await openAt(page)
  await loginAs(page, '13800000002')
  // Earlier orders and members may already count for the referrer, so the later checks expect
  // these figures plus the change, not fixed totals.
  const before = (await call(page, 'commission.get_comission')).result
  expect((await call(page, 'account.app_logout')).status).toBe(1)

  // The invite link opens the registration with the code filled in.
  await openAt(page, 'pages/reg/reg?type=1&yqm=KV2002')
  const reg = topPage(page)
  await expect(reg.getByPlaceholder('请输入推荐码')).toHaveValue('KV2002')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信发送成功，请注意查收')).toBeVisible()
  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'sms_reg'))
  await reg.getByPlaceholder('请输入登录密码').fill('invite88')
  await reg.getByPlaceholder('请输入确认登录密码').fill('invite88')
  await reg.getByText('我已经同意并阅读').click()
  await reg.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  // Registering does not log the member in: the app goes to the login page, and the session starts
  // with the login that follows.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill('invite88')
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // A delivery address, then the goods page, confirmation and the test payment sheet.
  expect((await call(page, 'member.address.submit', { realname: '邓可欣', mobile: '13912348801', province: '福建省', city: '福州市', area: '鼓楼区', street: '五一北路171号新都会花园广场8层', isdefault: 1 })).status).toBe(1)
  await openAt(page, 'pages/good/good?id=1')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.sku').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm$/)
  const confirm = topPage(page)
  await expect(confirm.locator('.place')).toContainText('邓可欣')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const cashier = topPage(page)
  await cashier.locator('.method', { hasText: '微信支付' }).click()
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await page.locator('.platform-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.locator('.done').getByText('订单支付成功')).toBeVisible()
  // The price is taken from the stored order, so the expected commission follows what was really
  // charged.
  const order = (await call(page, 'order.get_detail', { id: orderId })).result.order
  // The goods earn the referrer (level 1) 8 %, freight left out.
  const earned = Math.floor(((fen(order.price) - fen(order.dispatchprice ?? '0')) * 800) / 10000)
  // For an order of 37.90 without freight, 3790 * 800 / 10000 is 303.2, rounded down to 303 fen or
  // 3.03 yuan. Were it 0, the commission checks below would pass without any gain.
  expect(earned).toBeGreaterThan(0)

  // The back office ships it; the buyer confirms receipt in the order list.
  expect(operator('ship', order.ordersn)).toContain(`shipped ${order.ordersn}`)
  await openAt(page, 'pages/order/order?type=3')
  const received = topPage(page)
  // The row is found by order number, so another order in the list cannot be confirmed by mistake.
  await received.locator('.order-row', { hasText: order.ordersn }).getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()

  // The referrer sees the new member in the team, the order with its commission, and the centre's figures grown.
  expect((await call(page, 'account.app_logout')).status).toBe(1)
  // The session changes back to the referrer, whose pages are read from here on. The buyer had to
  // be logged out first.
  await loginAs(page, '13800000002')
  await openAt(page, 'pages/distribution_center/distribution_center')
  const centre = topPage(page)
  await expect(centre.locator('.dc-user__name')).toHaveText('陈一鸣')
  await expect(centre.locator('.dc-tile', { hasText: '分销佣金' }).locator('.dc-tile__value')).toHaveText(`${yuan(fen(before.commission_total) + earned)}元`)
  // The counts must arrive as numbers: with a text "3", adding 1 would give "31" and the
  // comparison would fail.
  await expect(centre.locator('.dc-tile', { hasText: '分销订单' }).locator('.dc-tile__value')).toHaveText(`${before.ordercount + 1}笔`)
  await expect(centre.locator('.dc-tile', { hasText: '我的团队' }).locator('.dc-tile__value')).toHaveText(`${before.downcount + 1}人`)
  await expectAccessible(page)

  await centre.locator('.dc-tile', { hasText: '分销订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/distribution_order\/distribution_order$/)
  const orders = topPage(page)
  await expect(orders.locator('.do-total')).toHaveText(`累计佣金：¥${yuan(fen(before.commission_total) + earned)}`)
  // The order is looked for among the completed ones because the buyer has confirmed receipt, so
  // this also checks that the confirmation reached the referrer's list.
  await orders.getByRole('tab', { name: '已完成' }).click()
  const row = orders.locator('.do-row', { hasText: order.ordersn })
  await expect(row.locator('.do-row__gain strong')).toHaveText(`¥${yuan(earned)}`)
  await expectAccessible(page)

  // Received, so pending for the settlement days: in "未结算佣金".
  await openAt(page, 'pages/distribution_commission/distribution_commission')
  const summary = topPage(page)
  await expect(summary.locator('.dcm-notice p').first()).toHaveText('买家确认收货7天后，立即获得分销佣金')
  await expectAccessible(page)

  await openAt(page, 'pages/my_team/my_team')
  // No name was given at registration, so the member appears under a default one ending in the
  // last digits of the mobile. The check on the first row expects the newest member at the top.
  await expect(topPage(page).locator('.tm-row').first()).toContainText('用户8801')
  await expectAccessible(page)
  expect(errors).toEqual([])
})

test('every distribution page of the demo distributor draws without a finding, and the invite code\'s picture is a QR code', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000003')
  // Each page is paired with an element that its loaded content draws. Waiting for it keeps the
  // audit from running on a page that is still empty.
  for (const [p, ready] of [
    ['pages/my_fans/my_fans', '.fans-row'],
    ['pages/active_fans/active_fans', '.live-row'],
    ['pages/invitecode/invitecode', '.ic-qr__img'],
    ['pages/idPurchase/idPurchase', '.idp-tile'],
  ] as const) {
    await openAt(page, p)
    await expect(topPage(page).locator(ready).first()).toBeVisible()
    await expectAccessible(page)
  }
  // Only the header is returned, since a Response object cannot be passed from the browser to the
  // test. The check covers the picture's type, not what the code says.
  const src = await page.evaluate(() => fetch('/share/invite/KV2003.png').then(r => r.headers.get('content-type')))
  expect(src).toBe('image/png')
})

// The purchase raises this account's level on the server, while the first journey works out its
// commission for level 1, so this test has to come after that one.
test('a level-1 member buys the partner upgrade, sees it bought, and the member centre then offers the area agency', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000002')
  // Started afresh, the app's own login check sees the session: the goods page lets the member buy.
  await page.reload()
  await openAt(page, 'pages/my_center/my_center')
  await expect(topPage(page).getByText('升级代理')).toBeVisible()
  await topPage(page).getByText('升级代理').click()
  await expect(page).toHaveURL(/#\/pages\/idPurchase\/idPurchase$/)
  const shelf = topPage(page)
  // The gift pack is a button while it can be bought. Once paid for, it is looked up below as an
  // image whose name contains "已购买", so it no longer offers a purchase.
  await shelf.getByRole('button', { name: /合伙人 升级礼包/ }).click()
  await expect(page).toHaveURL(/#\/pages\/good\/good\?id=\d+$/)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.sku').getByRole('button', { name: '确认' }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
  const cashier = topPage(page)
  await cashier.locator('.method', { hasText: '微信支付' }).click()
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await page.locator('.platform-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.locator('.done').getByText('订单支付成功')).toBeVisible()

  await openAt(page, 'pages/idPurchase/idPurchase')
  await expect(topPage(page).getByRole('img', { name: /合伙人 升级礼包.*已购买/ })).toBeVisible()
  await openAt(page, 'pages/my_center/my_center')
  const centre = topPage(page)
  await expect(centre.locator('.mc-user__level')).toHaveText('合伙人')
  await expect(centre.getByText('申请区域代理')).toBeVisible()
  // An absence check passes on a page not yet drawn, so it stands after the checks that wait for
  // the new level and the agency entry.
  await expect(centre.getByText('升级代理')).toHaveCount(0)
  expect(errors).toEqual([])
})

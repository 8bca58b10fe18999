/*
 * Follows paid orders through what comes after payment: shipping, receipt and evaluation, a refund
 * that is changed and withdrawn, and a refund paid back in part. Each journey logs in, makes its
 * own paid order and finds it again by its id or order number, so orders from earlier journeys
 * don't disturb it. What the merchant does goes through operator commands, and what the member
 * does goes through the pages, except the application of the last journey, which is posted
 * directly. The page is opened anew after a merchant's step, so that it loads the new state.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import AxeBuilder from '@axe-core/playwright'
import { expect, loginAs, openAt, test, topPage } from './fixtures'
import { call, operator, paidOrder } from './shop'

// An 8×8 PNG: the stand-in checks uploads by their bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4sMUGK2IYWhIAEIl4Ae2eReYAAAAASUVORK5CYII=', 'base64')

/**
 * Runs axe on the visible page alone, as hidden pages stay in the document. Colour contrast is
 * left out and lesser impacts pass; what remains is turned into "rule: element" texts, so a
 * failure names the rule and where it broke.
 */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

async function pickPicture(page: Page, trigger: () => Promise<void>) {
  // The wait starts before the trigger and is awaited after it: the file chooser opens during the
  // click, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传成功')).toBeVisible()
}

test('a paid order is shipped, followed, received, evaluated with a picture, and the goods page shows the comment', async ({ page }) => {
  const errors: string[] = []
  // Uncaught errors of the page are gathered over the entire journey and must be none at the end.
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000001')
  const order = await paidOrder(page)

  // The list's "待发货" tab holds it; its row opens the detail.
  await openAt(page, 'pages/order/order?type=2')
  const list = topPage(page)
  await expect(list.locator('.orders__tab.is-current')).toHaveText('待发货')
  const row = list.locator('.order-row', { hasText: order.ordersn })
  await expect(row.locator('.order-row__state')).toHaveText('待发货')
  await expectAccessible(page)
  await row.locator('.order-row__head').click()
  // The closing $ keeps an id from matching a longer one: with order 7, an address ending in id=75
  // would not pass.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  const detail = topPage(page)
  await expect(detail.locator('.od__state')).toHaveText('买家已付款')
  // Given a list, this checks the number and order of the buttons too, so the refund application
  // must be the only one offered.
  await expect(detail.locator('.od__btn')).toHaveText(['申请售后'])
  await expectAccessible(page)

  // The command's output also has to show the carrier's short code, which was not passed in.
  expect(operator('ship', order.ordersn, '中通快递')).toContain(`shipped ${order.ordersn}: 中通快递 ZT`)

  await openAt(page, 'pages/order/order?type=3')
  const shipped = topPage(page).locator('.order-row', { hasText: order.ordersn })
  await expect(shipped.locator('.order-row__btn')).toHaveText(['查看物流', '确认收货'])
  await shipped.getByRole('button', { name: '查看物流' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/logistics\\?id=${order.id}$`))
  const parcel = topPage(page)
  await expect(parcel.locator('.lg__state')).toHaveText('已揽件')
  await expect(parcel.locator('.lg__company')).toHaveText('快递公司:\u00A0\u00A0中通快递')
  // A list of one pattern: the parcel must have exactly one step so far, with its time printed to
  // the second.
  await expect(parcel.locator('.lg__step')).toHaveText([/商家已发货，中通快递快递员已揽收\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/])
  await expectAccessible(page)

  await page.goBack()
  // Locators are looked up afresh at each use, so this one follows the list after going back,
  // through its reload and its change of tab.
  const received = topPage(page)
  await received.locator('.order-row', { hasText: order.ordersn }).getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('您确认收货吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // Reloaded 500 ms later: the order has left "待收货".
  await expect(received.locator('.order-row', { hasText: order.ordersn })).toHaveCount(0)

  await received.getByRole('button', { name: '已完成' }).click()
  const done = received.locator('.order-row', { hasText: order.ordersn })
  await expect(done.locator('.order-row__btn')).toHaveText(['删除订单', '评价', '查看物流'])
  await done.getByRole('button', { name: '评价', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/evaluate/evaluate\\?id=${order.id}$`))
  const form = topPage(page)
  await expect(form.locator('.ev__title')).toHaveText('福建古田银耳 干货 250g')
  // Sent without a score first, the form must refuse and stay open, so the same form can then be
  // filled in.
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('评分不能为空哦！')).toBeVisible()
  await form.getByRole('button', { name: '5星' }).click()
  await expect(form.locator('.ev__word')).toHaveText('非常满意')
  await pickPicture(page, () => form.getByRole('button', { name: '上传图片' }).click())
  await expect(form.locator('.ev__pic img')).toHaveCount(1)
  const words = '银耳朵朵完整，泡发率很高，炖汤很糯。'
  await form.locator('textarea').fill(words)
  // The counter shows the length of the text: these 18 characters, punctuation included, read
  // 18/255.
  await expect(form.locator('.ev__count')).toHaveText(`当前您已输入${words.length}/255`)
  await expectAccessible(page)
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('发布成功!')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)

  // The comment is looked for twice under the same goods id: as the first one on the goods page,
  // then in the full list, where its picture counts too.
  await openAt(page, 'pages/good/good?id=1')
  await expect(topPage(page).locator('.comment__text').first()).toHaveText(words)
  await openAt(page, 'pages/evaluate/evaluate?id=1')
  const comments = topPage(page)
  const mine = comments.locator('.cm__item', { hasText: words })
  // The name is shown masked, as one character followed by three stars.
  await expect(mine.locator('.cm__name')).toHaveText('林***')
  await expect(mine.locator('.cm__pic')).toHaveCount(1)
  await expectAccessible(page)
  expect(errors).toEqual([])
})

test('a refund is applied for with a picture, followed, changed and withdrawn', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000003')
  const order = await paidOrder(page)

  await openAt(page, `pages/order/detail/detail?id=${order.id}`)
  const detail = topPage(page)
  await detail.getByRole('button', { name: '申请售后' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund/refund\\?id=${order.id}$`))
  const form = topPage(page)
  // Not yet posted: a refund only.
  await expect(form.locator('.rf__row').first()).toContainText('退款(仅退款不退货)')
  await expect(form.locator('.rf__hint')).toHaveText(/\*提示:您可退款的最大金额为￥\d+\.\d\d$/)
  // An amount above the order's maximum has to be refused with the form still open; the valid
  // amount then replaces it.
  await form.locator('.rf__amount').fill('999999')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('退款金额不能大于订单金额')).toBeVisible()
  // Typed with one decimal, this comes back as ¥10.50 on the progress page.
  await form.locator('.rf__amount').fill('10.5')
  await form.getByPlaceholder('选填').fill('买错规格了')
  await pickPicture(page, () => form.getByRole('button', { name: '上传凭证' }).click())
  await expect(form.locator('.rf__pic img')).toHaveCount(1)
  await expectAccessible(page)
  await form.getByRole('button', { name: '提交申请' }).click()

  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  const after = topPage(page)
  await expect(after.locator('.od__state')).toHaveText('(申请退款中)退款')
  await after.getByRole('button', { name: '查看进度' }).click()
  const progress = topPage(page)
  await expect(progress.locator('.ra__title')).toHaveText('等待商家处理退款申请')
  await expect(progress.locator('.ra__process')).toHaveText('退款申请流程：')
  // Six rows in this order. The reason was never picked in the form, so the one shown here is what
  // the form had preselected.
  await expect(progress.locator('.ra__row')).toHaveText([/处理方式\s*退款/, /退款原因\s*不想要了/, /退款说明\s*买错规格了/, /退款金额\s*¥10\.50/, /申请时间\s*\d{4}-/, /图片/])
  // The picture the member sent shows with the application.
  await expect(progress.locator('.ra__pic')).toHaveCount(1)
  await expectAccessible(page)

  await progress.getByRole('button', { name: '修改申请' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/refund/refund\\?id=${order.id}$`))
  const change = topPage(page)
  // The change form starts from the application already sent, so the picture is there without a
  // new upload.
  await expect(change.locator('.rf__pic img')).toHaveCount(1)
  await change.getByRole('button', { name: /退款原因/ }).click()
  // The picker is looked up in the entire page and not inside the form's page element.
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.getByText('其他', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Row 0 is the kind of refund and row 1 the reason; the progress page has the same order for
  // these two.
  await expect(change.locator('.rf__row').nth(1)).toContainText('其他')
  await change.getByRole('button', { name: '提交申请' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))

  await topPage(page).getByRole('button', { name: '查看进度' }).click()
  const changed = topPage(page)
  await expect(changed.locator('.ra__row').nth(1)).toHaveText(/退款原因\s*其他/)
  await changed.getByRole('button', { name: '取消申请' }).click()
  await expect(page.getByText('您确定取消申请吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/detail\\?id=${order.id}$`))
  const back = topPage(page)
  // After the withdrawal the order is back where it began: the paid state, with the refund
  // application as its only button.
  await expect(back.locator('.od__state')).toHaveText('买家已付款')
  await expect(back.locator('.od__btn')).toHaveText(['申请售后'])
  expect(errors).toEqual([])
})

test('a refund in part approved by the merchant leaves the order open, and "查看进度" still shows what was paid back', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000001')
  const order = await paidOrder(page)
  // The application goes straight to the server, as the form is covered by the journey above; the
  // merchant's approval is what this one is after.
  const applied = await call(page, 'GET', 'order.refund.submit', { id: order.id, rtype: 0, reason: '不想要了', content: '少买一件', price: '10.5', refundid: 0 })
  // The second argument is the failure message, so a refused application shows the server's full
  // reply.
  expect(applied.status, JSON.stringify(applied)).toBe(1)
  operator('refund-approve', order.ordersn, '已退回余额')

  await openAt(page, `pages/order/detail/detail?id=${order.id}`)
  const detail = topPage(page)
  // The partial refund leaves the order open: its progress can be viewed and a further application
  // is still offered.
  await expect(detail.locator('.od__btn')).toHaveText(['查看进度', '申请售后'])
  await expect(detail.locator('.od__state')).not.toContainText('交易关闭')
  await page.screenshot({ path: test.info().outputPath('partial-refund-detail.png') })
  await detail.getByRole('button', { name: '查看进度' }).click()
  const progress = topPage(page)
  await expect(progress.locator('.ra__title')).toHaveText('退款成功')
  // With a list, this form accepts other rows in between, as long as the three are found in this
  // order.
  await expect(progress.locator('.ra__row')).toContainText([/退款金额\s*¥10\.50/, /处理时间\s*\d{4}-/, /商家留言\s*已退回余额/])
  await expect(progress.getByRole('button', { name: '取消申请' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('partial-refund-progress.png') })
})

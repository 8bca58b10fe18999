/*
 * Follows an order from the submit button to the cashier, and the phone's position from the
 * request to the `gps` field. The tests open the whole confirmation page, set the server's next
 * reply, and look at the request sent, the toasts and the navigation. Two pieces of state in the
 * submit matter throughout: a flag that blocks a second request while one is pending, and the
 * order id that sends later taps straight to the cashier. The location tests rely on the page
 * asking for a position as it loads.
 */
import type { PageNav } from '@/app/context'
import { describe, expect, it } from 'vitest'
import { delayed, fail, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { makeQuote, openConfirm } from './confirm-fixture'

describe('submitting', () => {
  it('sends the submit fields in their order, with real_price the goods subtotal, and opens the cashier', async () => {
    // The two prices differ so that the test can tell which one is sent. The points switch changes
    // neither of them, so `real_price` stays at 100.00.
    const { ctx, page } = await openConfirm(makeQuote({ goodsprice: '100.00', realprice: '108.00' }))
    page.descInput('请尽快发货')
    page.SwitchPoint()
    ctx.server.on('order.create.post_submit', ok({ orderid: 81 }))
    await page.submitOrder()
    const sent = ctx.server.last('order.create.post_submit')!
    expect(sent.method).toBe('POST')
    // Compared separately because `toEqual` on the objects ignores the order of keys.
    expect(Object.keys(sent.fields)).toEqual(['fromcart', 'addressid', 'real_price', 'goods', 'card_id', 'giftid', 'gdid', 'liveid', 'dispatchtype', 'remark', 'deduct', 'deduct2', 'contype', 'couponid', 'wxid', 'wxcardid', 'fromquick', 'packageid', 'orderid', 'id', 'gps', 'carrierid'])
    expect(sent.fields).toEqual({
      fromcart: 0,
      addressid: 12,
      real_price: '100.00',
      goods: 'signed.quote',
      card_id: 0,
      giftid: 0,
      gdid: 0,
      liveid: 0,
      dispatchtype: 0,
      remark: '请尽快发货',
      deduct: 1,
      deduct2: 0,
      contype: 2,
      couponid: 0,
      wxid: 0,
      wxcardid: 0,
      fromquick: 0,
      packageid: 0,
      orderid: 0,
      id: 0,
      gps: '26.0745,119.2965',
      carrierid: 0,
    })
    expect(ctx.feedback.record.loadingHistory).toContain('提交中...')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/pay/pay', query: { id: '81' } })
  })

  it('submits once however fast the button is tapped, and a later tap opens the same order\'s cashier', async () => {
    const { ctx, page } = await openConfirm()
    // The delay keeps the first request pending, so the second tap meets the `submitting` flag.
    ctx.server.on('order.create.post_submit', delayed(300, ok({ orderid: 81 })))
    void page.submitOrder()
    void page.submitOrder()
    await ctx.tick(300)
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(1)
    // The order id is now set, and the submit checks it before anything else: the cashier opens
    // again and no request is sent.
    await page.submitOrder()
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(1)
    expect(ctx.nav.calls.filter(c => c.path === 'pages/pay/pay').map(c => c.query.id)).toEqual(['81', '81'])
  })

  it.each([
    ['a refusal', fail('商品价格已变动，请返回重新确认订单'), '商品价格已变动，请返回重新确认订单'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ] as const)('keeps the address, message and switch after %s, and lets the shopper try again', async (_case, reply, toast) => {
    const { ctx, page } = await openConfirm()
    page.descInput('放门口')
    page.SwitchPoint()
    ctx.server.on('order.create.post_submit', reply)
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe(toast)
    expect(ctx.feedback.record.loading).toBeNull()
    expect([page.arr.value.id, page.desc.value, page.switchPoint.value, page.realPrice.value]).toEqual([12, '放门口', true, '94.50'])
    expect(ctx.nav.calls).toHaveLength(0)
    ctx.server.on('order.create.post_submit', ok({ orderid: 5 }))
    // Works only because `submitting` is cleared on a failed reply too; left set, this tap would
    // do nothing.
    await page.submitOrder()
    expect(ctx.nav.last?.path).toBe('pages/pay/pay')
  })

  it('spends the quote on a successful submit only: the confirmation and the pages that led to it are left behind', async () => {
    const { ctx, page } = await openConfirm()
    const marks: string[] = []
    const nav: PageNav = ctx.nav
    // Replaces the navigation's two marking methods with recorders. The prefix keeps an ended
    // subject apart from a changed one in the shared list.
    nav.changed = (...s) => void marks.push(...s)
    nav.ended = (...s) => void marks.push(...s.map(x => `ended ${x}`))
    expect(page.subjects()).toEqual(['purchase'])
    ctx.server.on('order.create.post_submit', fail('库存不足'))
    await page.submitOrder()
    expect(marks).toEqual([])
    ctx.server.on('order.create.post_submit', ok({ orderid: 81 }))
    await page.submitOrder()
    // The order matters here: the purchase ends before the orders are marked changed.
    expect(marks).toEqual(['ended purchase', 'orders'])
  })

  it('asks for an address before a delivery without one', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    expect(page.is_address.value).toBe(0)
    // The destination is a message instead of fields, so the submit shows it and returns before
    // any request.
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe('请添加收货地址呀!')
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(0)
  })

  it('counts the message and takes no more than 50 characters', async () => {
    const { page } = await openConfirm()
    page.descInput('好'.repeat(50))
    // `remnant` counts the characters written, not those left: 50 of 50 gives 50.
    expect(page.remnant.value).toBe(50)
    page.descInput('好'.repeat(51))
    expect([page.desc.value.length, page.remnant.value]).toEqual([50, 50])
  })
})

describe('the location', () => {
  it('sends the position it got', async () => {
    const { page, ctx } = await openConfirm()
    expect(page.gps_val.value).toBe('26.0745,119.2965')
    expect(ctx.platform.positionTypes).toEqual(['wgs84'])
  })

  it('tries three times with a dialog each, then submits without a position', async () => {
    // The position is taken away in the callback, because the page asks for it while loading.
    const { ctx, page } = await openConfirm(makeQuote(), {}, (c) => {
      c.platform.where = null
    })
    // Each round lets the failure open its dialog, then answers it. The answer starts the next
    // attempt until `gps_get` reaches 3, and the third answer starts none.
    for (let i = 0; i < 3; i++) {
      await ctx.flush()
      ctx.feedback.answer(true)
    }
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toHaveLength(3)
    expect(ctx.feedback.record.dialogs[2]!.text).toContain('订单将不带位置信息提交')
    expect([page.gps_get.value, page.gps_val.value, ctx.platform.positionTypes.length]).toEqual([3, '', 3])
    ctx.server.on('order.create.post_submit', ok({ orderid: 2 }))
    await page.submitOrder()
    // An empty position does not hold the order back.
    expect(ctx.server.last('order.create.post_submit')?.fields.gps).toBe('')
  })
})

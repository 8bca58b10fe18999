/*
 * Drives the cashier from its first load through confirmation, safety check and payment to the
 * success screen. A scenario opens the page with openPay, registers the payment replies with
 * paidBy, queues an answer for the confirmation dialog and then calls payChoose, because the tap
 * runs through to the end on whatever is prepared by then. Replies are held per route on the fake
 * server and a later registration replaces an earlier one, which the failure and reload cases rely
 * on. Flushing settles pending replies without moving the clock; ticking moves it. One test mounts
 * the view itself to check what is drawn.
 */
import type { PayReply } from '@/contract/order'
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, recordMarks, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { payPage } from './pay'

/**
 * The success flag only says that the method is offered. The sheet receives the other five values
 * plus a provider, so the flag must not turn up in the recorded payment.
 */
const SHEET = { success: true, timeStamp: '1798099574', nonceStr: 'abc123', package: 'prepay_id=tok', signType: 'HMAC-SHA256', paySign: 'SIGN' }

/**
 * The merge is shallow: an override replaces a whole block. Changing one field of the order
 * therefore means spreading makePay().order into the new block, or its id and price are lost.
 */
function makePay(over: Partial<PayReply> = {}): PayReply {
  return {
    order: { id: 81, ordersn: 'KV2026122416061464027286', isverify: 0, price: '37.90', status: 0 },
    payinfo: { ordersn: 'KV2026122416061464027286', money: '37.90' },
    credit: { success: true, current: '1000.00' },
    wechat: SHEET,
    alipay: { success: false },
    cash: { success: false },
    ...over,
  }
}

/**
 * Carries a receiver and a store together, so a test can tell which of them the page picks. With
 * isverify 0 the contact comes from the address, with 1 from the store.
 */
const SUCCESS = {
  address: { realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号' },
  store: { realname: '郑店长', mobile: '0591-87550001', address: '福建省福州市鼓楼区五四路158号环球广场1层', storename: 'Kelvaro 五四路店' },
  order: { id: 81, price: '37.90', isverify: 0 },
}

/**
 * The goods come in groups, here one of two and one of one. The page flattens them, so the tests
 * expect ids 1, 2, 3 in a single list.
 */
const RECOMMEND = { data: [[{ id: 1, thumb: '/a.svg', title: '银耳', marketprice: '29.90' }, { id: 2, thumb: '/b.svg', title: '鱼丸', marketprice: '39.80' }], [{ id: 3, thumb: '/c.svg', title: '饭盒', marketprice: '59.00' }]] }

async function openPay(reply: PayReply | ReturnType<typeof fail> = makePay(), prepare?: (ctx: TestContext) => void) {
  const ctx = fakeContext({ path: 'pages/pay/pay', login: true })
  // A failure has a status at its top level, while a pay reply has one only inside its order. That
  // key decides whether the value is sent as it is or wrapped in ok. The route has to be
  // registered before the page opens, since opening loads it.
  ctx.server.on('order.pay.get_pay', 'status' in reply ? reply : ok(reply))
  prepare?.(ctx)
  const page = await openPage(ctx, payPage, { id: '81' })
  return { ctx, page }
}

/** Records the subject-change marks the page makes, as the page stack would receive them. */
function paidBy(ctx: TestContext, success: Record<string, any> = SUCCESS) {
  // Covers the calls of a payment by balance. The order status, asked only after the payment
  // sheet, is not among them, so the sheet test registers it itself.
  ctx.server.on('order.pay.check', ok())
  ctx.server.on('order.pay.complete', ok())
  ctx.server.on('order.pay.pay_success', ok(success))
  ctx.server.on('goods.get_recomand_goods', ok(RECOMMEND))
}

describe('the cashier', () => {
  // Each row gives a case name, the reply, the expected methods as title|note in display order,
  // and whether the page is in its zero-amount state.
  it.each([
    ['balance and the sheet', makePay(), ['余额支付|当前余额：￥1000.00', '微信支付|微信安全支付'], false],
    ['an empty balance as 0.00', makePay({ credit: { success: true, current: '' } }), ['余额支付|当前余额：￥0.00', '微信支付|微信安全支付'], false],
    ['Alipay and cash when offered', makePay({ alipay: { success: true }, cash: { success: true } }), ['余额支付|当前余额：￥1000.00', '微信支付|微信安全支付', '支付宝支付|支付宝安全支付', '现金支付|现金安全支付'], false],
    ['no cash row for a reply without cash', (() => {
      // Drops the key altogether, which differs from the default reply, where cash is present with
      // success false. Both must yield no cash row.
      const { cash: _, ...rest } = makePay()
      return rest as PayReply
    })(), ['余额支付|当前余额：￥1000.00', '微信支付|微信安全支付'], false],
    ['no rows but 确认支付 for an amount of 0', makePay({ payinfo: { ordersn: 'KV1', money: '0.00' }, wechat: { success: false } }), [], true],
  ])('offers %s', async (_case, reply, rows, zero) => {
    const { page, ctx } = await openPay(reply)
    expect(ctx.server.last('order.pay.get_pay')?.fields).toEqual({ id: '81' })
    expect(page.methods.value.map(m => `${m.title}|${m.note}`)).toEqual(rows)
    expect(page.zero_pay.value).toBe(zero)
  })

  it('shows 暂无数据, "￥" and no method after a refused load, and loads again on request', async () => {
    const { ctx, page } = await openPay(fail('订单已关闭'))
    expect(ctx.feedback.lastToast).toBe('订单已关闭')
    expect([page.ordersn_text.value, page.money.value, page.methods.value.length, page.load_failed.value]).toEqual(['暂无数据', '', 0, true])
    ctx.server.on('order.pay.get_pay', ok(makePay()))
    page.reload()
    // reload hands back nothing to wait for here, so the flush is what lets the second reply land
    // before the checks.
    await ctx.flush()
    expect([page.ordersn_text.value, page.load_failed.value]).toEqual(['KV2026122416061464027286', false])
  })
})

describe('paying', () => {
  it('asks first, checks, completes by balance with type credit and turns into the success screen', async () => {
    const { ctx, page } = await openPay()
    paidBy(ctx)
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(0)
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '确认支付该订单？', confirmText: '支付' }])
    expect(ctx.server.last('order.pay.check')?.fields).toEqual({ id: '81' })
    expect(ctx.server.last('order.pay.complete')?.fields).toEqual({ id: '81', ordersn: 'KV2026122416061464027286', type: 'credit', peerpay: '', peerpaymessage: '' })
    // Three texts for the load, the check and the completion: fetching the success reply and the
    // recommended goods adds none of its own.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '支付安全检查中...', '支付中...'])
    expect(page.pay_success.value).toBe(true)
    expect(page.contact.value).toEqual({ realname: '林小满', mobile: '13859012688', where: '福建省福州市鼓楼区五四路158号' })
    expect(page.pay_price.value).toBe('37.90')
    expect(page.new_recommendlist.value.map(g => g.id)).toEqual([1, 2, 3])
    page.toDetail()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/detail/detail', query: { id: '81' } })
  })

  it('completes an amount of 0 by 确认支付 with type credit', async () => {
    const { ctx, page } = await openPay(makePay({ payinfo: { ordersn: 'KV1', money: '0.00' }, wechat: { success: false } }))
    paidBy(ctx)
    ctx.feedback.dialogAnswers.push(true)
    // No method row exists for a zero amount, yet index 0 still takes the balance path.
    page.payChoose(0)
    await ctx.flush()
    // The order block keeps its long number while payinfo says KV1, so this also proves that the
    // number sent comes from payinfo.
    expect(ctx.server.last('order.pay.complete')?.fields).toMatchObject({ ordersn: 'KV1', type: 'credit' })
  })

  it('sends nothing when the question is cancelled, and the next tap asks again', async () => {
    const { ctx, page } = await openPay()
    ctx.feedback.dialogAnswers.push(false)
    page.payChoose(0)
    await ctx.flush()
    expect(ctx.server.sent('order.pay.check')).toHaveLength(0)
    page.payChoose(0)
    // Checked without a flush: the dialog opens in the same turn as the tap. No answer is queued
    // for it, so it stays open until the answer below closes it.
    expect(ctx.feedback.record.dialogs).toHaveLength(2)
    ctx.feedback.answer(false)
  })

  it('pays once however fast the rows are tapped', async () => {
    const { ctx, page } = await openPay()
    paidBy(ctx)
    // Replaces the immediate reply from paidBy, keeping the first payment in flight for 400 ms
    // while the other taps have already come in.
    ctx.server.on('order.pay.complete', delayed(400, ok()))
    // The second answer is there so that a wrongly opened second dialog would be confirmed and
    // show up as a second payment, not just hang.
    ctx.feedback.dialogAnswers.push(true, true)
    page.payChoose(0)
    page.payChoose(0)
    page.payChoose(1)
    await ctx.tick(400)
    expect(ctx.feedback.record.dialogs).toHaveLength(1)
    expect(ctx.server.sent('order.pay.complete')).toHaveLength(1)
    expect(ctx.platform.record.paid).toHaveLength(0)
  })

  it.each([
    ['the safety check', 'order.pay.check', fail('订单已超时关闭，请重新下单'), '订单已超时关闭，请重新下单'],
    ['the completion', 'order.pay.complete', fail('余额不足'), '余额不足'],
    ['the success reply', 'order.pay.pay_success', fail('订单未支付'), '订单未支付'],
    ['a transport failure', 'order.pay.complete', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ] as const)('keeps the cashier when %s fails, and lets the shopper pay again', async (_case, route, reply, toast) => {
    const { ctx, page } = await openPay()
    paidBy(ctx)
    // Must follow paidBy, whose successful reply for the same route would otherwise win.
    ctx.server.on(route, reply)
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(0)
    await ctx.flush()
    expect(ctx.feedback.lastToast).toBe(toast)
    expect([page.pay_success.value, page.methods.value.length, ctx.feedback.record.loading]).toEqual([false, 2, null])
    // A new dialog shows that the guard against double taps was released after the failure; if it
    // stayed set, this tap would be ignored.
    page.payChoose(0)
    expect(ctx.feedback.record.dialogs).toHaveLength(2)
    ctx.feedback.answer(false)
  })

  it('passes the five sheet parameters, toasts 支付成功 and a second later asks the order status before the success screen', async () => {
    const { ctx, page } = await openPay()
    paidBy(ctx)
    ctx.server.on('order.pay.orderstatus', ok({ status: 1 }))
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(1)
    await ctx.flush()
    expect(ctx.platform.record.paid).toEqual([{ provider: 'wxpay', timeStamp: '1798099574', nonceStr: 'abc123', package: 'prepay_id=tok', signType: 'HMAC-SHA256', paySign: 'SIGN' }])
    expect(ctx.feedback.lastToast).toBe('支付成功')
    // The flush above leaves the clock alone, so the one-second pause is still running and the
    // status must not have been asked yet.
    expect(ctx.server.sent('order.pay.orderstatus')).toHaveLength(0)
    await ctx.tick(1000)
    expect(ctx.server.last('order.pay.orderstatus')?.fields).toEqual({ id: '81' })
    expect(page.pay_success.value).toBe(true)
  })

  it('toasts 支付失败，请重试 two seconds after a cancelled sheet, keeps the cashier and takes a fresh sheet token', async () => {
    const { ctx, page } = await openPay()
    paidBy(ctx)
    ctx.platform.payResult = 'cancel'
    // Registered after the page has loaded with the first token, so prepay_id=fresh can only reach
    // the page through a second load.
    ctx.server.on('order.pay.get_pay', ok(makePay({ wechat: { ...SHEET, package: 'prepay_id=fresh' } })))
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(1)
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual([])
    await ctx.tick(2000)
    expect(ctx.feedback.lastToast).toBe('支付失败，请重试')
    expect(page.pay_success.value).toBe(false)
    expect(page.wechat.value.package).toBe('prepay_id=fresh')
  })

  it('does nothing after the safety check for Alipay', async () => {
    const { ctx, page } = await openPay(makePay({ alipay: { success: true } }))
    paidBy(ctx)
    ctx.feedback.dialogAnswers.push(true)
    // Alipay is index 2 here, after balance and the payment sheet.
    page.payChoose(2)
    await ctx.flush()
    expect(ctx.server.sent('order.pay.check')).toHaveLength(1)
    expect(ctx.server.sent('order.pay.complete')).toHaveLength(0)
    expect(ctx.platform.record.paid).toHaveLength(0)
  })
})

describe('the success screen', () => {
  it('shows the store of a pickup order and opens the pickup order detail', async () => {
    const { ctx, page } = await openPay(makePay({ order: { ...makePay().order, isverify: 1 } }))
    // The address is blank, so a contact taken from the wrong block would show up empty.
    paidBy(ctx, { ...SUCCESS, address: { realname: '', mobile: '', province: '', city: '', area: '', street: '' }, order: { id: 81, price: '49.90', isverify: 1 } })
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(0)
    await ctx.flush()
    // The store's address already contains province, city and area and is used as it stands,
    // unlike the receiver's, which is joined from four fields.
    expect(page.contact.value).toEqual({ realname: '郑店长', mobile: '0591-87550001', where: '福建省福州市鼓楼区五四路158号环球广场1层' })
    page.toDetail()
    expect(ctx.nav.last).toMatchObject({ path: 'pages/order/nearby-detail/nearby-detail', query: { id: '81' } })
  })

  it('shows 暂无姓名 for an empty receiver name, and 返回首页 switches to the home tab', async () => {
    const { ctx, page } = await openPay()
    paidBy(ctx, { ...SUCCESS, address: { ...SUCCESS.address, realname: '' } })
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(0)
    await ctx.flush()
    expect(page.contact.value.realname).toBe('暂无姓名')
    page.home()
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
  })

  it('draws the contact card, the amount paid and the recommended goods', async () => {
    const m = await mountPage('pages/pay/pay', {
      login: true,
      query: { id: '81' },
      // The whole set of replies is registered before mounting, because the page loads as soon as
      // it is mounted.
      backend: (s) => {
        s.on('order.pay.get_pay', ok(makePay()))
        s.on('order.pay.check', ok())
        s.on('order.pay.complete', ok())
        s.on('order.pay.pay_success', ok(SUCCESS))
        s.on('goods.get_recomand_goods', ok(RECOMMEND))
      },
    })
    expect(m.wrapper.find('.pay-bar__title').text()).toBe('收银台')
    // The text of a button runs title and note together, hence no separator as in the page-object
    // tests.
    expect(m.wrapper.findAll('.method').map(b => b.text())).toEqual(['余额支付当前余额：￥1000.00', '微信支付微信安全支付'])
    m.ctx.feedback.dialogAnswers.push(true)
    await m.wrapper.find('.method').trigger('click')
    await m.settle()
    expect(m.wrapper.find('.pay-bar__title').text()).toBe('支付成功')
    const text = m.wrapper.find('.done').text()
    for (const piece of ['订单支付成功', '您的包裹整装待发', '联系人：林小满', '联系电话：13859012688', '福建省福州市鼓楼区五四路158号', '实付金额', '￥37.90', '订单详情', '返回首页', '好物推荐'])
      expect(text).toContain(piece)
    expect(m.wrapper.findAll('.rec')).toHaveLength(3)
    m.wrapper.unmount()
  })
})

describe('the cashier among the pages of the stack', () => {
  it('marks the order changed once it is paid, and not when the payment is cancelled', async () => {
    const { ctx, page } = await openPay()
    // Recording starts once the page is open, so the list holds only marks made by the payment
    // attempts.
    const marks = recordMarks(ctx)
    paidBy(ctx)
    ctx.feedback.dialogAnswers.push(false)
    page.payChoose(0)
    await ctx.flush()
    expect(marks).toEqual([])
    ctx.feedback.dialogAnswers.push(true)
    page.payChoose(0)
    await ctx.flush()
    expect(page.pay_success.value).toBe(true)
    // The exact list also proves that the order is marked once, although the dialog was opened
    // twice.
    expect(marks).toEqual(['order:81', 'orders'])
  })
})

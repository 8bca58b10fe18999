import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { nearbyDetailPage } from './nearby-detail'

const PATH = 'pages/order/nearby-detail/nearby-detail'
const QR = 'data:image/svg+xml;base64,PHN2Zy8+'

/**
 * Splits off order so that its fields merge into the default order one by one; any other key
 * replaces the whole top-level value. Passing { order: { status: 0 } } thus keeps the price of
 * 58.00, whereas passing goods would drop the default line.
 */
function makeDetail(over: { order?: Record<string, unknown>, [k: string]: unknown } = {}) {
  const { order, ...rest } = over
  return {
    order: {
      id: 12,
      ordersn: 'KV20250601',
      status: 1,
      paytype: 21,
      sendtype: 0,
      refundid: 0,
      refundstate: 0,
      canrefund: 1,
      iscomment: 0,
      ccard: 0,
      isverify: 1,
      price: '58.00',
      goodsprice: '58.00',
      couponprice: '0.00',
      deductenough: '0.00',
      discountprice: '0.00',
      deductprice: '0.00',
      dispatchprice: '0.00',
      deductcredit2: '0.00',
      remark: '少冰',
      createtime: '2025-06-01 10:00:00',
      paytime: '2025-06-01 10:03:00',
      sendtime: '',
      finishtime: '',
      expresscom: '',
      expresssn: '',
      verifyinfo: [{ verifycode: 'K7MZP4Q2XW', status_str: '未使用' }],
      ...order,
    },
    address: { realname: '', mobile: '', province: '', city: '', area: '', street: '' },
    goods: [{ goodsid: 31, thumb: '/g.svg', gtitle: '门店现磨 精品手冲咖啡 双杯券', title: '门店现磨 精品手冲咖啡 双杯券', price: '58', total: 2, optiontitle: '' }],
    shopname: 'Kelvaro自营旗舰店',
    canreturn: 0,
    verifycode: 'K7MZP4Q2XW',
    qrcodeimg: QR,
    store: { storename: 'Kelvaro 五四路店' },
    ...rest,
  }
}

/**
 * The same reply answers each order.get_detail call, so cases that need a different second reply
 * queue theirs instead.
 */
const mount = (reply: unknown) => mountPage(PATH, { login: true, query: { id: '12' }, backend: s => s.on('order.get_detail', ok(reply)) })

describe('pickup order detail', () => {
  it('shows "付款后可见！" and no store row for an unpaid order without a picture, and its buttons work', async () => {
    // Status 0 alone is not enough for the notice: a picture would suppress it, so qrcodeimg is
    // emptied too.
    const { wrapper, ctx } = await mount(makeDetail({ order: { status: 0, verifyinfo: [] }, verifycode: '', qrcodeimg: '' }))
    expect(ctx.server.last('order.get_detail')?.fields).toEqual({ id: '12' })
    expect(wrapper.find('.pd-pickup__notice').text()).toBe('付款后可见！')
    expect(wrapper.find('.pd-store').exists()).toBe(false)
    expect(wrapper.find('.pd-head__state').text()).toBe('等待付款')
    expect(wrapper.findAll('.pd-btn').map(b => b.text())).toEqual(['取消订单', '支付订单'])
    await wrapper.findAll('.pd-btn')[1]!.trigger('click')
    // The id is the number 12 in the reply but a string here, since it passed through the URL.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/pay/pay', query: { id: '12' } })
    wrapper.unmount()
  })

  it('shows the picture, the code, the store row and one "消费码：" row per code of a paid order', async () => {
    const two = [{ verifycode: 'AAAA2222BB', status_str: '未使用' }, { verifycode: 'CCCC3333DD', status_str: '已使用' }]
    const { wrapper, ctx } = await mount(makeDetail({ order: { verifyinfo: two } }))
    expect(wrapper.find('.pd-pickup__qr').attributes('src')).toBe(QR)
    expect(wrapper.find('.pd-pickup__code').text()).toBe('K7MZP4Q2XW')
    expect(wrapper.find('.pd-pickup__notice').exists()).toBe(false)
    expect(wrapper.find('.pd-store__title').text()).toBe('您需要到下单时选择的门店使用')
    expect(wrapper.findAll('.pd-codes').map(r => r.text())).toEqual(['消费码：AAAA2222BB未使用', '消费码：CCCC3333DD已使用'])
    expect(wrapper.find('.pd-head__state').text()).toBe('买家已付款')
    expect(wrapper.findAll('.pd-btn').map(b => b.text())).toEqual(['申请售后'])
    await wrapper.find('.pd-store__row').trigger('click')
    expect(ctx.nav.last).toMatchObject({ path: 'pages/order/write_off/write_off', query: { id: '12' } })
    await wrapper.find('.pd-goods').trigger('click')
    expect(ctx.nav.last).toMatchObject({ path: 'pages/good/good', query: { id: '31' } })
    // The price is the amount of the whole line, so 58 for 2 pieces gives 29.00 each.
    expect(wrapper.find('.pd-goods__unit').text()).toBe('¥29.00')
    wrapper.unmount()
  })

  it('shows a code without a picture, but neither the store row nor the code list', async () => {
    // The order is paid and still has a code in verifyinfo, so the missing picture is what hides
    // both the store row and the list.
    const { wrapper } = await mount(makeDetail({ qrcodeimg: '' }))
    expect(wrapper.find('.pd-pickup__code').text()).toBe('K7MZP4Q2XW')
    expect(wrapper.find('.pd-pickup__qr').exists()).toBe(false)
    expect(wrapper.find('.pd-store').exists()).toBe(false)
    expect(wrapper.findAll('.pd-codes')).toHaveLength(0)
    wrapper.unmount()
  })

  // Each row gives order fields to merge, the expected heading and the expected buttons. The third
  // keeps status 1 but carries a running refund, which takes over both heading and buttons.
  it.each([
    [{ status: 3 }, '已使用', ['删除订单', '评价']],
    [{ status: 3, ccard: 1, iscomment: 1 }, '已使用(充值完成)', ['删除订单', '追加评价']],
    [{ status: 1, refundid: 9, refundstate: 1 }, '(申请退款中)退款', ['查看进度']],
    [{ status: -1 }, '交易关闭', ['删除订单']],
  ])('heads an order %o with "%s"', async (order, header, buttons) => {
    const { wrapper } = await mount(makeDetail({ order }))
    expect(wrapper.find('.pd-head__state').text()).toBe(header)
    expect(wrapper.findAll('.pd-btn').map(b => b.text())).toEqual(buttons)
    wrapper.unmount()
  })

  it('puts the buyer\'s message before the amounts and leaves out the zero deductions', async () => {
    const { wrapper } = await mount(makeDetail({ order: { deductprice: '2.50' } }))
    const lines = wrapper.findAll('.pd-card')[3]!.findAll('.pd-line').map(l => l.text())
    expect(lines[0]).toBe('买家留言:少冰')
    // The pattern strips the trailing amount, so "优惠券-￥0.00" becomes "优惠券" and labels alone are
    // compared. 积分抵扣 is there because of the 2.50, while the row for deductcredit2 is missing at
    // 0.00; the discount rows stay even at zero.
    expect(lines.slice(1).map(l => l.replace(/[-￥\d.]+$/, ''))).toEqual(['商品小计', '优惠券', '优惠折扣', '会员折扣', '积分抵扣', '运费', '实付金额'])
    wrapper.unmount()
  })

  it('confirms receipt with the detail\'s text and reloads the order 500 ms after an operation', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The first reply serves the opening and the second the reload, which lets the last assertion
    // tell them apart.
    ctx.server.queue('order.get_detail', ok(makeDetail({ order: { status: 3 } })), ok(makeDetail({ order: { status: 3, iscomment: 1 } })))
    ctx.server.on('order.op.delete', ok({}))
    ctx.feedback.dialogAnswers.push(true)
    const page = await openPage(ctx, nearbyDetailPage, { id: '12' })
    page.act('delete')
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '您确定删除订单吗？', confirmText: '确定' }])
    // The numeric id comes from the loaded order; the query's string "12" would be used only if
    // that id were 0 or absent.
    expect(ctx.server.last('order.op.delete')?.fields).toEqual({ id: 12, userdeleted: 1 })
    expect(ctx.feedback.lastToast).toBe('删除成功')
    await ctx.tick(500)
    expect(ctx.server.sent('order.get_detail')).toHaveLength(2)
    expect(page.buttons.value).toEqual(['delete', 'append'])
  })

  it('shows the C value deduction as its own row, only above zero', async () => {
    const { wrapper } = await mount(makeDetail({ order: { deductcvalue: '16.80' } }))
    const lines = wrapper.findAll('.pd-card')[3]!.findAll('.pd-line').map(l => l.text())
    expect(lines).toContain('C值抵扣-￥16.80')
    expect(lines.some(l => l.startsWith('盘豆抵扣'))).toBe(false)
    wrapper.unmount()
  })

  it('shows its order to the page stack and reloads it when shown again after a page above changed it', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.queue('order.get_detail', ok(makeDetail({ order: { status: 1 } })), ok(makeDetail({ order: { status: 1, refundid: 9, refundstate: 1 } })))
    const page = await openPage(ctx, nearbyDetailPage, { id: '12' })
    expect(page.subjects()).toEqual(['order:12'])
    page.onRefresh()
    await ctx.flush()
    expect(ctx.server.sent('order.get_detail')).toHaveLength(2)
    expect(page.buttons.value).toEqual(['progress'])
  })

  it('keeps the placeholder and offers a reload after a refused first load', async () => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, query: { id: '12' }, backend: s => s.queue('order.get_detail', fail('订单不存在'), ok(makeDetail())) })
    expect(ctx.feedback.record.toasts).toEqual(['订单不存在'])
    expect(wrapper.find('.pd-head__state').text()).toBe('')
    expect(wrapper.findAll('.pd-btn')).toHaveLength(0)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.find('.pd-pickup__code').text()).toBe('K7MZP4Q2XW')
    wrapper.unmount()
  })
})

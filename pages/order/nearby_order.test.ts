/*
 * Checks the pickup order list, partly through its handlers on a fake context and partly as a
 * mounted page. makeRow builds one list row, and a stubbed order.get_verify_list returns rows
 * either fixed or by page number. The assertions follow the page and status fields of the sent
 * requests to show when the list loads, stops or starts again, and read the drawn rows for buttons
 * and unit prices.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { nearbyOrderPage } from './nearby_order'

const PATH = 'pages/order/nearby_order'

/**
 * The status text is looked up by the status as a string, because object keys are strings; a
 * status outside the table gives an empty text.
 */
function makeRow(id: number, status: number, over: Record<string, unknown> = {}) {
  return {
    id,
    ordersn: `KV2025${id}`,
    status,
    statusstr: { '-1': '已关闭', '0': '待付款', '1': '待核销', '3': '已使用' }[String(status)] ?? '',
    goods: [{ shopname: 'Kelvaro自营旗舰店', goods: [{ goodsid: 9, thumb: '/g.svg', gtitle: '精品手冲咖啡 双杯券', title: '精品手冲咖啡 双杯券', price: '30', total: 4, optiontitle: '' }] }],
    goods_num: 4,
    price: '30.00',
    iscomment: 0,
    isverify: 1,
    refundstate: 0,
    createtime: '2025-06-01 10:00:00',
    ...over,
  }
}

describe('pickup order list', () => {
  // The type is the tab's position, and the status sent is that tab's filter, so type 2 asks for
  // status "1". Without a type the first tab opens with an empty filter.
  it.each([
    [undefined, 0, ''],
    ['1', 1, '0'],
    ['2', 2, '1'],
    ['3', 3, '2'],
    ['4', 4, '3'],
  ])('opened with type %s shows tab %i and asks for status "%s" of the pickup route', async (type, tab, status) => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('order.get_verify_list', ok({ list: [] }))
    const page = await openPage(ctx, nearbyOrderPage, type === undefined ? {} : { type })
    expect(page.TabCur.value).toBe(tab)
    expect(ctx.server.last('order.get_verify_list')?.fields).toEqual({ page: 1, status, merchid: 0, verify: 1 })
  })

  it('switches tab back to page 1 and ends with the end line after an empty later page', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // Page 1 holds one row and later pages none, so the second load is the one that reaches the
    // end.
    ctx.server.on('order.get_verify_list', f => ok({ list: Number(f.page) === 1 ? [makeRow(1, 1)] : [] }))
    const page = await openPage(ctx, nearbyOrderPage)
    page.onReachBottom()
    await ctx.flush()
    expect(page.end_text.value).toBe('已经到底了啦！')
    // Once the end is reached this sends nothing, which is why no page 3 appears in the requests
    // below.
    page.onReachBottom()
    await ctx.flush()
    await page.tabSelect(4)
    expect(ctx.server.sent('order.get_verify_list').map(c => [c.fields.page, c.fields.status])).toEqual([[1, ''], [2, ''], [1, '3']])
    expect(page.end_text.value).toBe('')
  })

  it('opens the pickup detail from a row and the cashier from "支付订单"', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('order.get_verify_list', ok({ list: [makeRow(7, 0)] })) })
    await wrapper.find('.order-row__head').trigger('click')
    await wrapper.find('.order-row__line').trigger('click')
    const pay = wrapper.findAll('.order-row__btn').find(b => b.text() === '支付订单')!
    await pay.trigger('click')
    // The head and the goods line lead to the same detail, hence the two equal entries.
    expect(ctx.nav.calls.map(c => [c.path, c.query])).toEqual([
      ['pages/order/nearby-detail/nearby-detail', { id: '7' }],
      ['pages/order/nearby-detail/nearby-detail', { id: '7' }],
      ['pages/pay/pay', { id: '7' }],
    ])
    wrapper.unmount()
  })

  it('draws each state\'s buttons and label, and the unit price of a line', async () => {
    // Rows 3 and 4 have the same status and differ in iscomment: at 2 the evaluation button is
    // gone while the logistics button stays.
    const rows = [makeRow(1, 0), makeRow(2, 1), makeRow(3, 3), makeRow(4, 3, { iscomment: 2 }), makeRow(5, -1)]
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('order.get_verify_list', ok({ list: rows })) })
    const cards = wrapper.findAll('.order-row')
    expect(cards.map(c => c.findAll('.order-row__btn').map(b => b.text()))).toEqual([
      ['取消订单', '支付订单'],
      [],
      ['删除订单', '评价', '查看物流'],
      ['删除订单', '查看物流'],
      ['删除订单'],
    ])
    // An unpaid row shares the is-closed class with a closed one.
    expect(cards.map(c => c.find('.order-row__state').classes())).toEqual([
      expect.arrayContaining(['is-closed']),
      expect.arrayContaining(['is-paid']),
      expect.arrayContaining(['is-completed']),
      expect.arrayContaining(['is-completed']),
      expect.arrayContaining(['is-closed']),
    ])
    // 30 for the line divided by 4 pieces is 7.50.
    expect(cards[0]!.find('.order-row__unit').text()).toBe('¥7.50')
    wrapper.unmount()
  })

  it('cancels after the dialog with its own texts, then reloads page 1 of the tab 500 ms later; a cancelled dialog sends nothing', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('order.get_verify_list', ok({ list: [makeRow(3, 0)] }))
    ctx.server.on('order.op.cancel', ok({}))
    const page = await openPage(ctx, nearbyOrderPage, { type: '1' })
    // The answers are used in order: the first cancel is declined, the second confirmed.
    ctx.feedback.dialogAnswers.push(false, true)
    page.act('cancel', 3)
    await ctx.flush()
    expect(ctx.server.sent('order.op.cancel')).toEqual([])
    page.act('cancel', 3)
    await ctx.flush()
    expect(ctx.feedback.record.dialogs[1]).toEqual({ text: '您确定取消订单吗？', confirmText: '确认' })
    expect(ctx.server.last('order.op.cancel')?.fields).toEqual({ id: 3, remark: '' })
    expect(ctx.feedback.record.loadingHistory).toContain('取消中...')
    expect(ctx.feedback.lastToast).toBe('取消成功')
    // Still the opening request alone; the reload waits for the 500 ms.
    expect(ctx.server.sent('order.get_verify_list')).toHaveLength(1)
    await ctx.tick(500)
    expect(ctx.server.sent('order.get_verify_list').map(c => [c.fields.page, c.fields.status])).toEqual([[1, '0'], [1, '0']])
  })

  it('shows "您暂时没有订单哦" only once its first page answered empty', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('order.get_verify_list', ok({ list: [] })) })
    expect(wrapper.find('.pickups__empty').text()).toBe('您暂时没有订单哦')
    expect(wrapper.findAll('.pickups__tab').map(t => t.text())).toEqual(['全部', '未付款', '未核销', '已使用', '已过期'])
    wrapper.unmount()
  })
})

/*
 * Tests the order list page from two sides: its returned state and methods through openPage, and
 * its drawn view through mountPage. A fake context takes the place of the backend, navigation,
 * dialogs and timers, so a test scripts replies by route, acts, and then reads what was sent,
 * shown or opened. Replies settle on ctx.flush or settle and delays pass on ctx.tick, so checks
 * that depend on them have to come after those awaits.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { orderPage } from './order'

/**
 * price is the amount of the whole line, not of one piece: '30.00' for 4 pieces gives the unit
 * price ¥7.50 expected in the view test.
 */
const line = (n: number, over: Record<string, unknown> = {}) => ({ goodsid: n, thumb: `/g/${n}.svg`, gtitle: `商品${n}`, title: `商品${n}`, price: '30.00', total: 4, optiontitle: '白色+M', ...over })

/**
 * goods nests twice, groups first and then the lines of each group. The overrides are spread last
 * and shallowly, so a test that passes goods replaces the whole list of groups.
 */
function makeRow(id: number, over: Record<string, unknown> = {}) {
  return { id, ordersn: `KV${id}`, status: 1, statusstr: '待发货', goods: [{ shopname: '店', goods: [line(id)] }], goods_num: 4, price: '30.00', iscomment: 0, ...over }
}

/**
 * Ids run on from the start: page(1, 10) makes rows 1 to 10.
 */
const page = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => makeRow(from + i, over))

function setup(query: Record<string, string> = {}) {
  const ctx = fakeContext({ path: 'pages/order/order', login: true, query })
  // Page 1 has ten rows and any other page is empty, so one more request is enough to reach the
  // end of the list.
  ctx.server.on('order.get_list', f => ok({ list: Number(f.page) === 1 ? page(1, 10) : [], total: 10 }))
  return ctx
}

describe('order list tabs', () => {
  it('opens on the tab the query names and sends its status', async () => {
    const ctx = setup({ type: '3' })
    const p = await openPage(ctx, orderPage)
    // type is a tab's position and not its status: position 3 is "待收货", whose status '2' is what
    // the request carries.
    expect(p.TabCur.value).toBe(3)
    expect(ctx.server.last('order.get_list')?.fields).toEqual({ page: 1, status: '2', merchid: 0 })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
  })

  it('opens on "全部" without a query and sends an empty status', async () => {
    const ctx = setup()
    await openPage(ctx, orderPage)
    expect(ctx.server.last('order.get_list')?.fields).toEqual({ page: 1, status: '', merchid: 0 })
  })

  it('pages on, shows the end line after an empty page, asks no more, and a tab change starts again', async () => {
    const ctx = setup()
    const p = await openPage(ctx, orderPage)
    // The flag reads 3 with rows loaded; further tests meet 1 between an operation and its reload,
    // and 0 for a tab without orders.
    expect(p.is_show.value).toBe(3)
    p.onReachBottom()
    await ctx.flush()
    expect(p.end_text.value).toBe('已经到底了啦！')
    expect(p.orderList.value).toHaveLength(10)
    // This second reach must send nothing, as the empty page 2 has ended the list; the pages asked
    // stay 1 and 2.
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('order.get_list').map(c => c.fields.page)).toEqual([1, 2])
    await p.tabSelect(2)
    expect(ctx.server.last('order.get_list')?.fields).toEqual({ page: 1, status: '1', merchid: 0 })
    expect(p.end_text.value).toBe('')
    expect(p.TabCur.value).toBe(2)
  })

  it('shows the empty text for a tab without orders and keeps the rows when a load is refused', async () => {
    const ctx = setup()
    const p = await openPage(ctx, orderPage)
    // Registering the route again replaces the reply from setup, so the tab change below is
    // refused and the ten rows already loaded must survive it.
    ctx.server.on('order.get_list', fail('系统繁忙'))
    await p.tabSelect(1)
    expect(ctx.feedback.lastToast).toBe('系统繁忙')
    expect(p.orderList.value).toHaveLength(10)
    ctx.server.on('order.get_list', ok({ list: [], total: 0 }))
    await p.tabSelect(1)
    expect(p.is_show.value).toBe(0)
    expect(p.loadingText.value).toBe('您暂时没有订单哦')
  })
})

describe('order list operations', () => {
  // Columns: method, route, dialog text, confirm label, success toast and the fields sent. "as
  // const" keeps the method names as literal types, which p[op] needs to type-check.
  it.each([
    ['cancelNew', 'order.op.cancel', '您确定取消订单吗？', '确认', '取消成功', { id: 5, remark: '' }],
    ['delNew', 'order.op.delete', '您确定删除订单吗？', '确定', '删除成功', { id: 5, userdeleted: 1 }],
    ['confirmNew', 'order.op.finish', '您确认收货吗？', '确定', '确认收货成功', { id: 5 }],
  ] as const)('%s asks first, then toasts and reloads page 1 of the tab 500 ms later', async (op, route, text, button, success, fields) => {
    const ctx = setup({ type: '2' })
    const p = await openPage(ctx, orderPage)
    // Loads page 2 first, so that finding page 1 after the operation proves a reset and not just
    // the opening state.
    p.onReachBottom()
    await ctx.flush()
    ctx.server.on(route, ok({}))
    p[op](5)
    expect(ctx.feedback.record.dialogs).toEqual([{ text, confirmText: button }])
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(ctx.server.last(route)?.fields).toEqual(fields)
    expect(ctx.feedback.lastToast).toBe(success)
    // The page number and flag are already reset here, while the request itself still waits for
    // the delay.
    expect(p.page.value).toBe(1)
    expect(p.is_show.value).toBe(1)
    const before = ctx.server.sent('order.get_list').length
    // Nothing goes out at 499 ms and the request goes out at 500, which pins the delay from both
    // sides.
    await ctx.tick(499)
    expect(ctx.server.sent('order.get_list')).toHaveLength(before)
    await ctx.tick(1)
    expect(ctx.server.last('order.get_list')?.fields).toEqual({ page: 1, status: '1', merchid: 0 })
  })

  it('sends nothing when the dialog is cancelled, and reloads nothing after a refusal', async () => {
    const ctx = setup()
    const p = await openPage(ctx, orderPage)
    ctx.server.on('order.op.delete', fail('订单当前状态不能删除'))
    // Dialogs take these answers in order: the first delete is declined, the second confirmed and
    // then refused by the backend.
    ctx.feedback.dialogAnswers.push(false, true)
    p.delNew(5)
    await ctx.flush()
    expect(ctx.server.sent('order.op.delete')).toEqual([])
    p.delNew(5)
    await ctx.flush()
    // A full second is well past the 500 ms reload delay, so the single list request counted below
    // is the one from opening.
    await ctx.tick(1000)
    expect(ctx.feedback.lastToast).toBe('订单当前状态不能删除')
    expect(ctx.server.sent('order.get_list')).toHaveLength(1)
  })

  it('opens the detail, payment, logistics and evaluation pages by the row\'s buttons', async () => {
    const ctx = setup()
    const p = await openPage(ctx, orderPage)
    p.detail(5)
    p.act('pay', 5)
    p.act('logistics', 5)
    p.act('evaluate', 5)
    p.act('append', 5)
    // The ids read back as text because they travel in the page address; evaluate and append share
    // one page.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query.id])).toEqual([
      ['open', 'pages/order/detail/detail', '5'],
      ['open', 'pages/pay/pay', '5'],
      ['open', 'pages/order/logistics', '5'],
      ['open', 'pages/order/evaluate/evaluate', '5'],
      ['open', 'pages/order/evaluate/evaluate', '5'],
    ])
  })
})

describe('order list view', () => {
  it('shows the first goods group only, unit prices from the line amount, and each state\'s buttons', async () => {
    const rows = [
      makeRow(1, { status: 0, statusstr: '待付款', goods: [{ goods: [line(1)] }, { goods: [line(2)] }, { goods: [line(3)] }] }),
      makeRow(2, { status: 3, statusstr: '已完成', iscomment: 2, goods: [{ goods: [line(4, { price: '0', total: 0 })] }] }),
      makeRow(3, { status: 9, statusstr: '奇怪' }),
    ]
    const { wrapper } = await mountPage('pages/order/order', { login: true, backend: s => s.on('order.get_list', ok({ list: rows })) })
    const cards = wrapper.findAll('.order-row')
    expect(cards[0]!.findAll('.order-row__line')).toHaveLength(1)
    expect(cards[0]!.find('.order-row__unit').text()).toBe('¥7.50')
    expect(cards[0]!.find('.order-row__state').classes()).toContain('is-closed')
    expect(cards[0]!.findAll('.order-row__btn').map(b => b.text())).toEqual(['取消订单', '支付订单'])
    expect(cards[0]!.find('.order-row__sum').text()).toBe('共4个商品实付:¥30.00')
    // A line with total 0 must not divide by zero: the price stays ¥0 and the quantity shows as 1.
    expect(cards[1]!.find('.order-row__unit').text()).toBe('¥0')
    expect(cards[1]!.find('.order-row__qty').text()).toBe('×1')
    expect(cards[1]!.findAll('.order-row__btn').map(b => b.text())).toEqual(['删除订单', '查看物流'])
    // Status 9 is no known state, so no state label is drawn even though the row carries a
    // statusstr.
    expect(cards[2]!.find('.order-row__state').exists()).toBe(false)
    expect(wrapper.find('.orders__tab.is-current').text()).toBe('全部')
  })

  it('shows no empty text before its first reply, and "重新加载" after a failed one', async () => {
    // The replies are used in order: a transport failure after 800 ms, then a list. The delay
    // leaves time to see the waiting state before the failure lands.
    const { wrapper, ctx, settle } = await mountPage('pages/order/order', { login: true, backend: s => s.queue('order.get_list', delayed(800, TRANSPORT_FAILURE), ok({ list: [makeRow(1)] })) })
    expect(wrapper.find('.orders__wait').exists()).toBe(true)
    await ctx.tick(800)
    await settle()
    expect(wrapper.text()).not.toContain('您暂时没有订单哦')
    expect(ctx.feedback.lastToast).toBe('网络繁忙，请稍后重试')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.order-row')).toHaveLength(1)
  })
})

describe('the order list among the pages of the stack', () => {
  it('shows the orders, and reloads from page 1 when shown again after one changed', async () => {
    const ctx = setup()
    const p = await openPage(ctx, orderPage)
    p.onReachBottom()
    await ctx.flush()
    expect(p.subjects()).toEqual(['orders'])
    p.onRefresh()
    await ctx.flush()
    // The refresh asks for page 1 again and not for page 3, although two pages were loaded before
    // it.
    expect(ctx.server.sent('order.get_list').map(c => c.fields.page)).toEqual([1, 2, 1])
  })
})

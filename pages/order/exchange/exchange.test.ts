/*
 * Checks the after-sales list: how it pages, what it does when a page fails, where its tabs and
 * rows lead, and how its cards word their data. Most tests drive exchangePage through a fake
 * context and count the order.get_list requests, since a surplus or absent request is the usual
 * sign of broken paging. The view tests mount the page to read its cards and its empty text.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { exchangePage } from './exchange'

const line = (n: number, over: Record<string, unknown> = {}) => ({ goodsid: n, thumb: `/g/${n}.svg`, gtitle: `商品${n}`, title: `商品${n}`, price: '30.00', total: 4, optiontitle: '', ...over })
/**
 * goods is a list of groups, each with its own goods list; a default row has one group with one
 * line.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, ordersn: `KV${id}`, status: 1, statusstr: '退款申请中', goods: [{ goods: [line(id)] }], goods_num: 4, price: '30.00', ...over })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

describe('after-sales list', () => {
  it('asks for status 4 and pages by the total, then stops', async () => {
    const ctx = fakeContext({ path: 'pages/order/exchange/exchange', login: true })
    // Page 1 gives ids 100 to 109, page 2 gives 200 to 209 and page 3 gives 300 to 304: 25 rows,
    // matching total.
    ctx.server.on('order.get_list', f => ok({ total: 25, list: rows(Number(f.page) * 100, Number(f.page) < 3 ? 10 : 5) }))
    const p = await openPage(ctx, exchangePage)
    expect(ctx.server.last('order.get_list')?.fields).toEqual({ page: 1, status: 4, merchid: 0 })
    // Four reaches of the bottom but only two more requests: once 25 of 25 rows are held, the last
    // two send nothing.
    for (let i = 0; i < 4; i++) {
      p.onReachBottom()
      await ctx.flush()
    }
    expect(ctx.server.sent('order.get_list').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(p.orderlist.value).toHaveLength(25)
    expect(p.order_total.value).toBe(25)
  })

  // A full page of ten does not mean that more follows; the total decides.
  it('sends no call at the end with ten of ten rows shown', async () => {
    const ctx = fakeContext({ path: 'pages/order/exchange/exchange', login: true })
    ctx.server.on('order.get_list', ok({ total: 10, list: rows(1, 10) }))
    const p = await openPage(ctx, exchangePage)
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('order.get_list')).toHaveLength(1)
  })

  it.each([['a refusal', fail('出错了')], ['a transport failure', TRANSPORT_FAILURE]])('shows nothing on %s and keeps its rows', async (_case, failure) => {
    const ctx = fakeContext({ path: 'pages/order/exchange/exchange', login: true })
    // Replies are used in order: the first page succeeds and the second request meets the failure.
    ctx.server.queue('order.get_list', ok({ total: 20, list: rows(1, 10) }), failure)
    const p = await openPage(ctx, exchangePage)
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(p.orderlist.value).toHaveLength(10)
  })

  it('opens the order list on "其他订单" and the detail by a row; back on show, "退/换货" is marked again', async () => {
    const ctx = fakeContext({ path: 'pages/order/exchange/exchange', login: true })
    ctx.server.on('order.get_list', ok({ total: 1, list: rows(1, 1) }))
    const p = await openPage(ctx, exchangePage)
    p.tabSelect(0)
    expect(p.tabCur.value).toBe(0)
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/order', query: { type: '0' } })
    p.onShow()
    expect(p.tabCur.value).toBe(1)
    p.tabSelect(1)
    await ctx.flush()
    // The first request came from onLoad and the second from tabSelect(1); tabSelect(0) returned
    // before loading anything.
    expect(ctx.server.sent('order.get_list').map(c => c.fields.page)).toEqual([1, 1])
    p.detail(1)
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/detail/detail', query: { id: '1' } })
  })

  it('shows every goods group\'s lines with their unit price, and the missing fields as the list words them', async () => {
    // The three groups flatten into three lines. The last has a total of 0, which is shown as
    // quantity 1, so its unit price is the full 30.00.
    const three = row(1, { goods: [{ goods: [line(1)] }, { goods: [line(2, { price: '10.00', total: 3 })] }, { goods: [line(3, { total: 0 })] }] })
    // Has no ordersn, price or goods_num: the first two turn into empty text and the count into 1.
    const bare = { id: 2, goods: [{ goods: [line(4)] }] }
    const { wrapper } = await mountPage('pages/order/exchange/exchange', { login: true, backend: s => s.on('order.get_list', ok({ total: 2, list: [three, bare] })) })
    const cards = wrapper.findAll('.after__row')
    expect(cards[0]!.findAll('.after__line').map(l => [l.find('.after__unit').text(), l.find('.after__qty').text()])).toEqual([['￥7.50', 'X 4'], ['￥3.33', 'X 3'], ['￥30.00', 'X 1']])
    expect(cards[1]!.find('.after__sn').text()).toBe('订单编号：')
    expect(cards[1]!.find('.after__sum').text()).toBe('共1个商品 实付：￥')
    expect(wrapper.find('.after__tab.is-current').text()).toBe('退/换货')
  })

  it('shows no empty text until its reply says so', async () => {
    // The delay opens a gap in which the list is empty but unanswered; answered turns true only
    // after a successful reply.
    const { wrapper, ctx, settle } = await mountPage('pages/order/exchange/exchange', { login: true, backend: s => s.on('order.get_list', delayed(500, ok({ total: 0, list: [] }))) })
    expect(wrapper.text()).not.toContain('您暂时没有订单哦')
    await ctx.tick(500)
    await settle()
    expect(wrapper.find('.after__empty').text()).toBe('您暂时没有订单哦')
  })
})

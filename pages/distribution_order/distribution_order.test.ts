/*
 * Covers the commission order page in two ways: some cases call the page function with a fake
 * context and inspect its refs and requests, others mount the page and read its markup. The cases
 * follow the two opening requests, the choice of tab from the query, paging to the end, the empty
 * list and the recovery after a failed load. The setup helper scripts a backend with one filled
 * page.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { distributionOrderPage } from './distribution_order'

const PATH = 'pages/distribution_order/distribution_order'
/**
 * The id ends the order number, so row(1) yields KV20261224120000001.
 */
const row = (id: number, commission = '8.00') => ({ id, ordersn: `KV2026122412000000${id}`, createtime: '2026-12-24 12:00:00', commission })
/**
 * Ids are spaced by page: page(1) holds 100 to 109.
 */
const page = (n: number, size = 10) => Array.from({ length: size }, (_, i) => row(n * 100 + i))

function setup(query: Record<string, string> = {}) {
  const ctx = fakeContext({ path: PATH, login: true, query })
  ctx.server.on('commission.order.get_commission_info', ok({ commission_total: '48.00' }))
  // Page 1 has ten rows and any further page is empty, which is what brings the list to its end.
  ctx.server.on('commission.order.get_list', f => ok({ list: Number(f.page) === 1 ? page(1) : [] }))
  return ctx
}

describe('distribution orders', () => {
  it('asks for the total and the first page together, and shows each row\'s number, time and earning', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: (s) => {
      s.on('commission.order.get_commission_info', ok({ commission_total: '48.00' }))
      s.on('commission.order.get_list', ok({ list: [row(1, '24.00')] }))
    } })
    // The order is checked too: the total's request leaves before the list's.
    expect(ctx.server.calls.map(c => c.route)).toEqual(['commission.order.get_commission_info', 'commission.order.get_list'])
    expect(ctx.server.last('commission.order.get_list')?.fields).toEqual({ page: 1, status: '', mid: 0 })
    expect(wrapper.find('.do-total').text().replace(/\s+/g, '')).toBe('累计佣金：¥48.00')
    expect(wrapper.find('.do-tab.is-on').text()).toBe('所有')
    expect(wrapper.find('.do-row').text().replace(/\s+/g, '')).toBe('订单号:KV20261224120000001下单时间：2026-12-2412:00:00收益¥24.00')
  })

  it('opens on the tab the query names: "2" is "已付款", which sends status "1"', async () => {
    const ctx = setup({ type: '2' })
    const p = await openPage(ctx, distributionOrderPage)
    expect(p.TabCur.value).toBe(2)
    // The query gives a position in the tabs, not a status: position 2 carries status '1'.
    expect(ctx.server.last('commission.order.get_list')?.fields).toEqual({ page: 1, status: '1', mid: 0 })
  })

  it('ends with "已经到底了啦！" after an empty further page and asks no more; a tab change starts again at page 1', async () => {
    const ctx = setup()
    const p = await openPage(ctx, distributionOrderPage)
    p.onReachBottom()
    await ctx.flush()
    expect(p.end_text.value).toBe('已经到底了啦！')
    // This second scroll comes after the empty page 2, so it must send nothing; the pages asked
    // for stay 1 and 2.
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('commission.order.get_list').map(c => c.fields.page)).toEqual([1, 2])
    p.tabSelect(3)
    await ctx.flush()
    expect(ctx.server.last('commission.order.get_list')?.fields).toEqual({ page: 1, status: '3', mid: 0 })
    // A tab change has to clear the end state, otherwise the new tab would open with the end line
    // already showing.
    expect(p.end_text.value).toBe('')
    expect(p.orderList.value).toHaveLength(10)
  })

  it('shows "您暂时没有分销订单哦" and no end line for an empty first page', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: (s) => {
      s.on('commission.order.get_commission_info', ok({ commission_total: '0.00' }))
      s.on('commission.order.get_list', ok({ list: [] }))
    } })
    expect(wrapper.find('.do-empty').text()).toBe('您暂时没有分销订单哦')
    expect(wrapper.find('.do-end').exists()).toBe(false)
  })

  it.each([
    [fail('请先登录'), '请先登录'],
    [TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('claims no empty list after a failed first load (%#) and offers "重新加载"', async (failure, toast) => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: (s) => {
      s.queue('commission.order.get_commission_info', failure, ok({ commission_total: '48.00' }))
      s.queue('commission.order.get_list', failure, ok({ list: [row(1)] }))
    } })
    // Two toasts, because the total and the list fail separately.
    expect(ctx.feedback.record.toasts).toEqual([toast, toast])
    expect(wrapper.find('.do-empty').exists()).toBe(false)
    // The total still has its start value '0'.
    expect(wrapper.find('.do-total').text()).toContain('¥0')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.do-row')).toHaveLength(1)
    expect(wrapper.find('.do-total').text()).toContain('¥48.00')
  })
})

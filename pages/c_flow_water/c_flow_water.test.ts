/*
 * Checks the ledger page against a fake server, partly by calling the page object directly and
 * partly by mounting the view and reading its text and classes. The cases follow the list through
 * its states: waiting, filled, ended, empty and failed. Replies are set up before the page opens,
 * because opening it already sends the request for page 1. Later requests come from reaching the
 * bottom or from the reload button.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, nonJson, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { cFlowWaterPage } from './c_flow_water'

const PATH = 'pages/c_flow_water/c_flow_water'
const row = (id: number, num: number, remark = '浏览商品奖励') => ({ id, remark, num, createtime: '2024-05-03 14:08' })
/**
 * Ten rows numbered from page * 100, so page 1 gives ids 100 to 109 and page 2 gives 200 to 209,
 * and no id occurs on both pages.
 */
const fullPage = (page: number) => Array.from({ length: 10 }, (_, i) => row(page * 100 + i, 5))

describe('c value ledger', () => {
  it('asks for page 1, shows the balance of the first reply and keeps it while later pages come', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The second reply carries 999 as its balance on purpose: if a later page overwrote the first
    // balance, the last check for 45.5 would fail.
    ctx.server.queue('creditshop.creditlog.getlist', ok({ credit: 45.5, list: fullPage(1) }), ok({ credit: 999, list: fullPage(2) }))
    const page = await openPage(ctx, cFlowWaterPage)
    expect(ctx.server.last('creditshop.creditlog.getlist')?.fields).toEqual({ page: 1 })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // The history keeps the loading text that was shown, while loading itself must be back to
    // null, so a spinner left hanging fails here.
    expect(ctx.feedback.record.loading).toBeNull()
    expect(page.count.value).toBe('45.5')
    // The value is 3 while more rows may follow; the next test sees it become 2 once an empty page
    // has ended the list.
    expect(page.is_show.value).toBe(3)
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.last('creditshop.creditlog.getlist')?.fields).toEqual({ page: 2 })
    expect(page.orderList.value).toHaveLength(20)
    expect(page.count.value).toBe('45.5')
  })

  it('ends with the end line after an empty later page and asks for nothing more', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.queue('creditshop.creditlog.getlist', ok({ credit: 5, list: fullPage(1) }), ok({ credit: 5, list: [] }))
    const page = await openPage(ctx, cFlowWaterPage)
    page.onReachBottom()
    await ctx.flush()
    expect(page.is_show.value).toBe(2)
    expect(page.end_text.value).toBe('已经到底了啦！')
    // Reaching the bottom again after the end must stay silent: the pages sent remain 1 and 2, and
    // the ten rows of page 1 are kept.
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('creditshop.creditlog.getlist').map(c => c.fields.page)).toEqual([1, 2])
    expect(page.orderList.value).toHaveLength(10)
  })

  it('toasts a refusal and keeps the balance at 0, offering a reload that then shows the rows', async () => {
    // Queued replies are used in order, so the opening request gets the refusal and the reload
    // click gets the row.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('creditshop.creditlog.getlist', fail('请先登录'), ok({ credit: 12.5, list: [row(1, 12.5)] })) })
    expect(ctx.feedback.record.toasts).toEqual(['请先登录'])
    expect(wrapper.find('.ledger-head__count').text()).toBe('我的C值： 0个')
    // A refused load tells nothing about whether rows exist, so the empty text must stay away.
    expect(wrapper.find('.ledger-empty').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.find('.ledger-head__count').text()).toBe('我的C值： 12.5个')
    expect(wrapper.findAll('.ledger-row')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['a transport failure', TRANSPORT_FAILURE],
    ['a body that is not JSON', nonJson()],
  ])('shows the network text and no empty text after %s', async (_, failure) => {
    // Both failures end in the same network toast, unlike a refusal, whose own message is shown.
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('creditshop.creditlog.getlist', failure) })
    expect(ctx.feedback.record.toasts).toEqual(['网络繁忙，请稍后重试'])
    expect(wrapper.text()).not.toContain('未找到您的任何c值记录')
    expect(wrapper.find('.reload__btn').exists()).toBe(true)
    expect(ctx.feedback.record.loading).toBeNull()
    wrapper.unmount()
  })

  it('shows nothing but a quiet placeholder until the first page answers, then the empty text', async () => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.on('creditshop.creditlog.getlist', { delay: 1000, then: ok({ credit: 0, list: [] }) }) })
    expect(wrapper.text()).not.toContain('未找到您的任何c值记录')
    expect(wrapper.find('.ledger-wait').exists()).toBe(true)
    // The reply is held back for 1000 ms of fake time, so the checks above see the page before any
    // answer and those below see it after.
    await ctx.tick(1000)
    await settle()
    expect(wrapper.find('.ledger-empty').text()).toBe('未找到您的任何c值记录')
    expect(wrapper.find('.ledger-wait').exists()).toBe(false)
    // An empty first page shows the empty text alone; the end line belongs to a list that has
    // rows.
    expect(wrapper.find('.ledger-end').exists()).toBe(false)
    wrapper.unmount()
  })

  it('draws a gain with "+" in red, a loss and a zero as they come in blue, rows under their remark', async () => {
    // The amounts 5, -3 and 0 cover the three signs. Only the gain gets an added "+", the loss
    // keeps its own minus, and zero has no sign but shares the class of a loss.
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('creditshop.creditlog.getlist', ok({ credit: 2, list: [row(1, 5), row(2, -3, 'C值商城兑换'), row(3, 0, '调整')] })) })
    const rows = wrapper.findAll('.ledger-row')
    expect(rows.map(r => r.find('.ledger-row__num').text())).toEqual(['+5', '-3', '0'])
    expect(rows.map(r => r.find('.ledger-row__num').classes('is-gain'))).toEqual([true, false, false])
    expect(rows.map(r => r.find('.ledger-row__num').classes('is-loss'))).toEqual([false, true, true])
    expect(rows[1]!.find('.ledger-row__title').text()).toBe('C值商城兑换')
    expect(rows[1]!.find('.ledger-row__time').text()).toBe('2024-05-03 14:08')
    wrapper.unmount()
  })
})

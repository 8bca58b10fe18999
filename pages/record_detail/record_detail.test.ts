/*
 * Pins down how the bean ledger pages through its records, shows the balance and reacts to a
 * refused page. Two tests drive the page object and read the requests it sent, while two mount the
 * view and read its text and classes. Replies are queued, so each request takes the next one, and
 * their order in a test is the order of the pages.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { recordDetailPage } from './record_detail'

const PATH = 'pages/record_detail/record_detail'
const row = (id: number, money: number, title = '每日签到奖励') => ({ id, title, money, createtime: '2024-05-03 09:12' })
/**
 * Ids start at page * 100, so page 2 holds 200 to 209 and rows of different pages never clash.
 */
const rows = (page: number, n = 10) => Array.from({ length: n }, (_, i) => row(page * 100 + i, 5))

describe('bean ledger', () => {
  it('sends merchid 0 and a status without a value with every page, and takes the balance from the first reply\'s member', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The later replies carry a different balance, 1, so a page that overwrote the first one would
    // be caught. The second has only 3 rows, yet a third request is still expected: a short page
    // does not end the ledger, an empty one does.
    ctx.server.queue('member.log.get_list', ok({ member: { credit2: 128.5 }, list: rows(1) }), ok({ member: { credit2: 1 }, list: rows(2, 3) }), ok({ member: { credit2: 1 }, list: [] }))
    const page = await openPage(ctx, recordDetailPage)
    expect(page.count.value).toBe('128.5')
    page.onReachBottom()
    await ctx.flush()
    page.onReachBottom()
    await ctx.flush()
    // The third scroll comes after the empty page and must send nothing, which is why only three
    // requests are listed below.
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('member.log.get_list').map(c => c.fields)).toEqual([
      { page: 1, merchid: 0, status: '' },
      { page: 2, merchid: 0, status: '' },
      { page: 3, merchid: 0, status: '' },
    ])
    // 10 rows from page 1, 3 from page 2 and none from page 3.
    expect(page.orderList.value).toHaveLength(13)
    expect(page.end_text.value).toBe('已经到底了啦！')
    expect(page.count.value).toBe('128.5')
  })

  it('shows its empty text and the balance of an empty first page, without the end line', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('member.log.get_list', ok({ member: { credit2: 3 }, list: [] })) })
    expect(wrapper.find('.ledger-empty').text()).toBe('未找到您的任何盘豆记录')
    expect(wrapper.find('.ledger-head__count').text()).toBe('我的盘豆 3个')
    expect(wrapper.findAll('.ledger-row')).toHaveLength(0)
    // An empty first page shows the empty text alone, never together with the end line.
    expect(wrapper.find('.ledger-end').exists()).toBe(false)
    wrapper.unmount()
  })

  it('marks gains red with "+" and charges blue with their own sign, and ends with the end line', async () => {
    // One gain and one charge on page 1, then an empty page that brings up the end line.
    const { wrapper, settle, handlers } = await mountPage(PATH, { login: true, backend: s => s.queue('member.log.get_list', ok({ member: { credit2: 2 }, list: [row(1, 15), row(2, -10, '盘豆抵扣订单')] }), ok({ list: [] })) })
    const nums = wrapper.findAll('.ledger-row__num')
    // Pairs each amount with its class, so sign and colour are checked together; the charge shows
    // the minus it already carries.
    expect(nums.map(n => [n.text(), n.classes('is-gain') ? 'gain' : n.classes('is-loss') ? 'loss' : '?'])).toEqual([['+15', 'gain'], ['-10', 'loss']])
    expect(wrapper.findAll('.ledger-row__title').map(t => t.text())).toEqual(['每日签到奖励', '盘豆抵扣订单'])
    handlers().onReachBottom?.()
    await settle()
    expect(wrapper.find('.ledger-end').text()).toBe('已经到底了啦！')
    wrapper.unmount()
  })

  it('keeps its rows and balance when a later page is refused, and asks for that page again', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The last reply has no member, so it also checks that a page without a balance leaves the
    // shown one alone.
    ctx.server.queue('member.log.get_list', ok({ member: { credit2: 9 }, list: rows(1) }), fail('服务繁忙'), ok({ list: rows(2, 2) }))
    const page = await openPage(ctx, recordDetailPage)
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(['服务繁忙'])
    expect(page.orderList.value).toHaveLength(10)
    page.onReachBottom()
    await ctx.flush()
    // The refused page 2 is asked for again rather than skipped, so the page number may advance
    // only after a successful reply.
    expect(ctx.server.sent('member.log.get_list').map(c => c.fields.page)).toEqual([1, 2, 2])
    expect(page.orderList.value).toHaveLength(12)
    expect(page.count.value).toBe('9')
  })
})

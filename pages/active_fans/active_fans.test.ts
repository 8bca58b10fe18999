/*
 * Tests the active fans page at two levels: mounted, to read tab labels, rows and the dial button,
 * and as bare page state, to check requests and what a refusal leaves behind. A fake server
 * answers the one list route and records the fields sent, and ctx.flush lets pending replies land
 * before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { activeFansPage } from './active_fans'

const PATH = 'pages/active_fans/active_fans'
/**
 * Builds one reply row. The default number pads the id to four digits, so fan(2) gets 13800000002
 * and each row can be told apart by its number.
 */
const fan = (id: number, mobile = `1380000${String(id).padStart(4, '0')}`) => ({ id, avatar: '', nickname: `活粉${id}`, createtime: '2026-12-24 09:00:00', mobile, levelname: '', agent_star: '0', all_fans: 3, level_fans_1: 0, level_fans_2: 0, level_fans_3: 0 })
/**
 * Three different values, so a count placed on the wrong tab shows up: all 10, this month 3, today
 * 1.
 */
const COUNTS = { all_fans: 10, month_fans: 3, today_fans: 1 }

describe('active fans', () => {
  it('orders its tabs all, today (type 2), this month (type 1), and opens on the query\'s type', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { type: '2' }, backend: s => s.on('community.livefans.get_list', ok({ list: [fan(1)], ...COUNTS })) })
    // The query holds the string "2", but the request must carry the number 2.
    expect(ctx.server.last('community.livefans.get_list')?.fields).toEqual({ page: 1, type: 2 })
    expect(wrapper.findAll('.live-tab').map(t => t.text())).toEqual(['活跃粉丝(10)', '本日新增活粉(1)', '本月新增活粉(3)'])
    expect(wrapper.find('.live-tab.is-on').text()).toBe('本日新增活粉(1)')
  })

  // Pairs of tab position and request type. The last two are crossed, so a position can't be used
  // as a type.
  it.each([[0, 0], [1, 2], [2, 1]])('sends the type of tab %i: %i', async (position, type) => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('community.livefans.get_list', ok({ list: [], ...COUNTS }))
    const page = await openPage(ctx, activeFansPage)
    page.tabSelect(page.tabs.value[position]!.type)
    await ctx.flush()
    expect(ctx.server.last('community.livefans.get_list')?.fields).toEqual({ page: 1, type })
  })

  it('reads "TA的粉丝:" and "99人" on every row, whatever the reply, and dials the row\'s number', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('community.livefans.get_list', ok({ list: [fan(1), fan(2)], ...COUNTS })) })
    // The rows built by fan carry all_fans 3, so "99人" shows that the text does not come from the
    // reply.
    expect(wrapper.findAll('.live-row__fans').map(r => r.text().replace(/\s+/g, ''))).toEqual(['TA的粉丝:99人', 'TA的粉丝:99人'])
    expect(wrapper.text()).not.toContain('13800000002')
    // The full number is not in the page text, yet the second row's button must dial that row's
    // number.
    await wrapper.findAll('.live-call')[1]!.trigger('click')
    expect(ctx.platform.record.dialled).toEqual(['13800000002'])
  })

  it('shows "您暂时没有粉丝哦" for an empty tab with its counts, and toasts a refusal keeping the rows', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('community.livefans.get_list', ok({ list: [], all_fans: 0, month_fans: 0, today_fans: 0 })) })
    expect(wrapper.find('.live-empty').text()).toBe('您暂时没有粉丝哦')
    const ctx = fakeContext({ path: PATH, login: true })
    // Replies are used in order: the list answers the opening request, the refusal answers the tab
    // switch.
    ctx.server.queue('community.livefans.get_list', ok({ list: [fan(1)], ...COUNTS }), fail('出错了'))
    const page = await openPage(ctx, activeFansPage)
    page.tabSelect(1)
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(['出错了'])
    // The first tab's single row and its count of 10 survive the refused switch.
    expect([page.orderList.value.length, page.count1.value]).toEqual([1, 10])
  })
})

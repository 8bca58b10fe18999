/*
 * Checks the fans page both mounted with its view and as a bare page object on a fake context. The
 * fake server answers one route for both tabs, so the tests tell the tabs apart by the `type`
 * field sent. They follow the two counters above all: which replies may set them, and which must
 * leave them alone. `settle` or `flush` has to run before an expectation, because replies arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { myFansPage } from './my_fans'

const PATH = 'pages/my_fans/my_fans'
const fan = (id: number) => ({ id, avatar: '', nickname: `粉丝${id}`, createtime: '2026-12-01 10:00:00', mobile: '13800000099', levelname: '普通会员', agent_star: '0', all_fans: 0, level_fans_1: 0, level_fans_2: 0, level_fans_3: 0 })

describe('my fans', () => {
  it('sends the tab\'s type, shows the counts in the tab texts and a fan\'s name and time', async () => {
    // The fan's id is the requested type plus one, so the name on screen proves which tab was
    // loaded: type 0 draws 粉丝1 and type 1 draws 粉丝2.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.on('community.fans.get_list', f => ok({ list: [fan(Number(f.type) + 1)], total_fans: 11, month_fans: 3 })) })
    expect(ctx.server.last('community.fans.get_list')?.fields).toEqual({ page: 1, type: 0 })
    expect(wrapper.findAll('.fans-tab').map(t => t.text())).toEqual(['总粉丝(11)', '本月新增粉丝(3)'])
    expect(wrapper.find('.fans-tab.is-on').text()).toBe('总粉丝(11)')
    expect(wrapper.find('.fans-row').text().replace(/\s+/g, '')).toBe('粉丝12026-12-0110:00:00')
    await wrapper.findAll('.fans-tab')[1]!.trigger('click')
    await settle()
    expect(ctx.server.last('community.fans.get_list')?.fields).toEqual({ page: 1, type: 1 })
    expect(wrapper.find('.fans-tab.is-on').text()).toBe('本月新增粉丝(3)')
    expect(wrapper.find('.fans-row__name').text()).toBe('粉丝2')
  })

  it('opens on the tab of the query\'s type', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('community.fans.get_list', ok({ list: [], total_fans: 0, month_fans: 0 }))
    const page = await openPage(ctx, myFansPage, { type: '1' })
    expect(page.TabCur.value).toBe(1)
    expect(ctx.server.last('community.fans.get_list')?.fields).toEqual({ page: 1, type: 1 })
  })

  it('takes the counts from each first page only, and from an empty one too', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // Page 2 carries the absurd counts 500 and 400; had they been taken over, the expected 12 and
    // 2 would fail.
    ctx.server.on('community.fans.get_list', f => ok(Number(f.page) === 1
      ? { list: Array.from({ length: 10 }, (_, i) => fan(i)), total_fans: 12, month_fans: 2 }
      : { list: [fan(99)], total_fans: 500, month_fans: 400 }))
    const page = await openPage(ctx, myFansPage)
    page.onReachBottom()
    await ctx.flush()
    expect([page.count1.value, page.count2.value]).toEqual([12, 2])
    // An empty first page still brings counts, so the second counter must drop from 2 to 0 while
    // `is_show` becomes 0.
    ctx.server.on('community.fans.get_list', ok({ list: [], total_fans: 12, month_fans: 0 }))
    page.tabSelect(1)
    await ctx.flush()
    expect([page.count1.value, page.count2.value, page.is_show.value]).toEqual([12, 0, 0])
  })

  it('shows "您暂时没有粉丝哦" under tab texts with the reply\'s counts', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('community.fans.get_list', ok({ list: [], total_fans: 4, month_fans: 0 })) })
    expect(wrapper.find('.fans-empty').text()).toBe('您暂时没有粉丝哦')
    expect(wrapper.findAll('.fans-tab').map(t => t.text())).toEqual(['总粉丝(4)', '本月新增粉丝(0)'])
  })

  it('does not let a slow reply of the tab left behind set the counts', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The first tab's reply is held for 500 ms while the second tab's comes at once, so the older
    // request finishes last.
    ctx.server.queue('community.fans.get_list', delayed(500, ok({ list: [fan(1)], total_fans: 9, month_fans: 9 })), ok({ list: [fan(2)], total_fans: 11, month_fans: 3 }))
    const page = await openPage(ctx, myFansPage)
    page.tabSelect(1)
    // Runs past the 500 ms, so the late reply with 9 and 9 has arrived and been ignored by the
    // time the counts are read.
    await ctx.tick(600)
    expect([page.count1.value, page.count2.value]).toEqual([11, 3])
    expect(page.orderList.value.map(r => r.id)).toEqual([2])
  })

  it('keeps the rows and counts when a load fails, with the failure\'s toast', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // Replies are used up in order: the opening load succeeds, the switch to tab 1 is refused, and
    // the switch back fails in transport.
    ctx.server.queue('community.fans.get_list', ok({ list: [fan(1)], total_fans: 5, month_fans: 1 }), fail('出错了'), TRANSPORT_FAILURE)
    const page = await openPage(ctx, myFansPage)
    page.tabSelect(1)
    await ctx.flush()
    page.tabSelect(0)
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(['出错了', '网络繁忙，请稍后重试'])
    // Counts and the single row still come from the first reply, although two tab changes followed
    // it.
    expect([page.count1.value, page.count2.value, page.orderList.value.length]).toEqual([5, 1, 1])
  })
})

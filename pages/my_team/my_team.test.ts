/*
 * Tests the team page: what a row shows, dialling from it, paging to the end, and recovery from a
 * failed first load. Tests of what is drawn mount the page, while those of dialling and paging
 * drive the page object directly. The fake platform records dialled numbers, so a call can be
 * checked without a phone.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { DEFAULT_AVATAR, myTeamPage } from './my_team'

const PATH = 'pages/my_team/my_team'

/**
 * `level_fans_2` is the only zero among the counts, so 代理(0) in the drawn text can be traced to
 * that field.
 */
function makeRow(over: Record<string, unknown> = {}) {
  return { id: 7, avatar: '/gen/avatar/7/周.svg', nickname: '周子涵', createtime: '2026-10-23 13:32:43', mobile: '13800000011', levelname: 'VIP会员', agent_star: '2', all_fans: 2, level_fans_1: 1, level_fans_2: 0, level_fans_3: 1, ...over }
}

describe('my team', () => {
  it('shows each person\'s level, stars, team size and level counts, never their number, and dials it from the call icon', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('community.fans.get_list', ok({ list: [makeRow(), makeRow({ id: 8, avatar: '', mobile: '13800000012', nickname: '吴佳怡' })] })) })
    expect(ctx.server.last('community.fans.get_list')?.fields).toEqual({ page: 1, merchid: 0, status: '' })
    const first = wrapper.findAll('.tm-row')[0]!
    expect(first.find('.tm-face__level').text()).toBe('VIP会员')
    expect(first.find('.tm-face__star').text()).toBe('2')
    expect(first.text().replace(/\s+/g, '')).toContain('他的团队人数：2人(1人)达人(1)代理(0)注册时间：2026-10-2313:32:43')
    // The number is needed for dialling but must not be printed anywhere on the page.
    expect(wrapper.text()).not.toContain('13800000011')
    expect(wrapper.findAll('.tm-face__img')[1]!.attributes('src')).toBe(DEFAULT_AVATAR)
    // The second row is used so that dialling the first row's number by mistake would show.
    await wrapper.findAll('.tm-call')[1]!.trigger('click')
    expect(ctx.platform.record.dialled).toEqual(['13800000012'])
  })

  it('dials nothing for a row without a number, and a dialler that fails shows nothing', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('community.fans.get_list', ok({ list: [makeRow()] }))
    const page = await openPage(ctx, myTeamPage)
    // An empty number stops before the dialler, which at this point still works and would have
    // recorded the call.
    page.call('')
    // From here the dialler throws; the page must swallow the error, so neither a record nor a
    // toast appears.
    ctx.platform.dialler.call = () => {
      throw new Error('no dialler')
    }
    page.call('13800000011')
    expect(ctx.platform.record.dialled).toEqual([])
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('shows "您暂时没有团队哦" for an empty team, and pages on to the end line once', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('community.fans.get_list', ok({ list: [] })) })
    expect(wrapper.find('.tm-empty').text()).toBe('您暂时没有团队哦')
    const ctx = fakeContext({ path: PATH, login: true })
    // Page 2 comes back empty, which ends the list.
    ctx.server.on('community.fans.get_list', f => ok({ list: Number(f.page) === 1 ? [makeRow()] : [] }))
    const page = await openPage(ctx, myTeamPage)
    page.onReachBottom()
    await ctx.flush()
    // After the end the second pull sends nothing, so the pages requested stay at 1 and 2.
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('community.fans.get_list').map(c => c.fields.page)).toEqual([1, 2])
    expect(page.end_text.value).toBe('已经到底了啦！')
  })

  it.each([[fail('请先登录'), '请先登录'], [TRANSPORT_FAILURE, '网络繁忙，请稍后重试']])('offers "重新加载" after a failed first load (%#)', async (failure, toast) => {
    // The queue holds the failure first and a good reply second, so the tap on the reload button
    // gets the row.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('community.fans.get_list', failure, ok({ list: [makeRow()] })) })
    expect(ctx.feedback.record.toasts).toEqual([toast])
    // A failed load must not look like an empty team.
    expect(wrapper.find('.tm-empty').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.tm-row')).toHaveLength(1)
  })
})

/*
 * Tests the distribution page, mostly through the mounted view, with one made-up reply that each
 * case bends as needed. The cases cover the figures before and after the reply, the choice between
 * stars and progress bars, copying the invite code, the links to other pages and recovery from a
 * failed load. Expected figures are compared as displayed text, units included.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, nonJson, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { distributionCenterPage, FACE_ERR } from './distribution_center'

const PATH = 'pages/distribution_center/distribution_center'

/**
 * The three arguments override the member part, the level part and the top level separately, so
 * changing one member field keeps the others.
 */
function makeReply(member: Record<string, unknown> = {}, level: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    member: { yqm: 'KV2003', avatar: '/gen/avatar/3/王.svg', agent_star: '0', nickname: '王思远', referee_value: '40', speed: '30', active: '25', agentname: '陈一鸣', ...member },
    level: { level: 1, levelname: 'VIP会员', ...level },
    commission_pay: '100.00',
    commission_ok: '257.67',
    commission_total: '1651.05',
    ordercount: 106,
    downcount: 11,
    ...rest,
  }
}

const mount = (reply: any = ok(makeReply())) => mountPage(PATH, { login: true, backend: s => s.on('commission.get_comission', reply) })
/**
 * Strips all white space, so the checks do not depend on how the template breaks its lines.
 */
const text = (w: any) => w.text().replace(/\s+/g, '')

describe('distribution centre', () => {
  it('shows the initial figures until the reply arrives, then the member\'s', async () => {
    // The reply is delayed by 1000 ms so that the initial figures can be read before it lands.
    const { wrapper, ctx, settle } = await mount(delayed(1000, ok(makeReply())))
    expect(text(wrapper)).toContain('暂无昵称')
    expect(text(wrapper)).toContain('推荐人：暂无推荐人')
    expect(text(wrapper)).toContain('暂无等级')
    // Only two bars at this point: the level starts at 0, so the active line is left out, and the
    // widths come from the starting values 5 and 10.
    expect(wrapper.findAll('.dc-bar__fill').map(b => b.attributes('style'))).toEqual(['width: 5%;', 'width: 10%;'])
    expect(wrapper.find('.dc-user__face').attributes('src')).toBe(FACE_ERR)
    await ctx.tick(1000)
    await settle()
    expect(ctx.server.last('commission.get_comission')?.fields).toEqual({})
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(text(wrapper)).toContain('王思远')
    expect(text(wrapper)).toContain('推荐人：陈一鸣')
    expect(text(wrapper)).toContain('我的邀请码：KV2003')
    expect(wrapper.findAll('.dc-money__value').map(v => v.text())).toEqual(['100.00', '257.67'])
    // The coupon tile stays at 0 because the page never fills that count from the reply.
    expect(wrapper.findAll('.dc-tile__value').map(v => v.text())).toEqual(['1651.05元', '0张', '11人', '106笔'])
    expect(wrapper.find('.dc-user__face').attributes('src')).toBe('/gen/avatar/3/王.svg')
  })

  // A whole star or more hides the bars. Without stars, level 2 shows three lines and level 1
  // leaves out the active one. A count of 1.8 is cut to 1, not rounded to 2.
  it.each([
    ['two stars: the short header', { agent_star: '2' }, { level: 2 }, 2, []],
    ['no stars at level 2: three progress lines', {}, { level: 2 }, 0, ['推荐值', '活跃值', '升级进度']],
    ['no stars at level 1: referral and progress', {}, { level: 1 }, 0, ['推荐值', '升级进度']],
    ['a star count with decimals: its whole stars', { agent_star: '1.8' }, { level: 1 }, 1, []],
  ])('%s', async (_, member, level, stars, lines) => {
    const { wrapper } = await mount(ok(makeReply(member, level)))
    expect(wrapper.findAll('.dc-user__stars svg')).toHaveLength(stars)
    expect(wrapper.findAll('.dc-bar__label').map(l => l.text())).toEqual(lines)
  })

  it('draws the bars to the reply\'s values and keeps the default face for an empty picture', async () => {
    // Mixes a number with strings, as both are accepted. The active value of 150 caps its bar at
    // 100% while the label still reads 150%.
    const { wrapper } = await mount(ok(makeReply({ avatar: '', referee_value: 40, speed: '100', active: '150' }, { level: 2 })))
    expect(wrapper.findAll('.dc-bar__fill').map(b => b.attributes('style'))).toEqual(['width: 40%;', 'width: 100%;', 'width: 100%;'])
    expect(wrapper.findAll('.dc-bar__value').map(b => b.text())).toEqual(['40%', '150%', '100%'])
    expect(wrapper.find('.dc-user__face').attributes('src')).toBe(FACE_ERR)
  })

  it('keeps "暂无推荐人" for a member nobody invited', async () => {
    // An empty name must not replace the default, which is why the page tests for a non-empty
    // value here.
    const { wrapper } = await mount(ok(makeReply({ agentname: '' })))
    expect(text(wrapper)).toContain('推荐人：暂无推荐人')
  })

  it('copies the invite code with its toast, and shows nothing when the copy fails', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('commission.get_comission', ok(makeReply()))
    const page = await openPage(ctx, distributionCenterPage)
    await page.copyCode()
    expect(ctx.platform.record.clipboard).toEqual(['KV2003'])
    expect(ctx.feedback.record.toasts).toEqual(['邀请码复制成功'])
    // Makes the next copy fail. The toast list must still hold just the one entry from the copy
    // that worked.
    ctx.platform.clipboard.write = async () => {
      throw new Error('denied')
    }
    await page.copyCode()
    expect(ctx.feedback.record.toasts).toEqual(['邀请码复制成功'])
  })

  it('opens its doors by pushing pages; the coupon tile and the withdraw button do nothing', async () => {
    const { wrapper, ctx } = await mount()
    await wrapper.find('[aria-label="小店设置"]').trigger('click')
    for (const name of ['分销佣金', '我的团队', '分销订单'])
      await wrapper.findAll('.dc-tile').find(t => t.text().includes(name))!.trigger('click')
    // These two clicks sit between ones that do navigate, so a page opened by either would appear
    // as an extra entry in the list below.
    await wrapper.findAll('.dc-tile').find(t => t.text().includes('口令券'))!.trigger('click')
    await wrapper.find('.dc-money__withdraw').trigger('click')
    await wrapper.find('.dc-shop').trigger('click')
    // The order matches the order of the clicks, and every entry is "open", which puts the page on
    // top instead of replacing this one.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([
      ['open', 'pages/shop_setting/shop_setting', {}],
      ['open', 'pages/distribution_commission/distribution_commission', {}],
      ['open', 'pages/my_team/my_team', {}],
      ['open', 'pages/distribution_order/distribution_order', {}],
      ['open', 'pages/my_shop/my_shop', {}],
    ])
  })

  it.each([
    ['a refusal', fail('请先登录'), '请先登录'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
    ['a body that is not JSON', nonJson(), '网络繁忙，请稍后重试'],
  ])('keeps the initial figures after %s, with its toast and a way to load again', async (_, failure, toast) => {
    // The failure answers the opening request and the good reply waits for the reload click.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('commission.get_comission', failure, ok(makeReply())) })
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(text(wrapper)).toContain('暂无昵称')
    expect(wrapper.findAll('.dc-tile__value').map(v => v.text())).toEqual(['0元', '0张', '0人', '0笔'])
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(text(wrapper)).toContain('王思远')
    // A successful load takes the reload button away again.
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
  })
})

/*
 * Mounts the points page and checks its figures and its two buttons against the recorded toasts,
 * navigation and server calls.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

describe('points page', () => {
  it('shows the points and their figures, opens the points log, and 去使用 does nothing', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/pass_wallet/points_mall/points_mall', { login: true })
    expect(wrapper.find('.points-head__label').text()).toBe('可用积分')
    expect(wrapper.find('.points-head__value').text()).toBe('9999')
    // Value comes before label in each item, and their texts run together.
    expect(wrapper.findAll('.points-card__item').map(i => i.text())).toEqual(['9999累计积分', '9999冻结积分', '9999已用积分'])
    await wrapper.findAll('button').find(b => b.text() === '去使用')!.trigger('click')
    await settle()
    // Checked before 积分明细 is tapped, because that tap adds the first entry to the navigation
    // record.
    expect([ctx.nav.calls, ctx.feedback.record.toasts]).toEqual([[], []])
    await wrapper.findAll('button').find(b => b.text() === '积分明细')!.trigger('click')
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/pass_wallet/points_mall/points_log/points_log']])
    expect(ctx.server.calls).toEqual([])
  })
})

/*
 * Mounts the sample coupon page and checks that it draws its three fixed coupons and stays inert
 * when its buttons are tapped.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

describe('the sample coupon screen', () => {
  it('shows the three fixed coupons and calls nothing, whatever is tapped', async () => {
    const { wrapper, ctx } = await mountPage('pages/my_center/receive_collection/receive_collection')
    expect(wrapper.findAll('.rc__coupon').map(c => [c.find('.rc__amount').text(), c.find('.rc__cond').text(), c.find('.rc__time').text()])).toEqual([
      ['￥299', '满300可以使用', '截止使用时间 2020.01.01'],
      ['5折', '无金额门槛', '截止使用时间 2020.01.01'],
      ['立返', '满10元可用', '截止使用时间 2020.01.01'],
    ])
    // Taps each button element, so a handler added to one later would show up in the checks below.
    for (const b of wrapper.findAll('button'))
      await b.trigger('click')
    expect(wrapper.findAll('.rc__take').map(b => b.text())).toEqual(['立即领取', '立即领取', '立即领取'])
    expect(wrapper.find('.rc__all').text()).toBe('全部领取')
    // Read after both the mount and the taps, so neither may send a request or navigate.
    expect(ctx.server.calls).toEqual([])
    expect(ctx.nav.calls).toEqual([])
    wrapper.unmount()
  })
})

/*
 * Mounts the shortcut page, taps each button in page order and compares the recorded navigation
 * and the button labels with fixed lists.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

describe('shortcut page', () => {
  it('opens each shortcut\'s page on top', async () => {
    const { wrapper, ctx } = await mountPage('pages/reg/read/read')
    for (const b of wrapper.findAll('.read__btn'))
      await b.trigger('click')
    // `type` falls back to '', so the two reg links stand out with '1' and '0'.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query.type ?? ''])).toEqual([
      ['open', 'pages/my_center/address/address', ''],
      ['open', 'pages/order/confirm/confirm', ''],
      ['open', 'pages/login/login', ''],
      ['open', 'pages/reg/reg', '1'],
      ['open', 'pages/reg/reg', '0'],
      ['open', 'pages/order/order', ''],
      ['open', 'pages/order/evaluate/evaluate', ''],
      ['open', 'pages/order/logistics', ''],
    ])
    expect(wrapper.findAll('.read__btn').map(b => b.text())).toEqual(['收货地址', '确认订单', '去登陆', '去注册', '找回密码', '订单列表', '评论', '查看物流'])
  })
})

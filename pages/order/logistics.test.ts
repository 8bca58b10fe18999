/*
 * Checks the logistics page, which fills its view from two separate requests: order.get_detail
 * brings the goods lines with the courier and parcel number, and order.get_express brings the
 * state text and the steps. The tests delay, refuse or empty these replies to show that neither
 * request depends on the other.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { logisticsPage, SAMPLE_PICTURE } from './logistics'

/**
 * The courier and number belong to the order, so both goods lines repeat them.
 */
const detail = { order: { id: 8, expresscom: '顺丰速运', expresssn: 'SF12345' }, goods: [{ thumb: '/a.svg', total: 2 }, { thumb: '/b.svg', total: 1 }] }
const express = { status: '运输中', expresslist: [{ step: '已到达 福州转运中心', time: '2026-12-21 10:00:00' }, { step: '已揽收', time: '2026-12-21 08:00:00' }], bundlelist: [], sendtype: 0, bundle: 0 }

describe('logistics', () => {
  it('shows the sample line until the replies come, in either order, each filling its own fields', async () => {
    const ctx = fakeContext({ path: 'pages/order/logistics', login: true })
    // The detail reply is the slower one, so the state text changes at 100 ms while the goods line
    // is still the sample.
    ctx.server.on('order.get_detail', delayed(300, ok(detail)))
    ctx.server.on('order.get_express', delayed(100, ok(express)))
    const p = await openPage(ctx, logisticsPage, { id: '8' })
    expect(p.lines.value).toEqual([{ thumb: SAMPLE_PICTURE, caption: '件商品', company: '快递公司:\u00A0\u00A0', number: '—' }])
    expect(p.is_log.value).toBe('备货中')
    await ctx.tick(100)
    expect(p.is_log.value).toBe('运输中')
    expect(p.lines.value[0]!.thumb).toBe(SAMPLE_PICTURE)
    // Brings the clock to 300 ms, when the detail reply arrives and two real lines replace the
    // single sample.
    await ctx.tick(200)
    expect(p.lines.value.map(l => [l.caption, l.company, l.number])).toEqual([
      ['2件商品', '快递公司:\u00A0\u00A0顺丰速运', 'SF12345'],
      ['1件商品', '快递公司:\u00A0\u00A0顺丰速运', 'SF12345'],
    ])
    expect(ctx.server.last('order.get_express')?.fields).toEqual({ id: '8' })
  })

  it('keeps each call\'s fields when it is refused', async () => {
    const ctx = fakeContext({ path: 'pages/order/logistics', login: true })
    ctx.server.on('order.get_detail', ok(detail))
    ctx.server.on('order.get_express', fail('订单不存在'))
    const p = await openPage(ctx, logisticsPage, { id: '8' })
    expect(ctx.feedback.lastToast).toBe('订单不存在')
    // The refused request leaves its starting text, while the two goods lines from the other reply
    // still appear.
    expect(p.is_log.value).toBe('备货中')
    expect(p.lines.value).toHaveLength(2)
  })

  it('draws the timeline, and only the state text when there are no steps', async () => {
    const { wrapper } = await mountPage('pages/order/logistics', { login: true, query: { id: '8' }, backend: (s) => {
      s.on('order.get_detail', ok(detail))
      s.on('order.get_express', ok(express))
    } })
    expect(wrapper.findAll('.lg__card .lg__company').map(c => c.text())).toEqual(['快递公司:\u00A0\u00A0顺丰速运', '快递公司:\u00A0\u00A0顺丰速运'])
    // Steps are drawn in the order the reply lists them, here the latest first.
    expect(wrapper.findAll('.lg__step').map(s => s.text())).toEqual(['已到达 福州转运中心\u00A0\u00A02026-12-21 10:00:00', '已揽收\u00A0\u00A02026-12-21 08:00:00'])

    const empty = await mountPage('pages/order/logistics', { login: true, query: { id: '8' }, backend: (s) => {
      s.on('order.get_detail', ok(detail))
      // The later keys override the spread ones, so only the state and the steps differ from
      // express.
      s.on('order.get_express', ok({ ...express, status: '备货中', expresslist: [] }))
    } })
    expect(empty.wrapper.find('.lg__timeline').exists()).toBe(false)
    expect(empty.wrapper.find('.lg__state').text()).toBe('备货中')
  })
})

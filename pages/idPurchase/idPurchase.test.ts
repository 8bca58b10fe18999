/*
 * Mounts the identity purchase page against a scripted backend and checks what it requests, draws
 * and opens. Each case scripts the upgrade goods reply before mounting, because the page loads its
 * list as it opens, then reads the rendered wrapper and the calls recorded in ctx.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { BANNER, BOUGHT } from './idPurchase'

const PATH = 'pages/idPurchase/idPurchase'
/**
 * The id goes into both title and thumb, so goods(70, 0) yields /gen/banner/70.svg and the order
 * of the pictures reveals the order of the goods.
 */
const goods = (id: number, is_buy: 0 | 1, level = 1) => ({ id, title: `升级礼包${id}`, thumb: `/gen/banner/${id}.svg`, marketprice: '399.00', level, is_buy })

describe('identity purchase', () => {
  it('hides the platform\'s tab bar, asks for the first page of upgrade goods and shows them in reply order', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('goods.get_upgrade_goods_list', ok({ list: [goods(70, 0), goods(71, 1, 2)] })) })
    expect(ctx.platform.record.tabBarHidden).toBe(1)
    expect(ctx.server.last('goods.get_upgrade_goods_list')?.fields).toEqual({ page: 1, frommyshop: 0, level: 2 })
    expect(wrapper.find('.idp-banner').attributes('src')).toBe(BANNER)
    expect(wrapper.findAll('.idp-tile__img').map(i => i.attributes('src'))).toEqual(['/gen/banner/70.svg', '/gen/banner/71.svg'])
    // One mark for two goods, since only 71 carries is_buy 1.
    expect(wrapper.findAll('.idp-tile__bought').map(i => i.attributes('src'))).toEqual([BOUGHT])
  })

  it('opens the goods page of a goods not yet bought; a bought one is no button and does nothing', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('goods.get_upgrade_goods_list', ok({ list: [goods(70, 0), goods(71, 1)] })) })
    expect(wrapper.findAll('button.idp-tile')).toHaveLength(1)
    // The bought tile is clicked first, so a page opened by it would appear as an extra entry
    // ahead of goods 70.
    await wrapper.find('.idp-tile.is-bought').trigger('click')
    await wrapper.find('button.idp-tile').trigger('click')
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([['open', 'pages/good/good', { id: '70' }]])
  })

  it('shows only the banner without upgrade goods', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('goods.get_upgrade_goods_list', ok({ list: [] })) })
    expect(wrapper.findAll('.idp-item')).toHaveLength(0)
    expect(wrapper.find('.idp-banner').exists()).toBe(true)
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
  })

  it.each([fail('请先登录'), TRANSPORT_FAILURE])('shows no message after a failed load (%#) and offers to load again', async (failure) => {
    // The queue gives the failure to the load on opening and the list to the reload, so one row at
    // the end proves that a second request went out.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('goods.get_upgrade_goods_list', failure, ok({ list: [goods(70, 0)] })) })
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.idp-item')).toHaveLength(1)
  })
})

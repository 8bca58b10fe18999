/*
 * Checks the confirmation page as a whole: a cart order from pricing to submit, and the mounted
 * view for pickup and delivery. The view tests register their quote before mounting, because the
 * page prices the order as it opens.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { makeQuote, openConfirm, STORES } from './confirm-fixture'

describe('opening', () => {
  it('prices a cart order with an empty goods id and submits it as one', async () => {
    const { ctx, page } = await openConfirm(makeQuote(), { from: '1' })
    // Set after opening to a number that differs from the reply's cart count of 1, so the last
    // check proves that the submit fetched it again.
    ctx.store.carts_counts = 3
    // The fixture had put goods 7 here; opening with from=1 has to empty it, as the goods come
    // from the cart.
    expect(ctx.store.create_order.id).toBe('')
    expect(ctx.server.last('order.create.create_order')?.fields.id).toBe('')
    ctx.server.on('order.create.post_submit', ok({ orderid: 9 }))
    ctx.server.on('member.get_user_info', ok({ orders: { cart: 1 } }))
    await page.submitOrder()
    await ctx.flush()
    expect(ctx.server.last('order.create.post_submit')?.fields.fromcart).toBe(1)
    // The cart badge counts what the order left in the cart.
    expect(ctx.store.carts_counts).toBe(1)
  })
})

describe('the view', () => {
  it('shows a pickup order without a store as 选择核销门店, and the store once chosen', async () => {
    const m = await mountPage('pages/order/confirm/confirm', {
      login: true,
      backend: s => s.on('order.create.create_order', ok(makeQuote({ isverify: 1, address: {}, stores: STORES }))),
    })
    expect(m.wrapper.find('.place').text()).toContain('选择核销门店')
    m.ctx.store.carrierid_stores = { ...STORES[0]!, street: '' }
    // Stands for the return from the store page: the chosen store is read from ctx.store only when
    // the page is shown again.
    m.handlers().onShow?.()
    await m.settle()
    expect(m.wrapper.find('.place').text()).toContain('Kelvaro 五四路店')
    expect(m.wrapper.find('.place').text()).toContain('福建省福州市鼓楼区五四路158号环球广场1层')
    m.wrapper.unmount()
  })

  it('shows 添加收货地址 without an address, the amount in the bar, and the points row only when offered', async () => {
    const m = await mountPage('pages/order/confirm/confirm', {
      login: true,
      backend: s => s.on('order.create.create_order', ok(makeQuote({ address: {}, realprice: '108.00', dispatch_price: '8.00' }))),
    })
    expect(m.wrapper.find('.place').text()).toContain('添加收货地址')
    expect(m.wrapper.find('.bar__sum').text()).toBe('￥108.00')
    const rows = m.wrapper.findAll('.row').map(r => r.text())
    expect(rows).toContain('积分 550-￥5.50')
    expect(rows).toContain('运费¥8.00')
    // Switching the points on takes their 5.50 off the total: 108.00 - 5.50 = 102.50.
    await m.wrapper.find('[role="switch"]').trigger('click')
    expect(m.wrapper.find('.bar__sum').text()).toBe('￥102.50')
    m.wrapper.unmount()
  })
})

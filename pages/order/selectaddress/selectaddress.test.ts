/*
 * Covers the address picker of an order in two groups: the page function on its own, with a clock
 * the tests move by hand, and the mounted view. The first group follows a choice into the shared
 * store and, after the pause, to the confirmation page, and checks that the cart marker survives
 * each way out. The second looks at what the shopper sees while the list is loading, filled, empty
 * or failed.
 */
import type { Address } from '@/contract/address'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { selectAddressPage } from './selectaddress'

// Loads the component ahead of the mounted tests, with up to 60 seconds for it, so that a slow
// first import does not count against the time limit of a single test.
beforeAll(() => import('./selectaddress.vue'), 60_000)

function makeAddress(over: Partial<Address> = {}): Address {
  return { id: 1, realname: '王思远', mobile: '13805017788', province: '福建省', city: '福州市', area: '晋安区', street: '福飞北路175号', isdefault: 0, ...over }
}

/**
 * Address 4 is the default and comes first; address 9 is an ordinary one. A tick on 9 can
 * therefore come from a choice but not from the default.
 */
const LIST = [makeAddress({ id: 4, isdefault: 1 }), makeAddress({ id: 9, realname: '王小远', province: '北京市', city: '北京市', area: '朝阳区', street: '建国路88号' })]

async function setup(query: Record<string, string> = {}, list: Address[] = LIST) {
  const ctx = fakeContext({ path: 'pages/order/selectaddress/selectaddress', login: true })
  ctx.server.on('member.address.get_address', ok({ list }))
  const page = await openPage(ctx, selectAddressPage, query)
  return { ctx, page }
}

describe('the address picker', () => {
  it('ticks the default until the shopper chooses, then hands the choice over and opens confirmation 500 ms later', async () => {
    const { ctx, page } = await setup()
    expect(ctx.server.last('member.address.get_address')?.fields).toEqual({ page: 1 })
    // Nothing is chosen yet, so the tick falls back to the address whose isdefault is 1.
    expect(page.tickId.value).toBe(4)
    page.choose(page.list.value[1]!)
    expect(page.tickId.value).toBe(9)
    // The store receives the seven fields confirmation needs, without isdefault. It is filled at
    // once, before the pause ends.
    expect({ ...ctx.store.order_address }).toEqual({ id: 9, realname: '王小远', mobile: '13805017788', province: '北京市', city: '北京市', area: '朝阳区', street: '建国路88号' })
    // One millisecond short of the pause nothing has opened; the next tick completes the 500.
    await ctx.tick(499)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([['open', 'pages/order/confirm/confirm', { address_id: '9' }]])
  })

  it('keeps a cart order a cart order: "from" goes to confirmation and through the address form', async () => {
    const { ctx, page } = await setup({ from: '1' })
    page.addAddress()
    // Adding and editing navigate immediately while choosing waits, so the three calls are
    // recorded in the order they were made.
    page.edit(9)
    page.choose(page.list.value[0]!)
    await ctx.tick(500)
    expect(ctx.nav.calls.map(c => [c.path, c.query])).toEqual([
      ['pages/my_center/address/editaddress', { select: '1', from: '1' }],
      ['pages/my_center/address/editaddress', { select: '1', id: '9', from: '1' }],
      ['pages/order/confirm/confirm', { address_id: '4', from: '1' }],
    ])
  })

  it('opens one confirmation page, with the last address, when two are tapped quickly', async () => {
    const { ctx, page } = await setup()
    page.choose(page.list.value[0]!)
    await ctx.tick(200)
    // The first choice would open its page at 500 ms. This one, at 200 ms, cancels that timer and
    // starts a new one ending at 700, well inside the 1000 ms that follow.
    page.choose(page.list.value[1]!)
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => c.query)).toEqual([{ address_id: '9' }])
    expect(ctx.store.order_address.id).toBe(9)
  })

  it('opens the form without an id for a new address', async () => {
    const { ctx, page } = await setup()
    page.addAddress()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/my_center/address/editaddress', query: { select: '1' } })
  })

  it('shows the end line at the bottom and asks nothing more', async () => {
    const { ctx, page } = await setup()
    page.onReachBottom()
    // Reaching the bottom turns state 3 (rows shown) into 2 (end line). The list is requested as
    // page 1 once, so the count of requests stays at one.
    expect(page.is_show.value).toBe(2)
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(1)
  })
})

describe('the address picker on screen', () => {
  it('shows no address to choose before the list answers, then the cards with the badge and the tick', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/order/selectaddress/selectaddress', {
      login: true,
      // The delayed reply keeps the page in its waiting state long enough to inspect it.
      backend: s => s.on('member.address.get_address', { delay: 100, then: ok({ list: LIST }) }),
    })
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(wrapper.findAll('.pick__ghost')).toHaveLength(2)
    // The empty text must wait for a reply: before one arrives, having no rows does not mean
    // having no addresses.
    expect(wrapper.text()).not.toContain('您暂时没有地址哦！')
    // The tick delivers the reply; settle then lets the view redraw before the cards are counted.
    await ctx.tick(100)
    await settle()
    const cards = wrapper.findAll('.entry')
    expect(cards).toHaveLength(2)
    expect(cards.map(c => c.find('.entry__badge').exists())).toEqual([true, false])
    expect(cards.map(c => c.find('.entry__tick').classes('is-on'))).toEqual([true, false])
    await cards[1]!.find('.entry__main').trigger('click')
    // The cards are looked up again after the click, and the tick has moved from the default to
    // the chosen one.
    expect(wrapper.findAll('.entry')[1]!.find('.entry__tick').classes('is-on')).toBe(true)
    expect(wrapper.findAll('.entry')[0]!.find('.entry__tick').classes('is-on')).toBe(false)
    await cards[0]!.find('.entry__edit').trigger('click')
    // The choice above is still inside its 500 ms pause, so the edit form is the first page
    // opened.
    expect(ctx.nav.calls[0]).toMatchObject({ path: 'pages/my_center/address/editaddress', query: { select: '1', id: '4' } })
    wrapper.unmount()
  })

  it('tells a shopper without addresses so', async () => {
    const { wrapper } = await mountPage('pages/order/selectaddress/selectaddress', { login: true, backend: s => s.on('member.address.get_address', ok({ list: [] })) })
    expect(wrapper.find('.pick__empty').text()).toBe('您暂时没有地址哦！')
    expect(wrapper.find('.pick__add').text()).toBe('新增地址')
    wrapper.unmount()
  })

  it.each([['a lost reply', TRANSPORT_FAILURE], ['a refusal', fail('请先登录')]])('offers "重新加载" after %s', async (_n, failure) => {
    const { wrapper, ctx, settle } = await mountPage('pages/order/selectaddress/selectaddress', {
      login: true,
      // The queued replies are used in order: the first load fails and the reload gets the list.
      backend: s => s.queue('member.address.get_address', failure, ok({ list: LIST })),
    })
    // A failed load with no rows offers a reload and must not claim that the shopper has no
    // addresses.
    expect(wrapper.text()).not.toContain('您暂时没有地址哦！')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(2)
    expect(wrapper.findAll('.entry')).toHaveLength(2)
    wrapper.unmount()
  })
})

/*
 * Checks the merchant storefront against scripted replies for its record, icons and goods. With a
 * position available the record is requested twice on opening, first without coordinates and then
 * with them, and several cases turn on which reply wins. Some tests run merchantPage alone on a
 * fake context, others mount the view to read its texts and click. The replies and the phone's
 * position are set up before opening, because onLoad uses both straight away.
 */
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { merchantPage } from './merchant'

const record = (km: number) => ok({ list: { thumb: [{ thumb: '/b1.svg' }], merchname: '闽味鱼丸老铺', address: '南后街88号', km, lat: 26.0853, lng: 119.2971 } })

/**
 * The record's distance depends on the request: an empty lat is answered with km 0, any other with
 * the given km. A distance on the page therefore proves that the request with coordinates was made
 * and its reply applied.
 */
function script(s: TestContext['server'], km = 1.5) {
  s.on('merch.get_banners', f => record(f.lat === '' ? 0 : km))
  s.on('merch.get_index_item', ok({ nav_icon: [{ icon: '/n.svg', navname: '本店全部', url: '/pages/all_sort/all_sort', type: '' }] }))
  s.on('merch.get_indexrecommands', ok({ list: [{ id: 3, thumb: '/g.svg', title: '鱼丸', marketprice: '39.80', productprice: '58.00', salesreal: 2450 }] }))
}

describe('merchant storefront', () => {
  it('shows merchant 1 when opened without merchid, and asks for the position in GCJ-02', async () => {
    const ctx = fakeContext({ path: 'pages/merchant/merchant' })
    script(ctx.server)
    await openPage(ctx, merchantPage, {})
    for (const r of ['merch.get_banners', 'merch.get_index_item', 'merch.get_indexrecommands'])
      expect(ctx.server.sent(r)[0]?.fields.merchid).toBe('1')
    expect(ctx.platform.positionTypes).toEqual(['gcj02'])
    // locate is still waiting for the position when onLoad calls getMerchant, so the empty pair
    // goes out first and the coordinates follow.
    expect(ctx.server.sent('merch.get_banners').map(c => [c.fields.lat, c.fields.lng])).toEqual([['', ''], [26.0745, 119.2965]])
  })

  it('with the position refused, shows the address without distance and loads the record once', async () => {
    const { wrapper, ctx } = await mountPage('pages/merchant/merchant', {
      query: { merchid: '5' },
      // Has to happen before the page loads: with no position to give, locate returns early and
      // its repeat of the record request is never sent.
      before: (c) => {
        c.platform.where = null
      },
      backend: s => script(s),
    })
    expect(ctx.server.sent('merch.get_banners')).toHaveLength(1)
    expect(wrapper.find('.merchant__address').text()).toBe('南后街88号')
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  // At km 0 distanceText is empty, so the address stands alone instead of claiming a distance of 0
  // km.
  it.each([[1.5, '南后街88号（距您1.5km）'], [0, '南后街88号']])('at distance %s km shows "%s"', async (km, text) => {
    const { wrapper } = await mountPage('pages/merchant/merchant', { query: { merchid: '1' }, backend: s => script(s, km) })
    expect(wrapper.find('.merchant__address').text()).toBe(text)
  })

  it('keeps the distance when the record asked without a position answers last', async () => {
    const ctx = fakeContext({ path: 'pages/merchant/merchant' })
    script(ctx.server)
    // The first request is answered after 500 ms with km 0, the second at once with 2.3. By then
    // applied is 2, so the late reply, numbered 1, is dropped.
    ctx.server.queue('merch.get_banners', delayed(500, record(0)), record(2.3))
    const page = await openPage(ctx, merchantPage, { merchid: '1' })
    await ctx.tick(500)
    expect(page.distanceText.value).toBe('（距您2.3km）')
  })

  it('draws the recommended goods with 999+ sales and opens them; the search hands the merchant to the category tab', async () => {
    const { wrapper, ctx } = await mountPage('pages/merchant/merchant', { query: { merchid: '7' }, backend: s => script(s) })
    expect(ctx.feedback.record.loadingHistory).toContain('加载中...')
    expect(wrapper.find('.merchant__sales').text()).toBe('销量999+')
    expect(wrapper.find('.merchant__price').text()).toBe('¥39.80')
    expect(wrapper.find('.merchant__old').text()).toBe('￥58.00')
    await wrapper.find('.merchant__item').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/good/good', query: { id: '3' } })
    await wrapper.find('.merchant__search').trigger('click')
    // The category tab is opened without a query, so the merchant reaches it through the store.
    expect(ctx.store.from_merchid).toBe('7')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/sort/sort' })
    expect(ctx.platform.record.tabBarHidden).toBe(1)
  })

  it('asks for a position not yet known before opening the map at the merchant', async () => {
    const ctx = fakeContext({ path: 'pages/merchant/merchant' })
    script(ctx.server)
    ctx.platform.where = null
    const page = await openPage(ctx, merchantPage, { merchid: '1' })
    // The position was refused on opening and is granted only now. openMap finds it still null and
    // runs locate again, which also reloads the record and so brings the distance.
    ctx.platform.where = { latitude: 26.1, longitude: 119.3 }
    await page.openMap()
    expect(ctx.platform.positionTypes).toEqual(['gcj02', 'gcj02'])
    expect(page.distanceText.value).toBe('（距您1.5km）')
    // These are the merchant's coordinates from the record, not the phone's 26.1 and 119.3.
    expect(ctx.platform.record.maps).toEqual([{ latitude: 26.0853, longitude: 119.2971, name: '闽味鱼丸老铺', address: '南后街88号' }])
  })

  it('draws the tab bar with "首页" selected, and "首页" goes to the home tab', async () => {
    const { wrapper, ctx } = await mountPage('pages/merchant/merchant', { query: { merchid: '1' }, backend: s => script(s) })
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map(i => i.classes().includes('is-selected'))).toEqual([true, false, false, false, false])
    await items[0]!.trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
  })
})

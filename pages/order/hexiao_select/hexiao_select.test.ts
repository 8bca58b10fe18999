/*
 * Checks the store selection page, which talks to the confirmation page through the shared store:
 * it reads carrierid_stores_list, writes the choice to carrierid_stores and goes back. One test
 * drives the handlers directly and the other reads the rendered cards.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { hexiaoSelectPage } from './hexiao_select'

const STORES = [
  { id: 3, storename: 'Kelvaro 五四路店', saletime: '08:30-22:00', realname: '郑店长', mobile: '0591-87550001', province: '福建省', city: '福州市', area: '鼓楼区', address: '五四路158号环球广场1层' },
  { id: 4, storename: 'Kelvaro 万达广场店', saletime: '10:00-22:00', realname: '吴店长', mobile: '0591-87550002', province: '福建省', city: '福州市', area: '台江区', address: '鳌江路8号万达广场B1层' },
]

describe('store selection', () => {
  it('ticks the store of the query and writes the tapped one for the confirmation page, going back once', async () => {
    const ctx = fakeContext({ path: 'pages/order/hexiao_select/hexiao_select', login: true })
    ctx.store.carrierid_stores_list = STORES
    const page = await openPage(ctx, hexiaoSelectPage, { id: '3' })
    // The query id is the string '3' and the store id the number 3; the page converts both before
    // comparing.
    expect(page.list.value.map(s => s.checked)).toEqual([true, false])
    page.choose(STORES[1]!)
    // This second choice is ignored, so store 4 stays written and only one step back is made.
    page.choose(STORES[0]!)
    // The choice is a fresh object: saletime is left out and street is added as an empty string.
    expect(ctx.store.carrierid_stores).toEqual({ id: 4, realname: '吴店长', mobile: '0591-87550002', province: '福建省', city: '福州市', area: '台江区', street: '', address: '鳌江路8号万达广场B1层', storename: 'Kelvaro 万达广场店' })
    expect(ctx.nav.calls).toEqual([{ op: 'back', url: '', path: '', query: {}, n: 1 }])
  })

  it('shows each store with its hours, contact and address, and a text when there is none', async () => {
    const m = await mountPage('pages/order/hexiao_select/hexiao_select', {
      login: true,
      query: { id: '4' },
      before: (c) => {
        c.store.carrierid_stores_list = STORES
      },
    })
    const cards = m.wrapper.findAll('.store')
    // The query id 4 matches the second store.
    expect(cards.map(c => c.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(cards[0]!.text()).toContain('Kelvaro 五四路店（08:30-22:00）')
    expect(cards[0]!.text()).toContain('郑店长0591-87550001')
    expect(cards[0]!.text()).toContain('福建省福州市鼓楼区五四路158号环球广场1层')
    m.wrapper.unmount()
    const empty = await mountPage('pages/order/hexiao_select/hexiao_select', { login: true })
    expect(empty.wrapper.text()).toContain('暂无可选门店')
    empty.wrapper.unmount()
  })
})

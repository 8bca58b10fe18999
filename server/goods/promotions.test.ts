/*
 * Checks that the demo data looks like a working shop and agrees with itself. The first group
 * reads sale windows straight from the database and through the routes, both freshly seeded and
 * after `rebaseDemoSales` has moved them to a later time. The second group takes the text and
 * links of the home banners and compares them with what the goods pages answer, so a changed
 * price, threshold or coupon on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { rebaseDemoSales, SEED_TITLES } from './seed'

const HOUR = 3600
const DAY = 24 * HOUR

interface Sale { id: number, title: string, timestart: number, timeend: number }

function sales(s: ReturnType<typeof testServer>): Sale[] {
  return s.db.prepare('SELECT id, title, timestart, timeend FROM goods WHERE istime = 1 ORDER BY id').all() as Sale[]
}

// How a shop's sale windows read at `now`: running ones end within hours, coming ones start within a day,
// ended ones ended within a day.
function expectShopLike(list: Sale[], now: number) {
  // The same half-open bounds as `saleState`: the start second counts as running and the end
  // second as ended, so a window lands in exactly one of the three lists.
  const running = list.filter(g => g.timestart <= now && now < g.timeend)
  const coming = list.filter(g => now < g.timestart)
  const ended = list.filter(g => g.timeend <= now)
  // These minimums also keep the loops below from passing on empty lists.
  expect(running.length).toBeGreaterThanOrEqual(2)
  expect(coming.length).toBeGreaterThanOrEqual(1)
  expect(ended.length).toBeGreaterThanOrEqual(1)
  for (const g of running)
    expect(g.timeend - now, g.title).toBeLessThanOrEqual(12 * HOUR)
  for (const g of coming)
    expect(g.timestart - now, g.title).toBeLessThanOrEqual(DAY)
  for (const g of ended)
    expect(now - g.timeend, g.title).toBeLessThanOrEqual(DAY)
}

describe('the demo sales', () => {
  it('read like a shop\'s on a fresh database: hours left, not weeks', () => {
    const now = Math.floor(Date.now() / 1000)
    const s = testServer({ now })
    expectShopLike(sales(s), now)
  })

  // Regression: windows written once at seeding had all ended on a database seeded days before.
  it('still read like a shop\'s on a database seeded five days ago, once laid anew at start', async () => {
    const seeded = Math.floor(Date.now() / 1000)
    const s = testServer()
    // By then every seeded window is over; the mooncake sale, for one, ends 5 hours 20 minutes
    // after seeding.
    const later = seeded + 5 * DAY
    rebaseDemoSales(s.db, later)
    expectShopLike(sales(s), later)

    // The routes judge windows by the server's clock, so it has to move along with the rebased
    // rows.
    s.setNow(later)
    const home = (await s.get('goods.index.get_list', { page: 1, istime: 1, order: 'timestart' })).result.list as any[]
    const tv = home.find(g => g.id === 46)
    expect(tv).toMatchObject({ start_status: 2 })
    expect(tv.last_time).toBeLessThanOrEqual(8 * HOUR)
    // Goods from the seed are found by title, because their ids are handed out on insert; the
    // catalogue's, such as 46, have fixed ones.
    const id = (key: keyof typeof SEED_TITLES) => (s.db.prepare('SELECT id FROM goods WHERE title = ?').get(SEED_TITLES[key]) as { id: number }).id
    // The durian window opens two hours after `later` and the clock is set to exactly `later`, so
    // `last_time` can be compared exactly. Lychee ended six hours before.
    expect((await s.get('goods.detail.get_goods_detail', { id: id('durian') })).result.goods).toMatchObject({ start_status: 1, last_time: 2 * HOUR })
    expect((await s.get('goods.detail.get_goods_detail', { id: id('lychee') })).result.goods).toMatchObject({ start_status: 0 })
  })

  it('leave a window someone has changed since the seed as it is', () => {
    const s = testServer()
    // Lengthening the window by two days breaks the length match on which `rebaseDemoSales` relies
    // to recognise a seeded window.
    s.db.prepare('UPDATE goods SET timeend = timeend + ? WHERE id = 47').run(2 * DAY)
    const before = sales(s).find(g => g.id === 47)!
    rebaseDemoSales(s.db, before.timestart + 10 * DAY)
    expect(sales(s).find(g => g.id === 47)).toEqual(before)
    // Goods 46 is untouched and must have moved, which proves the rebase ran at all. The limit is
    // nine days, not ten, because a running sale starts somewhat before the moment of the rebase.
    expect(sales(s).find(g => g.id === 46)!.timestart).toBeGreaterThan(before.timestart + 9 * DAY)
  })
})

describe('the home page\'s promotions', () => {
  it('name the offers the goods pages carry', async () => {
    const s = testServer()
    const banners = (await s.get('shop.notice.get_banners', { type: '' })).result.list as { thumb: string, link: string }[]
    // A banner's wording is carried in its picture's file name, so the last path segment is
    // decoded and the extension cut off.
    const headline = (b: { thumb: string }) => decodeURIComponent(b.thumb.split('/').pop()!).replace(/\.svg$/, '')

    // 满减: the mall's own goods offer exactly the banner's thresholds.
    const [spend, sale, tea] = banners
    expect(headline(spend!)).toContain('满199减20')
    expect(headline(spend!)).toContain('满399减50')
    const own = (s.db.prepare('SELECT id FROM goods WHERE merch_id = 0 AND status = 1 LIMIT 1').get() as { id: number }).id
    // An exact comparison, so a further threshold on the mall's goods fails too. `detail` sorts
    // them by the amount to spend.
    expect((await s.get('goods.detail.get_goods_detail', { id: own })).result.enoughs)
      .toEqual([{ enough: '199.00', money: '20.00' }, { enough: '399.00', money: '50.00' }])

    // 限时购: the banner's goods is on a running sale at the banner's price and cut.
    const saleId = Number(new URLSearchParams(sale!.link.split('?')[1]).get('id'))
    const g = (await s.get('goods.detail.get_goods_detail', { id: saleId })).result.goods
    expect(g).toMatchObject({ istime: 1, start_status: 2, marketprice: '999.00' })
    // `Number` drops the decimals of prices such as "999.00", matching the whole yuan in the
    // banner.
    expect(headline(sale!)).toContain(`直降${Number(g.productprice) - Number(g.marketprice)}`)
    expect(headline(sale!)).toContain(`￥${Number(g.marketprice)}`)

    // The tea coupon: every tea the banner's link lists offers it.
    expect(headline(tea!)).toContain('领券满99减10')
    const cate = new URLSearchParams(tea!.link.split('?')[1]).get('cate')
    const teas = (await s.get('goods.get_list', { cate, page: 1 })).result.list as { id: number }[]
    // Without this an empty category would pass, as the loop would check nothing.
    expect(teas.length).toBeGreaterThan(3)
    for (const t of teas) {
      const coupons = (await s.get('goods.detail.get_goods_detail', { id: t.id })).result.coupons as { couponname: string }[]
      expect(coupons.map(c => c.couponname)).toContain('满99减10元')
    }
  })
})

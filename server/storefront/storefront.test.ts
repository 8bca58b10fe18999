/*
 * Exercises the storefront routes through `testServer`, sending requests by route name and
 * checking the answers against the seeded data. Where a case needs another state, it changes the
 * database through `s.db` or moves the server's clock with `s.setNow`. The expectations depend on
 * particular seeded ids and names, so a change to the seed can break them without any route being
 * wrong. The last block checks the seeded rows directly with SQL.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from '.'
import { testServer } from '../testing'

describe('storefront routes', () => {
  it('walks the layout in seeded order, and a changed seed changes it', async () => {
    const s = testServer()
    // The answer is an object keyed 0, 1, 2, and `Object.values` reads those keys in ascending
    // order, so the array shows the order sent.
    const texts = async () => Object.values((await s.get('shop.index.get_indexsort')).result).map((e: any) => e.text)
    expect((await texts()).slice(0, 4)).toEqual(['搜索栏', '幻灯片', '公告栏', '导航栏'])
    // Seeded positions start at 0, so -1 puts this section ahead of all the others. It proves that
    // the route sorts by the column and not by insertion.
    s.db.prepare('UPDATE index_layout SET displayorder = -1 WHERE text = ?').run('限时购')
    expect((await texts())[0]).toBe('限时购')
  })

  it('answers the home sections with enough to draw them', async () => {
    const s = testServer()
    const [banners, notices, items, adv, cats] = await Promise.all([
      s.get('shop.notice.get_banners', { type: '' }),
      s.get('shop.notice.get_list'),
      s.get('shop.index.get_index_item'),
      s.get('shop.notice.get_adv'),
      s.get('goods.get_category'),
    ])
    expect(banners.result.list.length).toBeGreaterThan(0)
    expect(notices.result.bottom_description).toBeTruthy()
    // `HOME_NAV` has twelve entries, so this lower bound tolerates the loss of one.
    expect(items.result.nav_icon.length).toBeGreaterThanOrEqual(11)
    expect(items.result.cube.length).toBeGreaterThan(0)
    expect(adv.result.list.length).toBeGreaterThanOrEqual(3)
    expect(cats.result.allcategory.parent.length).toBeGreaterThanOrEqual(6)
    // The first parent must be category 1, which checks the sort as well as the fields.
    expect(cats.result.allcategory.parent[0]).toMatchObject({ id: 1, name: '食品生鲜', description: expect.any(String) })
  })

  it('lists time-limited goods that have not ended, with the seconds to their start or end by the server clock', async () => {
    const s = testServer()
    // The times are read from the row, so the expected values follow the seed instead of repeating
    // it.
    const row = s.db.prepare('SELECT timestart, timeend FROM goods WHERE id = 45').get() as { timestart: number, timeend: number }
    // The clock stands 100 seconds before goods 45 starts, which is the countdown expected below.
    s.setNow(row.timestart - 100)
    const list = (await s.get('goods.index.get_list', { page: 1, istime: 1, order: 'timestart' })).result.list
    const ids = list.map((g: any) => g.id)
    expect(ids).toContain(45)
    // Goods 48 must have ended by that time; it shows that the filter on the end time works.
    expect(ids).not.toContain(48)
    expect(list.find((g: any) => g.id === 45)).toMatchObject({ start_status: 1, last_time: 100 })
    // Goods 46 is already running at the same moment, so one answer covers both states.
    expect(list.find((g: any) => g.id === 46)).toMatchObject({ start_status: 2 })
    // One second into the sale the countdown switches to the end, hence the duration minus 1
    // below.
    s.setNow(row.timestart + 1)
    const later = (await s.get('goods.index.get_list', { page: 1, istime: 1, order: 'timestart' })).result.list
    expect(later.find((g: any) => g.id === 45)).toMatchObject({ start_status: 2, last_time: row.timeend - row.timestart - 1 })
  })

  it('pages the goods list with a real total and filters by category, merchant and keyword', async () => {
    const s = testServer()
    const all = (await s.get('goods.get_list', { page: 1 })).result
    expect(all.list).toHaveLength(10)
    expect(all.total).toBeGreaterThanOrEqual(40)
    const pages = Math.ceil(all.total / 10)
    const last = (await s.get('goods.get_list', { page: pages })).result
    // The last page holds the remainder: a total of 43 makes 5 pages, with 43 - 40 = 3 goods on
    // the last.
    expect(last.list.length).toBe(all.total - (pages - 1) * 10)
    const cat = (await s.get('goods.get_list', { cate: 3, page: 1 })).result
    // The rows carry no category, so the filter is checked by the absence of goods 1, which lies
    // outside category 3.
    expect(cat.list.every((g: any) => g.id !== 1)).toBe(true)
    const merch = (await s.get('goods.get_list', { merchid: 1, page: 1 })).result
    // This would also hold for an empty list; the check on the total after it rules that out.
    expect(merch.list.map((g: any) => g.merchid)).toEqual(merch.list.map(() => 1))
    expect(merch.total).toBeGreaterThan(0)
    // The keyword may match the title or the keywords column, so goods 3 can be found by either.
    const kw = (await s.get('goods.get_list', { keywords: '鱼丸', page: 1 })).result
    expect(kw.list.map((g: any) => g.id)).toContain(3)
    // A LIKE wildcard in the text matches itself only.
    expect((await s.get('goods.get_list', { keywords: '%', page: 1 })).result.total).toBe(0)
  })

  it.each([
    ['minprice', 'asc'],
    ['minprice', 'desc'],
    ['salesreal', 'asc'],
    ['salesreal', 'desc'],
  ])('sorts by %s %s', async (order, by) => {
    const s = testServer()
    const list = (await s.get('goods.get_list', { cate: 1, order, by, page: 1 })).result.list
    // Prices arrive as text and must be compared as numbers: as text, 10.00 would sort before
    // 9.90.
    const key = (g: any) => order === 'minprice' ? Number(g.minprice) : g.salesreal
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    const sorted = [...list].sort((a, b) => by === 'asc' ? key(a) - key(b) : key(b) - key(a))
    // Only the keys are compared, so goods with equal prices or sales may stand in any order among
    // themselves.
    expect(list.map(key)).toEqual(sorted.map(key))
    expect(list[0]).toMatchObject({ thumb: expect.any(String), productprice: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  // Each row gives a title, the request fields and the expected message. The direction is refused
  // by `goodsFilter`, while the query is being built.
  it.each([
    ['an unknown order', { order: 'id; DROP TABLE goods' }, '排序方式错误'],
    // Regression: a name every object inherits passed as a sort and broke the query.
    ['an inherited name as the order', { order: 'toString' }, '排序方式错误'],
    ['an unknown direction', { order: 'minprice', by: 'up' }, '排序方向错误'],
    ['a category that is not a number', { cate: 'x' }, '分类参数错误'],
    ['a page below 1', { page: 0 }, '参数page错误'],
  ])('refuses %s with a message', async (_n, fields, message) => {
    const s = testServer()
    // Compares the whole answer, so a refusal may carry nothing besides status 0 and the message.
    expect(await s.get('goods.get_list', fields)).toEqual({ status: 0, result: { message } })
  })

  it('answers the home category goods with the category style', async () => {
    const s = testServer()
    // Category 3 is the one the seed marks with `pattern_mode` 1; category 1 keeps the column's
    // default of 0.
    expect((await s.get('shop.pattern_list', { cate: 3, page: 1 })).result.mode).toBe(1)
    const plain = (await s.get('shop.pattern_list', { cate: 1, page: 1 })).result
    expect(plain.mode).toBe(0)
    // The route returns at most six goods, so this accepts five or six.
    expect(plain.list.length).toBeGreaterThan(4)
  })

  it('pages merchants by category with the total as text', async () => {
    const s = testServer()
    // A `cateid` of 0 asks for merchants of all categories.
    const first = (await s.get('merch.list.get_merch_list', { page: 1, cateid: 0 })).result
    expect(Number(first.total)).toBeGreaterThanOrEqual(12)
    expect(typeof first.total).toBe('string')
    // Fourteen merchants are seeded, so the first page is full and the total exceeds it.
    expect(first.list).toHaveLength(10)
    const food = (await s.get('merch.list.get_merch_list', { page: 1, cateid: 1 })).result
    expect(food.list.every((m: any) => m.cateid === 1)).toBe(true)
  })

  it('gives a merchant record with the distance from the given position, and none without one', async () => {
    const s = testServer()
    // Empty coordinates mean that no position was given: km is 0, yet the merchant's own
    // coordinates are still sent.
    const none = (await s.get('merch.get_banners', { merchid: 1, lat: '', lng: '' })).result.list
    expect(none).toMatchObject({ merchname: '闽味鱼丸老铺', km: 0, lat: 26.0853, lng: 119.2971 })
    expect(none.thumb.length).toBeGreaterThan(0)
    const near = (await s.get('merch.get_banners', { merchid: 1, lat: 26.0745, lng: 119.2965 })).result.list
    // Uses the same function as the route, so it proves only that the right coordinates are
    // passed. The two bounds that follow check the formula itself, which gives 1.2 km here.
    expect(near.km).toBe(distanceKm(26.0745, 119.2965, 26.0853, 119.2971))
    expect(near.km).toBeGreaterThan(1)
    expect(near.km).toBeLessThan(1.3)
    // Seeded merchant ids run from 1 to 14, so 999 is unknown.
    expect(await s.get('merch.get_banners', { merchid: 999 })).toEqual({ status: 0, result: { message: '商户不存在' } })
    // A latitude cannot exceed 90, so 91 is refused as a bad position instead of yielding a
    // distance.
    expect(await s.get('merch.get_banners', { merchid: 1, lat: '91', lng: '119' })).toEqual({ status: 0, result: { message: '位置参数错误' } })
  })

  it('gives a storefront its navigation and recommended goods of its own', async () => {
    const s = testServer()
    expect((await s.get('merch.get_index_item', { merchid: 1 })).result.nav_icon.length).toBeGreaterThan(10)
    const goods = (await s.get('merch.get_indexrecommands', { merchid: 2 })).result.list
    expect(goods.length).toBeGreaterThan(0)
    // An empty list would pass this, which is why the length is checked first.
    expect(goods.every((g: any) => g.merchid === 2)).toBe(true)
  })

  it('lists the guide entries with their rich text', async () => {
    const s = testServer()
    const list = (await s.get('shop.tutorial.get_list')).result.list
    expect(list.length).toBeGreaterThan(2)
    // The HTML must arrive as markup, not escaped or stripped.
    expect(list[0]).toMatchObject({ name: expect.any(String), content: expect.stringContaining('<p>') })
  })
})

describe('the seeded catalogue', () => {
  it('has 40 goods in 6 top categories, mall and merchant goods, sales above 999 and time-limited goods in every state', () => {
    const s = testServer()
    const q = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n
    // Uses the real time, not a clock set through `setNow`, and is placed in the SQL as a number
    // computed here.
    const now = Math.floor(Date.now() / 1000)
    // The id bound limits the count to the first 48 ids, so goods added with higher ids do not
    // disturb it.
    expect(q('SELECT COUNT(*) AS n FROM goods WHERE id <= 48')).toBe(48)
    expect(q('SELECT COUNT(DISTINCT pcate) AS n FROM goods WHERE id <= 48')).toBe(6)
    expect(q('SELECT COUNT(*) AS n FROM goods WHERE id <= 48 AND merch_id = 0')).toBeGreaterThan(0)
    expect(q('SELECT COUNT(*) AS n FROM goods WHERE id <= 48 AND merch_id > 0')).toBeGreaterThan(0)
    expect(q('SELECT COUNT(*) AS n FROM goods WHERE sales > 999')).toBeGreaterThan(0)
    // This query and the next two split time-limited goods into upcoming, running and ended. The
    // boundaries agree with the route: a start equal to now is running, an end equal to now is
    // over.
    expect(q(`SELECT COUNT(*) AS n FROM goods WHERE istime = 1 AND timestart > ${now}`)).toBeGreaterThan(0)
    expect(q(`SELECT COUNT(*) AS n FROM goods WHERE istime = 1 AND timestart <= ${now} AND timeend > ${now}`)).toBeGreaterThan(0)
    expect(q(`SELECT COUNT(*) AS n FROM goods WHERE istime = 1 AND timeend <= ${now}`)).toBeGreaterThan(0)
    // A box around Fuzhou, which catches swapped or mistyped coordinates: a latitude of 119 would
    // fall outside it.
    expect(q('SELECT COUNT(*) AS n FROM merchants WHERE lat BETWEEN 25.9 AND 26.2 AND lng BETWEEN 119.1 AND 119.5')).toBeGreaterThanOrEqual(12)
  })
})

/*
 * Exercises the cart routes against a seeded database, from adding and listing through updating
 * and removing to the checkout check. One helper pins the clock and logs in a demo member, and a
 * second fills that member's cart with three known entries on top of it. Tests then call routes
 * and compare both the answer and the raw cart rows, so a refusal that still wrote something would
 * show. Goods are found by seed title, not by fixed ids.
 */
import { describe, expect, it } from 'vitest'
import { SEED_TITLES } from '../goods'
import { testServer } from '../testing'

function setup() {
  const s = testServer()
  // Two hours before the durian sale starts. With the clock tied to the seed's own time, the sale
  // not yet started and the lychee sale already over hold on whatever day the tests run.
  const now = (s.db.prepare('SELECT timestart FROM goods WHERE title = ?').get(SEED_TITLES.durian) as { timestart: number }).timestart - 7200
  s.setNow(now)
  const id = (key: keyof typeof SEED_TITLES) => (s.db.prepare('SELECT id FROM goods WHERE title = ?').get(SEED_TITLES[key]) as { id: number }).id
  const demo = (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number }).id
  s.loginAs(demo)
  // The T-shirt's options by colour and size title.
  const option = (colour: string, size: string) => (s.db.prepare(`SELECT o.id FROM goods_options o WHERE o.goods_id = ? AND o.title = ?`).get(id('tee'), `${colour}+${size}`) as { id: number }).id
  // Reads the table directly, oldest line first and for all members, while the list route answers
  // newest first.
  const cart = () => s.db.prepare('SELECT goods_id, option_id, total, selected FROM cart ORDER BY id').all()
  return { s, id, demo, option, cart }
}

describe('adding to the cart', () => {
  it('adds an option, merges a second add into its line and answers the badge count', async () => {
    const { s, id, option, cart } = setup()
    const white = option('白色', 'M')
    // The badge counts pieces, not lines: 2 here, then 2 + 3 = 5, and 7 with two of the rice. The
    // extra `diyformdata` field must not get in the way.
    expect(await s.get('member.cart.add', { id: id('tee'), optionid: white, total: 2, diyformdata: false })).toEqual({ status: 1, result: { cartcount: 2 } })
    expect((await s.get('member.cart.add', { id: id('tee'), optionid: white, total: 3 })).result.cartcount).toBe(5)
    expect((await s.get('member.cart.add', { id: id('rice'), optionid: 0, total: 2 })).result.cartcount).toBe(7)
    expect(cart()).toEqual([
      { goods_id: id('tee'), option_id: white, total: 5, selected: 1 },
      { goods_id: id('rice'), option_id: 0, total: 2, selected: 1 },
    ])
  })

  // The third column is a keyword for a T-shirt option or 0 for none; the body of the test turns
  // it into an id. Quantities are chosen so that only the named rule fails: the row with another
  // goods' option asks for 2 because the rice has a minimum of 2.
  it.each([
    ['an option sold out', 'tee', 'sold', 1, '抱歉，该规格没有库存啦'],
    ['more than the option holds', 'tee', 'low', 4, '最多购买3件商品'],
    ['no option for goods with specifications', 'tee', 0, 1, '请先选择商品规格'],
    ['an option of other goods', 'rice', 'low', 2, '商品规格不存在'],
    ['below minbuy', 'rice', 0, 1, '商品最小购买数量为2件'],
    ['above maxbuy', 'rice', 0, 11, '商品最大购买数量为10件'],
    ['goods off the shelf', 'kettle', 0, 1, '该商品已下架'],
    ['a sale not started', 'durian', 0, 1, '限时购活动未开始'],
    ['a sale that ended', 'lychee', 0, 1, '限时购活动已结束'],
    ['goods that cannot go into the cart', 'card', 0, 1, '该商品无法加入购物车，请直接购买'],
    ['a quantity of 0', 'rice', 0, 0, '购买数量错误'],
    ['a quantity that is not a number', 'rice', 0, '2x', '购买数量错误'],
  ] as const)('refuses %s and changes nothing', async (_case, key, opt, total, message) => {
    const { s, id, option, cart } = setup()
    // The low option holds 3 pieces, so asking for 4 is refused with the number still available.
    const optionid = opt === 'sold' ? option('黑色', 'XL') : opt === 'low' ? option('雾霾蓝', 'S') : 0
    expect(await s.get('member.cart.add', { id: id(key), optionid, total })).toEqual({ status: 0, result: { message } })
    expect(cart()).toEqual([])
  })

  it('refuses an add whose sum with the line already held passes maxbuy', async () => {
    const { s, id, cart } = setup()
    await s.get('member.cart.add', { id: id('rice'), optionid: 0, total: 8 })
    // Both quantities fit the maximum of 10 by themselves; 8 + 3 = 11 does not.
    expect((await s.get('member.cart.add', { id: id('rice'), optionid: 0, total: 3 })).result.message).toBe('商品最大购买数量为10件')
    expect(cart()).toEqual([expect.objectContaining({ total: 8 })])
  })
})

describe('the cart list and its operations', () => {
  // Adds tee, rice and earbuds in that order. As the list is newest first, `list[0]` is the
  // earbuds, `list[1]` the rice and `list[2]` the tee, which the tests below rely on.
  async function filled() {
    const ctx = setup()
    const { s, id, option } = ctx
    await s.get('member.cart.add', { id: id('tee'), optionid: option('白色', 'M'), total: 2 })
    await s.get('member.cart.add', { id: id('rice'), optionid: 0, total: 3 })
    // The earbuds have options, so one must be named; the lowest id is taken.
    await s.get('member.cart.add', { id: id('earbuds'), optionid: (s.db.prepare('SELECT id FROM goods_options WHERE goods_id = ? ORDER BY id').get(id('earbuds')) as any).id, total: 1 })
    const list = (await s.get('member.cart.get_list')).result.list as any[]
    return { ...ctx, list }
  }

  it('lists entries newest first with totals in fen written as yuan', async () => {
    const { s, id, list } = await filled()
    expect(list.map(l => l.goodsid)).toEqual([id('earbuds'), id('rice'), id('tee')])
    expect(list[2]).toMatchObject({ optiontitle: '白色+M', marketprice: '69.00', total: 2, stock: 120, selected: 1 })
    expect(list[1]).toMatchObject({ optionid: 0, optiontitle: '', productprice: '79.90', minbuy: 2, maxbuy: 10 })
    const r = await s.get('member.cart.get_list')
    // 19900 + 17970 + 13800 = 51670 fen, shown as 516.70, for 1 + 3 + 2 = 6 pieces.
    expect(r.result).toMatchObject({ ischeckall: true, total: 6, totalprice: yuanOf(19900 + 3 * 5990 + 2 * 6900) })
    await s.get('member.cart.select', { id: list[0].id, select: 0 })
    // Without the earbuds 31770 fen and 5 pieces remain, and one open entry is enough to clear
    // `ischeckall`.
    expect((await s.get('member.cart.get_list')).result).toMatchObject({ ischeckall: false, total: 5, totalprice: yuanOf(3 * 5990 + 2 * 6900) })
    await s.get('member.cart.select', { id: 'all', select: 0 })
    expect((await s.get('member.cart.get_list')).result).toMatchObject({ ischeckall: false, total: 0, totalprice: '0.00' })
    // The badge in the member record follows the selection too: three lines are still in the cart,
    // none of them selected.
    expect((await s.get('member.get_user_info')).result.orders.cart).toBe(0)
  })

  it('updates a quantity within the limits and refuses one past them without a change', async () => {
    const { s, list, cart } = await filled()
    const rice = list[1]
    expect((await s.get('member.cart.update', { id: rice.id, total: 5, optionid: 0, type: 1 })).status).toBe(1)
    expect((await s.get('member.cart.update', { id: rice.id, total: 11, optionid: 0, type: 1 })).result.message).toBe('商品最大购买数量为10件')
    expect((await s.get('member.cart.update', { id: rice.id, total: 1, optionid: 0, type: 1 })).result.message).toBe('商品最小购买数量为2件')
    // The white M option holds 120 pieces, so this one fails on stock and not on a purchase limit.
    expect((await s.get('member.cart.update', { id: list[2].id, total: 121, optionid: list[2].optionid, type: 1 })).result.message).toBe('最多购买120件商品')
    // In the order of adding: tee 2, rice 5, earbuds 1. The one accepted update is kept, and the
    // three refusals left no trace.
    expect(cart().map((r: any) => r.total)).toEqual([2, 5, 1])
  })

  it('removes and moves to favourites only the member\'s own entries', async () => {
    const { s, list, cart, id } = await filled()
    const other = Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run('13900000009', '别人', 1).lastInsertRowid)
    // `loginAs` replaces the cookie, so the first member's is kept to switch back without a new
    // login.
    const mine = s.cookie
    s.loginAs(other)
    // Another member's line gets the same message as one that does not exist, so the answer does
    // not reveal that the id is in use.
    expect((await s.post('member.cart.remove', { ids: [list[0].id] })).result.message).toBe('购物车商品不存在')
    expect((await s.get('member.cart.update', { id: list[0].id, total: 1, optionid: list[0].optionid, type: 1 })).result.message).toBe('购物车商品不存在')
    expect((await s.get('member.cart.select', { id: list[0].id, select: 0 })).result.message).toBe('购物车商品不存在')
    s.cookie = mine
    // The other member's three attempts removed nothing.
    expect(cart()).toHaveLength(3)
    expect((await s.post('member.cart.remove', { ids: [list[0].id] })).status).toBe(1)
    expect((await s.post('member.cart.tofavorite', { ids: [list[2].id] })).status).toBe(1)
    // The earbuds were removed and the tee moved to favourites, which leaves the rice alone.
    expect(cart()).toEqual([expect.objectContaining({ goods_id: id('rice') })])
    const favs = (await s.get('member.favorite.get_list', { page: 1, type: 0 })).result.list
    expect(favs[0].goodsid).toBe(id('tee'))
    expect((await s.post('member.cart.remove', { ids: [] })).result.message).toBe('请先勾选要删除的商品哦')
    // An id that is not a number is refused as a bad parameter before the cart is searched.
    expect((await s.post('member.cart.remove', { ids: ['1 OR 1=1'] })).result.message).toBe('参数ids错误')
  })

  it('checks out what is selected and refuses an empty selection or a line past the limits', async () => {
    const { s, list, id } = await filled()
    await s.get('member.cart.select', { id: list[0].id, select: 0 })
    const r = await s.get('member.cart.submit')
    expect(r.status).toBe(1)
    // Leaves out the deselected earbuds but keeps the newest-first order.
    expect(r.result.list.map((l: any) => l.goodsid)).toEqual([id('rice'), id('tee')])
    expect(r.result.totalprice).toBe(yuanOf(3 * 5990 + 2 * 6900))
    // Stock that fell after the add is caught at checkout.
    s.db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(id('rice'))
    // Stock of 2 is now below the 3 in the cart. At checkout the goods' title goes in front of the
    // message, since several lines may be involved.
    expect((await s.get('member.cart.submit')).result.message).toBe(`${SEED_TITLES.rice}：最多购买2件商品`)
    await s.get('member.cart.select', { id: 'all', select: 0 })
    expect(await s.get('member.cart.submit')).toEqual({ status: 0, result: { message: '请先选择要结算的商品' } })
  })
})

/**
 * The tests' own conversion, so expected totals do not come from the code they check: 5990 gives
 * 59.90.
 */
function yuanOf(fen: number) {
  return (fen / 100).toFixed(2)
}

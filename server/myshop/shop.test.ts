/*
 * Checks the member shops from outside: each test starts its own server with the demo data, logs
 * in as a demo member and calls the routes. What was saved is then read straight from the tables,
 * so a route that answers well but stores the wrong thing still fails. The tests cover what a shop
 * shows and counts, what it refuses, that a caller reaches only their own shop, and how the mall's
 * goods list follows a shop. Many lean on the seeded shops, so changes to the demo data can break
 * them.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { rebuildShopFigures } from './shop'

type Server = ReturnType<typeof testServer>

const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])

/**
 * The cast hides a missing member: an unknown mobile gives undefined, so the number has to be one
 * the demo data creates.
 */
const idOf = (s: Server, mobile: string) => s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * The upload belongs to whoever is logged in at that moment, so loginAs has to come first. The
 * name returned is what the shop settings take as logo or img.
 */
async function upload(s: Server): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  return (await s.send('POST', 'util.uploader', {}, { body: form })).body.filename
}

/**
 * A snapshot for comparing before and after. updated_at is left out on purpose of the comparison,
 * so only the content counts. A member without a shop gives an undefined row and an empty list.
 */
function shopOf(s: Server, memberId: number) {
  return {
    row: s.db.prepare('SELECT name, logo, img, "desc", selectgoods, selectcategory FROM myshops WHERE member_id = ?').get(memberId),
    goods: s.db.prepare('SELECT goods_id FROM myshop_goods WHERE member_id = ? ORDER BY position').pluck().all(memberId),
  }
}

const onShelf = (s: Server, n: number) => s.db.prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT ?').pluck().all(n) as number[]

describe('a member\'s shop', () => {
  it('shows the chosen goods with "开启自选" on and the mall\'s goods with it off', async () => {
    const s = testServer()
    const me = idOf(s, '13800000002')
    s.loginAs(me)
    const chosen = shopOf(s, me).goods as number[]
    // Without this an empty selection would let the comparisons below pass while showing nothing.
    expect(chosen.length).toBeGreaterThan(0)
    const shop = await s.get('commission.myshop.get_myshop')
    expect(shop.result).toMatchObject({ goodscount: chosen.length, shop: { name: '一鸣好物小店', selectgoods: 1 } })
    expect(shop.result.shop.logo).toMatch(/^http:\/\/127\.0\.0\.1\/gen\//)
    const list = await s.get('commission.myshop.get_goods', { page: 1, status: '', merchid: 0 })
    // The first page holds ten goods at most, in the order they were chosen rather than by id.
    expect(list.result.list.map((g: any) => g.id)).toEqual(chosen.slice(0, 10))
    // toEqual also fails on an extra field, so this pins the whole shape of a list entry, with the
    // price as text with two decimals.
    expect(list.result.list[0]).toEqual({ id: chosen[0], thumb: expect.any(String), title: expect.any(String), marketprice: expect.stringMatching(/^\d+\.\d{2}$/) })

    // Sends the same goods along while switching the choice off, so the last check can tell a kept
    // selection from a cleared one.
    await s.post('commission.myshop.select', { selectgoods: 0, selectcategory: 0, goodsids: chosen })
    const all = s.db.prepare('SELECT COUNT(*) FROM goods WHERE status = 1').pluck().get()
    expect((await s.get('commission.myshop.get_myshop')).result.goodscount).toBe(all)
    expect((await s.get('commission.myshop.get_goods', { page: 1 })).result.total).toBe(all)
    // The choice is kept for when "开启自选" is switched on again.
    expect((await s.get('commission.myshop.select.get_select')).result).toMatchObject({ goods_arr: chosen, shop: { selectgoods: 0 } })
  })

  it('counts the goods of a shop that shows them all as the count of the shelf did, while goods come, go and change merchant', async () => {
    const s = testServer()
    const me = idOf(s, '13800000003')
    s.loginAs(me)
    // With the choice off the shop's count comes from the whole shelf, the figure under test.
    await s.post('commission.myshop.select', { selectgoods: 0, selectcategory: 0, goodsids: [] })
    const merchants = s.db.prepare('SELECT DISTINCT merch_id FROM goods ORDER BY merch_id').pluck().all() as number[]
    // The moves below go between the first and last merchant, which must differ for them to mean
    // anything.
    expect(merchants.length).toBeGreaterThan(1)
    // Counts the goods table directly, as the measure for the kept figures. Merchant 0 means no
    // filter, matching what merchid 0 asks of the route.
    const counted = (merch: number) => s.db.prepare(`SELECT COUNT(*) FROM goods WHERE status = 1 ${merch ? 'AND merch_id = ?' : ''}`).pluck().get(...(merch ? [merch] : [])) as number
    const answers = async () => {
      // Key -1 holds the shop's own count. Merchant 999 has no goods at first, so a merchant
      // without a row in shelf_counts is covered too.
      const out: Record<number, number> = { [-1]: (await s.get('commission.myshop.get_myshop')).result.goodscount }
      for (const merch of [...merchants, 999])
        out[merch] = (await s.get('commission.myshop.get_goods', { page: 1, merchid: merch })).result.total
      return out
    }
    const counts = () => Object.fromEntries([[-1, counted(0)], ...[...merchants, 999].map(m => [m, counted(m)])])
    expect(await answers()).toEqual(counts())
    // Each of the three has its own part: the first goes off and stays off, the second goes off
    // and on again and later leaves while changing merchant, the third changes merchant while on
    // sale.
    const [first, second, third] = onShelf(s, 3) as [number, number, number]
    const copy = (status: number, merch: number) => Number(s.db.prepare(`INSERT INTO goods (title, price_fen, status, merch_id) VALUES ('新品', 100, ?, ?)`).run(status, merch).lastInsertRowid)
    // Taken off, put back, moved to another merchant on the shelf and off it, new goods on and off, one deleted.
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(first)
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(second)
    s.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(second)
    s.db.prepare('UPDATE goods SET merch_id = ? WHERE id = ?').run(merchants.at(-1), third)
    // Status and merchant change in one update: the old merchant must lose one and the new one
    // gain nothing.
    s.db.prepare('UPDATE goods SET status = 0, merch_id = ? WHERE id = ?').run(merchants[0], second)
    copy(1, 999)
    copy(0, 999)
    // The copy is inserted before the delete runs, so the count goes up by one and back down.
    s.db.prepare('DELETE FROM goods WHERE id = ?').run(copy(1, merchants[0]!))
    const after = await answers()
    expect(after).toEqual(counts())
    // Two goods were added for 999, but only one of them is on the shelf.
    expect(after[999]).toBe(1)
    // Puts every kept row wrong by 3, so that only a real recount by rebuildShopFigures can bring
    // the earlier answers back.
    s.db.prepare('UPDATE shelf_counts SET goods = goods + 3').run()
    rebuildShopFigures(s.db)
    expect(await answers()).toEqual(after)
  })

  it('leaves a member below level 1 without a shop: nothing shown, nothing saved', async () => {
    const s = testServer()
    const me = idOf(s, '13800000001')
    s.loginAs(me)
    expect((await s.get('commission.myshop.get_myshop')).result.goodscount).toBe(0)
    expect((await s.get('commission.myshop.get_goods', { page: 1 })).result.list).toEqual([])
    // The goods sent are on sale, so the refusal can only come from the member having no shop.
    expect(await s.post('commission.myshop.select', { selectgoods: 1, selectcategory: 0, goodsids: onShelf(s, 2) })).toMatchObject({ status: 0, result: { message: '您暂时没有小店哦' } })
    expect(shopOf(s, me).row).toBeUndefined()
  })

  it('replaces the chosen goods in the order sent, and refuses goods that are not on sale without changing anything', async () => {
    const s = testServer()
    const me = idOf(s, '13800000003')
    s.loginAs(me)
    const before = shopOf(s, me)
    const [a, b, c] = onShelf(s, 3) as [number, number, number]
    // Sent with the higher id first, so storing or reading by id instead of by position would
    // show.
    expect((await s.post('commission.myshop.select', { selectgoods: 1, selectcategory: 0, goodsids: [c, a] })).status).toBe(1)
    expect(shopOf(s, me)).toMatchObject({ goods: [c, a], row: { selectgoods: 1, selectcategory: 0 } })
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(b)
    const saved = shopOf(s, me)
    // Goods that are on sale come first in the list, so a save that stopped halfway would leave a
    // trace in the comparison below.
    expect(await s.post('commission.myshop.select', { selectgoods: 1, selectcategory: 1, goodsids: [a, b] })).toMatchObject({ status: 0, result: { message: '所选商品不存在或已下架，请重新选择' } })
    expect(await s.post('commission.myshop.select', { selectgoods: 1, selectcategory: 1, goodsids: [a, 999999] })).toMatchObject({ status: 0 })
    expect(shopOf(s, me)).toEqual(saved)
    // Makes sure the first save changed the shop at all; otherwise the unchanged check would prove
    // little.
    expect(saved).not.toEqual(before)
  })

  it('saves the settings with the member\'s own uploads and answers them as full addresses', async () => {
    const s = testServer()
    const me = idOf(s, '13800000004')
    s.loginAs(me)
    const logo = await upload(s)
    const img = await upload(s)
    // The logo is sent as the bare stored name and the sign as a full address. Both must be stored
    // as the bare name, which is what the row check confirms.
    expect(await s.post('commission.myshop.set', { name: '清禾茶舍', logo, img: `http://127.0.0.1/${img}`, desc: '一杯好茶' })).toEqual({ status: 1, result: { message: '小店设置成功' } })
    expect(shopOf(s, me).row).toMatchObject({ name: '清禾茶舍', logo, img, desc: '一杯好茶' })
    expect((await s.get('commission.myshop.get_myshop')).result.shop).toMatchObject({ name: '清禾茶舍', logo: `http://127.0.0.1/${logo}`, img: `http://127.0.0.1/${img}`, desc: '一杯好茶' })
  })

  // Each case gives only the fields that matter to it. The blank description shows that spaces
  // alone count as empty, and the last name is 21 characters long.
  it.each([
    [{ name: '', desc: 'x' }, '小店昵称不能为空!'],
    [{ name: '店', desc: 'x', logo: '' }, '图标不能为空!'],
    [{ name: '店', desc: 'x', img: '' }, '店招不能为空！'],
    [{ name: '店', desc: '  ' }, '小店简介不能为空'],
    [{ name: '店'.repeat(21), desc: 'x' }, '参数name过长'],
  ])('refuses settings %j with "%s" and changes nothing', async (fields, message) => {
    const s = testServer()
    const me = idOf(s, '13800000002')
    s.loginAs(me)
    const before = shopOf(s, me)
    // The case's fields are spread last, so an empty logo or img replaces the good upload made
    // just before.
    const r = await s.post('commission.myshop.set', { logo: await upload(s), img: await upload(s), ...fields })
    expect(r).toMatchObject({ status: 0, result: { message } })
    expect(shopOf(s, me)).toEqual(before)
  })
})

describe('a shop is its owner\'s alone', () => {
  it('changes only the caller\'s shop whatever member or shop a forged field names', async () => {
    const s = testServer()
    const me = idOf(s, '13800000002')
    const other = idOf(s, '13800000003')
    const theirs = shopOf(s, other)
    s.loginAs(me)
    const [a] = onShelf(s, 1) as [number]
    // The names a client might try for pointing at someone else's shop. They go along with writes
    // and reads alike, and the other shop must still equal its snapshot.
    const forged = { member_id: other, mid: other, memberid: other, openid: other, shopid: other }
    await s.post('commission.myshop.select', { selectgoods: 1, selectcategory: 1, goodsids: [a], ...forged })
    await s.post('commission.myshop.set', { name: '改名', logo: await upload(s), img: await upload(s), desc: '改简介', ...forged })
    expect(shopOf(s, other)).toEqual(theirs)
    expect(shopOf(s, me)).toMatchObject({ goods: [a], row: { name: '改名', selectcategory: 1 } })
    // Reads answer the caller's shop, not the one a field names.
    const read = await s.get('commission.myshop.get_myshop', forged)
    expect(read.result.shop.name).toBe('改名')
    expect((await s.get('commission.myshop.select.get_select', forged)).result.goods_arr).toEqual([a])
  })

  it('refuses another member\'s upload as icon or sign, and a picture that was never uploaded', async () => {
    const s = testServer()
    s.loginAs(idOf(s, '13800000003'))
    // Uploaded while the other member is logged in, before the switch to the caller; that order
    // makes it somebody else's file.
    const theirs = await upload(s)
    const me = idOf(s, '13800000002')
    s.loginAs(me)
    const before = shopOf(s, me)
    const mine = await upload(s)
    // Each pair has one bad picture and one good one, so the refusal can be put down to a single
    // field: another member's upload as a bare name and as a full address, a path nobody uploaded,
    // and a generated picture's path.
    for (const [logo, img] of [[theirs, mine], [mine, `http://127.0.0.1/${theirs}`], [mine, 'uploads/20250101/nobody.png'], ['/gen/shop-logo/3/160x160/x.svg', mine]]) {
      expect(await s.post('commission.myshop.set', { name: '店', logo, img, desc: '简介' })).toMatchObject({ status: 0, result: { message: '图片无效，请重新上传' } })
    }
    expect(shopOf(s, me)).toEqual(before)
  })

  it('answers nothing of any shop to a caller who is not logged in', async () => {
    const s = testServer()
    // The mid field must not stand in for a login.
    for (const route of ['commission.myshop.get_myshop', 'commission.myshop.get_goods', 'commission.myshop.select.get_select'])
      expect(await s.get(route, { mid: 2 })).toMatchObject({ status: 0, result: { message: '请先登录' } })
  })
})

describe('the goods list\'s mid and frommyshop', () => {
  it('keeps to the goods a member\'s shop shows when frommyshop is 1, and filters nothing otherwise', async () => {
    const s = testServer()
    const shopper = idOf(s, '13800000002')
    const chosen = shopOf(s, shopper).goods as number[]
    const all = s.db.prepare('SELECT COUNT(*) FROM goods WHERE status = 1').pluck().get()
    const list = async (f: Record<string, unknown>) => (await s.get('goods.get_list', { page: 1, ...f })).result
    // Both sides are sorted by id because this list has its own order, not the shop's. The demo
    // shop picks five goods at most, so one page is expected to hold them all.
    expect((await list({ mid: shopper, frommyshop: 1 })).list.map((g: any) => g.id).sort((x: number, y: number) => x - y)).toEqual([...chosen].sort((x, y) => x - y))
    expect((await list({ mid: shopper, frommyshop: 0 })).total).toBe(all)
    expect((await list({ mid: '', frommyshop: 0 })).total).toBe(all)
    // A shop with "开启自选" off shows the mall; a member without a shop, or no member, shows nothing.
    expect((await list({ mid: idOf(s, '13800000004'), frommyshop: 1 })).total).toBe(all)
    // A member without a shop gives an empty list, not the whole mall.
    expect((await list({ mid: idOf(s, '13800000001'), frommyshop: 1 })).total).toBe(0)
    // Text that is not a plain number matches no member; read as SQL, its condition would be true
    // for every row and the total would not be 0.
    expect((await list({ mid: '2 OR 1=1', frommyshop: 1 })).total).toBe(0)
    expect((await list({ frommyshop: 1 })).total).toBe(0)
  })
})

/*
 * Exercises the verification console and the member's pickup lists through a test server, checking
 * both the replies and the order rows behind them. Tests that need data take a server from setup,
 * add orders in a chosen state with addPickup, log in and call routes by name. The server object
 * holds the current session, so loginAs has to come before the calls it is meant for and a later
 * one replaces it. The QR tests call the picture and field builders directly and read the picture
 * back with a decoder.
 */
import { Buffer } from 'node:buffer'
import jsQR from 'jsqr'
import { beforeEach, describe, expect, it } from 'vitest'
import { verifyLookupCode } from '../../app/scan'
import { testServer } from '../testing'
import { addClerk, addPickup, memberId, orderState, storeId } from './fixtures'
import { pickupFields } from './pickup'
import { verifyQrImage } from './qr'

const STORE_A = 'Kelvaro 五四路店'
const STORE_B = 'Kelvaro 万达广场店'

/** Draws the QR picture's SVG path (moves and horizontal runs) into pixels, as a camera frame would hold it. */
function rasterise(dataUrl: string, scale = 6) {
  // The picture travels as base64 text in a data URL, so the prefix is cut off before the SVG
  // markup can be read.
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString()
  // The viewBox width is the side of the symbol in modules, margin included; the picture is taken
  // as square, so one number is enough.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1])
  const d = /<path stroke="#000000" d="([^"]+)"/.exec(svg)![1]!
  // Dark modules are kept as "x,y" keys, which makes the pixel loop below a plain lookup.
  const dark = new Set<string>()
  let x = 0
  let y = 0
  // For "M4 4.5h7m2 0h1" the pen starts at x 4 in row 4, darkens 4 to 10, skips to 13 and darkens
  // that one module. The i flag lets relative commands match as well.
  for (const [, cmd, a, b] of d.matchAll(/([MH])(-?[\d.]+)(?: (-?[\d.]+))?/gi)) {
    if (cmd === 'M') {
      x = Number(a)
      // A stroke runs along the middle of its row, so y 4.5 belongs to row 4.
      y = Math.floor(Number(b))
    }
    else if (cmd === 'm') {
      // A relative move only shifts x here; its second number is not used, so it has to stay
      // within the row.
      x += Number(a)
    }
    else {
      // A run of length a covers x to x + a - 1, and the pen ends just behind it.
      for (let i = 0; i < Number(a); i++)
        dark.add(`${x + i},${y}`)
      x += Number(a)
    }
  }
  const w = size * scale
  // Four bytes per pixel, all 255, give an opaque white picture to draw on.
  const px = new Uint8ClampedArray(w * w * 4).fill(255)
  for (let py = 0; py < w; py++) {
    for (let qx = 0; qx < w; qx++) {
      // Dividing by the scale maps a pixel back to its module. Only the three colour bytes are
      // cleared, so the alpha byte stays 255 and the pixel turns opaque black.
      if (dark.has(`${Math.floor(qx / scale)},${Math.floor(py / scale)}`))
        px.fill(0, (py * w + qx) * 4, (py * w + qx) * 4 + 3)
    }
  }
  // The decoder gives null when it finds no code, and the text comparison in the tests then fails
  // instead of the read throwing.
  return jsQR(px, w, w)?.data ?? null
}

/**
 * Gives each caller its own server, with the clock reading that the orders are dated by. Clerk A
 * is looked up by mobile number, while store B gets a clerk added here.
 */
function setup() {
  const s = testServer()
  const now = s.now
  const a = storeId(s.db, STORE_A)
  const b = storeId(s.db, STORE_B)
  const buyer = memberId(s.db, '13800000001')
  const clerkA = memberId(s.db, '13800000005')
  const clerkB = addClerk(s.db, b, '万达核销员')
  return { s, now, a, b, buyer, clerkA, clerkB }
}

describe('the QR picture of a pickup code', () => {
  it('decodes to the lookup the app\'s scanner accepts, with the order\'s code', () => {
    const text = rasterise(verifyQrImage('K7MZP4Q2XW'))
    expect(text).toBe('verify.page.search&verifycode=K7MZP4Q2XW')
    expect(verifyLookupCode(text!)).toBe('K7MZP4Q2XW')
  })

  it('is shown only once the order is paid, and with the code\'s state', () => {
    const { s, now, a, buyer } = setup()
    const row = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as any
    const unpaid = addPickup(s.db, { member: buyer, store: a, kind: 'unpaid', now })
    const paid = addPickup(s.db, { member: buyer, store: a, now })
    const expired = addPickup(s.db, { member: buyer, store: a, kind: 'expired', now })
    const pub = (p: string) => `http://127.0.0.1/${p}`
    // The unpaid order must still carry these fields, as empty strings and an empty list, since
    // toMatchObject fails on a missing one.
    expect(pickupFields(s.db, row(unpaid.id), pub, now)).toMatchObject({ verifycode: '', qrcodeimg: '', verifyinfo: [] })
    const f = pickupFields(s.db, row(paid.id), pub, now)
    expect(f).toMatchObject({ verifycode: paid.code, verifyinfo: [{ verifycode: paid.code, status_str: '未使用' }] })
    // Decoding the picture ties it to the code in the fields beside it; comparing the two as data
    // alone would not show that they agree.
    expect(rasterise(f.qrcodeimg)).toBe(`verify.page.search&verifycode=${paid.code}`)
    expect(f.store).toMatchObject({ storename: STORE_A, mobile: '0591-87550001', saletime: expect.any(String), lat: 26.0875, lng: 119.3035 })
    expect(f.store.desc).not.toBe('')
    expect(pickupFields(s.db, row(expired.id), pub, now).verifyinfo).toEqual([{ verifycode: expired.code, status_str: '已过期' }])
  })
})

describe('a clerk of one store and another store\'s orders', () => {
  let x: ReturnType<typeof setup>
  let theirs: { id: number, code: string }
  let theirsUsed: { id: number, code: string }
  // Builds everything anew before each test of the group, so a login or a verification in one
  // cannot affect the next. Both orders belong to store B while the session is clerk A's.
  beforeEach(() => {
    x = setup()
    theirs = addPickup(x.s.db, { member: x.buyer, store: x.b, now: x.now, title: '万达门店专供套餐' })
    theirsUsed = addPickup(x.s.db, { member: x.buyer, store: x.b, kind: 'used', now: x.now, title: '万达门店专供套餐' })
    x.s.loginAs(x.clerkA)
  })

  it('finds, reads and verifies none of them, and nothing changes', async () => {
    const { s } = x
    expect(await s.get('verify.page.search', { verifycode: theirs.code })).toEqual({ status: 0, result: { message: '核销码不存在，请核对后重新输入' } })
    // Search accepts lower-case codes for a clerk's own store, so that spelling must not find
    // another store's order either.
    expect(await s.get('verify.page.search', { verifycode: theirs.code.toLowerCase() })).toMatchObject({ status: 0 })
    // An open and a used order both go through both detail routes, because a record route could
    // refuse the open one merely for not being verified.
    for (const id of [theirs.id, theirsUsed.id]) {
      expect(await s.get('verify.get_detail', { id })).toEqual({ status: 0, result: { message: '订单不存在' } })
      expect(await s.get('verify.verifyorder.get_detail', { id })).toEqual({ status: 0, result: { message: '核销记录不存在' } })
    }
    expect(await s.get('verify.complete', { id: theirs.id })).toEqual({ status: 0, result: { message: '订单不存在' } })
    // Status 1 with no time and no clerk is the untouched paid state.
    expect(orderState(s.db, theirs.id)).toEqual({ status: 1, verifytime: null, verify_saler_id: 0 })
  })

  it.each(['', 'ordersn', 'verifycode', 'member', 'goodstitle', 'goodssn'])('sees none of their records searching by "%s"', async (searchfield) => {
    const { s } = x
    const sn = (s.db.prepare('SELECT ordersn FROM orders WHERE id = ?').get(theirsUsed.id) as { ordersn: string }).ordersn
    // Each keyword is picked to fit the other store's used order under its search field. A missing
    // row is then owed to the store condition and not to a keyword that matches nothing.
    const keyword = { '': '万达门店专供', 'ordersn': sn, 'verifycode': theirsUsed.code, 'member': '林小满', 'goodstitle': '万达门店专供', 'goodssn': 'KV' }[searchfield]
    for (const route of ['verify.verifyorder.orderData', 'verify.verifyorder.orderDataVerify']) {
      const r = await s.get(route, { keyword, page: 1, offset: 0, isverifygoods: 0, searchfield })
      // The list must come from a successful reply; without this check an error could pass for an
      // empty result.
      expect(r.status).toBe(1)
      expect(r.result.list.map((row: any) => row.id)).not.toContain(theirsUsed.id)
    }
  })

  it('counts only its own store\'s verifications', async () => {
    const { s, b, clerkB } = x
    // Clerk A's counts are taken before the session changes hands and compared again at the end,
    // so both stores are counted on the same data.
    const mine = (await s.get('verify.verifyorder.get_log')).result
    s.loginAs(clerkB)
    const log = (await s.get('verify.verifyorder.get_log')).result
    // The one verification of today at store B is the used order made in beforeEach; the open
    // order there does not count.
    expect(log.order_0.count).toBe(1)
    expect(log.order_30.count).toBe(s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND verifytime IS NOT NULL').pluck().get(b))
    s.loginAs(x.clerkA)
    expect((await s.get('verify.verifyorder.get_log')).result).toEqual(mine)
  })
})

describe('who may use the console', () => {
  it.each([
    ['a member who is no clerk', 'member', '您不是核销员，无权操作'],
    ['a clerk no longer active', 'inactive', '您不是核销员，无权操作'],
    ['a clerk of a closed store', 'closed-store', '您不是核销员，无权操作'],
    ['a caller without a session', 'nobody', '请先登录'],
  ])('%s gets nothing from any console route', async (_, who, message) => {
    // A caller named "nobody" fits none of the branches below and so sends its calls without any
    // session.
    const { s, now, a, b, buyer } = setup()
    const order = addPickup(s.db, { member: buyer, store: a, now })
    const used = addPickup(s.db, { member: buyer, store: a, kind: 'used', now })
    if (who === 'member')
      s.loginAs(buyer)
    // The trailing 0 makes the added clerk an inactive one, who can still log in as a member.
    if (who === 'inactive')
      s.loginAs(addClerk(s.db, a, '离职店员', 0))
    // The login comes before the store is closed, so the refusal has to come from the store's
    // state at the time of the call.
    if (who === 'closed-store') {
      s.loginAs(addClerk(s.db, b, '闭店店员'))
      s.db.prepare('UPDATE stores SET status = 0 WHERE id = ?').run(b)
    }
    // The ids and codes belong to existing orders of store A, so the expected message can only
    // come from the check on the caller and not from a failed lookup.
    const calls: [string, Record<string, any>][] = [
      ['verify.page.get_verify', {}],
      ['verify.page.search', { verifycode: order.code }],
      ['verify.get_detail', { id: order.id }],
      ['verify.complete', { id: order.id }],
      ['verify.verifyorder.orderData', { page: 1 }],
      ['verify.verifyorder.orderDataVerify', { page: 1 }],
      ['verify.verifyorder.get_log', {}],
      ['verify.verifyorder.get_detail', { id: used.id }],
    ]
    // The route is passed as the assertion's message, so a failure tells which call of the loop it
    // was.
    for (const [route, fields] of calls)
      expect(await s.get(route, fields), route).toEqual({ status: 0, result: { message } })
    expect(orderState(s.db, order.id).status).toBe(1)
  })
})

describe('verifying', () => {
  it.each([
    ['unpaid', '该订单尚未付款，不能核销'],
    ['used', '该核销码已使用'],
    ['refunding', '该订单正在申请退款，不能核销'],
    ['refunded', '该订单已退款，不能核销'],
    ['closed', '该订单已关闭，不能核销'],
    ['expired', '该核销码已过期'],
  ] as const)('refuses a code of an order that is %s, by search and by verification, and changes nothing', async (kind, message) => {
    const { s, now, a, buyer, clerkA } = setup()
    const o = addPickup(s.db, { member: buyer, store: a, kind, now })
    // The row is read before any call and compared whole afterwards, which also catches a change
    // made by a refused request.
    const before = orderState(s.db, o.id)
    s.loginAs(clerkA)
    // The spaces around the code must be ignored; otherwise the reply would be that the code does
    // not exist instead of the reason for this order.
    expect(await s.get('verify.page.search', { verifycode: ` ${o.code} ` })).toEqual({ status: 0, result: { message } })
    if (kind !== 'unpaid')
      expect(await s.get('verify.complete', { id: o.id })).toEqual({ status: 0, result: { message } })
    expect(orderState(s.db, o.id)).toEqual(before)
  })

  it('verifies once when two clerks tap at the same moment', async () => {
    const { s, now, a, buyer, clerkA } = setup()
    const o = addPickup(s.db, { member: buyer, store: a, now })
    const second = addClerk(s.db, a, '五四路二号店员')
    s.loginAs(clerkA)
    // The cookie is saved before the next login replaces it, so both sessions can be used side by
    // side.
    const cookieA = s.cookie
    s.loginAs(second)
    const cookieB = s.cookie
    // Goes to the app directly with an explicit cookie, because s.get takes none and would send
    // all requests under the last login.
    const send = async (cookie: string) => (await s.app.request(`http://127.0.0.1/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=verify.complete&id=${o.id}`, { headers: { cookie } })).json() as Promise<{ status: number, result: { message: string } }>
    // Each clerk sends twice, which covers a double tap by one person as well as a race between
    // two.
    const replies = await Promise.all([send(cookieA), send(cookieB), send(cookieA), send(cookieB)])
    // One request may win. The other three must get the ordinary "already used" answer rather than
    // an error, whichever clerk was first.
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    expect(replies.filter(r => r.status === 0).map(r => r.result.message)).toEqual(['该核销码已使用', '该核销码已使用', '该核销码已使用'])
    const after = orderState(s.db, o.id)
    expect(after.status).toBe(3)
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE id = ? AND verifytime IS NOT NULL').pluck().get(o.id)).toBe(1)
  })

  it('takes a code from search to records, counts and the member\'s list', async () => {
    const { s, now, a, buyer, clerkA } = setup()
    // The quantity of 2 is followed through the flow: it must come back in the order detail and as
    // the goods count of the record.
    const o = addPickup(s.db, { member: buyer, store: a, now, total: 2 })
    s.loginAs(clerkA)
    // This local name hides the global console for the rest of the test.
    const console = (await s.get('verify.page.get_verify')).result
    expect(console).toEqual({ store: { id: a, storename: STORE_A }, saler: { id: expect.any(Number), salername: '黄晓岚' }, member: { nickname: '黄晓岚', avatar: expect.any(String) } })
    // The store may already have verifications, so the counts are compared with this reading plus
    // one instead of fixed numbers.
    const logBefore = (await s.get('verify.verifyorder.get_log')).result
    expect(await s.get('verify.page.search', { verifycode: o.code.toLowerCase() })).toEqual({ status: 1, result: { orderid: o.id } })
    const detail = (await s.get('verify.get_detail', { id: o.id })).result
    expect(detail).toMatchObject({ order: { id: o.id, verifycode: o.code }, store: { storename: STORE_A }, saler: { salername: '黄晓岚' } })
    expect(detail.allgoods[0]).toMatchObject({ total: 2, goodsid: expect.any(Number) })
    expect(await s.get('verify.complete', { id: o.id })).toEqual({ status: 1, result: { message: '使用成功' } })

    const first = (await s.get('verify.verifyorder.orderData', { keyword: '', page: 1, offset: 0, isverifygoods: 0, searchfield: '' })).result
    // Records come newest first, so the order verified a moment ago must head the list.
    expect(first.list[0]).toMatchObject({ id: o.id, nickname: '林小满', status: '已使用', paytype: '余额支付', goodscount: 2, verifytime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const log = (await s.get('verify.verifyorder.get_log')).result
    // The windows are nested: a verification of today raises the counts for today, 7 days and 30
    // days alike.
    expect(log.order_0.count).toBe(logBefore.order_0.count + 1)
    expect(log.order_7.count).toBe(logBefore.order_7.count + 1)
    expect(log.order_30.count).toBe(logBefore.order_30.count + 1)
    expect((await s.get('verify.verifyorder.get_detail', { id: o.id })).result).toMatchObject({
      order: { goods_str: '到店自提', status_str: '已支付（余额支付）' },
      saler: { salername: '黄晓岚' },
      member: { nickname: '林小满', realname: '林小满', mobile: '13800000001' },
    })

    // The same order is now read as its buyer: it must have moved to the used tab and left the
    // open one.
    s.loginAs(buyer)
    const used = (await s.get('order.get_verify_list', { page: 1, status: '2', merchid: 0, verify: 1 })).result.list
    expect(used.find((r: any) => r.id === o.id)).toMatchObject({ status: 3, statusstr: '已使用' })
    const open = (await s.get('order.get_verify_list', { page: 1, status: '1', merchid: 0, verify: 1 })).result.list
    expect(open.map((r: any) => r.id)).not.toContain(o.id)
  })
})

describe('the record list', () => {
  // Adds three records verified 100, 200 and 300 seconds ago, so rows is already in the
  // newest-first order of the list. The expected index lists of the tests rely on that order.
  function records() {
    const x = setup()
    const { s, now, a, buyer, clerkA } = x
    const other = memberId(s.db, '13800000002')
    const rows = [
      addPickup(s.db, { member: buyer, store: a, kind: 'used', now, title: '精品手冲咖啡 双杯券', verifiedAt: now - 100 }),
      addPickup(s.db, { member: other, store: a, kind: 'used', now, title: '100%鲜榨橙汁', verifiedAt: now - 200 }),
      addPickup(s.db, { member: other, store: a, kind: 'used', now, title: '鲜切水果拼盘', verifiedAt: now - 300 }),
    ]
    s.loginAs(clerkA)
    const list = async (searchfield: string, keyword: string, page = 1) =>
      (await s.get('verify.verifyorder.orderData', { keyword, page, offset: 0, isverifygoods: 0, searchfield })).result
    return { ...x, rows, list }
  }

  // "%" and "_" are wildcards in SQL LIKE. Taken as such they would match every title; taken
  // literally "%" finds only the title with "100%" and "_" finds none.
  it.each([
    ['goodstitle', '手冲', [0]],
    ['goodstitle', '%', [1]],
    ['goodstitle', '_', []],
    ['member', '陈一鸣', [1, 2]],
    ['member', '13800000001', [0]],
  ] as const)('matches %s against "%s" literally', async (field, keyword, want) => {
    const { rows, list } = records()
    const got = (await list(field, keyword)).list.map((r: any) => r.id)
    // Results are narrowed to the three added rows because the store can hold others. Filtering
    // keeps the order, so [1, 2] also checks that the newer record comes first.
    expect(got.filter((id: number) => rows.some(r => r.id === id))).toEqual(want.map(i => rows[i]!.id))
  })

  it('finds a record by its order number, its code and its goods code, and by any of them under "全部"', async () => {
    const { s, rows, list } = records()
    const sn = s.db.prepare('SELECT ordersn FROM orders WHERE id = ?').pluck().get(rows[1]!.id) as string
    // The goods code is read from an unfiltered list reply, so the search further down uses
    // exactly what a clerk would see.
    const goodssn = (await list('', '')).list.find((r: any) => r.id === rows[1]!.id).goods[0].productsn
    expect(goodssn).toMatch(/^KV\d{6}$/)
    expect((await list('ordersn', sn)).list.map((r: any) => r.id)).toEqual([rows[1]!.id])
    expect((await list('verifycode', rows[1]!.code)).list.map((r: any) => r.id)).toEqual([rows[1]!.id])
    // Ten characters from the end of the order number are enough, so the search over all fields
    // has to match parts of a value.
    expect((await list('', sn.slice(-10))).list.map((r: any) => r.id)).toEqual([rows[1]!.id])
    // An order number under the code field finds nothing, which shows that a named field confines
    // the search to itself.
    expect((await list('verifycode', sn)).total).toBe(0)
    expect((await list('goodssn', goodssn)).total).toBeGreaterThanOrEqual(3)
  })

  it('pages the store\'s records by verification time, newest first, with the total of all pages', async () => {
    const { s, list, a } = records()
    const total = s.db.prepare('SELECT COUNT(*) FROM orders WHERE store_id = ? AND verifytime IS NOT NULL').pluck().get(a) as number
    // Guards the test itself: with ten records or fewer there would be no second page to check.
    expect(total).toBeGreaterThan(10)
    const p1 = await list('', '')
    const p2 = await list('', '', 2)
    expect(p1.total).toBe(total)
    expect(p1.list).toHaveLength(10)
    // With a total of 15 the second page holds min(10, 5), that is 5 records; from 20 on it is
    // full.
    expect(p2.list).toHaveLength(Math.min(10, total - 10))
    const times = [...p1.list, ...p2.list].map((r: any) => r.verifytime)
    // The times are text of fixed width from year to second, so sorting them as text is sorting
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
    // A record appearing on both pages would make the set smaller than the two lists together.
    expect(new Set([...p1.list, ...p2.list].map((r: any) => r.id)).size).toBe(p1.list.length + p2.list.length)
  })

  it('counts today, 7 and 30 calendar days from the verification times', async () => {
    const { s, a, buyer } = setup()
    const clerk = addClerk(s.db, a, '统计店员')
    // Clears the store's existing verifications, so that the counts below come from the seven
    // added orders alone.
    s.db.prepare('UPDATE orders SET verifytime = NULL, status = 1 WHERE store_id = ?').run(a)
    // China time: 2025-06-10 12:00 is 04:00 UTC.
    const noon = Date.UTC(2025, 5, 10, 4) / 1000
    // Fixes the server's clock at noon, since the route counts its days back from that clock.
    s.setNow(noon)
    // From noon on June 10, 11:59 hours back is 00:01 the same day, but 13 hours back is June 9.
    // Seven days reach back to June 4, so 6 days ago counts and 7 does not. Thirty days reach back
    // to May 12, so 29 counts and 30 does not. That gives 2, 4 and 6.
    for (const ago of [0, 11 * 3600 + 59 * 60, 13 * 3600, 6 * 86400, 7 * 86400, 29 * 86400, 30 * 86400])
      addPickup(s.db, { member: buyer, store: a, kind: 'used', now: noon, verifiedAt: noon - ago })
    s.loginAs(clerk)
    expect((await s.get('verify.verifyorder.get_log')).result).toEqual({
      order_0: { count: 2, count1: 0 },
      order_7: { count: 4, count1: 0 },
      order_30: { count: 6, count1: 0 },
    })
  })
})

describe('the member\'s pickup orders', () => {
  it('lists each tab from the data, the member\'s own only, and counts them for the member centre', async () => {
    const { s, now, a, b, buyer } = setup()
    // The goods lines go first because they are found through the member's orders, which the next
    // statement removes.
    s.db.prepare('DELETE FROM order_goods WHERE order_id IN (SELECT id FROM orders WHERE member_id = ?)').run(buyer)
    s.db.prepare('DELETE FROM orders WHERE member_id = ?').run(buyer)
    const made = {
      unpaid: addPickup(s.db, { member: buyer, store: a, kind: 'unpaid', now }).id,
      paid: addPickup(s.db, { member: buyer, store: b, now }).id,
      used: addPickup(s.db, { member: buyer, store: a, kind: 'used', now }).id,
      expired: addPickup(s.db, { member: buyer, store: a, kind: 'expired', now }).id,
    }
    // Another member's paid order at the same store must not show up in any tab or count below.
    addPickup(s.db, { member: memberId(s.db, '13800000002'), store: a, now })
    s.loginAs(buyer)
    const tab = async (status: string) => (await s.get('order.get_verify_list', { page: 1, status, merchid: 0, verify: 1 })).result.list
    // sort() compares numbers as text, which is no matter here because both sides are sorted the
    // same way.
    expect((await tab('')).map((r: any) => r.id).sort()).toEqual(Object.values(made).sort())
    expect((await tab('0')).map((r: any) => r.id)).toEqual([made.unpaid])
    expect((await tab('1')).map((r: any) => [r.id, r.statusstr])).toEqual([[made.paid, '待核销']])
    expect((await tab('2')).map((r: any) => [r.id, r.status])).toEqual([[made.used, 3]])
    // Expiry is not a status of its own: the row keeps status 1, and the tab and its label follow
    // from the payment time.
    expect((await tab('3')).map((r: any) => [r.id, r.status, r.statusstr])).toEqual([[made.expired, 1, '已过期']])
    expect((await s.get('member.get_user_info')).result.verify_order).toEqual({ order_0: 1, order_1: 1, order_3: 1, order_4: 1 })
  })

  it('closes the member\'s unpaid orders past their payment time before listing them', async () => {
    const { s, now, a, buyer } = setup()
    const o = addPickup(s.db, { member: buyer, store: a, kind: 'unpaid', now })
    // Moves the payment deadline one second into the past, leaving the order unpaid and overdue.
    s.db.prepare('UPDATE orders SET expires_at = ? WHERE id = ?').run(now - 1, o.id)
    s.loginAs(buyer)
    // The expected number is counted from unpaid rows whose deadline is still ahead, so the
    // overdue order must not be in it.
    expect((await s.get('member.get_user_info')).result.verify_order.order_0).toBe(s.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND isverify = 1 AND status = 0 AND expires_at > ?').pluck().get(buyer, now))
    expect((await s.get('order.get_verify_list', { page: 1, status: '0', merchid: 0, verify: 1 })).result.list.map((r: any) => r.id)).not.toContain(o.id)
    // The row itself must now be closed; leaving it out of the replies would not be enough.
    expect(orderState(s.db, o.id).status).toBe(-1)
  })
})

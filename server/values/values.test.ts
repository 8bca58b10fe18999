/*
 * Drives the values routes, the kept consumption months and the demo data through a test server,
 * then holds the answers against sums taken straight from the raw rows. Tests that need a server
 * call `setup`, whose helpers share one server, so the login and the clock set by one step stay in
 * force for the steps after it. A request names no member, so `loginAs` has to come before it.
 * Amounts go in as hundredths and come back from the routes as plain numbers for C value and
 * beans, or as yuan strings for money.
 */
import type { Ledger } from '../kernel/ledger'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { BROWSE_SECONDS, SEED_TITLES } from '../goods'
import { balanceOf, postEntry } from '../kernel/ledger'
import { move, orderMoves } from '../kernel/states'
import { testServer } from '../testing'
import { rebuildConsumption, stamp, subsidyRate, yearlyConsumption } from './routes'

/**
 * Adds the entries up without going through `balanceOf`, so the two can be compared. COALESCE
 * turns the NULL that SUM gives for a member without entries into 0.
 */
function sumOf(db: Database.Database, member: number, ledger: Ledger): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger_entries WHERE member_id = ? AND ledger = ?').get(member, ledger) as { n: number }).n
}

function setup() {
  const s = testServer()
  // Only for mobiles the server already holds: with no matching row, `get` gives undefined and
  // reading `id` throws.
  const memberOf = (mobile: string) => (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const goodsOf = (key: keyof typeof SEED_TITLES) => (s.db.prepare('SELECT id FROM goods WHERE title = ?').get(SEED_TITLES[key]) as { id: number }).id
  /** A member with no demo data, so that a test sees only what it wrote. */
  const fresh = (mobile: string) => Number(s.db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, mobile, s.now).lastInsertRowid)
  // Writes an entry directly, for whichever member is named, logged in or not. The transaction
  // undoes whatever was written before a refusal throws, so a refused post leaves the ledger as it
  // was. The default time is evaluated on each call and so follows `setNow`.
  const post = (member: number, ledger: Ledger, amount: number, remark: string, ref?: { type: string, id: number }, at = s.now) =>
    s.db.transaction(() => postEntry(s.db, { member, ledger, amount, remark, ref, at }))()
  /** Stays on a goods page for the browse time and claims the reward. */
  async function browse(goods: number) {
    // Starting must succeed, but the answer to the claim is handed back unchecked, so that a test
    // can also expect a refusal there.
    expect((await s.post('member.task.isbrowsed', { id: goods })).status).toBe(1)
    // The clock stays moved forward after the helper returns, so entries posted later carry a
    // later time than those from before the browse.
    s.setNow(s.now + BROWSE_SECONDS)
    return s.post('member.task.browsing', { id: goods, is: 1 })
  }
  /** Every page of a ledger, as the app pages through it. */
  async function allPages(route: 'creditshop.creditlog.getlist' | 'member.log.get_list') {
    const rows: any[] = []
    // The limit turns a route that ignores `page` into a failure instead of an endless loop: by
    // page 49 at the latest an empty page must have come.
    for (let page = 1; page < 50; page++) {
      // The bean ledger lists entries for merchid 0 only; with another number the first page would
      // be empty and the loop would end at once.
      const r = await s.get(route, route === 'member.log.get_list' ? { page, merchid: 0, status: '' } : { page })
      expect(r.status).toBe(1)
      // What goes back as `first` is the reply of the empty page that ended the loop. Its balance
      // can stand for every page, as both routes work it out without regard to the page asked for.
      if (!r.result.list.length)
        return { rows, first: r.result }
      rows.push(...r.result.list)
    }
    throw new Error('the ledger never ended')
  }
  return { s, memberOf, goodsOf, fresh, post, browse, allPages }
}

describe('the browse reward on the C value ledger', () => {
  it('pays the reward as a C value entry that the ledger shows first, with the balance as the app writes it', async () => {
    const { s, fresh, goodsOf, browse } = setup()
    const m = fresh('13900000001')
    s.loginAs(m)
    expect(await browse(goodsOf('tee'))).toEqual({ status: 1, result: { creditnum: 12.5 } })
    expect(balanceOf(s.db, m, 'cvalue')).toBe(1250)
    // `stamp(s.now)` matches because the clock still stands where `browse` left it when it sent
    // the claim.
    expect(await s.get('creditshop.creditlog.getlist', { page: 1 })).toEqual({
      status: 1,
      result: { credit: 12.5, list: [{ id: expect.any(Number), remark: '浏览商品奖励', num: 12.5, createtime: stamp(s.now) }] },
    })
  })

  it('pays a replayed claim once, whether it comes after the reward or concurrently', async () => {
    const { s, fresh, goodsOf, browse } = setup()
    const m = fresh('13900000002')
    s.loginAs(m)
    const tea = goodsOf('tea')
    expect((await s.post('member.task.isbrowsed', { id: tea })).status).toBe(1)
    s.setNow(s.now + BROWSE_SECONDS)
    // All six claims are sent before any reply is awaited. Which one wins does not matter, only
    // that exactly one does.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.post('member.task.browsing', { id: tea, is: 1 })))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    expect((await s.post('member.task.browsing', { id: tea, is: 1 })).status).toBe(0)
    expect((await s.post('member.task.isbrowsed', { id: tea })).status).toBe(0)
    expect(balanceOf(s.db, m, 'cvalue')).toBe(800)
    // Even with the browse record gone, the entry's reference refuses a second payment for the same goods.
    s.db.prepare('DELETE FROM browse_log WHERE member_id = ?').run(m)
    // The start inside `browse` has to be accepted here, since its own check expects status 1; it
    // is the claim after it that must answer 0.
    expect((await browse(tea)).status).toBe(0)
    expect(balanceOf(s.db, m, 'cvalue')).toBe(800)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ? AND ledger = \'cvalue\'').get(m)).toEqual({ n: 1 })
  })

  // C value runs 1250, 250, 1250, 2050 and beans 500, 300, with the three refused posts leaving no
  // mark on either.
  it('keeps each ledger equal to the sum of its entries after a mixed run, refusals included', async () => {
    const { s, fresh, goodsOf, browse, post, allPages } = setup()
    const m = fresh('13900000003')
    s.loginAs(m)
    await browse(goodsOf('tee'))
    post(m, 'cvalue', -1000, '订单C值抵扣', { type: 'order', id: 9001 })
    post(m, 'beans', 500, '每日签到奖励')
    // 1250 less 1000 leaves 250, so taking 300 is refused.
    expect(() => post(m, 'cvalue', -300, '订单C值抵扣', { type: 'order', id: 9002 })).toThrow('C值不足无法抵扣！')
    post(m, 'cvalue', 1000, '订单关闭退还C值', { type: 'order_close', id: 9001 })
    // The same reference type and id as the post before it. A gain can never overdraw, so this
    // refusal comes from the repeated reference alone.
    expect(() => post(m, 'cvalue', 1000, '订单关闭退还C值', { type: 'order_close', id: 9001 })).toThrow('该记录已入账')
    await browse(goodsOf('tea'))
    post(m, 'beans', -200, '盘豆抵扣订单')
    // 500 less 200 leaves 300, so 301 is the smallest spend that must fail.
    expect(() => post(m, 'beans', -301, '盘豆抵扣订单')).toThrow('盘豆不足')

    for (const ledger of ['cvalue', 'beans'] as const)
      expect(balanceOf(s.db, m, ledger)).toBe(sumOf(s.db, m, ledger))
    const c = await allPages('creditshop.creditlog.getlist')
    // The two middle entries carry the same second as the first browse reward, so their order
    // rests on the route's second sort key, the descending id.
    expect(c.rows.map(r => [r.remark, r.num])).toEqual([['浏览商品奖励', 8], ['订单关闭退还C值', 10], ['订单C值抵扣', -10], ['浏览商品奖励', 12.5]])
    expect(c.first.credit).toBe(20.5)
    // Back in hundredths: 800 + 1000 - 1000 + 1250 = 2050, the same as the 20.5 shown as the
    // balance.
    expect(c.rows.reduce((a, r) => a + r.num * 100, 0)).toBe(2050)
    const b = await allPages('member.log.get_list')
    expect(b.rows.map(r => [r.title, r.money])).toEqual([['盘豆抵扣订单', -2], ['每日签到奖励', 5]])
    expect(b.first.member).toEqual({ credit2: 3 })
  })
})

describe('the ledgers', () => {
  it('pages ten entries at a time, newest first, and answers an empty list past the end', async () => {
    const { s, fresh, post } = setup()
    const m = fresh('13900000004')
    s.loginAs(m)
    // Entry i is dated 24 - i hours ago, so the 23rd is the newest, at one hour. The amounts add
    // up to 100 × (1 + 2 + … + 23) = 27600, shown as 276.
    for (let i = 1; i <= 23; i++)
      post(m, 'beans', i * 100, `第${i}笔`, undefined, s.now - (24 - i) * 3600)
    const pages = await Promise.all([1, 2, 3, 4].map(page => s.get('member.log.get_list', { page, merchid: 0, status: '' })))
    expect(pages.map(p => p.result.list.length)).toEqual([10, 10, 3, 0])
    expect(pages[0].result.list[0]).toMatchObject({ title: '第23笔', money: 23 })
    expect(pages[2].result.list.at(-1)).toMatchObject({ title: '第1笔', money: 1 })
    expect(pages.map(p => p.result.member.credit2)).toEqual([276, 276, 276, 276])
    // No merchant keeps beans: a merchant's ledger is empty, the balance the mall's.
    expect((await s.get('member.log.get_list', { page: 1, merchid: 7, status: '' })).result).toEqual({ member: { credit2: 276 }, list: [] })
  })

  it('never shows a member another member\'s entries, balance, tasks or orders', async () => {
    const { s, memberOf, allPages } = setup()
    const a = memberOf('13800000001')
    const b = memberOf('13800000003')
    s.loginAs(a)
    // Uses the same sort as the route, so comparing the id lists checks the order as well as the
    // owner.
    const ownIds = (ledger: Ledger) => (s.db.prepare('SELECT id FROM ledger_entries WHERE member_id = ? AND ledger = ? ORDER BY created_at DESC, id DESC').all(a, ledger) as { id: number }[]).map(r => r.id)
    const c = await allPages('creditshop.creditlog.getlist')
    const beans = await allPages('member.log.get_list')
    expect(c.rows.map(r => r.id)).toEqual(ownIds('cvalue'))
    expect(beans.rows.map(r => r.id)).toEqual(ownIds('beans'))
    expect(c.first.credit * 100).toBe(balanceOf(s.db, a, 'cvalue'))
    expect(beans.first.member.credit2 * 100).toBe(balanceOf(s.db, a, 'beans'))
    // Were the two balances equal, an answer carrying the other member's balance would pass the
    // checks above unnoticed.
    expect(balanceOf(s.db, a, 'cvalue')).not.toBe(balanceOf(s.db, b, 'cvalue'))
    // Fields naming another member are not fields of these routes: they change nothing.
    const forged = await s.get('creditshop.creditlog.getlist', { page: 1, member_id: b, mid: b, openid: b } as any)
    expect(forged.result.list.map((r: any) => r.id)).toEqual(ownIds('cvalue').slice(0, 10))
    expect((await s.get('member.consume.get_yearly')).result.list).toEqual(yearlyConsumption(s.db, a))
  })

  it.each([
    ['creditshop.creditlog.getlist', { page: 1 }],
    ['member.log.get_list', { page: 1, merchid: 0, status: '' }],
    ['member.task.get_task', {}],
    ['member.consume.get_yearly', {}],
  ])('answers %s logged out with "请先登录" and nothing of anyone\'s', async (route, fields) => {
    // Nobody is logged in. Each handler calls `requireLogin` before it reads a ledger, a task or a
    // month, so the refusal holds nothing but its message.
    const { s } = setup()
    expect(await s.get(route, fields)).toEqual({ status: 0, result: { message: '请先登录' } })
  })
})

describe('the task summary', () => {
  it('lists the open browse tasks with the member\'s progress and today\'s C value from them', async () => {
    const { s, fresh, goodsOf, browse, post } = setup()
    const m = fresh('13900000005')
    s.loginAs(m)
    const tee = goodsOf('tee')
    const tea = goodsOf('tea')
    const before = (await s.get('member.task.get_task')).result
    expect(before.credit).toBe(0)
    // The route sorts tasks by goods id, so the expected pairs are sorted the same way and the
    // test does not depend on which of the two goods has the lower id.
    expect(before.task_list.map((t: any) => [t.goodsid, t.creditnum, t.status])).toEqual([[tee, 12.5, 0], [tea, 8, 0]].sort((x, y) => x[0]! - y[0]!))
    await browse(tee)
    await s.post('member.task.isbrowsed', { id: tea })
    // A gain that is not a task reward does not count as one.
    post(m, 'cvalue', 3000, '邀请好友奖励')
    const after = (await s.get('member.task.get_task')).result
    // Only the claimed 1250 counts: the invitation gain has no browse reference, and the task
    // merely started has posted nothing. Money stays at zero because no balance entry of type
    // "task" exists.
    expect(after).toMatchObject({ credit: 12.5, money: '0.00' })
    expect(Object.fromEntries(after.task_list.map((t: any) => [t.goodsid, t.status]))).toEqual({ [tee]: 2, [tea]: 1 })
    // Yesterday's reward is not today's.
    s.setNow(s.now + 86400)
    // The day's sum begins at midnight in China, and a clock moved on by a whole day puts that
    // midnight after the reward.
    expect((await s.get('member.task.get_task')).result.credit).toBe(0)
  })
})

describe('the yearly consumption', () => {
  const CN = 8 * 3600
  // Reads the text as a China wall clock: it is parsed as UTC and set back eight hours.
  // "2024-02-01T00:10:00" becomes 16:10 UTC on 31 January, so grouping by UTC month would put that
  // order in the wrong month.
  const at = (iso: string) => Math.floor(Date.parse(`${iso}Z`) / 1000) - CN

  it('sums paid orders by year and month in China time, newest year first, with the subsidy rate of each month', async () => {
    const { s, fresh } = setup()
    const m = fresh('13900000006')
    const other = fresh('13900000007')
    s.loginAs(m)
    let n = 0
    // Written straight into the table in its final status, so the insert trigger alone has to
    // count it. Without a payment time, the creation time falls back to a fixed date unless one is
    // given.
    const order = (member: number, status: number, fen: number, paid: string | null, made = paid ?? '2024-06-01T10:00:00') => s.db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, price_fen, expires_at, created_at, paytime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(`T${++n}`, member, status, fen, fen, at(made) + 900, at(made), paid ? at(paid) : null)
    order(m, 1, 12000, '2024-01-31T23:30:00')
    order(m, 3, 18000, '2024-02-01T00:10:00')
    order(m, 2, 100000, '2024-02-14T12:00:00')
    order(m, 3, 350000, '2023-12-31T23:59:00')
    order(m, 0, 99900, null, '2024-02-03T10:00:00')
    order(m, -1, 50000, '2024-02-03T11:00:00')
    order(other, 3, 77700, '2024-02-03T12:00:00')
    // January holds 12000 fen, at 5 %. February holds 18000 + 100000 = 118000, at 15 %, and
    // December 350000, at 20 %. The unpaid order, the closed one and the other member's add
    // nothing.
    expect(await s.get('member.consume.get_yearly')).toEqual({
      status: 1,
      result: {
        list: [
          { year: '2024', sum: '1300.00', order: [{ month: '一', sum: '120.00', subsidy: '5' }, { month: '二', sum: '1180.00', subsidy: '15' }] },
          { year: '2023', sum: '3500.00', order: [{ month: '十二', sum: '3500.00', subsidy: '20' }] },
        ],
      },
    })
  })

  // The sum over every counted order of the member, as the months were read before they were kept.
  function summedMonths(db: Database.Database, member: number) {
    // Groups the orders themselves and never touches `consume_months`, which makes it the
    // yardstick for what the triggers keep.
    return db.prepare(`SELECT CAST(strftime('%Y', COALESCE(paytime, created_at) + ?, 'unixepoch') AS INTEGER) AS year,
        CAST(strftime('%m', COALESCE(paytime, created_at) + ?, 'unixepoch') AS INTEGER) AS month, COUNT(*) AS orders, SUM(price_fen) AS fen
      FROM orders WHERE member_id = ? AND status IN (1, 2, 3) GROUP BY year, month ORDER BY year DESC, month`).all(CN, CN, member)
  }
  // Same column names and sort as `summedMonths`, so the two results can be compared as they are.
  const kept = (db: Database.Database, member: number) => db.prepare('SELECT year, month, orders, fen FROM consume_months WHERE member_id = ? ORDER BY year DESC, month').all(member)

  it('keeps each month as the sum over every paid order after a mixed run of order moves, and fills it in again the same', () => {
    const { s, fresh } = setup()
    const db = s.db
    const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]
    const demo = members.filter(id => summedMonths(db, id).length > 0)
    // Without a demo member who has counted orders, the comparison below would cover only the two
    // members made here.
    expect(demo.length).toBeGreaterThan(0)
    const m = fresh('13900000008')
    const other = fresh('13900000009')
    let n = 0
    // Inserts the order unpaid and walks it through the moves one by one, so the update triggers
    // do the counting. Shipping and finishing go from one counted status to another and must not
    // count the order twice.
    function order(status: number, fen: number, iso: string) {
      const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, price_fen, expires_at, created_at, paytime)
        VALUES (?, ?, 0, ?, ?, ?, ?, NULL)`).run(`K${++n}`, m, fen, fen, at(iso) + 900, at(iso)).lastInsertRowid)
      const t = at(iso) + 60
      if (status >= 1)
        move(db, orderMoves, 'pay', id, { member: m }, { paytime: t }, { at: t })
      if (status >= 2)
        move(db, orderMoves, 'ship', id, 'operator', { sendtime: t + 60 }, { at: t + 60 })
      if (status === 3)
        move(db, orderMoves, 'finish', id, { member: m }, { finishtime: t + 120 }, { at: t + 120 })
      return id
    }
    // Paid a minute after it was made, at 23:59:30 on 31 January, so it is first counted in
    // January.
    const a = order(1, 12000, '2024-01-31T23:58:30')
    const b = order(3, 18000, '2024-02-01T00:10:00')
    const c = order(2, 30000, '2024-02-14T12:00:00')
    const d = order(0, 99900, '2024-02-03T10:00:00')
    order(1, 45000, '2023-12-31T23:00:00')
    // Closed after payment by a refund, cancelled unpaid, paid late into the next month, moved to another
    // member, repriced, deleted, and one written already paid.
    move(db, orderMoves, 'refundClose', c, 'operator', { refundtime: at('2024-02-20T10:00:00') }, { at: at('2024-02-20T10:00:00') })
    move(db, orderMoves, 'cancel', d, { member: m }, { closereason: '不想要了' }, { at: at('2024-02-03T11:00:00') })
    // The payment now falls in February. The order has to leave January under its old time and
    // enter February under the new one, and January's row goes with its last order.
    db.prepare('UPDATE orders SET paytime = ? WHERE id = ?').run(at('2024-02-01T00:00:30'), a)
    db.prepare('UPDATE orders SET member_id = ? WHERE id = ?').run(other, b)
    // By now this reaches only the January order and the December one: the others have been closed
    // or belong to the other member.
    db.prepare('UPDATE orders SET price_fen = price_fen + 500 WHERE member_id = ? AND status = 1').run(m)
    // `order` runs first and adds a March row, which the delete trigger must then remove.
    db.prepare('DELETE FROM orders WHERE id = ?').run(order(2, 777, '2024-03-01T09:00:00'))
    db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, price_fen, expires_at, created_at, paytime) VALUES ('K-in', ?, 3, 100, 100, 0, ?, ?)`)
      .run(m, at('2022-05-05T05:00:00'), at('2022-05-05T05:01:00'))
    for (const id of [...demo, m, other])
      expect(kept(db, id)).toEqual(summedMonths(db, id))
    // February keeps 12000 + 500 and December 45000 + 500. January and March are absent
    // altogether, not left behind as rows of zero.
    expect(kept(db, m)).toEqual([
      { year: 2024, month: 2, orders: 1, fen: 12500 },
      { year: 2023, month: 12, orders: 1, fen: 45500 },
      { year: 2022, month: 5, orders: 1, fen: 100 },
    ])
    const before = db.prepare('SELECT * FROM consume_months ORDER BY 1, 2, 3').all()
    // Spoils the sums first, so that the rebuild has to work them out again and cannot pass by
    // leaving the rows alone.
    db.prepare('UPDATE consume_months SET fen = 0').run()
    rebuildConsumption(db)
    expect(db.prepare('SELECT * FROM consume_months ORDER BY 1, 2, 3').all()).toEqual(before)
  })

  it('answers each demo member\'s years as the sum over every paid order did', () => {
    const { s } = setup()
    const old = (member: number) => {
      const years: { year: string, sum: number, order: { month: number, sum: number }[] }[] = []
      for (const r of summedMonths(s.db, member) as { year: number, month: number, fen: number }[]) {
        // Starting a new year whenever the value changes works only because the rows arrive sorted
        // by year.
        if (years.at(-1)?.year !== String(r.year))
          years.push({ year: String(r.year), sum: 0, order: [] })
        years.at(-1)!.sum += r.fen
        years.at(-1)!.order.push({ month: r.month, sum: r.fen })
      }
      return years
    }
    let months = 0
    for (const id of s.db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[]) {
      const want = old(id)
      months += want.reduce((k, y) => k + y.order.length, 0)
      // Turns the route's text back into numbers: the Chinese month name into 1 to 12 and the yuan
      // string into fen. The rounding is needed because a product such as 0.29 × 100 falls just
      // short of a whole number in floating point.
      expect(yearlyConsumption(s.db, id).map(y => ({ year: y.year, sum: Math.round(Number(y.sum) * 100), order: y.order.map(o => ({ month: ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'].indexOf(o.month) + 1, sum: Math.round(Number(o.sum) * 100) })) })))
        .toEqual(want)
    }
    // Guards against a pass in which every member compared empty with empty.
    expect(months).toBeGreaterThan(1)
  })

  // Takes the last fen below each limit and the limit itself, since a month of exactly 30000
  // already earns the higher rate.
  it.each([[0, 5], [29999, 5], [30000, 10], [99999, 10], [100000, 15], [299999, 15], [300000, 20]])('pays %i fen in a month at %i %%', (fen, rate) => {
    expect(subsidyRate(fen)).toBe(rate)
  })

  // An empty database has no `consume_months`, and preparing a query on a missing table throws, so
  // the table check has to come first.
  it('answers no years, rather than failing, where the orders are not kept', () => {
    const db = new Database(':memory:')
    expect(yearlyConsumption(db, 1)).toEqual([])
  })
})

describe('the demo ledgers', () => {
  it('give every demo member C value and beans over months, each balance the sum of its entries and none below zero', () => {
    const { s } = setup()
    const members = s.db.prepare('SELECT id FROM members WHERE mobile LIKE \'1380000000_\'').all() as { id: number }[]
    expect(members.length).toBeGreaterThanOrEqual(6)
    for (const { id } of members) {
      for (const ledger of ['cvalue', 'beans'] as const) {
        // Ordered by id, that is in the order of posting, so `balance_after` reads as the running
        // balance.
        const rows = s.db.prepare('SELECT amount, balance_after, created_at FROM ledger_entries WHERE member_id = ? AND ledger = ? ORDER BY id').all(id, ledger) as { amount: number, balance_after: number, created_at: number }[]
        expect(rows.length).toBeGreaterThan(10)
        // Shows that some spending was posted: the seeding leaves out a spend the balance cannot
        // carry, so a ledger of gains alone would be possible.
        expect(rows.some(r => r.amount < 0)).toBe(true)
        expect(rows.every(r => r.balance_after >= 0)).toBe(true)
        expect(balanceOf(s.db, id, ledger)).toBe(sumOf(s.db, id, ledger))
        expect(s.now - Math.min(...rows.map(r => r.created_at))).toBeGreaterThan(60 * 86400)
      }
    }
    // A past reward never stands on a task that is open now, so every demo member can still earn the open ones.
    expect(s.db.prepare(`SELECT COUNT(*) AS n FROM ledger_entries e JOIN browse_tasks t ON t.goods_id = e.ref_id AND t.enabled = 1
      WHERE e.ref_type = 'browse'`).get()).toEqual({ n: 0 })
  })
})

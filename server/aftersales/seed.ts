/*
 * Writes after-sales demo rows for the demo members: orders in several states, refund
 * applications, parcels with tracking steps, and evaluations. The exported function first looks up
 * its goods, then gives tracking steps to shipped orders that lack them, and after that goes
 * through the members. For a member, an order is inserted and read back as a row; the refund and
 * evaluation helpers take that row because they need its id, number or price. Orders and refunds
 * are dated backwards from one `now` in epoch seconds, and money is in fen.
 */
import type { Database } from 'better-sqlite3'
import type { IconName } from '../kernel/images'
import type { OrderRow } from './queries'
import { randomInt } from 'node:crypto'
import { SEED_TITLES } from '../goods'
import { picture } from '../kernel/images'
import { postEntry } from '../kernel/ledger'
import { move, ORDER, orderMoves, REFUND } from '../kernel/states'
import { maskedName } from './comments'
import { trackingNumber, writeTracking } from './express'

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * `option` is set when the goods are sold by specification and one is in stock. Its price and
 * title then go onto the order line in place of the goods' own.
 */
interface SeedGoods { id: number, title: string, thumb: string, price_fen: number, merch_id: number, option?: { id: number, title: string, price_fen: number, thumb: string } }

interface Member { id: number, nickname: string, avatar: string }

interface Address { realname: string, mobile: string, province: string, city: string, area: string, street: string }

/**
 * Asks SQLite's own catalogue, since preparing a statement on a table that does not exist throws.
 */
function hasTable(db: Database, name: string) {
  return !!db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = ?').get(name)
}

function seedGoods(db: Database, key: keyof typeof SEED_TITLES): SeedGoods | undefined {
  const g = db.prepare('SELECT id, title, thumb, price_fen, merch_id, hasoption FROM goods WHERE title = ?').get(SEED_TITLES[key]) as (SeedGoods & { hasoption: number }) | undefined
  if (!g)
    return undefined
  // `get` takes the first row, so this is the in-stock option with the lowest id. When all are
  // sold out it is undefined and the order falls back to the goods' own price with option id 0.
  const option = g.hasoption ? db.prepare('SELECT id, title, price_fen, thumb FROM goods_options WHERE goods_id = ? AND stock > 0 ORDER BY id').get(g.id) as SeedGoods['option'] : undefined
  return { ...g, option }
}

function ordersn(db: Database, at: number): string {
  // Eight hours are added before formatting in UTC, so the digits read as UTC+8 wall-clock time:
  // `at` = 0 gives 08:00:00. Cutting at 19 characters drops the milliseconds, which leaves 14
  // digits.
  const stamp = new Date((at + 8 * HOUR) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
  // Draws eight new random digits until no order holds the number, because orders made for the
  // same second share the whole stamp.
  for (;;) {
    let sn = `KV${stamp}`
    for (let i = 0; i < 8; i++)
      sn += String(randomInt(10))
    if (!db.prepare('SELECT 1 FROM orders WHERE ordersn = ?').get(sn))
      return sn
  }
}

function addressOf(db: Database, m: Member): Address {
  // The default address comes first, then the oldest by id. Without the table or a live row, the
  // fixed address below is used.
  const a = hasTable(db, 'member_address')
    ? db.prepare('SELECT realname, mobile, province, city, area, street FROM member_address WHERE member_id = ? AND deleted = 0 ORDER BY isdefault DESC, id').get(m.id) as Address | undefined
    : undefined
  // The member row must exist, as `.mobile` is read straight from the result; only a null mobile
  // gets the fallback number.
  const mobile = (db.prepare('SELECT mobile FROM members WHERE id = ?').get(m.id) as { mobile: string | null }).mobile ?? '13800000000'
  return a ?? { realname: m.nickname || '林小满', mobile, province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号环球广场12层' }
}

interface Plan {
  status: number
  lines: { g: SeedGoods, total: number }[]
  /** Days before now it was made. */
  age: number
  /** Hours after it was made that it was shipped (delivery states 2 and 3). */
  shipAfter?: number
  /**
   * Written to the order as is: the calls below use 1 for an order with one evaluation and 2 for
   * one that also has a follow-up.
   */
  iscomment?: number
  remark?: string
}

/**
 * Inserts the order with its lines and, when it was shipped, its tracking steps. The plan's status
 * decides which of the time columns are filled.
 */
function makeOrder(db: Database, m: Member, addr: Address, p: Plan, now: number): OrderRow {
  // Ages may be fractions of a day: 0.2 is 17280 seconds ago. Rounding keeps the column a whole
  // number.
  const created = now - Math.round(p.age * DAY)
  const goodsFen = p.lines.reduce((n, l) => n + (l.g.option?.price_fen ?? l.g.price_fen) * l.total, 0)
  // Delivery is free from 9900 fen of goods; below that 800 is added, so goods of 5990 make an
  // order of 6790.
  const dispatchFen = goodsFen >= 9900 ? 0 : 800
  // Payment falls two minutes after creation. An order that is to be refunded is therefore made as
  // paid and closed afterwards by `addRefund`, which leaves its payment time in place.
  const paid = p.status !== ORDER.unpaid && p.status !== ORDER.closed ? created + 120 : null
  // The comparison relies on the numeric order of the states: completed must be numbered above
  // shipped, or a completed order would get no ship time and the next line would count from null.
  const shipped = p.status >= ORDER.shipped ? created + (p.shipAfter ?? 20) * HOUR : null
  // With an age of 8 days and shipping after 6 hours, this lies 5 days and 18 hours back.
  const finished = p.status === ORDER.completed ? shipped! + 2 * DAY : null
  // The member id picks the carrier, so all parcels made here for one member travel with the same
  // one: id 4 gives index 1.
  const carrier = shipped ? ['顺丰速运', '中通快递', '圆通速递'][m.id % 3]! : ''
  // Values are bound by position, so a new column needs its value at the same place in the list
  // below. The merchant is taken from the first line. An unpaid order expires 30 minutes from
  // `now` rather than from its creation, which keeps it payable right after seeding.
  const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, merch_id, goodsprice_fen, dispatch_fen, price_fen,
      address_realname, address_mobile, address_province, address_city, address_area, address_street, remark,
      paytype, paytime, expires_at, expresscom, expresssn, express, sendtime, finishtime, canceltime, closereason, iscomment, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    ordersn(db, created),
    m.id,
    p.status,
    p.lines[0]!.g.merch_id,
    goodsFen,
    dispatchFen,
    goodsFen + dispatchFen,
    addr.realname,
    addr.mobile,
    addr.province,
    addr.city,
    addr.area,
    addr.street,
    p.remark ?? '',
    paid ? 21 : 0,
    paid,
    p.status === ORDER.unpaid ? now + 30 * 60 : created + 30 * 60,
    carrier,
    carrier ? trackingNumber(carrier) : '',
    carrier,
    shipped,
    finished,
    p.status === ORDER.closed && !paid ? created + 25 * 60 : null,
    p.status === ORDER.closed && !paid ? '超时未支付' : '',
    p.iscomment ?? 0,
    created,
  ).lastInsertRowid)
  // `price_fen` of an order line holds unit price times quantity, not the unit price.
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const l of p.lines)
    line.run(id, l.g.id, l.g.option?.id ?? 0, l.g.merch_id, l.g.title, l.g.option?.title ?? '', l.g.option?.thumb || l.g.thumb, (l.g.option?.price_fen ?? l.g.price_fen) * l.total, l.total)
  // Tracking starts at the ship time; orders not yet shipped get no steps.
  if (shipped)
    writeTracking(db, { id, address_city: addr.city }, carrier, shipped)
  // Read back so that callers also see the columns the insert left to their defaults.
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

/** A picture the member took: a generated one, stored by its path as uploads are by theirs. */
function photo(m: Member, key: string, label: string, icons: IconName[]): string {
  // The member id in the key keeps two members' pictures apart, and the leading slash is cut to
  // match the form of upload paths.
  return picture('photo', `${m.id}-${key}`, label, 600, 600, { icons, view: 'zoom' }).replace(/^\//, '')
}

/**
 * `ageHours` is how long before now the application was made. `applyFen` is the amount asked for,
 * and for a refunded plan also the amount paid back.
 */
interface RefundPlan { rtype: number, status: number, reason: string, content: string, applyFen: number, pictures: string[], reply?: string, ageHours: number }

function addRefund(db: Database, o: OrderRow, r: RefundPlan, now: number) {
  const at = now - r.ageHours * HOUR
  // Applications in any state but open count as handled six hours after they were made.
  const handled = r.status === REFUND.open ? null : at + 6 * HOUR
  // The refund number is RF, the eight date digits that follow KV in the order number, and the
  // order id padded to six digits, so id 42 ends in 000042.
  const id = Number(db.prepare(`INSERT INTO order_refunds (order_id, member_id, refundno, status, rtype, reason, content, images, applyprice_fen, reply, created_at, updated_at, handled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(o.id, o.member_id, `RF${o.ordersn.slice(2, 10)}${String(o.id).padStart(6, '0')}`, r.status, r.rtype, r.reason, r.content, JSON.stringify(r.pictures), r.applyFen, r.reply ?? '', at, handled ?? at, handled).lastInsertRowid)
  // An open application goes through the order's state moves like a real one. A withdrawn one
  // matches no branch here: its refund row is stored and the order is left alone.
  if (r.status === REFUND.open) {
    move(db, orderMoves, 'refundApply', o.id, { member: o.member_id }, { refundstate: 1, refundid: id })
  }
  // Settled history is written as it stands: the referral team and its commission come with a later domain's
  // demo data, which derives them from these orders, so no order event is raised for them here.
  else if (r.status === REFUND.refused) {
    // The order keeps its status and is merely linked to the refund.
    db.prepare('UPDATE orders SET refundid = ? WHERE id = ?').run(id, o.id)
  }
  else if (r.status === REFUND.refunded) {
    // The money goes back to the member's balance, dated when the refund was handled; `handled`
    // cannot be null here because the status is not open.
    postEntry(db, { member: o.member_id, ledger: 'balance', amount: r.applyFen, remark: '订单退款', ref: { type: 'refund', id }, at: handled! })
    // The status condition closes an order only from paid, shipped or completed; in another state
    // the update would change nothing.
    db.prepare('UPDATE orders SET status = ?, refundid = ?, refundtime = ?, closereason = ?, refunded_fen = ? WHERE id = ? AND status IN (?, ?, ?)')
      .run(ORDER.closed, id, handled, '退款完成', r.applyFen, o.id, ORDER.paid, ORDER.shipped, ORDER.completed)
  }
}

/**
 * Stores the nickname in masked form and the pictures as a JSON array. A level of -1 marks a
 * follow-up to an earlier evaluation.
 */
function addComment(db: Database, m: Member, o: OrderRow, goodsId: number, level: number, content: string, pictures: string[], ageHours: number, reply = '') {
  db.prepare(`INSERT INTO goods_comments (goods_id, member_id, order_id, nickname, headimgurl, content, images, level, reply_content, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(goodsId, m.id, o.id, maskedName(m.nickname), m.avatar, content, JSON.stringify(pictures), level, reply, Math.floor(Date.now() / 1000) - ageHours * HOUR)
}

// What the demo members wrote, one each.
const TEA_WORDS = [
  '茶汤红亮，岩韵明显，包装也很大气，送长辈很有面子。',
  '第三次回购了，香气足耐冲泡，办公室同事都说好喝。',
  '礼盒很精致，茶叶条索紧结，泡到第七泡还有味道。',
  '比实体店便宜不少，物流也快，两天就到了。',
  '口感醇厚，回甘明显，就是外包装有一点压痕。',
  '送给客户的，对方很满意，下次还来买。',
]
const EARBUDS_WORDS = [
  '降噪效果不错，地铁上能安静很多，就是戴久了有点压耳朵。',
  '音质比预想的好，低音有力度，连接也稳定。',
  '颜值很高，折叠后放包里不占地方，通勤刚好。',
  '开会用麦克风收音清楚，对方说听得很清楚。',
  '充电很快，十分钟能听好几个小时，性价比高。',
  '做工扎实，按键手感好，APP 调音也方便。',
]
/**
 * Picked with the same index as the list above, so a member's follow-up comes from the same place
 * as the first evaluation.
 */
const EARBUDS_LATER = [
  '用了两周，续航确实很长，一周充一次电就够了。',
  '戴了一个月，耳罩没有起皮，降噪依旧给力。',
  '出差带着用了几次，飞机上很安静，推荐。',
  '后来又给家人买了一副，大家都说好。',
  '用久了发现通透模式也很好用，过马路很安心。',
  '客服还主动回访了使用情况，服务不错。',
]

/**
 * After-sales demo data for every demo member, on top of the orders the checkout side seeded: an application in
 * each state and kind, parcels on their way, evaluations and a follow-up; states no seeded order holds yet get an
 * order of their own. Shipped orders of the checkout seed get their tracking steps.
 */
export function seedAftersales(db: Database, now = Math.floor(Date.now() / 1000)) {
  if (!hasTable(db, 'orders') || !hasTable(db, 'order_goods'))
    return
  const tee = seedGoods(db, 'tee')
  const tea = seedGoods(db, 'tea')
  const rice = seedGoods(db, 'rice')
  const earbuds = seedGoods(db, 'earbuds')
  // Missing any of the four goods ends the run before anything has been written.
  if (!tee || !tea || !rice || !earbuds)
    return
  // The underscore matches exactly one character, so at most ten numbers of eleven digits qualify.
  // The order by id keeps each member's index, and so the texts chosen by it, stable.
  const members = db.prepare('SELECT id, nickname, avatar FROM members WHERE mobile LIKE \'1380000000_\' ORDER BY id').all() as Member[]

  // Parcels the checkout seed shipped: a carrier when it has none, and the steps from its ship time on.
  const shipped = db.prepare(`SELECT * FROM orders o WHERE o.isverify = 0 AND o.status IN (${ORDER.shipped}, ${ORDER.completed}) AND o.sendtime IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM order_express_events e WHERE e.order_id = o.id)`).all() as OrderRow[]
  // Orders that already have steps were filtered out by the query, so a second run does not add
  // theirs again. Orders made further down are not in this list; they write their own steps.
  for (const o of shipped) {
    const carrier = o.expresscom || '顺丰速运'
    // Fills in only what is missing: an existing carrier or tracking number stays.
    if (!o.expresscom || !o.expresssn)
      db.prepare('UPDATE orders SET expresscom = ?, expresssn = ?, express = ? WHERE id = ?').run(carrier, o.expresssn || trackingNumber(carrier), carrier, o.id)
    // `o` was read before the update, so the carrier is passed separately.
    writeTracking(db, o, carrier, o.sendtime!)
  }

  for (const [i, m] of members.entries()) {
    const addr = addressOf(db, m)
    const make = (p: Plan) => makeOrder(db, m, addr, p, now)
    // An order linked to a refund does not count. The checks run before the orders for the
    // applications below exist, so those cannot be mistaken for a plain paid or shipped one.
    const has = (status: number) => !!db.prepare('SELECT 1 FROM orders WHERE member_id = ? AND status = ? AND isverify = 0 AND refundid = 0 AND deleted = 0').get(m.id, status)

    // Every state at least once.
    if (!has(ORDER.unpaid))
      make({ status: ORDER.unpaid, lines: [{ g: tea, total: 1 }], age: 0.01 })
    if (!has(ORDER.closed))
      make({ status: ORDER.closed, lines: [{ g: earbuds, total: 1 }], age: 12 })
    if (!has(ORDER.paid))
      make({ status: ORDER.paid, lines: [{ g: rice, total: 2 }], age: 0.2, remark: '请尽快发货，谢谢' })

    // A parcel on its way: some of its steps have happened, the rest are to come.
    make({ status: ORDER.shipped, lines: [{ g: tee, total: 2 }, { g: rice, total: 2 }], age: 1.4, shipAfter: 18 })

    // Applications in each kind and state.
    const evidence = [photo(m, 'ev1', '凭证', ['package']), photo(m, 'ev2', '凭证', ['scissors'])]
    // Made a day ago and applied for 5 hours ago. The amount asked for is the whole order price,
    // delivery included.
    const refundOpen = make({ status: ORDER.paid, lines: [{ g: tea, total: 1 }], age: 1 })
    addRefund(db, refundOpen, { rtype: 0, status: REFUND.open, reason: '不想要了', content: '买重了一盒，还没发货麻烦退款', applyFen: refundOpen.price_fen, pictures: [evidence[0]!], ageHours: 5 }, now)
    const returnOpen = make({ status: ORDER.shipped, lines: [{ g: tee, total: 1 }], age: 4, shipAfter: 10 })
    addRefund(db, returnOpen, { rtype: 1, status: REFUND.open, reason: '其他', content: '尺码偏小，穿着不合身，申请退货', applyFen: returnOpen.price_fen, pictures: evidence, ageHours: 20 }, now)
    // Kind 2 is an exchange, so no money is asked for; kind 1 above is a return and kind 0 a
    // refund alone.
    const exchangeOpen = make({ status: ORDER.shipped, lines: [{ g: tee, total: 1 }], age: 5, shipAfter: 8 })
    addRefund(db, exchangeOpen, { rtype: 2, status: REFUND.open, reason: '拍错了/订单信息错误', content: '颜色拍错了，想换成白色', applyFen: 0, pictures: [], ageHours: 30 }, now)
    // Shipped 42 hours ago (72 less 30) and applied for 36 hours ago, which fits the reply that
    // the goods have already left.
    const refused = make({ status: ORDER.shipped, lines: [{ g: earbuds, total: 1 }], age: 3, shipAfter: 30 })
    addRefund(db, refused, { rtype: 0, status: REFUND.refused, reason: '不想要了', content: '', applyFen: refused.price_fen, pictures: [], reply: '商品已发出，请签收后申请退货退款', ageHours: 36 }, now)
    // Must start as paid, since `addRefund` closes it from there. Applied for 192 hours ago, it is
    // handled 186 hours ago.
    const refunded = make({ status: ORDER.paid, lines: [{ g: rice, total: 1 }], age: 9 })
    addRefund(db, refunded, { rtype: 0, status: REFUND.refunded, reason: '卖家缺货', content: '客服说暂时缺货', applyFen: refunded.price_fen, pictures: [], reply: '抱歉缺货，已为您退款', ageHours: 8 * 24 }, now)
    const withdrawn = make({ status: ORDER.paid, lines: [{ g: tea, total: 2 }], age: 2 })
    addRefund(db, withdrawn, { rtype: 0, status: REFUND.withdrawn, reason: '拍错了/订单信息错误', content: '', applyFen: withdrawn.price_fen, pictures: [], ageHours: 40 }, now)

    // Completed orders: one to evaluate, one evaluated that may be followed up, one followed up.
    make({ status: ORDER.completed, lines: [{ g: rice, total: 1 }], age: 8, shipAfter: 6 })
    const rated = make({ status: ORDER.completed, lines: [{ g: tea, total: 1 }], age: 12, shipAfter: 5, iscomment: 1 })
    // Wraps around when there are more members than texts: with six texts, index 7 takes the
    // second.
    const said = (pool: string[]) => pool[i % pool.length]!
    // Even indexes give five stars and get a shop reply, odd ones give four and get none; indexes
    // 2, 5 and so on have no picture.
    addComment(db, m, rated, tea.id, 5 - (i % 2), said(TEA_WORDS), i % 3 === 2 ? [] : [photo(m, 'c1', '晒图', ['hot-beverage'])], 7 * 24 + i * 11, i % 2 ? '' : '感谢您的认可，欢迎再次光临！')
    // Finished 428 hours ago (480 less 4 less 48). The first member evaluates it 336 hours ago and
    // follows up 72 hours ago, so the events stay in order.
    const followed = make({ status: ORDER.completed, lines: [{ g: earbuds, total: 1 }], age: 20, shipAfter: 4, iscomment: 2 })
    addComment(db, m, followed, earbuds.id, 4 + (i % 2), said(EARBUDS_WORDS), [photo(m, 'c2', '晒图', ['headphone'])], 14 * 24 + i * 7)
    addComment(db, m, followed, earbuds.id, -1, said(EARBUDS_LATER), [], 3 * 24 + i * 5)
  }
}

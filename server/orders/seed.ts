/*
 * Fills a database with demo goods, wallets and orders. seedOrders drives it: it sets store hours,
 * has seedGoods insert four goods and return their ids, then gives each demo member opening ledger
 * entries and nine orders through addOrder. Orders are written straight into their final state, so
 * addOrder itself has to keep status, times, payment and ledger consistent. Stores, categories,
 * members and catalogue goods are looked up, not created, and must be there beforehand. Times are
 * Unix seconds counted back from one shared now.
 */
import type { Database } from 'better-sqlite3'
import type { AddressRow } from '../address'
import type { IconName } from '../kernel/images'
import { randomInt } from 'node:crypto'
import { defaultAddress } from '../address'
import { SEED_TITLES } from '../goods'
import { picture } from '../kernel/images'
import { postEntry } from '../kernel/ledger'
import { ORDER } from '../kernel/states'
import { FREE_FREIGHT_FROM_FEN, FREIGHT_FEN, PAY_WINDOW } from './config'
import { newOrdersn, newVerifycode, PAYTYPE } from './queries'

/**
 * In seconds, the unit of the timestamps stored below.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** Titles of the goods seeded here, by key; tests find them by these. */
export const ORDER_SEED_TITLES = {
  coffee: '门店现磨 精品手冲咖啡 双杯券',
  fruit: '鲜切水果拼盘 大份 到店自提',
  yan: '福州肉燕 手工现做 500g 到店自提',
  lacquer: '福州脱胎漆器 手作茶具 一壶四杯（限量）',
} as const

/**
 * Ties GOODS, the titles and the returned ids together: a new key needs a title above and an entry
 * in GOODS, or its id stays undefined.
 */
export type OrderSeedKey = keyof typeof ORDER_SEED_TITLES

/**
 * Despite its name it also describes a delivery goods; isverify tells the two apart.
 */
interface PickupGoods {
  key: OrderSeedKey
  subtitle: string
  /**
   * In yuan, like former and deduct; seedGoods multiplies by 100.
   */
  price: number
  former: number
  /**
   * A stock of exactly 1 also makes seedGoods start the sales count at 0.
   */
  stock: number
  /**
   * A category name, looked up when seeding; an unknown one leaves the goods without a category.
   */
  category: string
  icons: IconName[]
  tint?: string
  isverify: 0 | 1
  /** Stores by name; empty for a delivery. */
  stores: string[]
  /**
   * Each entry becomes one paragraph of the detail page, put into the HTML without escaping, so it
   * must be plain text.
   */
  lines: string[]
  deduct?: number
}

// Prices in yuan here for readability; stored in fen.
const GOODS: PickupGoods[] = [
  {
    key: 'coffee',
    subtitle: '下单选门店 凭核销码到店取',
    price: 38,
    former: 56,
    stock: 800,
    // Not among the teas: the tea coupon of the home banner is offered on every tea.
    category: '休闲零食',
    icons: ['hot-beverage', 'ticket'],
    isverify: 1,
    stores: ['Kelvaro 五四路店', 'Kelvaro 万达广场店', 'Kelvaro 仓山万科店', 'Kelvaro 东二环店'],
    lines: ['云南保山小粒咖啡，门店现磨现冲，两杯任选口味。', '下单后凭核销码到所选门店兑换，当日有效。'],
    deduct: 3,
  },
  {
    key: 'fruit',
    subtitle: '当日现切 新鲜到手',
    price: 49.9,
    former: 69,
    stock: 60,
    category: '生鲜水果',
    icons: ['red-apple', 'tangerine'],
    isverify: 1,
    stores: ['Kelvaro 五四路店', 'Kelvaro 万达广场店'],
    lines: ['芒果、西瓜、火龙果等当季水果，约800g。', '仅限五四路店、万达广场店自提。'],
  },
  {
    key: 'yan',
    subtitle: '老字号手艺 皮薄馅鲜',
    price: 32.8,
    former: 42,
    stock: 120,
    category: '休闲零食',
    icons: ['pot-of-food'],
    isverify: 1,
    stores: ['Kelvaro 五四路店', 'Kelvaro 仓山万科店', 'Kelvaro 东二环店'],
    lines: ['猪后腿肉手工捶打成燕皮，现包现卖。', '冷藏保存，建议当日食用。'],
  },
  {
    key: 'lacquer',
    subtitle: '非遗手作 仅此一套',
    price: 688,
    former: 980,
    stock: 1,
    category: '厨房用品',
    icons: ['teapot', 'teacup-without-handle'],
    tint: '8a2b2b',
    isverify: 0,
    stores: [],
    lines: ['福州脱胎漆器匠人手作，一壶四杯，附收藏证书。', '限量一套，售完即止。'],
  },
]

/** Opening hours of the seeded stores. */
const STORE_HOURS: Record<string, string> = {
  'Kelvaro 五四路店': '08:30-22:00',
  'Kelvaro 万达广场店': '10:00-22:00',
  'Kelvaro 仓山万科店': '09:00-21:30',
  'Kelvaro 东二环店': '09:00-21:00',
}

/**
 * Plain inserts without a check for existing rows, so a second run on the same database adds the
 * goods again.
 */
function seedGoods(db: Database, now: number): Record<OrderSeedKey, number> {
  const cat = db.prepare('SELECT id, parent_id FROM categories WHERE name = ?')
  const store = db.prepare('SELECT id FROM stores WHERE storename = ?')
  const insert = db.prepare(`INSERT INTO goods (title, subtitle, thumb, bigthumb, thumbs, content, pcate, ccate, price_fen, former_fen, sales, stock,
      status, isverify, isrecommand, displayorder, created_at, deduct_fen, share_title, share_desc, share_icon, labels)
    VALUES (@title, @subtitle, @thumb, @thumb, @thumbs, @content, @pcate, @ccate, @price, @former, @sales, @stock,
      1, @isverify, 0, @displayorder, @created_at, @deduct, @title, @subtitle, @thumb, @labels)`)
  const link = db.prepare('INSERT INTO goods_stores (goods_id, store_id) VALUES (?, ?)')
  const ids = {} as Record<OrderSeedKey, number>
  GOODS.forEach((g, i) => {
    const title = ORDER_SEED_TITLES[g.key]
    // The part of the title before the first space is short enough to serve as the picture's name.
    const name = title.split(' ')[0]!
    const look = (view: 'front' | 'side' | 'pair') => ({ icons: g.icons, tints: g.tint ? [g.tint] : [], view })
    // A category with a parent fills both columns, a top-level one only pcate: id 12 under parent
    // 3 gives pcate 3 and ccate 12, while id 3 with parent 0 gives 3 and 0.
    const c = cat.get(g.category) as { id: number, parent_id: number } | undefined
    const labels = g.isverify ? [{ icon: '', name: '到店自提 凭码核销' }, { icon: '', name: '门店现做' }] : [{ icon: '', name: '正品保障' }, { icon: '', name: '顺丰包邮' }]
    // Rounding is needed because yuan times 100 is not exact in floating point: 32.8 * 100 falls
    // just short of 3280. The index spreads the rest: the first goods gets 300 sales, display
    // order 60 and an age of 2 days, the second 437, 59 and 3 days.
    const id = Number(insert.run({
      title,
      subtitle: g.subtitle,
      thumb: picture('goods', `order-${g.key}`, name, 400, 400, look('front')),
      thumbs: JSON.stringify((['front', 'side', 'pair'] as const).map((v, n) => picture('goods', `order-${g.key}-${n + 1}`, name, 750, 750, look(v)))),
      content: `<h3>${title}</h3>${g.lines.map(l => `<p>${l}</p>`).join('')}`,
      pcate: c ? (c.parent_id || c.id) : 0,
      ccate: c && c.parent_id ? c.id : 0,
      price: Math.round(g.price * 100),
      former: Math.round(g.former * 100),
      sales: g.stock === 1 ? 0 : 300 + i * 137,
      stock: g.stock,
      isverify: g.isverify,
      displayorder: 60 - i,
      created_at: now - (i + 2) * DAY,
      deduct: Math.round((g.deduct ?? 0) * 100),
      labels: JSON.stringify(labels),
    }).lastInsertRowid)
    ids[g.key] = id
    // A store name without a row is skipped silently here, whereas addOrder fails on one, so names
    // must match the stores exactly.
    for (const s of g.stores) {
      const row = store.get(s) as { id: number } | undefined
      if (row)
        link.run(id, row.id)
    }
  })
  // The lacquer set ships free, as a gift of its price would.
  db.prepare('UPDATE goods SET freeshipping = 1 WHERE id = ?').run(ids.lacquer)
  return ids
}

/**
 * The option is given by its title; goods is a row id.
 */
interface SeedLine { goods: number, option?: string, total: number }

/**
 * Describes an order by its outcome; addOrder derives the times, amounts and address from it.
 */
interface SeedOrder {
  lines: SeedLine[]
  status: number
  /** Hours ago it was made. */
  made: number
  /**
   * Matters only for a paid order, where a missing value means the payment sheet.
   */
  paytype?: number
  /**
   * Required when the first line is a pickup goods, and ignored otherwise.
   */
  store?: string
  /** The member closed it, rather than the payment time running out. */
  cancelled?: boolean
}

/**
 * What the orders of one member share, built once per member.
 */
interface Ctx {
  db: Database
  now: number
  member: { id: number, mobile: string, realname: string, nickname: string }
  address: AddressRow | undefined
}

// A fallback receiver for members without an address of their own.
const FALLBACK = { realname: '', mobile: '', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号环球广场A座1203室' }

/**
 * Digits are drawn one by one, so leading zeros are kept and the result is 15 characters long.
 */
function trackingNumber() {
  let s = 'SF'
  for (let i = 0; i < 13; i++)
    s += String(randomInt(10))
  return s
}

/**
 * Bypasses the submit and payment routes: stock is not reduced and no quote is recorded.
 */
function addOrder(x: Ctx, o: SeedOrder) {
  const { db, now, member } = x
  // made may be a fraction of an hour, 9 / 60 being 540 seconds ago; rounding keeps the timestamp
  // a whole number.
  const created = Math.round(now - o.made * HOUR)
  const lines = o.lines.map((l) => {
    const g = db.prepare('SELECT id, title, thumb, price_fen, merch_id, freeshipping, isverify FROM goods WHERE id = ?').get(l.goods) as any
    // An option title the goods does not have gives undefined, and the line then falls back to the
    // goods' own price with option id 0.
    const opt = l.option ? db.prepare('SELECT id, title, price_fen, thumb FROM goods_options WHERE goods_id = ? AND title = ?').get(g.id, l.option) as any : undefined
    const unit = opt?.price_fen ?? g.price_fen
    return { goods: g, option: opt, total: l.total, fen: unit * l.total }
  })
  // The first line decides for the whole order, so pickup and delivery goods must not be mixed in
  // one seed order.
  const pickup = lines[0]!.goods.isverify === 1
  const goodsFen = lines.reduce((n, l) => n + l.fen, 0)
  // Freight is charged only when a delivery stays under the free-freight amount and at least one
  // of its lines does not ship free.
  const dispatch = pickup || goodsFen >= FREE_FREIGHT_FROM_FEN || lines.every(l => l.goods.freeshipping === 1) ? 0 : FREIGHT_FEN
  const price = goodsFen + dispatch
  const paid = o.status >= ORDER.paid
  // An unpaid or closed order keeps paytype 0 and no paytime, even if the seed names a paytype.
  const paytype = paid ? (o.paytype ?? PAYTYPE.sheet) : 0
  const paytime = paid ? created + 3 * MINUTE : null
  // A pickup has no shipping data at any status, so a completed one still has a null sendtime.
  const shipped = o.status >= ORDER.shipped && !pickup
  const sendtime = shipped ? created + 20 * HOUR : null
  const finished = o.status === ORDER.completed
  // The offsets need orders old enough to hold them: a completed delivery must be over 72 hours
  // old, a completed pickup over 26 and a shipped order over 20, or these times would lie in the
  // future. The list in seedOrders uses 192, 144 and 53.
  const finishtime = finished ? (pickup ? created + 26 * HOUR : created + 3 * DAY) : null
  const closed = o.status === ORDER.closed
  // The fallback fills in the member's own name and mobile, taking the nickname if there is no
  // real name. It has no id, so address_id becomes 0.
  const a: (typeof FALLBACK & { id?: number }) | null = pickup ? null : (x.address ?? { ...FALLBACK, realname: member.realname || member.nickname, mobile: member.mobile })
  // An unknown store name throws here, since there is no row to read the id from.
  const storeId = pickup ? (db.prepare('SELECT id FROM stores WHERE storename = ?').get(o.store) as { id: number }).id : 0
  // Only a collected order names a clerk, and it must be an active one of that store; without one
  // the column gets 0.
  const saler = pickup && finished ? db.prepare('SELECT id FROM store_salers WHERE store_id = ? AND status = 1').get(storeId) as { id: number } | undefined : undefined
  // Kept in a variable because the balance entry below quotes the same number in its remark.
  const ordersn = newOrdersn(db, created)
  // expires_at is filled in whatever the status, as the column allows no null. An order closed by
  // timeout gets exactly that moment as canceltime, one cancelled by the member gets six minutes
  // after creation. The random part of transid is padded to six digits, so 42 becomes 000042.
  const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, isverify, store_id, verifycode, verifytime, verify_saler_id, fromcart, merch_id,
      goodsprice_fen, dispatch_fen, price_fen, address_id, address_realname, address_mobile, address_province, address_city, address_area, address_street,
      paytype, paytime, transid, expires_at, sendtype, expresscom, expresssn, express, sendtime, finishtime, canceltime, closereason, created_at)
    VALUES (@ordersn, @member, @status, @isverify, @store, @verifycode, @verifytime, @saler, @fromcart, @merch,
      @goods, @dispatch, @price, @addressId, @realname, @mobile, @province, @city, @area, @street,
      @paytype, @paytime, @transid, @expires, 0, @expresscom, @expresssn, @express, @sendtime, @finishtime, @canceltime, @closereason, @created)`).run({
    ordersn,
    member: member.id,
    status: o.status,
    isverify: pickup ? 1 : 0,
    store: storeId,
    verifycode: pickup ? newVerifycode(db) : null,
    verifytime: pickup && finished ? finishtime : null,
    saler: saler?.id ?? 0,
    fromcart: lines.length > 1 ? 1 : 0,
    merch: new Set(lines.map(l => l.goods.merch_id)).size === 1 ? lines[0]!.goods.merch_id : 0,
    goods: goodsFen,
    dispatch,
    price,
    addressId: a?.id ?? 0,
    realname: a?.realname ?? '',
    mobile: a?.mobile ?? '',
    province: a?.province ?? '',
    city: a?.city ?? '',
    area: a?.area ?? '',
    street: a?.street ?? '',
    paytype,
    paytime,
    transid: paid && paytype === PAYTYPE.sheet ? `TP${created}${String(randomInt(1e6)).padStart(6, '0')}` : '',
    expires: created + PAY_WINDOW,
    expresscom: shipped ? '顺丰速运' : '',
    expresssn: shipped ? trackingNumber() : '',
    express: shipped ? 'shunfeng' : '',
    sendtime,
    finishtime,
    canceltime: closed ? created + (o.cancelled ? 6 * MINUTE : PAY_WINDOW) : null,
    closereason: closed ? (o.cancelled ? '买家取消订单' : '超时未支付') : '',
    created,
  }).lastInsertRowid)
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const l of lines)
    line.run(id, l.goods.id, l.option?.id ?? 0, l.goods.merch_id, l.goods.title, l.option?.title ?? '', l.option?.thumb || l.goods.thumb, l.fen, l.total)
  // The two entries cancel out: for an order of 7600 fen, 7600 come in an hour before it was made
  // and go out at paytime. The top-up is posted first so that the payment has funds to draw on.
  if (paid && paytype === PAYTYPE.balance) {
    // Topped up for this order, so the member's balance after all orders is the one WALLETS gives.
    postEntry(db, { member: member.id, ledger: 'balance', amount: price, remark: '余额充值', at: created - HOUR })
    postEntry(db, { member: member.id, ledger: 'balance', amount: -price, remark: `订单支付 ${ordersn}`, ref: { type: 'order_pay', id }, at: paytime! })
  }
  // Unpaid and closed orders do not count as bought. Several orders of a member may contain the
  // same goods, hence the insert that ignores duplicates.
  if (paid) {
    for (const l of lines)
      db.prepare('INSERT OR IGNORE INTO member_bought (member_id, goods_id) VALUES (?, ?)').run(member.id, l.goods.id)
  }
}

/** What each demo member holds besides orders: balance in fen, points, C value in hundredths. */
const WALLETS: Record<string, { balance: number, points: number, cvalue: number }> = {
  13800000001: { balance: 100000, points: 2680, cvalue: 3650 },
  13800000002: { balance: 0, points: 0, cvalue: 0 },
  13800000003: { balance: 300000, points: 12000, cvalue: 12000 },
  13800000004: { balance: 20000, points: 860, cvalue: 420 },
  13800000005: { balance: 10000, points: 300, cvalue: 0 },
  13800000006: { balance: 0, points: 0, cvalue: 0 },
}

/**
 * Demo data of checkout and orders: pickup goods at the seeded stores, a goods with one piece left, the members'
 * balances, points and C value (through their ledgers), and for each demo member orders in every state, by
 * delivery and for pickup.
 */
export function seedOrders(db: Database, now = Math.floor(Date.now() / 1000)) {
  // Stores missing from the database are simply not updated.
  for (const [name, hours] of Object.entries(STORE_HOURS))
    db.prepare('UPDATE stores SET saletime = ? WHERE storename = ?').run(hours, name)
  // Has to run before the member loop, whose pickup orders use these ids.
  const own = seedGoods(db, now)
  // Gives undefined when no goods has that title, which the order list below answers with a
  // catalogue goods instead.
  const byTitle = (t: string) => (db.prepare('SELECT id FROM goods WHERE title = ?').get(t) as { id: number } | undefined)?.id
  const seeded = {
    tee: byTitle(SEED_TITLES.tee),
    tea: byTitle(SEED_TITLES.tea),
    rice: byTitle(SEED_TITLES.rice),
    earbuds: byTitle(SEED_TITLES.earbuds),
  }
  // Catalogue goods by their fixed ids: silver fungus, fish balls, lunch box, T-shirt, body lotion, picture books.
  const catalogue = [1, 3, 9, 25, 37, 42].filter(id => db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id))
  // Wraps around, so any index finds a goods: with all six present, 7 gives the second one, id 3.
  // The lower bound of 1 avoids a remainder by zero, and an empty catalogue is caught in the loop
  // before this is called.
  const pick = (n: number) => catalogue[n % Math.max(1, catalogue.length)]!

  // The underscore matches exactly one character. Sorting by mobile fixes each member's index, and
  // with it the goods pick chooses for them.
  const members = db.prepare('SELECT id, mobile, realname, nickname FROM members WHERE mobile LIKE \'1380000000_\' ORDER BY mobile').all() as Ctx['member'][]
  members.forEach((member, i) => {
    const w = WALLETS[member.mobile]
    // Forty days back puts the opening entries before the oldest order, made 8 days ago, and
    // before its top-up.
    const at = now - 40 * DAY
    // A zero amount posts nothing, so a member with an empty wallet starts without ledger entries.
    if (w?.balance)
      postEntry(db, { member: member.id, ledger: 'balance', amount: w.balance, remark: '余额充值', at })
    if (w?.points)
      postEntry(db, { member: member.id, ledger: 'points', amount: w.points, remark: '购物赠送积分', at })
    if (w?.cvalue)
      postEntry(db, { member: member.id, ledger: 'cvalue', amount: w.cvalue, remark: '任务奖励', at })
    // Checked after the wallets, so members still get their balances when the catalogue goods are
    // absent; only the orders are left out.
    if (!catalogue.length || !seeded.tee)
      return
    const x: Ctx = { db, now, member, address: defaultAddress(db, member.id) }
    // Members whose wallet has no balance pay by the sheet instead, which spares their ledger the
    // pair of entries addOrder would post.
    const byBalance = w?.balance ? PAYTYPE.balance : PAYTYPE.sheet
    // Covers each status, most of them once by delivery and once for pickup. When a titled goods
    // is missing, pick supplies another; the option named beside it is then probably not found,
    // and addOrder uses the plain goods price.
    const orders: SeedOrder[] = [
      { status: ORDER.unpaid, made: 4 / 60, lines: [{ goods: seeded.tee, option: '白色+M', total: 1 }] },
      { status: ORDER.unpaid, made: 9 / 60, store: 'Kelvaro 万达广场店', lines: [{ goods: own.coffee, total: 2 }] },
      { status: ORDER.paid, made: 20, paytype: byBalance, lines: [{ goods: seeded.rice ?? pick(i), total: 2 }] },
      { status: ORDER.paid, made: 3, store: 'Kelvaro 五四路店', lines: [{ goods: own.fruit, total: 1 }] },
      { status: ORDER.shipped, made: 2 * 24 + 5, lines: [{ goods: seeded.earbuds ?? pick(i + 1), option: '曜石黑', total: 1 }] },
      { status: ORDER.completed, made: 8 * 24, paytype: byBalance, lines: [{ goods: seeded.tea ?? pick(i + 2), option: '单盒装', total: 1 }, { goods: pick(i), total: 2 }] },
      { status: ORDER.completed, made: 6 * 24, store: 'Kelvaro 仓山万科店', lines: [{ goods: own.yan, total: 2 }] },
      { status: ORDER.closed, made: 3 * 24, cancelled: true, lines: [{ goods: pick(i + 3), total: 1 }] },
      { status: ORDER.closed, made: 2 * 24 + 2, store: 'Kelvaro 东二环店', lines: [{ goods: own.coffee, total: 1 }] },
    ]
    // Oldest first, so that ids run in the order the orders were made.
    for (const o of [...orders].sort((a, b) => b.made - a.made))
      addOrder(x, o)
  })
}

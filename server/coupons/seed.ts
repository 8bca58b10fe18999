/*
 * Fills the coupon tables with demo data, all dated relative to one `now`. The coupon definitions
 * are inserted first, and their new row ids are kept by key, together with the goods a scoped
 * coupon applies to. One coupon that was in the table before is then put in the centre, and last
 * the demo members get their holdings, found by those ids or by coupon name. Goods, members and
 * the coupons looked up by name must therefore be there beforehand; a holding whose member or
 * coupon is not found is skipped without an error.
 */
import type { Database } from 'better-sqlite3'
import { TEA_IDS } from '../catalog'
import { SEED_TITLES } from '../goods'

const DAY = 86400

interface SeedCoupon {
  key: string
  couponname: string
  /** Yuan off, or a rate such as "9" with `rate`. */
  off?: number
  /**
   * Its presence decides the kind of coupon: with a rate the row gets `backtype` 1 and the text
   * goes to `discount`, without one `backtype` is 0 and `off` counts.
   */
  rate?: string
  /**
   * In yuan like `off` and `max`; left out, it is stored as 0.
   */
  enough?: number
  max?: number
  /** Days from now: when the coupon is on offer and, without `days` or `noend`, valid. */
  window: [number, number]
  stock?: number
  getmax?: number
  /**
   * Counted from the claim, not from the start of the window; `noend` wins when both are given.
   */
  days?: number
  noend?: boolean
  centre?: boolean
  /**
   * The goods are a function because their ids are known only once there is a database to ask.
   */
  scope?: { name: string, goods: (db: Database) => number[] }
}

/**
 * A title that is not found gives id 0, which the filter drops.
 */
const teas = (db: Database) => [...TEA_IDS, goodsId(db, SEED_TITLES.tea)].filter(n => n > 0)
const digital = (db: Database) => [...(db.prepare('SELECT id FROM goods WHERE pcate = 3').all() as { id: number }[]).map(r => r.id), goodsId(db, SEED_TITLES.earbuds)].filter(n => n > 0)

function goodsId(db: Database, title: string): number {
  return (db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number } | undefined)?.id ?? 0
}

// The centre's offer: some plentiful, two nearly gone, one gone; and coupons of past campaigns that members hold.
const COUPONS: SeedCoupon[] = [
  { key: 'welcome', couponname: '新人专享券', off: 5, window: [-30, 335], stock: 9999, getmax: 1, days: 7, centre: true },
  { key: 'tea', couponname: '茶叶专享券', off: 15, enough: 99, window: [-3, 60], stock: 300, getmax: 2, centre: true, scope: { name: '茶叶', goods: teas } },
  { key: 'nine', couponname: '全场9折券', rate: '9', max: 50, window: [-1, 14], stock: 3, getmax: 1, centre: true },
  { key: 'digital', couponname: '数码家电满500减60', off: 60, enough: 500, window: [-2, 30], stock: 2, getmax: 1, centre: true, scope: { name: '数码家电', goods: digital } },
  { key: 'weekend', couponname: '周末狂欢满300减50', off: 50, enough: 300, window: [-2, 5], stock: 0, getmax: 1, centre: true },
  { key: 'member', couponname: '会员专享满59减8', off: 8, enough: 59, window: [-60, 365], stock: -1, getmax: 3, noend: true, centre: true },
  { key: 'summer', couponname: '年中大促满200减25', off: 25, enough: 200, window: [-45, -10] },
  { key: 'autumn', couponname: '秋季焕新满150减20', off: 20, enough: 150, window: [-40, 20] },
  { key: 'flash', couponname: '限时满50减5', off: 5, enough: 50, window: [-60, 300], days: 3 },
]

/** What each demo member holds: coupon key, days since the claim, and used how many days ago (if used). */
const HOLDINGS: Record<string, [key: string, claimedAgo: number, usedAgo?: number][]> = {
  13800000001: [['welcome', 2], ['goods:满99减10元', 6], ['member', 30], ['tea', 1], ['goods:全场8折券', 1, 0.5], ['autumn', 25, 12], ['summer', 40], ['flash', 20]],
  13800000002: [['member', 10], ['autumn', 30, 20], ['summer', 42]],
  13800000003: [['welcome', 3], ['member', 50], ['member', 12], ['nine', 1], ['autumn', 20, 3], ['goods:全场8折券', 1, 0.2], ['summer', 44], ['flash', 15]],
  13800000004: [['tea', 2], ['summer', 43, 30], ['flash', 10]],
  13800000005: [['welcome', 1]],
}

export function seedCoupons(db: Database, now = Math.floor(Date.now() / 1000)) {
  const insert = db.prepare(`INSERT INTO coupons (couponname, backtype, deduct_fen, discount, enough_fen, max_fen, timestart, timeend, stock, getmax,
      valid_days, noend, centre, scope, scope_name, displayorder)
    VALUES (@couponname, @backtype, @deduct_fen, @discount, @enough_fen, @max_fen, @timestart, @timeend, @stock, @getmax, @valid_days, @noend, @centre, @scope, @scope_name, @displayorder)`)
  // IGNORE matters because a scope list may name the same goods twice, such as earbuds that are
  // also in the category query.
  const inScope = db.prepare('INSERT OR IGNORE INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)')
  const ids: Record<string, number> = {}
  // Yuan become whole fen here: off 15 and enough 99 are stored as 1500 and 9900. Array order sets
  // `displayorder`, starting at 1.
  COUPONS.forEach((c, i) => {
    const id = Number(insert.run({
      couponname: c.couponname,
      backtype: c.rate ? 1 : 0,
      deduct_fen: Math.round((c.off ?? 0) * 100),
      discount: c.rate ?? '',
      enough_fen: Math.round((c.enough ?? 0) * 100),
      max_fen: Math.round((c.max ?? 0) * 100),
      timestart: now + c.window[0] * DAY,
      timeend: now + c.window[1] * DAY,
      stock: c.stock ?? -1,
      getmax: c.getmax ?? 1,
      valid_days: c.days ?? 0,
      noend: c.noend ? 1 : 0,
      centre: c.centre ? 1 : 0,
      scope: c.scope ? 1 : 0,
      scope_name: c.scope?.name ?? '',
      displayorder: i + 1,
    }).lastInsertRowid)
    ids[c.key] = id
    for (const g of c.scope?.goods(db) ?? [])
      inScope.run(id, g)
  })
  // The tea coupon of the home banner, offered with the teas, is in the centre as well.
  db.prepare('UPDATE coupons SET centre = 1, displayorder = 2 WHERE couponname = ?').run('满99减10元')

  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const hold = db.prepare(`INSERT INTO member_coupons (member_id, coupon_id, used, created_at, expires_at, used_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const [mobile, list] of Object.entries(HOLDINGS)) {
    const m = member.get(mobile) as { id: number } | undefined
    if (!m)
      continue
    // `usedAgo` is undefined for a two-part entry, which means unused; 0 would mean used just now.
    for (const [key, claimedAgo, usedAgo] of list) {
      // The prefix is six characters long, and what follows is a coupon name rather than a key of
      // COUPONS.
      const id = key.startsWith('goods:')
        ? (db.prepare('SELECT id FROM coupons WHERE couponname = ?').get(key.slice(6)) as { id: number } | undefined)?.id
        : ids[key]
      const cp = id ? coupon.get(id) as { id: number, timeend: number, valid_days: number, noend: number } : undefined
      if (!cp)
        continue
      const claimed = Math.round(now - claimedAgo * DAY)
      // `noend` gives no expiry, then days count from the claim, then the window's end applies.
      // 'welcome' claimed 2 days ago with 7 days expires in 5 days; 'flash' claimed 20 days ago
      // with 3 days ran out 17 days ago; 'autumn' ends 20 days from now whenever it was claimed.
      const expires = cp.noend ? null : cp.valid_days > 0 ? claimed + cp.valid_days * DAY : cp.timeend
      hold.run(m.id, cp.id, usedAgo === undefined ? 0 : 1, claimed, expires, usedAgo === undefined ? null : Math.round(now - usedAgo * DAY))
    }
  }
}

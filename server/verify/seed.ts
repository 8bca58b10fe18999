import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { postEntry } from '../kernel/ledger'
import { ORDER } from '../kernel/states'
import { rewardEntries } from '../values'

const HOUR = 3600
const DAY = 86400

/** What each seeded store says of itself; the last one has no description, as a store may. */
const STORE_TEXTS: Record<string, string> = {
  'Kelvaro 五四路店': '位于五四路环球广场一层，地铁1号线东街口站步行5分钟。门店现做饮品与鲜切水果，凭核销码到店自提，可在店内堂食。',
  'Kelvaro 万达广场店': '台江万达广场负一层美食街，停车方便，周末人多请提前下单，到店出示核销码即可取货。',
  'Kelvaro 仓山万科店': '仓山万科广场二层，靠近影院入口。支持到店自提与现场核销，营业时间内均可取货。',
}

// Capitals and digits without the ones read alike (0/O, 1/I), as the pickup codes are drawn.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function uniqueCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE verifycode = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 10; i++)
      code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!taken.get(code))
      return code
  }
}

function uniqueOrdersn(db: Database, at: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE ordersn = ?')
  const stamp = new Date((at + 8 * HOUR) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
  for (;;) {
    const sn = `KV${stamp}${String(randomInt(1e8)).padStart(8, '0')}`
    if (!taken.get(sn))
      return sn
  }
}

interface Goods { id: number, title: string, thumb: string, price_fen: number, merch_id: number }

/** A pickup order of the seed: paid `paidAgo` seconds ago, and verified `verifiedAgo` seconds ago unless null. */
function addPickup(db: Database, o: { member: number, store: number, goods: Goods, total: number, paidAgo: number, verifiedAgo: number | null, saler: number, now: number }) {
  const paytime = o.now - o.paidAgo
  const created = paytime - 3 * 60
  const verifytime = o.verifiedAgo === null ? null : o.now - o.verifiedAgo
  const fen = o.goods.price_fen * o.total
  const sn = uniqueOrdersn(db, created)
  const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, isverify, store_id, verifycode, verifytime, verify_saler_id, merch_id,
      goodsprice_fen, price_fen, paytype, paytime, expires_at, finishtime, created_at)
    VALUES (@sn, @member, @status, 1, @store, @code, @verifytime, @saler, @merch, @fen, @fen, 1, @paytime, @expires, @verifytime, @created)`).run({
    sn,
    member: o.member,
    status: verifytime === null ? ORDER.paid : ORDER.completed,
    store: o.store,
    code: uniqueCode(db),
    verifytime,
    saler: verifytime === null ? 0 : o.saler,
    merch: o.goods.merch_id,
    fen,
    paytime,
    expires: created + 30 * 60,
    created,
  }).lastInsertRowid)
  db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, 0, ?, ?, \'\', ?, ?, ?)')
    .run(id, o.goods.id, o.goods.merch_id, o.goods.title, o.goods.thumb, fen, o.total)
  // Paid from the balance, topped up for it, so the member's balance stays the one the wallets seed gave.
  postEntry(db, { member: o.member, ledger: 'balance', amount: fen, remark: '余额充值', at: created - HOUR })
  postEntry(db, { member: o.member, ledger: 'balance', amount: -fen, remark: `订单支付 ${sn}`, ref: { type: 'order_pay', id }, at: paytime })
  // The shopping rewards the payment earned, as a payment posts them.
  for (const e of rewardEntries({ id, member_id: o.member, price_fen: fen }, paytime))
    postEntry(db, e)
  return id
}

// Verifications at the demo clerk's store over the last 30 days: [days ago, hour of the day offset, quantity].
const VERIFIED: [number, number, number][] = [
  [0, 1, 1],
  [0, 3, 2],
  [1, 2, 1],
  [2, 5, 1],
  [3, 1, 3],
  [5, 4, 1],
  [8, 2, 2],
  [12, 6, 1],
  [16, 3, 1],
  [21, 2, 2],
  [26, 5, 1],
  [29, 1, 1],
]

/**
 * Demo data of the verification console: store descriptions, verified pickup orders at the demo clerk's store
 * spread over the last 30 days, and for each demo member one pickup order left unused past its time.
 */
export function seedVerify(db: Database, now = Math.floor(Date.now() / 1000)) {
  for (const [name, text] of Object.entries(STORE_TEXTS))
    db.prepare('UPDATE stores SET description = ? WHERE storename = ?').run(text, name)
  const clerk = db.prepare(`SELECT s.id, s.store_id FROM store_salers s JOIN members m ON m.id = s.member_id WHERE m.mobile = '13800000005'`).get() as { id: number, store_id: number } | undefined
  if (!clerk)
    return
  const goods = db.prepare(`SELECT g.id, g.title, g.thumb, g.price_fen, g.merch_id FROM goods g JOIN goods_stores gs ON gs.goods_id = g.id
    WHERE gs.store_id = ? AND g.isverify = 1 ORDER BY g.id`).all(clerk.store_id) as Goods[]
  const buyers = (db.prepare(`SELECT id FROM members WHERE mobile LIKE '1380000000_' AND mobile <> '13800000005' ORDER BY mobile`).all() as { id: number }[]).map(m => m.id)
  if (!goods.length || !buyers.length)
    return
  VERIFIED.forEach(([days, hours, total], i) => {
    // Paid a few hours before it was collected.
    const verifiedAgo = days * DAY + hours * HOUR
    addPickup(db, { member: buyers[i % buyers.length]!, store: clerk.store_id, goods: goods[i % goods.length]!, total, paidAgo: verifiedAgo + (2 + (i % 3)) * HOUR, verifiedAgo, saler: clerk.id, now })
  })
  buyers.forEach((member, i) => {
    addPickup(db, { member, store: clerk.store_id, goods: goods[i % goods.length]!, total: 1, paidAgo: (33 + i) * DAY, verifiedAgo: null, saler: clerk.id, now })
  })
}

/*
 * Gives order tests a freshly built test server and short functions that close over its one
 * database. Lookups turn seed keys, names and titles into ids, and readers fetch balances, stock
 * and ledger entries straight from the tables. Orders go through the server's routes instead:
 * `price` gets a quote, `submit` posts the page's fields made from it, and `buy` chains the two.
 * Those three act for whoever is logged in on `s`, so a test logs a member in first.
 */
import type { SeedKey } from '../goods'
import type { OrderSeedKey } from './seed'
import { SEED_TITLES } from '../goods'
import { testServer } from '../testing'
import { ORDER_SEED_TITLES } from './seed'
import { submitFields } from './submit-fields'

/** A fresh stand-in with the checkout's lookups: members, goods, options, orders, ledgers. */
export function setup() {
  const s = testServer()
  const db = s.db
  // A mobile with no member throws here, since `.id` is read from undefined; the other lookups by
  // title or name behave the same.
  const memberOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const goodsOf = (key: SeedKey | OrderSeedKey) => {
    const title = key in SEED_TITLES ? SEED_TITLES[key as SeedKey] : ORDER_SEED_TITLES[key as OrderSeedKey]
    return (db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id
  }
  const optionOf = (goods: number, title: string) => (db.prepare('SELECT id FROM goods_options WHERE goods_id = ? AND title = ?').get(goods, title) as { id: number }).id
  const storeOf = (name: string) => (db.prepare('SELECT id FROM stores WHERE storename = ?').get(name) as { id: number }).id
  // The default address wins, then the lowest id; a member without one gets 0 rather than an
  // error.
  const addressOf = (member: number) => (db.prepare('SELECT id FROM member_address WHERE member_id = ? AND deleted = 0 ORDER BY isdefault DESC, id LIMIT 1').get(member) as { id: number } | undefined)?.id ?? 0
  // A column name cannot be a bound parameter, so it is put into the SQL text: pass fixed names
  // only.
  const balance = (member: number, column = 'balance_fen') => (db.prepare(`SELECT ${column} AS n FROM members WHERE id = ?`).get(member) as { n: number }).n
  const order = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  // Option 0 means the goods' own stock. The result is the row, so callers read `.n`.
  const stock = (goods: number, option = 0) => (option
    ? db.prepare('SELECT stock AS n FROM goods_options WHERE id = ?').get(option)
    : db.prepare('SELECT stock AS n FROM goods WHERE id = ?').get(goods)) as { n: number }
  const entries = (member: number, ledger: string) => db.prepare('SELECT amount, remark, ref_type FROM ledger_entries WHERE member_id = ? AND ledger = ? ORDER BY id').all(member, ledger) as { amount: number, remark: string, ref_type: string | null }[]
  const demo = memberOf('13800000001')
  let made = 0
  /** A new member with one address and nothing in any ledger. */
  const fresh = () => {
    // The counter keeps mobiles distinct within one setup: 13900001000, then 13900001001.
    const id = Number(db.prepare('INSERT INTO members (mobile, nickname, created_at) VALUES (?, ?, ?)').run(`1390000${String(1000 + made++)}`, '新会员', s.now).lastInsertRowid)
    db.prepare(`INSERT INTO member_address (member_id, realname, mobile, province, city, area, street, isdefault, created_at)
      VALUES (?, '新会员', '13912345678', '福建省', '福州市', '鼓楼区', '杨桥东路18号', 1, ?)`).run(id, s.now)
    return id
  }

  /** Prices a buy-now order of the member logged in. */
  const price = (id: number | '', optionid = 0, total: number | string = 1) => s.get('order.create.create_order', { id, optionid, total, giftid: '', liveid: 0 })

  /** Submits a priced order with the page's fields; `over` replaces any of them. */
  const submit = (quote: any, over: Record<string, unknown> = {}) => s.post('order.create.post_submit', submitFields(quote, over))

  /** Buys one goods by the member logged in, straight through: the new order's id. */
  const buy = async (id: number, optionid = 0, total = 1, over: Record<string, unknown> = {}) => {
    const q = (await price(id, optionid, total)).result
    const r = await submit(q, over)
    if (r.status !== 1)
      throw new Error(`submit refused: ${r.result.message}`)
    return r.result.orderid as number
  }

  return { s, db, fresh, memberOf, goodsOf, optionOf, storeOf, addressOf, balance, order, count, stock, entries, demo, price, submit, buy }
}

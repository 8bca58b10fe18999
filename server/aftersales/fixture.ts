// Test fixture of the after-sales domain: a fresh stand-in, two members and orders made in any state.
import { SEED_TITLES } from '../goods'
import { ORDER } from '../kernel/states'
import { testServer } from '../testing'
import { writeTracking } from './express'

export interface MadeOrder { id: number, ordersn: string }

/**
 * Every helper below closes over the same `s`, `db` and counter `n`, so a test must take them all
 * from one call; an id made by one setup means nothing in the database of another.
 */
export function setup() {
  const s = testServer()
  const db = s.db
  // A mobile with no member makes `.get` return undefined, so reading `.id` throws here, before
  // any test step runs.
  const memberOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const a = memberOf('13800000001')
  const b = memberOf('13800000002')
  const tee = db.prepare('SELECT id, title, thumb FROM goods WHERE title = ?').get(SEED_TITLES.tee) as { id: number, title: string, thumb: string }
  const rice = db.prepare('SELECT id, title, thumb FROM goods WHERE title = ?').get(SEED_TITLES.rice) as { id: number, title: string, thumb: string }
  // Shared by `order` and `upload`, so numbers may skip but do not repeat: an order and then an
  // upload give `KVTEST000001` and a name ending in `-2.png`.
  let n = 0

  /** An order of the member in a state, with one line of 2 T-shirts for 138.00 plus 8.00 freight. */
  function order(member: number, status: number, over: Record<string, number | string | null> = {}): MadeOrder {
    // Times count back from the server's clock at this call: created 7200 seconds ago, paid 3600,
    // sent 1800, finished 60, each set only once the status has got that far.
    const now = s.now
    const ordersn = `KVTEST${String(++n).padStart(6, '0')}`
    const row: Record<string, number | string | null> = {
      ordersn,
      member_id: member,
      status,
      goodsprice_fen: 13800,
      dispatch_fen: 800,
      price_fen: 14600,
      address_realname: '林小满',
      address_mobile: '13859012688',
      address_province: '福建省',
      address_city: '厦门市',
      address_area: '思明区',
      address_street: '鹭江道8号',
      paytype: status >= ORDER.paid ? 21 : 0,
      paytime: status >= ORDER.paid ? now - 3600 : null,
      expires_at: now + 1800,
      sendtime: status >= ORDER.shipped ? now - 1800 : null,
      expresscom: status >= ORDER.shipped ? '顺丰速运' : '',
      expresssn: status >= ORDER.shipped ? 'SF123456789012' : '',
      finishtime: status === ORDER.completed ? now - 60 : null,
      created_at: now - 7200,
      ...over,
    }
    // Columns and named parameters come from the same keys, so an override such as `isverify` adds
    // its own column; a key that is no column makes the insert fail.
    const cols = Object.keys(row)
    const id = Number(db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(c => `@${c}`).join(', ')})`).run(row).lastInsertRowid)
    // The line's `price_fen` is the sum for both shirts, so 13800 + 800 freight gives the order's
    // 14600. Amounts in `over` do not reach this line.
    db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, 0, 0, ?, ?, ?, ?, ?)')
      .run(id, tee.id, tee.title, '白色+M', tee.thumb, 13800, 2)
    return { id, ordersn }
  }

  /** A shipped order whose parcel steps started `ago` seconds back. */
  function shipped(member: number, ago = 1800): MadeOrder {
    // The send time and the first tracking step use the same `ago`, so the order and its parcel
    // agree.
    const o = order(member, ORDER.shipped, { sendtime: s.now - ago })
    writeTracking(db, { id: o.id, address_city: '厦门市' }, '顺丰速运', s.now - ago)
    return o
  }

  /** A picture stored as the member's own upload; its name as the upload answered it. */
  function upload(member: number, name = `uploads/test/${member}-${++n}.png`) {
    // Records ownership in the table but writes no picture file.
    db.prepare('INSERT INTO uploads (filename, member_id, bytes, created_at) VALUES (?, ?, 10, ?)').run(name, member, s.now)
    return name
  }

  const row = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>
  const refunds = (orderId: number) => db.prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, any>[]
  const balance = (member: number) => (db.prepare('SELECT balance_fen AS n FROM members WHERE id = ?').get(member) as { n: number }).n
  /** What a refusal must leave as it was. */
  const snapshot = (orderId: number) => ({ order: row(orderId), refunds: refunds(orderId), comments: db.prepare('SELECT * FROM goods_comments WHERE order_id = ?').all(orderId) })

  return { s, db, a, b, tee, rice, order, shipped, upload, row, refunds, balance, snapshot }
}

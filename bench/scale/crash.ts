// Crash safety at scale: members check out, pay from their balance and apply for refunds concurrently while the
// stand-in is killed with SIGKILL; after each kill the database must hold every write that was acknowledged
// and no half of any (the invariants of server/invariants.ts, checked on a copy).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { submitFields } from '../../server/orders/submit-fields'
import { checkCopy } from './check'
import { API, login, query, startStandIn } from './standin'

/**
 * Upper bound on members buying at once. Each member found gets one login and one loop, so the
 * loops of a run never share a cookie.
 */
const WORKERS = 16
const PORT = Number(process.env.SCALE_PORT ?? 8750) + 5

/**
 * Holds only what a status 1 reply confirmed; refunds maps a refund id to its order id. All loops
 * of a run fill the same object, and the next run starts with a new one.
 */
interface Acked { orders: Set<number>, paid: Set<number>, refunds: Map<number, number> }

/**
 * The status returned is the one in the JSON body, not the HTTP code. A dropped connection or a
 * body that is not JSON throws, which the loop in worker catches.
 */
async function call(base: string, cookie: string, route: string, fields: Record<string, string | number>, post = false): Promise<{ status: number, result: any }> {
  const res = post
    ? await fetch(`${base}${API}${route}`, { method: 'POST', headers: { cookie, 'origin': base, 'content-type': 'application/json' }, body: JSON.stringify(fields) })
    : await fetch(`${base}${API}${route}${query(fields)}`, { headers: { cookie, origin: base } })
  return await res.json() as { status: number, result: any }
}

/** One member's loop: buy a cheap goods, pay it from the balance, ask for its refund; until the stand-in dies. */
async function worker(base: string, cookie: string, goods: number[], acked: Acked, stop: { on: boolean }) {
  let n = 0
  // The flag reads the other way round from its name: true keeps the loop going. After the kill,
  // calls fail into the catch and the loop tries again until crashRuns clears the flag.
  while (stop.on) {
    try {
      const q = (await call(base, cookie, 'order.create.create_order', { id: goods[n++ % goods.length]!, optionid: 0, total: 1 })).result
      const sub = await call(base, cookie, 'order.create.post_submit', submitFields(q), true)
      if (sub.status !== 1)
        continue
      const id = sub.result.orderid as number
      // Recorded before the payment starts, so a kill during payment still leaves this order to be
      // looked for, without claiming that it was paid.
      acked.orders.add(id)
      const pay = (await call(base, cookie, 'order.pay.get_pay', { id })).result
      const done = await call(base, cookie, 'order.pay.complete', { id, ordersn: pay.order?.ordersn ?? '', type: 'credit' })
      if (done.status !== 1)
        continue
      acked.paid.add(id)
      // n was already raised when the goods were picked, so passes 1, 3 and 5 ask for a refund
      // while passes 2 and 4 leave the order paid.
      if (n % 2) {
        const r = await call(base, cookie, 'order.refund.submit', { id, refundid: 0, rtype: 0, reason: '不想要了', content: '', price: pay.order?.price ?? '', images: [] as unknown as string })
        if (r.status === 1)
          acked.refunds.set(r.result.refundid as number, id)
      }
    }
    catch {
      // The stand-in went away mid-call: what was not acknowledged may or may not be there.
    }
  }
}

/**
 * Checks one direction only: each acknowledged write must be found. Rows that nobody saw
 * acknowledged are not reported, since a kill can fall between the commit and the reply.
 */
function lost(file: string, acked: Acked): string[] {
  const db = new Sqlite(file, { readonly: true })
  try {
    const out: string[] = []
    const order = db.prepare('SELECT id, status, paytime, refundstate, refundid FROM orders WHERE id = ?')
    const payEntry = db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE ref_type = \'order_pay\' AND ref_id = ? AND ledger = \'balance\'')
    const refund = db.prepare('SELECT id, order_id, status FROM order_refunds WHERE id = ?')
    for (const id of acked.orders) {
      if (!order.get(id))
        out.push(`order ${id} acknowledged but missing`)
    }
    for (const id of acked.paid) {
      const o = order.get(id) as { paytime: number | null } | undefined
      // Exactly one balance entry must exist: 0 would be a payment without a charge, 2 a double
      // charge.
      if (!o?.paytime || (payEntry.get(id) as { n: number }).n !== 1)
        out.push(`payment of order ${id} acknowledged but not held`)
    }
    for (const [rid, oid] of acked.refunds) {
      const r = refund.get(rid) as { order_id: number } | undefined
      const o = order.get(oid) as { refundid: number } | undefined
      // The link must hold from both sides: for refund 7 of order 42, the refund row names order
      // 42 and the order row names refund 7.
      if (!r || r.order_id !== oid || o?.refundid !== rid)
        out.push(`refund ${rid} of order ${oid} acknowledged but not held`)
    }
    return out
  }
  finally {
    db.close()
  }
}

export async function crashRuns(largeFile: string, runs = 3) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-scale-crash-'))
  const file = path.join(dir, 'large.db')
  const src = new Sqlite(largeFile)
  // Moves the write-ahead log into the main file, so that copying that single file below takes
  // everything.
  src.pragma('wal_checkpoint(TRUNCATE)')
  const members = (src.prepare('SELECT mobile FROM members WHERE mobile LIKE \'150%\' ORDER BY balance_fen DESC LIMIT ?').all(WORKERS) as { mobile: string }[]).map(r => r.mobile)
  const goods = (src.prepare(`SELECT id FROM goods WHERE status = 1 AND hasoption = 0 AND isverify = 0 AND stock >= 1000 AND price_fen <= 3000 ORDER BY price_fen LIMIT 20`).all() as { id: number }[]).map(r => r.id)
  src.close()
  fs.copyFileSync(largeFile, file)
  console.info(`\ncrash safety: ${runs} runs of SIGKILL during ${WORKERS} members' checkouts, payments and refund applications (large database)`)
  try {
    for (let run = 1; run <= runs; run++) {
      const s = await startStandIn(file, PORT, path.join(dir, 'data'))
      const cookies: string[] = []
      for (const m of members)
        cookies.push(await login(s.url, m))
      // The address is stored in the copied database, which later runs reuse, so only the logins
      // are repeated.
      if (run === 1) {
        for (const c of cookies)
          await call(s.url, c, 'member.address.submit', { realname: '压测', mobile: '13912345678', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路1号', isdefault: 1 })
      }
      const acked: Acked = { orders: new Set(), paid: new Set(), refunds: new Map() }
      const stop = { on: true }
      const loops = cookies.map(c => worker(s.url, c, goods, acked, stop))
      // Run 1 is killed after 2.7 s, run 2 after 3.4 s and run 3 after 4.1 s, each on the file the
      // previous kill left behind.
      await new Promise(r => setTimeout(r, 2000 + run * 700))
      s.kill9()
      // The process must be gone before its file is read, and the loops must have ended before
      // acked is compared, or late replies could still change it.
      await s.exited
      stop.on = false
      await Promise.all(loops)
      const missing = lost(file, acked)
      const { problems, seconds } = checkCopy(file)
      console.info(`  run ${run}: acknowledged ${acked.orders.size} orders, ${acked.paid.size} payments, ${acked.refunds.size} refund applications; `
        + `lost ${missing.length}${missing.length ? ` (${missing.slice(0, 3).join('; ')})` : ''}; invariants: ${problems.length ? problems.join(' | ') : 'all hold'} (${seconds.toFixed(0)} s)`)
    }
  }
  finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

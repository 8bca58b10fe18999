/*
 * Checks that a running server and separate operator commands can write to one SQLite file at the
 * same time without lock errors or lost bookings. The test prepares the file and closes it, starts
 * the server on it, then lets shoppers pay while two workers go through the operator's commands.
 * Replies, paid orders and command results are gathered in shared arrays and compared with the
 * database at the end.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { invariantProblems } from './invariants'
import { postEntry } from './kernel/ledger'
import { checkout, client, operator, seededFile, startStandIn, tempDir } from './process-kit'

const SHOPPERS = ['13800000001', '13800000003', '13800000004']
/** Checkouts each shopper has going at once. */
const LANES = 4
/**
 * Ends the lanes even if an operator command hangs. With twelve lanes this allows at most 4800
 * checkouts.
 */
const MAX_PER_LANE = 400

/**
 * Stops the server even when an assertion fails before the test's own stop. After a passing run,
 * stop is therefore called twice.
 */
const runs: { stop: () => Promise<void> }[] = []
afterAll(async () => {
  await Promise.all(runs.map(r => r.stop()))
})

const parse = (r: { text: string }) => JSON.parse(r.text)

describe('the stand-in and the operator on one database file', () => {
  it('lets a burst of balance checkouts through while the operator ships and refunds, and every payment is booked', async () => {
    const dir = tempDir('two')
    const file = seededFile(dir)
    const env = { DATA_DIR: dir, DB_FILE: path.join(dir, 'mall.db') }
    const seeded = new Database(file)
    // Enough stock and balance for the whole burst, booked as a top-up is.
    seeded.prepare('UPDATE goods SET stock = 1000000 WHERE id = 1').run()
    // One transaction, so the three top-ups are committed together.
    seeded.transaction(() => {
      for (const mobile of SHOPPERS) {
        const { id } = seeded.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
        postEntry(seeded, { member: id, ledger: 'balance', amount: 100_000_000, remark: '余额充值', at: Math.floor(Date.now() / 1000) })
      }
    })()
    // Both lists are read before any shopper orders, so the commands touch only seeded orders. The
    // refundstate conditions keep an order from being in both.
    const toShip = (seeded.prepare('SELECT ordersn FROM orders WHERE status = 1 AND isverify = 0 AND refundstate = 0 ORDER BY id').all() as { ordersn: string }[]).map(o => o.ordersn)
    const toRefund = (seeded.prepare('SELECT o.ordersn FROM orders o JOIN order_refunds r ON r.id = o.refundid WHERE o.refundstate = 1 AND r.status = 0 ORDER BY o.id').all() as { ordersn: string }[]).map(o => o.ordersn)
    seeded.close()
    // Without enough commands the operator would finish too early to overlap with the checkouts.
    expect(toShip.length + toRefund.length).toBeGreaterThan(5)

    const r = startStandIn(env)
    runs.push(r)
    const base = await r.listening()
    const shoppers = await Promise.all(SHOPPERS.map(async (mobile) => {
      const s = client(base)
      expect(parse(await s.post('account.login', { mobile, pwd: process.env.DEMO_PASSWORD ?? 'kelvaro123' })).status).toBe(1)
      return s
    }))

    // The back office works through its list, two commands at a time, while the shoppers check out.
    const commands = [...toShip.slice(0, 8).map(sn => ['ship', sn]), ...toRefund.slice(0, 4).map(sn => ['refund-approve', sn, '同意退款'])]
    // A copy, because the workers empty the queue while the length of commands is still needed at
    // the end.
    const queue = [...commands]
    const done: Awaited<ReturnType<typeof operator>>[] = []
    // The two workers share the queue. shift runs without a pause in between, so no command is
    // taken twice, and undefined ends the loop.
    const back = Promise.all([0, 1].map(async () => {
      for (let c = queue.shift(); c; c = queue.shift())
        done.push(await operator(env, c))
    }))
    // Lets the lanes see that both workers are done without waiting for them; the promise itself
    // is awaited after the burst.
    const operatorBusy = { now: true }
    void back.finally(() => {
      operatorBusy.now = false
    })
    const replies: any[] = []
    const paid: number[] = []
    // The four lanes of a shopper use one client, and so one session, which makes payments from
    // the same balance overlap.
    await Promise.all(shoppers.flatMap(s => Array.from({ length: LANES }, async () => {
      // At least a few checkouts per lane, and on until the operator is done.
      for (let n = 0; n < 3 || (operatorBusy.now && n < MAX_PER_LANE); n++) {
        const one = await checkout(s)
        replies.push(...one.replies)
        if (one.paid)
          paid.push(one.paid)
      }
    })))
    await back

    const failures = replies.filter(x => x.status !== 1)
    // The second argument puts the server's first three error lines into the failure message.
    expect(failures, r.stdout.split('\n').filter(l => l.startsWith('error')).slice(0, 3).join('\n')).toEqual([])
    expect(`${r.stdout}\n${r.stderr}`).not.toMatch(/locked|SQLITE_BUSY/i)
    expect(done.filter(d => d.code !== 0 || /locked|SQLITE_BUSY/i.test(d.stderr))).toEqual([])
    expect(done).toHaveLength(commands.length)

    const db = new Database(file, { readonly: true })
    try {
      // Each checkout reported as paid needs its own balance entry in the ledger; the filter
      // leaves the ids that have none.
      const booked = db.prepare('SELECT ref_id FROM ledger_entries WHERE ref_type = \'order_pay\' AND ledger = \'balance\' AND ref_id = ?')
      expect(paid.filter(id => !booked.get(id))).toEqual([])
      // These orders are still at status 1 because the operator was given only seeded ones.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE id IN (${paid.join(',')}) AND status = 1 AND paytype = 1`).get()).toEqual({ n: paid.length })
      const shipped = toShip.slice(0, 8)
      expect(db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ordersn IN (${shipped.map(() => '?').join(',')}) AND status = 2`).get(...shipped)).toEqual({ n: shipped.length })
      // 3 shoppers × 4 lanes × 3 checkouts is 36, so more than 35 means at least the minimum of
      // every lane was paid.
      expect(paid.length).toBeGreaterThan(SHOPPERS.length * LANES * 3 - 1)
      expect(invariantProblems(db)).toEqual([])
    }
    finally {
      db.close()
    }
    await r.stop()
  }, 180_000)
})

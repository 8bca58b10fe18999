/*
 * Checks that payments survive a hard kill of the server process. The test prepares a database
 * file, lets two shoppers pay in parallel until forty payments are acknowledged, kills the
 * process, starts another on the same directory and reads the ledger directly.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { invariantProblems } from './invariants'
import { postEntry } from './kernel/ledger'
import { checkout, client, seededFile, startStandIn, tempDir } from './process-kit'

const runs: { stop: () => Promise<void> }[] = []
afterAll(async () => {
  await Promise.all(runs.map(r => r.stop()))
})

describe('a stand-in killed in the middle of a burst', () => {
  it('starts again on the same file, with every acknowledged payment booked and every invariant holding', async () => {
    const dir = tempDir('crash')
    const file = seededFile(dir)
    const prep = new Database(file)
    prep.prepare('UPDATE goods SET stock = 1000000 WHERE id = 1').run()
    // Large balances, like the stock of a million, keep the burst from ending for want of money or
    // goods.
    prep.transaction(() => {
      for (const mobile of ['13800000001', '13800000003']) {
        const { id } = prep.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
        postEntry(prep, { member: id, ledger: 'balance', amount: 100_000_000, remark: '余额充值', at: Math.floor(Date.now() / 1000) })
      }
    })()
    prep.close()

    const r = startStandIn({ DATA_DIR: dir })
    runs.push(r)
    const base = await r.listening()
    const shoppers = await Promise.all(['13800000001', '13800000003'].map(async (mobile) => {
      const s = client(base)
      expect(JSON.parse((await s.post('account.login', { mobile, pwd: process.env.DEMO_PASSWORD ?? 'kelvaro123' })).text).status).toBe(1)
      return s
    }))
    const paid: number[] = []
    let killed: Promise<void> | undefined
    // Four loops for each of two shoppers, so eight checkouts can be in flight when the kill
    // lands.
    await Promise.all(shoppers.flatMap(s => Array.from({ length: 4 }, async () => {
      while (!killed) {
        try {
          const one = await checkout(s)
          if (one.paid)
            paid.push(one.paid)
        }
        catch {
          // The connection the kill cut.
          return
        }
        // No await lies between this test and the assignment, so just one loop sends the kill.
        if (paid.length >= 40 && !killed)
          killed = r.stop('SIGKILL')
      }
    })))
    await killed
    // Fails if the process went down by itself, or if the loops ended before the kill.
    expect(r.child.signalCode).toBe('SIGKILL')

    const again = startStandIn({ DATA_DIR: dir })
    runs.push(again)
    await again.listening()
    const db = new Database(file, { readonly: true })
    try {
      const booked = db.prepare('SELECT 1 FROM ledger_entries WHERE ref_type = \'order_pay\' AND ledger = \'balance\' AND ref_id = ?')
      // Checked in one direction: a payment booked but cut off before its answer is allowed, an
      // answered one without its entry is not.
      expect(paid.filter(id => !booked.get(id))).toEqual([])
      expect(invariantProblems(db)).toEqual([])
    }
    finally {
      db.close()
    }
    await again.stop()
  }, 120_000)
})

import type { Database } from 'better-sqlite3'
import type { Domain } from '../route'
import { verifyRoutes } from '../../contract/verify'
import { ok, Refusal } from '../envelope'
import { implement } from '../route'

/** The store of an active clerk, or null. */
export function clerkStore(db: Database, memberId: number): number | null {
  const row = db.prepare('SELECT store_id FROM store_salers WHERE member_id = ? AND status = 1').get(memberId) as { store_id: number } | undefined
  return row ? row.store_id : null
}

function hasOrders(db: Database) {
  return !!db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'orders\'').get()
}

/** The clerks' verification console. */
export const verify: Domain = {
  name: 'verify',
  migrations: [],
  roles: { clerk: clerkStore },
  routes: implement(verifyRoutes, {
    'verify.page.search': function (c) {
      // A code of another store's order is not found: the clerk learns nothing of it.
      const row = hasOrders(c.db)
        ? c.db.prepare('SELECT id FROM orders WHERE verifycode = ? AND store_id = ?').get(c.fields.verifycode.toUpperCase(), c.storeId) as { id: number } | undefined
        : undefined
      if (!row)
        throw new Refusal('核销码不存在')
      return ok({ orderid: row.id })
    },
  }),
}

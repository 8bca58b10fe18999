import type { Database } from 'better-sqlite3'
import type { Domain } from '../kernel/route'
import { catchUpOrders, onOrderClosed, onOrderPaid, refundPart, settleDue, syncOrder } from './model'
import { operator } from './operator'
import { routes } from './routes'
import { migrations } from './schema'
import { seedDistribution } from './seed'
import { shareEndpoints, sharePictureUrl } from './share'

export {
  applyWithdrawal,
  approveWithdrawal,
  baseOf,
  chainAbove,
  COMMISSION,
  commissionFigures,
  commissionFor,
  distributionSettings,
  levelOf,
  onOrderClosed,
  onOrderPaid,
  payWithdrawal,
  rateFor,
  rebuildKept,
  refundedPart,
  refuseWithdrawal,
  syncDistribution,
  WITHDRAWAL,
} from './model'
export { inviteLink, sharePictureUrl } from './share'
export { activeCounts, dayStart, depthInTeam, LAST_ACTIVE, monthStart, progressOf, TEAM_CTE, teamCounts, teamStats, timeText } from './team'

/** How often the due sweep runs, and how much one run may do: a shopper's request never waits on more. */
const SWEEP_MS = 60_000
const BATCH = 200

/**
 * The sweep outside shoppers' reads: paid orders that came without an event, then records due by now, each
 * batch its own short transaction. At start it runs until nothing is left; then once a minute, one batch each.
 */
function startSweep(db: Database, now: () => number, log: (line: string) => void) {
  while (db.transaction(() => catchUpOrders(db, now(), BATCH))() >= BATCH);
  // Through the due index once, batch after batch: a record held back by an open application is passed over.
  let after: Parameters<typeof settleDue>[3]
  for (;;) {
    const r = db.transaction(() => settleDue(db, now(), BATCH, after))()
    if (r.looked < BATCH)
      break
    after = r.last
  }
  // Then a batch a minute, going on from where the last one stopped and from the start again after the end.
  let cursor: typeof after
  const timer = setInterval(() => {
    if (!db.open)
      return clearInterval(timer)
    try {
      // Immediate, as requests are: the operator may be writing the same file.
      db.transaction(() => {
        catchUpOrders(db, now(), BATCH)
        const r = settleDue(db, now(), BATCH, cursor)
        cursor = r.looked < BATCH ? undefined : r.last
      }).immediate()
    }
    catch (err) {
      log(`commission sweep: ${(err as Error).message}`)
    }
  }, SWEEP_MS)
  timer.unref()
}

/**
 * The affiliate programme: the referral tree's commission on paid orders (pending, settled into the commission
 * ledger after receipt and the settlement days, reversed by a refund), withdrawals, the team and its active fans,
 * upgrade goods and the invite code's share picture.
 */
export const distribution: Domain = {
  name: 'distribution',
  memberInfo: (c, m) => ({ member: { share_wechat_qrcode: sharePictureUrl(c.publicUrl, m) } }),
  migrations,
  seed: (db, settings) => seedDistribution(db, settings),
  routes,
  operator,
  http(app, deps) {
    shareEndpoints(app, deps)
    startSweep(deps.db, deps.now, deps.log)
  },
  on: {
    // The referrers' commission and any upgrade the order buys, in the payment's own transaction.
    paid: (db, e) => onOrderPaid(db, e.order, e.at),
    // The records' copy of the order's state, for the lists' tabs.
    shipped: (db, e) => syncOrder(db, e.order, e.at),
    // Received or verified: the records fall due the settlement days later.
    received: (db, e) => syncOrder(db, e.order, e.at),
    // A refund of everything paid takes them back; an order closed unpaid leaves the team's unpaid list.
    closed: (db, e) => e.paid ? onOrderClosed(db, e.order, e.at) : syncOrder(db, e.order, e.at),
    // A refund of part cuts them by the refunded share.
    refundSettled(db, e) {
      if (e.outcome === 'refunded' && e.amountFen > 0)
        refundPart(db, e.order, e.amountFen, e.at)
    },
  },
}

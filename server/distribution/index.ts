import type { Domain } from '../kernel/route'
import { onOrderClosed, onOrderPaid } from './model'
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
  refuseWithdrawal,
  syncDistribution,
  WITHDRAWAL,
} from './model'
export { inviteLink, sharePictureUrl } from './share'
export { activeCounts, dayStart, LAST_ACTIVE, monthStart, progressOf, TEAM_CTE, teamCounts, teamOf, teamStats, timeText } from './team'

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
  http: shareEndpoints,
  on: {
    // The referrers' commission and any upgrade the order buys, in the payment's own transaction.
    paid: (db, e) => onOrderPaid(db, e.order, e.at),
    // A refund of everything paid takes them back.
    closed(db, e) {
      if (e.paid)
        onOrderClosed(db, e.order, e.at)
    },
  },
}

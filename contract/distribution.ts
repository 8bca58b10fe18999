import { GET, reply } from './define'
import { int, oneOf, page, str } from './fields'

// Amounts of the distribution programme are kept in fen and written as yuan with two decimals ("12.30").

/** The member as the distribution centre shows them. */
export interface DistributionMember {
  yqm: string
  avatar: string
  nickname: string
  /** Whole agent stars, as text. */
  agent_star: string
  /** The referrer's name; '' without one. */
  agentname: string
  /** Direct referrals against the next step's target, percent (0-100), as text. */
  referee_value: string
  /** Share of the member's team active lately, percent, as text. */
  active: string
  /** Progress to the next step: referrals and team sales together, percent, as text. */
  speed: string
}

export interface ComissionReply {
  member: DistributionMember
  level: { level: number, levelname: string }
  /** Withdrawn and paid out. */
  commission_pay: string
  /** Settled and not yet withdrawn: the commission ledger's balance. */
  commission_ok: string
  /** Earned, pending or settled, less what refunds took back. */
  commission_total: string
  /** Distribution orders, as the orders list counts them under "所有". */
  ordercount: number
  /** Team members, three levels down. */
  downcount: number
}

export interface WithdrawSummary {
  commission_total: string
  commission_ok: string
  /** Withdrawals applied for and not yet reviewed. */
  commission_apply: string
  /** Withdrawals approved and waiting to be paid. */
  commission_check: string
  /** Commission of orders that were refunded or closed. */
  commission_fail: string
  commission_pay: string
  /** Pending: the order is paid and not yet received. */
  commission_charge: string
  /** Pending: the order is received and the settlement days are running. */
  commission_wait: string
  /** Days after receipt before commission settles. */
  settledays: number
  /** The least commission a withdrawal may ask for. */
  withdraw: string
}

/** An order of the team that earns the member commission (or, unpaid, would). */
export interface DistributionOrderRow {
  id: number
  ordersn: string
  createtime: string
  commission: string
}

/** A person of the member's team; the fan pages read the first fields only. */
export interface TeamRow {
  id: number
  avatar: string
  nickname: string
  createtime: string
  /** Dialled by the call icon; never shown. */
  mobile: string
  levelname: string
  agent_star: string
  /** Size of that person's own team, three levels down. */
  all_fans: number
  /** In that person's team: members of level 1 ("达人"), of level 2 and above ("代理"), with agent stars. */
  level_fans_1: number
  level_fans_2: number
  level_fans_3: number
}

export interface FansReply {
  list: TeamRow[]
  total_fans: number
  /** Joined this calendar month (China time). */
  month_fans: number
}

export interface LiveFansReply {
  list: TeamRow[]
  all_fans: number
  month_fans: number
  today_fans: number
}

export interface UpgradeGoods {
  id: number
  title: string
  /** The tile's picture. */
  thumb: string
  marketprice: string
  /** The level its payment raises the buyer to. */
  level: number
  /** 1: the member has a paid order of it that was not refunded. */
  is_buy: 0 | 1
}

export const distributionRoutes = {
  'commission.get_comission': GET({ role: 'member', reply: reply<ComissionReply>() }),
  'commission.withdraw.get_withdraw': GET({ role: 'member', reply: reply<WithdrawSummary>() }),
  'commission.order.get_commission_info': GET({ role: 'member', reply: reply<{ commission_total: string }>() }),
  // `status` "" all, "0" awaiting payment, "1" paid (shipped included), "3" completed; `mid` one team member or 0 for all.
  'commission.order.get_list': GET({
    role: 'member',
    fields: { page: page(), status: oneOf(['', '0', '1', '2', '3'], { default: '' }), mid: int({ min: 0, default: 0 }) },
    reply: reply<{ list: DistributionOrderRow[] }>(),
  }),
  // The team page sends `merchid` 0 and an empty `status`; the fans page sends `type` 0 (all) or 1 (this month).
  'community.fans.get_list': GET({
    role: 'member',
    fields: { page: page(), type: int({ min: 0, max: 1, default: 0 }), merchid: int({ min: 0, default: 0 }), status: str({ max: 10 }) },
    reply: reply<FansReply>(),
  }),
  // `type` 0 all active fans, 1 joined this month, 2 joined today.
  'community.livefans.get_list': GET({
    role: 'member',
    fields: { page: page(), type: int({ min: 0, max: 2, default: 0 }) },
    reply: reply<LiveFansReply>(),
  }),
  // `level`: the highest level on offer.
  'goods.get_upgrade_goods_list': GET({
    role: 'member',
    fields: { page: page(), frommyshop: int({ min: 0, max: 1, default: 0 }), level: int({ min: 1, max: 99, default: 2 }) },
    reply: reply<{ list: UpgradeGoods[] }>(),
  }),
}

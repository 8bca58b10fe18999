/*
 * Answers the member-facing read routes of the distribution programme: commission figures,
 * commission orders, team lists and upgrade goods. Each handler first turns the session's member
 * id into a row through caller(), so an unknown member is refused before anything else is read.
 * That row's id then goes to the model, orders and team helpers, or to upgradeGoods(), and the
 * results are wrapped by ok(). Amounts travel as integer fen and become yuan only while the reply
 * is built. Time comes from c.now(), and the SQL written here only selects.
 */
import type { Database } from 'better-sqlite3'
import type { UpgradeGoods } from '../../contract/distribution'
import type { RouteCtx } from '../kernel/route'
import { distributionRoutes } from '../../contract/distribution'
import { ok, Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { implement } from '../kernel/route'
import { commissionFigures, distributionSettings, levelOf } from './model'
import { distributionOrderCount, distributionOrders } from './orders'
import { activeCounts, activePage, dayStart, depthInTeam, monthStart, PAGE_SIZE, progressOf, teamCounts, teamPage, teamStats } from './team'

/**
 * Exactly the columns caller() selects; a column added here must be added to that SELECT too,
 * because the cast there checks nothing at run time.
 */
interface MemberRow {
  id: number
  nickname: string
  avatar: string
  level: number
  agent_star: number
  /**
   * Null while the member has no code yet; the reply turns that into an empty string.
   */
  yqm: string | null
  /**
   * Id of the member directly above, null for someone who joined without a referrer;
   * referrerName() looks it up.
   */
  agentid: number | null
}

/** The caller. Reads only read: the order events and the due sweep keep the records and figures. */
function caller(c: RouteCtx): MemberRow {
  // get() gives undefined when no row matches, which covers a session whose member is gone as well
  // as a request without a known member.
  const m = c.db.prepare('SELECT id, nickname, avatar, level, agent_star, yqm, agentid FROM members WHERE id = ?').get(c.memberId) as MemberRow | undefined
  if (!m)
    throw new Refusal('请先登录')
  return m
}

/**
 * Name to show for the member above. No referrer, an id of 0 and an id without a row all give an
 * empty string, so the reply never carries null.
 */
function referrerName(db: Database, agentid: number | null): string {
  if (!agentid)
    return ''
  // The fallback uses || and not ??, so an empty nickname also gives way to the real name.
  const r = db.prepare('SELECT nickname, realname FROM members WHERE id = ?').get(agentid) as { nickname: string, realname: string } | undefined
  return r?.nickname || r?.realname || ''
}

/**
 * One page of the upgrade goods on sale up to the given level, with page counted from 1: page 3
 * skips 2 * PAGE_SIZE rows. Whether the member has bought each one is read from paid_goods, which
 * the schema's triggers keep in step with paid orders that are not closed, so a refunded and
 * closed purchase stops counting.
 */
export function upgradeGoods(db: Database, memberId: number, level: number, page: number): UpgradeGoods[] {
  // The sort ends in goods_id, the primary key of upgrade_goods, so rows with equal displayorder
  // and level keep a fixed order and do not repeat or vanish between pages. The EXISTS is a lookup
  // on the full key of paid_goods and yields 0 or 1.
  const rows = db.prepare(`SELECT u.goods_id AS id, u.level, u.tile, g.title, g.thumb, g.price_fen,
      EXISTS (SELECT 1 FROM paid_goods b WHERE b.member_id = @me AND b.goods_id = u.goods_id) AS bought
    FROM upgrade_goods u JOIN goods g ON g.id = u.goods_id
    WHERE g.status = 1 AND u.level <= @level ORDER BY u.displayorder, u.level, u.goods_id LIMIT @size OFFSET @offset`)
    .all({ me: memberId, level, size: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { id: number, level: number, tile: string, title: string, thumb: string, price_fen: number, bought: number }[]
  // An empty tile, the column's default, falls back to the ordinary goods picture.
  return rows.map(r => ({ id: r.id, title: r.title, thumb: r.tile || r.thumb, marketprice: yuan(r.price_fen), level: r.level, is_buy: r.bought ? 1 : 0 }))
}

export const routes = implement(distributionRoutes, {
  'commission.get_comission': function (c) {
    const m = caller(c)
    const f = commissionFigures(c.db, m.id)
    // Takes the level from the row just read, so the progress and the level in the reply describe
    // the same state of the member.
    const p = progressOf(c.db, m.id, m.level, c.now())
    // The code is sent only from level 1 up: a level 0 member who has one stored still gets an
    // empty string. Stars and the progress figures go out as strings, while the level, ordercount
    // and downcount stay numbers.
    return ok({
      member: {
        yqm: m.level >= 1 ? (m.yqm ?? '') : '',
        avatar: m.avatar,
        nickname: m.nickname,
        agent_star: String(m.agent_star ?? 0),
        agentname: referrerName(c.db, m.agentid),
        referee_value: String(p.referee),
        active: String(p.active),
        speed: String(p.speed),
      },
      level: { level: m.level, levelname: levelOf(c.db, m.level).levelname },
      commission_pay: yuan(f.payFen),
      commission_ok: yuan(f.okFen),
      commission_total: yuan(f.totalFen),
      ordercount: distributionOrderCount(c.db, m.id, c.now()),
      downcount: teamStats(c.db, m.id).size,
    })
  },
  'commission.withdraw.get_withdraw': function (c) {
    const m = caller(c)
    const f = commissionFigures(c.db, m.id)
    // Supplies the two rules shown beside the amounts: the days between receipt and settlement,
    // and the smallest withdrawal, kept in fen like the rest. The seeded 5000 stands for 50 yuan.
    const s = distributionSettings(c.db)
    return ok({
      commission_total: yuan(f.totalFen),
      commission_ok: yuan(f.okFen),
      commission_apply: yuan(f.applyFen),
      commission_check: yuan(f.checkFen),
      commission_fail: yuan(f.failFen),
      commission_pay: yuan(f.payFen),
      commission_charge: yuan(f.chargeFen),
      commission_wait: yuan(f.waitFen),
      settledays: s.settledays,
      withdraw: yuan(s.withdrawMinFen),
    })
  },
  'commission.order.get_commission_info': function (c) {
    const m = caller(c)
    // Uses the same total as the two routes above, so the figure agrees across the pages that show
    // it.
    return ok({ commission_total: yuan(commissionFigures(c.db, m.id).totalFen) })
  },
  'commission.order.get_list': function (c) {
    const m = caller(c)
    // A missing or zero mid skips the team check below and asks for no particular member; any
    // other value has to belong to the caller's team before orders are listed.
    const { page, status, mid } = c.fields
    // One team member's orders, or none when the id is not of the team.
    if (mid && depthInTeam(c.db, m.id, mid) === null)
      return ok({ list: [] })
    return ok({ list: distributionOrders(c.db, m.id, c.now(), { page, status, mid }) })
  },
  'community.fans.get_list': function (c) {
    const m = caller(c)
    // Read once, so the counts and the lower bound of the list use the same instant even when a
    // month turns during the request.
    const now = c.now()
    const counts = teamCounts(c.db, m.id, now)
    // Type 1 lists those who joined since the month began; any other type passes 0, which sets no
    // effective lower limit on Unix times.
    const since = c.fields.type === 1 ? monthStart(now) : 0
    // Both counts are sent whichever list was asked for, so switching between the lists does not
    // change them.
    return ok({ list: teamPage(c.db, m.id, c.fields.page, since), total_fans: counts.total, month_fans: counts.month })
  },
  'community.livefans.get_list': function (c) {
    const m = caller(c)
    // One instant serves the counts, the bounds and the page, so all of them place the start of
    // the day and month alike.
    const now = c.now()
    const counts = activeCounts(c.db, m.id, now)
    // Type 1 starts at the month, type 2 at the day, and any other type at 0, meaning no lower
    // limit.
    const since = c.fields.type === 1 ? monthStart(now) : c.fields.type === 2 ? dayStart(now) : 0
    return ok({ list: activePage(c.db, m.id, now, c.fields.page, since), all_fans: counts.all, month_fans: counts.month, today_fans: counts.today })
  },
  'goods.get_upgrade_goods_list': function (c) {
    const m = caller(c)
    // The level comes from the request, not from the caller's row, so members can look at goods
    // above or below the level they hold.
    return ok({ list: upgradeGoods(c.db, m.id, c.fields.level, c.fields.page) })
  },
})

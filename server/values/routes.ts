import type { Database } from 'better-sqlite3'
import type { ConsumeYear, TaskEntry } from '../../contract/values'
import type { Ledger } from '../kernel/ledger'
import type { Domain } from '../kernel/route'
import { valuesRoutes } from '../../contract/values'
import { BROWSE_SECONDS } from '../goods'
import { ok } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { balanceOf, postEntry } from '../kernel/ledger'
import { yuan } from '../kernel/money'
import { implement } from '../kernel/route'
import { rewardEntries, rewardListeners, takeBackEntries } from './rewards'
import { CONSUME_REBUILD, migrations } from './schema'

const PAGE_SIZE = 10
const DAY = 86400
/** The mall keeps its books in China time: days, months and years start at midnight UTC+8. */
const ZONE = 8 * 3600
const MONTHS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

/** C value and beans are kept in hundredths and shown as plain numbers (1250 is 12.5). */
export function units(cents: number): number {
  return cents / 100
}

/** "2024-05-03 14:08" in China time. */
export function stamp(t: number): string {
  return new Date((t + ZONE) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function startOfDay(t: number): number {
  return Math.floor((t + ZONE) / DAY) * DAY - ZONE
}

interface EntryRow { id: number, amount: number, remark: string, created_at: number }

function entries(db: Database, member: number, ledger: Ledger, page: number): EntryRow[] {
  return db.prepare(`SELECT id, amount, remark, created_at FROM ledger_entries WHERE member_id = ? AND ledger = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(member, ledger, PAGE_SIZE, (page - 1) * PAGE_SIZE) as EntryRow[]
}

function hasTable(db: Database, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = ?').get(name)
}

/**
 * The annualised subsidy rate of a month, in percent, from what the member paid that month: the more a member
 * spends in a month, the larger the share the mall pays back over the year (under ¥300 5 %, under ¥1000 10 %,
 * under ¥3000 15 %, from ¥3000 20 %).
 */
export function subsidyRate(fen: number): number {
  if (fen < 30000)
    return 5
  if (fen < 100000)
    return 10
  if (fen < 300000)
    return 15
  return 20
}

/** Paid orders (paid, shipped, completed) by year and month in China time, newest year first, months in order. */
export function yearlyConsumption(db: Database, member: number): ConsumeYear[] {
  if (!hasTable(db, 'consume_months'))
    return []
  const rows = db.prepare(`SELECT year AS y, month AS m, fen FROM consume_months WHERE member_id = ? ORDER BY year DESC, month`)
    .all(member) as { y: number, m: number, fen: number }[]
  const years: ConsumeYear[] = []
  let fenOfYear = 0
  for (const r of rows) {
    let year = years.at(-1)
    if (!year || year.year !== String(r.y)) {
      if (year)
        year.sum = yuan(fenOfYear)
      year = { year: String(r.y), sum: '', order: [] }
      years.push(year)
      fenOfYear = 0
    }
    fenOfYear += r.fen
    year.order.push({ month: MONTHS[r.m - 1]!, sum: yuan(r.fen), subsidy: String(subsidyRate(r.fen)) })
  }
  if (years.length)
    years.at(-1)!.sum = yuan(fenOfYear)
  return years
}

/**
 * Fills the kept months in again from the raw rows, for orders that came in bulk past the triggers. Runs over
 * the whole mall, so only from the back office.
 */
export function rebuildConsumption(db: Database): void {
  db.exec(CONSUME_REBUILD)
}

/** The browse tasks open in the mall, with where this member stands in each. */
function browseTasks(db: Database, member: number): TaskEntry[] {
  const rows = db.prepare(`SELECT t.goods_id, t.reward_cents, g.title, g.thumb, l.started_at, l.done_at
    FROM browse_tasks t JOIN goods g ON g.id = t.goods_id AND g.status = 1
    LEFT JOIN browse_log l ON l.goods_id = t.goods_id AND l.member_id = ?
    WHERE t.enabled = 1 ORDER BY t.goods_id`).all(member) as { goods_id: number, reward_cents: number, title: string, thumb: string, started_at: number | null, done_at: number | null }[]
  return rows.map(r => ({
    id: r.goods_id,
    type: 'browse',
    goodsid: r.goods_id,
    title: r.title,
    thumb: r.thumb,
    creditnum: units(r.reward_cents),
    second: BROWSE_SECONDS,
    status: r.done_at ? 2 : r.started_at ? 1 : 0,
  }))
}

function paidToday(db: Database, member: number, ledger: Ledger, refType: string, now: number): number {
  return (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM ledger_entries
    WHERE member_id = ? AND ledger = ? AND ref_type = ? AND amount > 0 AND created_at >= ?`).get(member, ledger, refType, startOfDay(now)) as { n: number }).n
}

// ---------------------------------------------------------------- demo data

/** A small deterministic generator, so that every fresh stand-in holds the same demo ledgers. */
function random(seed: number) {
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

interface SeedEvent { at: number, ledger: Ledger, amount: number, remark: string, ref?: { type: string, id: number }, browse?: number }

/**
 * Four months of C value and beans for each demo member: browse rewards on goods whose tasks have ended, daily
 * sign-ins, rewards on their paid orders, and spending in the C value shop and on orders. Posted in time order
 * through `postEntry`, so that no balance goes below zero and each equals the sum of its entries.
 */
export function seedValues(db: Database, now = Math.floor(Date.now() / 1000)) {
  const members = db.prepare('SELECT id FROM members WHERE mobile LIKE \'1380000000_\' ORDER BY id').all() as { id: number }[]
  // Goods whose browse task is not open now: their past rewards cannot collide with a task a member may still do.
  const browsed = db.prepare(`SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM browse_tasks WHERE enabled = 1) ORDER BY id`).all() as { id: number }[]
  // Orders paid, and those refunded after payment with the refunds that took their reward back.
  const paid = hasTable(db, 'orders')
    ? db.prepare('SELECT id, member_id, price_fen, COALESCE(paytime, created_at) AS at, status FROM orders WHERE member_id = ? AND (status IN (1, 2, 3) OR (status = -1 AND paytime IS NOT NULL)) AND price_fen > 0 ORDER BY at')
    : null
  const refundsOf = hasTable(db, 'order_refunds')
    ? db.prepare('SELECT id, applyprice_fen, COALESCE(handled_at, updated_at) AS at FROM order_refunds WHERE order_id = ? AND status = 1 AND rtype IN (0, 1) AND applyprice_fen > 0 ORDER BY id')
    : null
  const logBrowse = db.prepare('INSERT OR IGNORE INTO browse_log (member_id, goods_id, started_at, done_at, reward_cents) VALUES (?, ?, ?, ?, ?)')
  for (const { id: member } of members) {
    const rand = random(member * 7919)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!
    const when = (daysAgo: number) => now - daysAgo * DAY - Math.floor(rand() * 10 * 3600) - 8 * 3600
    const events: SeedEvent[] = []
    const shuffled = [...browsed].sort(() => rand() - 0.5).slice(0, 6 + Math.floor(rand() * 5))
    shuffled.forEach((g, i) => {
      events.push({ at: when(3 + i * 11 + Math.floor(rand() * 9)), ledger: 'cvalue', amount: pick([500, 800, 1000, 1250, 1500]), remark: '浏览商品奖励', ref: { type: 'browse', id: g.id }, browse: g.id })
    })
    for (let d = 1; d < 120; d++) {
      if (rand() < 0.35)
        events.push({ at: when(d), ledger: 'beans', amount: d % 7 === 0 ? 1500 : 500, remark: '每日签到奖励' })
    }
    for (let i = 0; i < 3; i++)
      events.push({ at: when(5 + Math.floor(rand() * 110)), ledger: 'cvalue', amount: pick([2000, 3000, 5000]), remark: '邀请好友奖励' })
    for (const o of (paid?.all(member) ?? []) as { id: number, member_id: number, price_fen: number, at: number, status: number }[]) {
      const refunds = (refundsOf?.all(o.id) ?? []) as { id: number, applyprice_fen: number, at: number }[]
      // An order closed after payment with no refund on record earned nothing that stayed.
      if (o.status === -1 && !refunds.length)
        continue
      // The reward as payment posts it, and what each refund took back.
      events.push(...rewardEntries(o, o.at))
      let refunded = 0
      for (const r of refunds) {
        events.push(...takeBackEntries(o, r.id, refunded, refunded + r.applyprice_fen, r.at))
        refunded += r.applyprice_fen
      }
    }
    for (let i = 0; i < 4; i++)
      events.push({ at: when(2 + Math.floor(rand() * 100)), ledger: 'cvalue', amount: -pick([1000, 1500, 2000, 3000]), remark: 'C值商城兑换' })
    for (let i = 0; i < 3; i++)
      events.push({ at: when(2 + Math.floor(rand() * 100)), ledger: 'beans', amount: -pick([500, 1000, 2000]), remark: '盘豆抵扣订单' })
    events.sort((a, b) => a.at - b.at)
    for (const e of events) {
      // A spend the balance cannot carry at that time is left out, as the shop would have refused it; a
      // reward taken back takes what is left, as the refund does.
      if (e.amount < 0 && balanceOf(db, member, e.ledger) + e.amount < 0) {
        if (e.ref?.type !== 'refund_reward' || balanceOf(db, member, e.ledger) <= 0)
          continue
        e.amount = -balanceOf(db, member, e.ledger)
      }
      postEntry(db, { member, ledger: e.ledger, amount: e.amount, remark: e.remark, ref: e.ref, at: e.at })
      if (e.browse)
        logBrowse.run(member, e.browse, e.at - BROWSE_SECONDS - 5, e.at, e.amount)
    }
  }
}

export const values: Domain = {
  name: 'values',
  migrations,
  seed: db => seedValues(db),
  on: rewardListeners,
  routes: implement(valuesRoutes, {
    'creditshop.creditlog.getlist': function (c) {
      const member = c.requireLogin()
      const { page } = paging(c.fields, PAGE_SIZE)
      const list = entries(c.db, member, 'cvalue', page).map(r => ({ id: r.id, remark: r.remark, num: units(r.amount), createtime: stamp(r.created_at) }))
      return ok({ credit: units(balanceOf(c.db, member, 'cvalue')), list })
    },
    'member.log.get_list': function (c) {
      const member = c.requireLogin()
      // Beans are the mall's own: no merchant keeps a bean ledger.
      const list = c.fields.merchid === 0
        ? entries(c.db, member, 'beans', c.fields.page).map(r => ({ id: r.id, title: r.remark, money: units(r.amount), createtime: stamp(r.created_at) }))
        : []
      return ok({ member: { credit2: units(balanceOf(c.db, member, 'beans')) }, list })
    },
    'member.task.get_task': function (c) {
      const member = c.requireLogin()
      return ok({
        credit: units(paidToday(c.db, member, 'cvalue', 'browse', c.now())),
        // No task of the mall pays balance yet; a task that does posts its entry with the reference type "task".
        money: yuan(paidToday(c.db, member, 'balance', 'task', c.now())),
        task_list: browseTasks(c.db, member),
      })
    },
    'member.consume.get_yearly': function (c) {
      return ok({ list: yearlyConsumption(c.db, c.requireLogin()) })
    },
  }),
}

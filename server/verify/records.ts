/*
 * Reads a store's finished verifications as a searchable paged list, as counts per period and as a
 * single record. All three queries share one base condition that ties them to the store and to
 * orders with a verification time, so a change to it shifts list, counts and detail together.
 * Searching only adds conditions to that base, with the keyword bound as a parameter. Nothing here
 * writes to the database.
 */
import type { Database } from 'better-sqlite3'
import type { SEARCH_FIELDS, VerifyPeriod, VerifyRecordDetail, VerifyRecordRow } from '../../contract/verify'
import type { PickupState } from './rules'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { dayStart, GOODS_SN_SQL, goodsSn, paytypeText, pickupStatusText, timeText } from './rules'

export const RECORD_PAGE_SIZE = 10

/**
 * The two record lists: ordinary orders, and orders of goods verified by count or time. The stand-in sells no
 * goods of the second kind, so its list is empty and its counts are 0.
 */
export type RecordKind = 0 | 1
/**
 * Constant conditions joined with AND: '1' keeps every row for kind 0, '0' drops every row for
 * kind 1.
 */
const KIND_SQL: Record<RecordKind, string> = { 0: '1', 1: '0' }

type SearchField = typeof SEARCH_FIELDS[number]

/** A keyword as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
function contains(keyword: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character itself:
  // 50%_ becomes %50\%\_%.
  return `%${keyword.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

const MATCH: Record<Exclude<SearchField, ''>, string> = {
  ordersn: `o.ordersn LIKE @kw ESCAPE '\\'`,
  verifycode: `o.verifycode LIKE @kw ESCAPE '\\'`,
  member: `(m.nickname LIKE @kw ESCAPE '\\' OR m.realname LIKE @kw ESCAPE '\\' OR m.mobile LIKE @kw ESCAPE '\\')`,
  goodstitle: `EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.title LIKE @kw ESCAPE '\\')`,
  goodssn: `EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND ${GOODS_SN_SQL('g.goods_id')} LIKE @kw ESCAPE '\\')`,
}

function matchSql(field: SearchField): string {
  // The parentheses matter: the result is joined with AND, and bare ORs would let matches from
  // other stores through.
  return field === '' ? `(${Object.values(MATCH).join(' OR ')})` : MATCH[field]
}

// Every verification of the store: verified pickup orders, also those refunded later.
const VERIFIED = 'o.store_id = @store AND o.isverify = 1 AND o.verifytime IS NOT NULL'

export interface RecordQuery { kind: RecordKind, keyword: string, searchfield: SearchField, page: number }

export function recordList(db: Database, storeId: number, q: RecordQuery, now: number) {
  const where = [VERIFIED, KIND_SQL[q.kind]]
  const params: Record<string, string | number> = { store: storeId }
  // An empty keyword adds no condition, whatever searchfield says.
  if (q.keyword) {
    where.push(matchSql(q.searchfield))
    params.kw = contains(q.keyword)
  }
  // The count and the page query share this text, so the total fits the rows. The LEFT JOIN keeps
  // orders whose member row is gone.
  const from = `FROM orders o LEFT JOIN members m ON m.id = o.member_id WHERE ${where.join(' AND ')}`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  // The id breaks ties between orders verified in the same second, which keeps pages from
  // overlapping. Pages start at 1, so page 3 skips 20 rows.
  const rows = db.prepare(`SELECT o.*, m.nickname AS buyer ${from} ORDER BY o.verifytime DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: RECORD_PAGE_SIZE, offset: (q.page - 1) * RECORD_PAGE_SIZE }) as Record<string, any>[]
  const lines = db.prepare('SELECT goods_id, thumb, title, optiontitle, price_fen, total FROM order_goods WHERE order_id = ? ORDER BY id')
  const list: VerifyRecordRow[] = rows.map((o) => {
    // A line's price_fen covers its whole quantity, so 1000 fen for 3 pieces gives 333 each after
    // rounding; Math.max avoids dividing by a zero quantity.
    const goods = (lines.all(o.id) as Record<string, any>[]).map(l => ({
      thumb: l.thumb,
      title: l.title,
      optiontitle: l.optiontitle,
      productsn: goodsSn(l.goods_id),
      // The unit price: the row shows it beside the quantity.
      price: yuan(Math.round(l.price_fen / Math.max(1, l.total))),
      total: l.total,
    }))
    return {
      id: o.id,
      ordersn: o.ordersn,
      createtime: timeText(o.created_at),
      paytype: paytypeText(o.paytype),
      goods,
      status: pickupStatusText(o as PickupState, now),
      nickname: o.buyer ?? '',
      verifytime: timeText(o.verifytime),
      goodscount: goods.reduce((n, g) => n + g.total, 0),
      goodsprice: yuan(o.price_fen),
    }
  })
  return { total, list, pagesize: RECORD_PAGE_SIZE }
}

/** Verifications today, within 7 and within 30 calendar days (today included), from their verification times. */
export function recordLog(db: Database, storeId: number, now: number): { order_0: VerifyPeriod, order_7: VerifyPeriod, order_30: VerifyPeriod } {
  // Both ends are inclusive, and the start is a midnight in China time, not a span of 24-hour days
  // back from now.
  const since = (daysBack: number, kind: RecordKind) => (db.prepare(`SELECT COUNT(*) AS n FROM orders o
    WHERE ${VERIFIED} AND ${KIND_SQL[kind]} AND o.verifytime >= @from AND o.verifytime <= @now`).get({ store: storeId, from: dayStart(now, daysBack), now }) as { n: number }).n
  const period = (daysBack: number): VerifyPeriod => ({ count: since(daysBack, 0), count1: since(daysBack, 1) })
  // Today counts as one of the days, hence 6 and 29. With now = 1000000, today starts at 921600
  // and the 7-day period at 403200.
  return { order_0: period(0), order_7: period(6), order_30: period(29) }
}

export function recordDetail(db: Database, storeId: number, id: number): VerifyRecordDetail {
  // The shared condition makes another store's order and one not yet verified fail just like an
  // unknown id.
  const o = db.prepare(`SELECT o.* FROM orders o WHERE o.id = @id AND ${VERIFIED}`).get({ id, store: storeId }) as Record<string, any> | undefined
  if (!o)
    throw new Refusal('核销记录不存在')
  const m = db.prepare('SELECT avatar, nickname, realname, mobile FROM members WHERE id = ?').get(o.member_id) as Record<string, string | null> | undefined
  // Unlike clerkOf, this does not filter on status, so the name of a clerk who is no longer active
  // still appears.
  const saler = db.prepare('SELECT salername FROM store_salers WHERE id = ?').get(o.verify_saler_id) as { salername: string } | undefined
  const goods = (db.prepare('SELECT thumb, title, optiontitle, price_fen, total FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as Record<string, any>[])
    .map(l => ({ thumb: l.thumb, title: l.title, optionname: l.optiontitle, marketprice: yuan(Math.round(l.price_fen / Math.max(1, l.total))), total: l.total }))
  return {
    order: {
      goods,
      goodsprice: yuan(o.goodsprice_fen),
      price: yuan(o.price_fen),
      ordersn: o.ordersn,
      status_str: o.paytime ? `已支付（${paytypeText(o.paytype)}）` : '未支付',
      goods_str: '到店自提',
      verifytime: timeText(o.verifytime),
    },
    saler: { salername: saler?.salername ?? '' },
    member: { avatar: m?.avatar ?? '', nickname: m?.nickname ?? '', realname: m?.realname ?? '', mobile: m?.mobile ?? '' },
  }
}

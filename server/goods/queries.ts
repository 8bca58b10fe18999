import type { Database } from 'better-sqlite3'
import { picture } from '../kernel/images'
import { yuan } from '../kernel/money'
import { MALL_SHOP_LOOK } from '../storefront'

/** How long a member must stay on a goods page before the browse reward is paid, seconds. */
export const BROWSE_SECONDS = 45
export const PAGE_SIZE = 10

export interface GoodsRow {
  id: number
  title: string
  subtitle: string
  thumb: string
  thumbs: string
  content: string
  unit: string
  merch_id: number
  price_fen: number
  former_fen: number
  stock: number
  hasoption: number
  minbuy: number
  maxbuy: number
  status: number
  cannotcart: number
  istime: number
  timestart: number
  timeend: number
  credit: number
  deduct_fen: number
  freeshipping: number
  share_title: string
  share_desc: string
  share_icon: string
  share_imgs: string
  labels: string
}

export function findGoods(db: Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Time-limited state: 0 ended, 1 not started, 2 running; with the seconds to the next change. */
export function saleState(g: Pick<GoodsRow, 'istime' | 'timestart' | 'timeend'>, now: number): { start_status: number, last_time: number } {
  if (!g.istime)
    return { start_status: 2, last_time: 0 }
  if (now < g.timestart)
    return { start_status: 1, last_time: g.timestart - now }
  if (now < g.timeend)
    return { start_status: 2, last_time: g.timeend - now }
  return { start_status: 0, last_time: 0 }
}

/** Records that a member has bought a goods item (the favourites' "已买过" tab reads it); called by the order side. */
export function markBought(db: Database, memberId: number, goodsId: number) {
  db.prepare('INSERT OR IGNORE INTO member_bought (member_id, goods_id) VALUES (?, ?)').run(memberId, goodsId)
}

export function json<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text)
    return v ?? fallback
  }
  catch {
    return fallback
  }
}

export function day(t: number) {
  return new Date(t * 1000).toISOString().slice(0, 10)
}

export function dots(t: number) {
  return day(t).replace(/-/g, '.')
}

export function shopOf(db: Database, merchId: number): { shopname: string, logo: string } {
  if (merchId > 0) {
    const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'merchants\'').get()
    if (exists) {
      const m = db.prepare('SELECT * FROM merchants WHERE id = ?').get(merchId) as Record<string, any> | undefined
      if (m)
        return { shopname: String(m.merchname ?? m.shopname ?? m.name ?? ''), logo: String(m.logo ?? m.thumb ?? '') }
    }
  }
  return { shopname: 'Kelvaro自营旗舰店', logo: picture('shop', 'mall', 'K', 120, 120, MALL_SHOP_LOOK) }
}

export function couponAmount(row: { backtype: number, deduct_fen: number, discount: string }) {
  return row.backtype === 1
    ? { backpre: false, backmoney: row.discount, backtype: 1 }
    : { backpre: true, backmoney: yuan(row.deduct_fen), backtype: 0 }
}

/** The gallery as plain URLs: the catalogue stores `{ type, url }` records, the goods seed bare URLs. */
export function galleryUrls(g: Pick<GoodsRow, 'thumbs' | 'thumb'>): string[] {
  const raw = json<unknown>(g.thumbs, [])
  const urls = (Array.isArray(raw) ? raw : [])
    .map(e => (typeof e === 'string' ? e : typeof e === 'object' && e && typeof (e as { url?: unknown }).url === 'string' ? (e as { url: string }).url : ''))
    .filter(Boolean)
  return urls.length ? urls : [g.thumb]
}

export function goodsCard(g: { id: number, thumb: string, title: string, price_fen: number }) {
  return { id: g.id, thumb: g.thumb, title: g.title, marketprice: yuan(g.price_fen) }
}

/** Adds a goods item to a member's favourites, reviving a deleted entry; used by the cart too. */
export function addFavorite(db: Database, memberId: number, goodsId: number, now: number) {
  db.prepare(`INSERT INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT(member_id, goods_id) DO UPDATE SET deleted = 0, created_at = CASE WHEN deleted = 1 THEN excluded.created_at ELSE created_at END`).run(memberId, goodsId, now)
}

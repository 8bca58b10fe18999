import type { Database } from 'better-sqlite3'
import type { ShopGoods, ShopRecord } from '../../contract/myshop'
import type { RouteCtx } from '../kernel/route'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { uploadName } from '../kernel/uploads'
import { MERCHANT_MONTHS_BACKFILL, SHELF_BACKFILL } from './schema'

// A member of level 1 or above has a shop. It shows the mall's goods, or with "开启自选" only the goods the
// member chose. Everything here reads and writes the caller's own shop: no route takes a member id.

export const SHOP_PAGE_SIZE = 10
export const MAX_CHOSEN = 200
export const NO_SHOP = '您暂时没有小店哦'

// A goods with options sells from its cheapest option, as the goods lists price it.
const MIN_PRICE = `(CASE WHEN g.hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = g.id), g.price_fen) ELSE g.price_fen END)`

interface ShopRow { member_id: number, name: string, logo: string, img: string, desc: string, selectgoods: number, selectcategory: number }

export function hasShop(db: Database, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE id = ? AND level >= 1').get(memberId)
}

function shopRow(db: Database, memberId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM myshops WHERE member_id = ?').get(memberId) as ShopRow | undefined
}

/** A stored picture as the app shows it: a full address of this stand-in. */
function pictureUrl(publicUrl: (p: string) => string, stored: string): string {
  if (!stored)
    return ''
  return /^https?:\/\//.test(stored) ? stored : publicUrl(stored)
}

export function shopRecord(c: Pick<RouteCtx, 'db' | 'publicUrl'>, memberId: number): ShopRecord {
  const row = shopRow(c.db, memberId)
  const nickname = (c.db.prepare('SELECT nickname FROM members WHERE id = ?').get(memberId) as { nickname: string } | undefined)?.nickname ?? ''
  return {
    name: row?.name || nickname,
    logo: pictureUrl(c.publicUrl, row?.logo ?? ''),
    img: pictureUrl(c.publicUrl, row?.img ?? ''),
    desc: row?.desc ?? '',
    selectgoods: row?.selectgoods ? 1 : 0,
    selectcategory: row?.selectcategory ? 1 : 0,
  }
}

/** Which goods a shop shows, as a condition on `goods g`. */
function shownGoods(db: Database, memberId: number, merchId = 0): { where: string, args: number[], order: string } {
  const where = ['g.status = 1']
  const args: number[] = []
  let order = 'g.displayorder DESC, g.id'
  if (shopRow(db, memberId)?.selectgoods) {
    where.push('sg.member_id = ?')
    args.push(memberId)
    order = 'sg.position, g.id'
  }
  if (merchId) {
    where.push('g.merch_id = ?')
    args.push(merchId)
  }
  return { where: where.join(' AND '), args, order }
}

/** The goods a shop draws from: its chosen ones, read from the member's own choice first, or every goods. */
function shownFrom(db: Database, memberId: number) {
  return shopRow(db, memberId)?.selectgoods ? 'myshop_goods sg CROSS JOIN goods g ON g.id = sg.goods_id' : 'goods g'
}

function shopGoodsRow(r: { id: number, thumb: string, title: string, min_fen: number }): ShopGoods {
  return { id: r.id, thumb: r.thumb, title: r.title, marketprice: yuan(r.min_fen) }
}

/** How many goods a shop shows: its chosen ones counted, or the shelf's kept count when it shows every goods. */
function shownCount(db: Database, memberId: number, merchId = 0): number {
  if (!shopRow(db, memberId)?.selectgoods) {
    const n = db.prepare('SELECT goods FROM shelf_counts WHERE merch_id = ?').pluck().get(merchId || -1) as number | undefined
    return n ?? 0
  }
  const f = shownGoods(db, memberId, merchId)
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${shownFrom(db, memberId)} WHERE ${f.where}`).get(...f.args) as { n: number }).n
}

export function goodsCount(db: Database, memberId: number): number {
  if (!hasShop(db, memberId))
    return 0
  return shownCount(db, memberId)
}

/**
 * Fills the shelf counts in again from the goods, and the merchants' months from their kept orders, for rows
 * that came in bulk past the triggers. Runs over the whole mall, so only from the back office.
 */
export function rebuildShopFigures(db: Database): void {
  db.exec(`DELETE FROM shelf_counts; ${SHELF_BACKFILL} DELETE FROM merchant_months; ${MERCHANT_MONTHS_BACKFILL}`)
}

/** One page of the goods the member's shop shows. */
export function shopGoods(db: Database, memberId: number, page: number, merchId = 0) {
  if (!hasShop(db, memberId))
    return { list: [] as ShopGoods[], total: 0, page, pagesize: SHOP_PAGE_SIZE }
  const f = shownGoods(db, memberId, merchId)
  const from = shownFrom(db, memberId)
  const total = shownCount(db, memberId, merchId)
  const rows = db.prepare(`SELECT g.id, g.thumb, g.title, ${MIN_PRICE} AS min_fen FROM ${from} WHERE ${f.where}
    ORDER BY ${f.order} LIMIT ? OFFSET ?`).all(...f.args, SHOP_PAGE_SIZE, (page - 1) * SHOP_PAGE_SIZE) as any[]
  return { list: rows.map(shopGoodsRow), total, page, pagesize: SHOP_PAGE_SIZE }
}

/** The goods selection as saved: the chosen goods still on the shelf, in the order chosen. */
export function savedSelection(db: Database, memberId: number) {
  const rows = db.prepare(`SELECT g.id, g.thumb, g.title, ${MIN_PRICE} AS min_fen FROM myshop_goods sg JOIN goods g ON g.id = sg.goods_id
    WHERE sg.member_id = ? AND g.status = 1 ORDER BY sg.position, g.id`).all(memberId) as any[]
  const row = shopRow(db, memberId)
  return {
    goods_arr: rows.map(r => r.id as number),
    goods: rows.map(shopGoodsRow),
    shop: { selectcategory: (row?.selectcategory ? 1 : 0) as 0 | 1, selectgoods: (row?.selectgoods ? 1 : 0) as 0 | 1 },
  }
}

function ensureShop(db: Database, memberId: number, now: number) {
  if (!hasShop(db, memberId))
    throw new Refusal(NO_SHOP)
  db.prepare('INSERT INTO myshops (member_id, updated_at) VALUES (?, ?) ON CONFLICT (member_id) DO NOTHING').run(memberId, now)
}

export function saveSettings(c: Pick<RouteCtx, 'db' | 'settings'>, memberId: number, s: { name: string, logo: string, img: string, desc: string }, now: number) {
  ensureShop(c.db, memberId, now)
  // The dispatcher has checked that both pictures are the member's own uploads; they are kept by stored name.
  c.db.prepare('UPDATE myshops SET name = ?, logo = ?, img = ?, "desc" = ?, updated_at = ? WHERE member_id = ?')
    .run(s.name, uploadName(c.settings, s.logo), uploadName(c.settings, s.img), s.desc, now, memberId)
}

export function saveSelection(db: Database, memberId: number, s: { selectgoods: 0 | 1, selectcategory: 0 | 1, goodsids: number[] }, now: number) {
  ensureShop(db, memberId, now)
  if (s.goodsids.length > MAX_CHOSEN)
    throw new Refusal(`最多选择${MAX_CHOSEN}件商品`)
  const onShelf = db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1')
  for (const id of s.goodsids) {
    if (!onShelf.get(id))
      throw new Refusal('所选商品不存在或已下架，请重新选择')
  }
  db.prepare('UPDATE myshops SET selectgoods = ?, selectcategory = ?, updated_at = ? WHERE member_id = ?').run(s.selectgoods, s.selectcategory, now, memberId)
  db.prepare('DELETE FROM myshop_goods WHERE member_id = ?').run(memberId)
  const add = db.prepare('INSERT INTO myshop_goods (member_id, goods_id, position) VALUES (?, ?, ?)')
  s.goodsids.forEach((id, i) => add.run(memberId, id, i))
}

/**
 * The goods lists' own fields `mid` and `frommyshop`: with `frommyshop` 1 the list keeps to the goods that
 * member `mid`'s shop shows (none when `mid` names no shop). A condition on `goods g`, or null for no filter.
 */
export function shopGoodsFilter(mid: unknown, frommyshop: unknown): { where: string, args: number[] } | null {
  if (String(frommyshop ?? '').trim() !== '1')
    return null
  const text = String(mid ?? '').trim()
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0
  if (!id)
    return { where: '0', args: [] }
  return {
    where: `EXISTS (SELECT 1 FROM members sm WHERE sm.id = ? AND sm.level >= 1)
      AND (NOT EXISTS (SELECT 1 FROM myshops ss WHERE ss.member_id = ? AND ss.selectgoods = 1)
        OR g.id IN (SELECT sg.goods_id FROM myshop_goods sg WHERE sg.member_id = ?))`,
    args: [id, id, id],
  }
}

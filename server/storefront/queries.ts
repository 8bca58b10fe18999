/*
 * Builds and runs the queries that the storefront's handlers share. goodsFilter turns request
 * fields into SQL pieces, listGoods uses them for both the count and the page, and goodsRow shapes
 * each row for the app. Request values travel as bound arguments; only fixed fragments and checked
 * words become SQL text. The fragments refer to the goods table as `g`, so a query using them must
 * keep that alias.
 */
import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/define'
import type { GoodsOrder, storefrontRoutes } from '../../contract/storefront'
import { boundedCount, categoryFilter, keywordFilter } from '../catalog'
import { Refusal } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { yuan } from '../kernel/money'
import { shopGoodsFilter } from '../myshop'

export const PAGE_SIZE = 10

// ---------------------------------------------------------------- goods queries

// A goods with options sells from its cheapest option.
export const MIN_PRICE = `(CASE WHEN g.hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = g.id), g.price_fen) ELSE g.price_fen END)`

/**
 * Being a Record over GoodsOrder, it fails to compile when an order lacks its column. Only the
 * default carries a direction; goodsFilter appends one to the others.
 */
export const ORDERS: Record<GoodsOrder, string> = {
  '': 'g.displayorder DESC',
  'salesreal': 'g.sales',
  'minprice': 'g.min_fen',
  'marketprice': 'g.min_fen',
  'timestart': 'g.timestart',
  'createtime': 'g.created_at',
}

/**
 * Each name serves as both request field and column name, and is pasted into the SQL, so only real
 * goods columns belong here.
 */
export const FLAGS = ['isrecommand', 'ishot', 'isnew', 'isdiscount', 'issendfree'] as const

export type GoodsFilter = Omit<FieldsOf<typeof storefrontRoutes['goods.get_list']>, 'page' | 'mid' | 'frommyshop'> & { mid?: unknown, frommyshop?: unknown }

/** The goods filter shared by the goods list and the home page's category goods. */
export function goodsFilter(db: Database, fields: GoodsFilter) {
  // Conditions and arguments grow together: placeholders are positional, so each push to `where`
  // must push its values in the same order.
  const where = ['g.status = 1']
  const args: (string | number)[] = []
  const { cate, merchid, keywords, order } = fields
  let from = 'goods g'
  const scope = cate ? categoryFilter(db, cate) : undefined
  if (scope) {
    where.push(scope.where)
    args.push(...scope.args)
  }
  // Compared with undefined because 0 is a real choice: the mall's own goods.
  if (merchid !== undefined) {
    where.push('g.merch_id = ?')
    args.push(merchid)
  }
  if (keywords) {
    const k = keywordFilter(db, keywords, scope)
    where.push(k.where)
    args.push(...k.args)
    // The keyword search may replace the table source, which must still expose the alias `g`.
    from = k.from
  }
  for (const flag of FLAGS) {
    if (fields[flag] === '1')
      where.push(`g.${flag} = 1`)
  }
  if (fields.istime === '1')
    where.push('g.istime = 1')
  // `frommyshop` 1 keeps to the goods member `mid`'s shop shows.
  const shop = shopGoodsFilter(fields.mid, fields.frommyshop)
  if (shop) {
    // The parentheses keep an OR inside the shop's condition from escaping the surrounding ANDs.
    where.push(`(${shop.where})`)
    args.push(...shop.args)
  }
  const by = fields.by.toLowerCase()
  // The direction becomes SQL text, so anything but these two words is refused, even when the
  // default order ignores it.
  if (by !== 'asc' && by !== 'desc')
    throw new Refusal('排序方向错误')
  // Order minprice with desc gives `g.min_fen DESC, g.id`; the id settles ties, so pages do not
  // overlap.
  const orderBy = order === '' ? `${ORDERS['']}, g.id` : `${ORDERS[order]} ${by.toUpperCase()}, g.id`
  return { from, where: where.join(' AND '), args, orderBy }
}

export function goodsRow(r: any) {
  return {
    id: r.id,
    title: r.title,
    thumb: r.thumb,
    bigthumb: r.bigthumb || r.thumb,
    minprice: yuan(r.min_fen),
    marketprice: yuan(r.min_fen),
    productprice: yuan(r.former_fen),
    salesreal: r.sales,
    merchid: r.merch_id,
  }
}

export function listGoods(db: Database, fields: GoodsFilter & { page: number }, size = PAGE_SIZE) {
  const { page, offset } = paging(fields, size)
  const f = goodsFilter(db, fields)
  const total = boundedCount(db, f.from, f.where, f.args, offset)
  const rows = db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM ${f.from} WHERE ${f.where} ORDER BY ${f.orderBy} LIMIT ? OFFSET ?`)
    .all(...f.args, size, offset)
  return { list: rows.map(goodsRow), total, page, pagesize: size }
}

// ---------------------------------------------------------------- distance

/** Great-circle distance in km, two decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => d * Math.PI / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  // Rounding can push the root just above 1, where asin returns NaN; Math.min prevents that. One
  // degree of latitude comes out as 111.19.
  return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 100) / 100
}

/** The id of a merchant that is open, else a refusal. */
export function merchantId(db: Database, id: number): number {
  // A closed merchant and an unknown id get the same refusal.
  const m = db.prepare('SELECT id FROM merchants WHERE id = ? AND status = 1').get(id)
  if (!m)
    throw new Refusal('商户不存在')
  return id
}

export function navEntries(db: Database, merchId: number) {
  return db.prepare('SELECT id, navname, icon, url, type FROM nav_items WHERE merch_id = ? AND enabled = 1 ORDER BY displayorder DESC, id')
    .all(merchId)
}

/*
 * Answers requests for the goods page, its option sheet, and a member's lists of favourites and
 * footprints. Each handler takes its parsed fields, clock and database from the context and
 * returns an ok or fail envelope, turning fen columns into yuan on the way out. The handlers meet
 * in the footprints table: `detail` writes a row when a member views goods, `historyList` pages
 * those rows, and `removeEntries` flags them deleted. Guests may call `detail`; the others ask for
 * a login first.
 */
import type { FieldsOf } from '../../contract/define'
import type { goodsRoutes } from '../../contract/goods'
import type { RouteCtx } from '../kernel/route'
import { findMember, isPhoneBound } from '../account'
import { fail, ok, Refusal } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { yuan } from '../kernel/money'
import { couponAmount, day, dots, findGoods, galleryUrls, json, PAGE_SIZE, saleState, shopOf } from './queries'

/**
 * Takes the field types from the contract entry of route `K`, so a changed field in the contract
 * shows up as a type error in the handler.
 */
export type Ctx<K extends keyof typeof goodsRoutes> = RouteCtx<FieldsOf<(typeof goodsRoutes)[K]>>

/**
 * Goods taken off sale are still answered here, with their `status` in the reply; only `picker`
 * refuses them.
 */
export function detail(c: Ctx<'goods.detail.get_goods_detail'>) {
  const id = c.fields.id
  const g = findGoods(c.db, id)
  if (!g)
    return fail('商品不存在或已删除')
  const now = c.now()
  const member = c.memberId
  // Runs after the goods check, so an unknown id leaves no footprint. There is one row per member
  // and goods: a repeat view moves `viewed_at` forward and brings back an entry the member had
  // removed.
  if (member !== null) {
    c.db.prepare(`INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
      ON CONFLICT(member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at, deleted = 0`).run(member, id, now)
  }
  const isFavorite = member !== null && !!c.db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ? AND deleted = 0').get(member, id)
  const specs = c.db.prepare('SELECT title FROM goods_specs WHERE goods_id = ? ORDER BY displayorder, id').all(id) as { title: string }[]
  // A coupon drops out at the very second `timeend` is reached, because the comparison is strict.
  const coupons = c.db.prepare(`SELECT cp.* FROM goods_coupons gc JOIN coupons cp ON cp.id = gc.coupon_id
    WHERE gc.goods_id = ? AND cp.enabled = 1 AND cp.timeend > ? ORDER BY gc.displayorder, cp.id`).all(id, now) as any[]
  const articles = c.db.prepare('SELECT * FROM goods_articles WHERE goods_id = ? ORDER BY displayorder, id').all(id) as any[]
  const enoughs = c.db.prepare('SELECT enough_fen, money_fen FROM shop_enoughs WHERE merch_id = ? ORDER BY enough_fen').all(g.merch_id) as any[]
  // Spread into the reply below as `start_status` and `last_time`. Goods without a time limit read
  // as running (2) with 0 seconds left, so `istime` is what tells them from a real sale.
  const sale = saleState(g, now)
  return ok({
    goods: {
      id: g.id,
      title: g.title,
      subtitle: g.subtitle,
      unit: g.unit,
      marketprice: yuan(g.price_fen),
      productprice: yuan(g.former_fen),
      thumb: g.thumb,
      content: g.content,
      credit: g.credit,
      deduct: g.deduct_fen ? yuan(g.deduct_fen) : 0,
      dispatchprice: g.freeshipping ? 1 : 0,
      istime: g.istime ? 1 : 0,
      ...sale,
      status: g.status,
      total: g.stock,
      maxbuy: g.maxbuy,
      minbuy: g.minbuy,
      merchid: g.merch_id,
      share_title: g.share_title || g.title,
      description: g.share_desc || g.subtitle,
      share_icon: g.share_icon || g.thumb,
    },
    thumbs: galleryUrls(g),
    spec_titles: specs.map(s => s.title).join('、'),
    isFavorite,
    enoughs: enoughs.map(e => ({ enough: yuan(e.enough_fen), money: yuan(e.money_fen) })),
    shopdetail: shopOf(c.db, g.merch_id),
    imgs: json<string[]>(g.share_imgs, []),
    labelname: json<{ icon: string, name: string }[]>(g.labels, []),
    coupons: coupons.map(cp => ({ id: cp.id, couponname: cp.couponname, ...couponAmount(cp), timestr: `${dots(cp.timestart)}-${dots(cp.timeend)}` })),
    articles: articles.map(a => ({ id: a.link_goods_id, resp_img: a.resp_img, article_title: a.article_title, resp_desc: a.resp_desc })),
    is_cart: !g.cannotcart,
  })
}

/**
 * The checks run from member to goods: login, bound phone, existence, then status. An unbound
 * phone fails with code 3, unlike the other refusals here, which pass no code.
 */
export function picker(c: Ctx<'goods.picker'>) {
  const memberId = c.requireLogin()
  const m = findMember(c.db, memberId)
  if (!m || !isPhoneBound(m))
    return fail('请先绑定手机号', 3)
  const id = c.fields.id
  const g = findGoods(c.db, id)
  if (!g)
    return fail('商品不存在或已删除')
  if (!g.status)
    return fail('商品已下架')
  const specRows = c.db.prepare('SELECT id, title FROM goods_specs WHERE goods_id = ? ORDER BY displayorder, id').all(id) as { id: number, title: string }[]
  const items = c.db.prepare('SELECT id, title, thumb FROM goods_spec_items WHERE spec_id = ? ORDER BY displayorder, id')
  // Both the flag and at least one spec row are needed; otherwise `specs` is `false`, and
  // `options` below follows it. Options therefore never go out without the specs that explain
  // them.
  const specs = g.hasoption && specRows.length
    ? specRows.map(s => ({ id: s.id, title: s.title, items: items.all(s.id) }))
    : false
  const options = specs
    ? (c.db.prepare('SELECT id, title, specs, stock, price_fen, thumb FROM goods_options WHERE goods_id = ? ORDER BY id').all(id) as any[])
        .map(o => ({ id: o.id, title: o.title, specs: o.specs, stock: o.stock, marketprice: yuan(o.price_fen), thumb: o.thumb }))
    : false
  return ok({
    goods: { id: g.id, title: g.title, thumb: g.thumb, total: g.stock, marketprice: yuan(g.price_fen), minbuy: g.minbuy, maxbuy: g.maxbuy, unit: g.unit },
    specs,
    options,
  })
}

/** Favourites and footprints share their list shape; `collection` only on the favourites. */
export function favoriteList(c: Ctx<'member.favorite.get_list'>) {
  const memberId = c.requireLogin()
  const { page, size, offset } = paging(c.fields, PAGE_SIZE)
  const type = c.fields.type
  // `bought` is one of two fixed strings, so no request text enters the SQL. Type 1 keeps only
  // goods that `markBought` has recorded for this member.
  const bought = type === 1 ? 'AND EXISTS (SELECT 1 FROM member_bought b WHERE b.member_id = f.member_id AND b.goods_id = f.goods_id)' : ''
  // Shared by the count and the page query, which also make the same join, so `total` counts the
  // rows that paging walks through.
  const where = `f.member_id = ? AND f.deleted = 0 ${bought}`
  const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE ${where}`).get(memberId) as { n: number }).n
  // `fans` counts the live favourites of all members, not just this one. The id breaks ties
  // between equal times, so that a row keeps its place from page to page.
  const rows = c.db.prepare(`SELECT f.id, f.goods_id, g.thumb, g.title, g.price_fen,
      (SELECT COUNT(*) FROM favorites x WHERE x.goods_id = f.goods_id AND x.deleted = 0) AS fans
    FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE ${where}
    ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`).all(memberId, size, offset) as any[]
  return ok({
    list: rows.map(r => ({ id: r.id, goodsid: r.goods_id, thumb: r.thumb, title: r.title, marketprice: yuan(r.price_fen), collection: `${r.fans}人收藏` })),
    total,
    page,
    pagesize: size,
  })
}

/**
 * Shows the latest view first. As `detail` updates the existing row, viewing goods again moves its
 * entry to the top instead of adding a second one, and `createtime` is the day of that last view.
 */
export function historyList(c: Ctx<'member.history.get_list'>) {
  const memberId = c.requireLogin()
  const { page, size, offset } = paging(c.fields, PAGE_SIZE)
  const total = (c.db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE member_id = ? AND deleted = 0').get(memberId) as { n: number }).n
  const rows = c.db.prepare(`SELECT f.id, f.goods_id, f.viewed_at, g.thumb, g.title, g.price_fen
    FROM footprints f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = ? AND f.deleted = 0
    ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`).all(memberId, size, offset) as any[]
  return ok({
    list: rows.map(r => ({ id: r.id, goodsid: r.goods_id, thumb: r.thumb, title: r.title, marketprice: yuan(r.price_fen), createtime: day(r.viewed_at) })),
    total,
    page,
    pagesize: size,
  })
}

/**
 * Builds the remove handler for one table. A table name cannot be a bound parameter, so it is put
 * into the SQL text, and the union type limits it to these two names.
 */
export function removeEntries(table: 'favorites' | 'footprints') {
  return (c: Ctx<'member.favorite.remove' | 'member.history.remove'>) => {
    const memberId = c.requireLogin()
    const ids = c.fields.ids
    if (!ids.length)
      return fail('请勾选至少一个收藏，才能删除哦')
    const mark = c.db.prepare(`UPDATE ${table} SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0`)
    // All or nothing: a refused delete leaves the member's own entries in place too.
    // Ids of other members' entries are not ours to touch, and saying so would reveal them.
    c.db.transaction(() => {
      let n = 0
      for (const id of ids)
        n += mark.run(id, memberId).changes
      // The throw is what rolls the better-sqlite3 transaction back; a plain return would commit
      // the rows already marked. An id given twice is refused as well: for [5, 5] the second
      // update finds `deleted` already 1, so n is 1 against a length of 2.
      if (n !== ids.length)
        throw new Refusal('记录不存在或已删除')
    })()
    return ok({})
  }
}

/*
 * Serves the shopper's view of goods: the detail page, option picker, comments, recommendations,
 * favourites, viewing history and the timed browse reward. Handlers read SQLite directly, turn fen
 * into yuan on the way out, and answer through `ok` or `fail`. Opening a detail page while signed
 * in writes the footprint that the history list later shows. Favourites and footprints hold one
 * row per member and goods item; removal only flags the row, so a later add or view revives it.
 * The browse reward takes two calls in order: `member.task.isbrowsed` stores the start, then
 * `member.task.browsing` checks the elapsed time and pays once.
 */
import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/define'
import type { Domain, RouteCtx } from '../route'
import { goodsRoutes } from '../../contract/goods'
import { fail, ok, Refusal } from '../envelope'
import { paging } from '../fields'
import { picture } from '../images'
import { postEntry } from '../ledger'
import { yuan } from '../money'
import { implement } from '../route'
import { seedGoods } from '../seed/goods'
import { MALL_SHOP_LOOK } from '../seed/storefront'
import { findMember, isPhoneBound } from './account'

/** How long a member must stay on a goods page before the browse reward is paid, seconds. */
export const BROWSE_SECONDS = 45
const PAGE_SIZE = 10

/**
 * A `goods` row as `SELECT *` returns it. Amounts ending in `_fen` are whole fen, times are in
 * seconds, and flags are integers rather than booleans, so handlers convert them before answering.
 */
export interface GoodsRow {
  id: number
  title: string
  subtitle: string
  thumb: string
  /**
   * JSON text holding either bare URLs or records with a `url`; read it through `galleryUrls`,
   * which handles both.
   */
  thumbs: string
  content: string
  unit: string
  merch_id: number
  price_fen: number
  former_fen: number
  stock: number
  /**
   * When set, the price comes from the chosen `goods_options` row instead of `price_fen`; coupon
   * pricing refuses such goods without a matching option.
   */
  hasoption: number
  minbuy: number
  maxbuy: number
  status: number
  /**
   * Stored as a prohibition and inverted on output: 0 gives `is_cart: true`.
   */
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
  /**
   * JSON text of `{ icon, name }` records, as `share_imgs` above is JSON text of URLs; both fall
   * back to an empty list if unreadable.
   */
  labels: string
}

/**
 * Looks up by id alone, whatever the `status`, so goods off the shelf are found too. Callers that
 * must refuse those check `status` themselves, as `picker` does.
 */
export function findGoods(db: Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** Time-limited state: 0 ended, 1 not started, 2 running; with the seconds to the next change. */
export function saleState(g: Pick<GoodsRow, 'istime' | 'timestart' | 'timeend'>, now: number): { start_status: number, last_time: number } {
  // Goods without a time limit count as running for ever, and `last_time` 0 then means there is no
  // change to count down to.
  if (!g.istime)
    return { start_status: 2, last_time: 0 }
  // The start is inclusive and the end exclusive. With a sale from 1000 to 2000: at 900 the result
  // is status 1 with 100 seconds left, at 1000 it is status 2 with 1000 left, and at 2000 it is
  // status 0 with 0.
  if (now < g.timestart)
    return { start_status: 1, last_time: g.timestart - now }
  if (now < g.timeend)
    return { start_status: 2, last_time: g.timeend - now }
  return { start_status: 0, last_time: 0 }
}

/** Records that a member has bought a goods item (the favourites' "已买过" tab reads it); called by the order side. */
export function markBought(db: Database, memberId: number, goodsId: number) {
  // The primary key on member and goods keeps one row per pair, and OR IGNORE makes a repeat
  // purchase a no-op instead of a constraint error.
  db.prepare('INSERT OR IGNORE INTO member_bought (member_id, goods_id) VALUES (?, ?)').run(memberId, goodsId)
}

/**
 * Parses a JSON column without letting bad text break the response: malformed or empty text throws
 * and yields the fallback. The result is cast to `T`, not checked, so a caller that can't rely on
 * the stored shape must test it, as `galleryUrls` does.
 */
function json<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text)
    // The text `null` parses without throwing, so it needs its own fallback; `0`, `false` and an
    // empty string are kept.
    return v ?? fallback
  }
  catch {
    return fallback
  }
}

/**
 * Takes seconds, while `Date` wants milliseconds. The first ten characters of the ISO string are
 * the date in UTC: 1748736000 gives "2025-06-01".
 */
function day(t: number) {
  return new Date(t * 1000).toISOString().slice(0, 10)
}

function dots(t: number) {
  return day(t).replace(/-/g, '.')
}

/**
 * The request context of a route, picked by its name in the contract, so `c.fields` follows the
 * contract's types. A union of names also works, which lets `removeEntries` serve two routes.
 */
type Ctx<K extends keyof typeof goodsRoutes> = RouteCtx<FieldsOf<(typeof goodsRoutes)[K]>>

/**
 * Finds the name and logo to show for a merchant. An id of 0, an absent `merchants` table and an
 * unknown merchant all end at the mall's own shop, so the detail page has a shop in each case.
 */
function shopOf(db: Database, merchId: number): { shopname: string, logo: string } {
  if (merchId > 0) {
    // Preparing a statement on a table that doesn't exist throws, so the schema is asked first.
    const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'merchants\'').get()
    if (exists) {
      const m = db.prepare('SELECT * FROM merchants WHERE id = ?').get(merchId) as Record<string, any> | undefined
      // The row is read loosely: the first of several possible column names that is neither
      // missing nor null wins, and an empty string counts as a value.
      if (m)
        return { shopname: String(m.merchname ?? m.shopname ?? m.name ?? ''), logo: String(m.logo ?? m.thumb ?? '') }
    }
  }
  return { shopname: 'Kelvaro自营旗舰店', logo: picture('shop', 'mall', 'K', 120, 120, MALL_SHOP_LOOK) }
}

/**
 * `backpre` tells a money amount from a rate: type 1 passes the stored rate text, such as "8.5",
 * through unchanged, and other types give the deduction in yuan.
 */
function couponAmount(row: { backtype: number, deduct_fen: number, discount: string }) {
  return row.backtype === 1
    ? { backpre: false, backmoney: row.discount, backtype: 1 }
    : { backpre: true, backmoney: yuan(row.deduct_fen), backtype: 0 }
}

/**
 * Builds the whole detail page in one answer. Goods off the shelf are still served, with `status`
 * in the result for the page to act on. Visitors who aren't signed in get the same page, but leave
 * no footprint and see `isFavorite` false.
 */
function detail(c: Ctx<'goods.detail.get_goods_detail'>) {
  const id = c.fields.id
  const g = findGoods(c.db, id)
  if (!g)
    return fail('商品不存在或已删除')
  // Read once, so the footprint, the coupon filter and the sale countdown agree on the same
  // instant.
  const now = c.now()
  const member = c.memberId
  if (member !== null) {
    // Viewing again moves the existing footprint to the new time rather than adding a row, and
    // clears `deleted`, so an entry the member had removed returns to the history.
    c.db.prepare(`INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
      ON CONFLICT(member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at, deleted = 0`).run(member, id, now)
  }
  const isFavorite = member !== null && !!c.db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ? AND deleted = 0').get(member, id)
  const specs = c.db.prepare('SELECT title FROM goods_specs WHERE goods_id = ? ORDER BY displayorder, id').all(id) as { title: string }[]
  // The end is exclusive, matching the claim route, which refuses from `timeend` on. Coupons whose
  // start still lies ahead are listed too, with their dates in `timestr`.
  const coupons = c.db.prepare(`SELECT cp.* FROM goods_coupons gc JOIN coupons cp ON cp.id = gc.coupon_id
    WHERE gc.goods_id = ? AND cp.enabled = 1 AND cp.timeend > ? ORDER BY gc.displayorder, cp.id`).all(id, now) as any[]
  const articles = c.db.prepare('SELECT * FROM goods_articles WHERE goods_id = ? ORDER BY displayorder, id').all(id) as any[]
  const enoughs = c.db.prepare('SELECT enough_fen, money_fen FROM shop_enoughs WHERE merch_id = ? ORDER BY enough_fen').all(g.merch_id) as any[]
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

/** The gallery as plain URLs: the catalogue stores `{ type, url }` records, the goods seed bare URLs. */
function galleryUrls(g: Pick<GoodsRow, 'thumbs' | 'thumb'>): string[] {
  // Parsed as `unknown` because entries come in two shapes. `[{"url":"a.jpg"},"b.jpg",{}]` gives
  // a.jpg and b.jpg: the entry without a URL becomes an empty string and is filtered out.
  const raw = json<unknown>(g.thumbs, [])
  const urls = (Array.isArray(raw) ? raw : [])
    .map(e => (typeof e === 'string' ? e : typeof e === 'object' && e && typeof (e as { url?: unknown }).url === 'string' ? (e as { url: string }).url : ''))
    .filter(Boolean)
  // An empty or unreadable gallery still yields one picture, the main thumb.
  return urls.length ? urls : [g.thumb]
}

function goodsCard(g: { id: number, thumb: string, title: string, price_fen: number }) {
  return { id: g.id, thumb: g.thumb, title: g.title, marketprice: yuan(g.price_fen) }
}

/**
 * Gives the data for choosing an option. The checks run in order: login, bound phone, goods found,
 * goods on the shelf; the first that fails decides the answer.
 */
function picker(c: Ctx<'goods.picker'>) {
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
  // Prepared once and run for each spec below.
  const items = c.db.prepare('SELECT id, title, thumb FROM goods_spec_items WHERE spec_id = ? ORDER BY displayorder, id')
  // Goods flagged as having options but with no spec rows are treated as having none. `specs` is
  // then `false`, not an empty list, and `options` follows it.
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
function favoriteList(c: Ctx<'member.favorite.get_list'>) {
  const memberId = c.requireLogin()
  const { page, size, offset } = paging(c.fields, PAGE_SIZE)
  const type = c.fields.type
  // Type 1 narrows the favourites to goods recorded by `markBought`. The fragment is fixed text
  // with no placeholder, so the bindings below stay the same for either tab.
  const bought = type === 1 ? 'AND EXISTS (SELECT 1 FROM member_bought b WHERE b.member_id = f.member_id AND b.goods_id = f.goods_id)' : ''
  // Shared by the count and the page query, so `total` covers exactly the rows being paged. It
  // holds one placeholder, the member, which must stay ahead of size and offset in the bindings.
  const where = `f.member_id = ? AND f.deleted = 0 ${bought}`
  const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM favorites f JOIN goods g ON g.id = f.goods_id WHERE ${where}`).get(memberId) as { n: number }).n
  // `fans` counts live favourites of the goods across all members, not just this one.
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
 * Lists footprints by latest view. Since each goods item has one footprint per member, it appears
 * once, under the day it was last viewed.
 */
function historyList(c: Ctx<'member.history.get_list'>) {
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
 * Makes the delete handler for either table. A table name can't be a bound parameter, so it is put
 * into the SQL text; the parameter's type limits it to these two literals.
 */
function removeEntries(table: 'favorites' | 'footprints') {
  return (c: Ctx<'member.favorite.remove' | 'member.history.remove'>) => {
    const memberId = c.requireLogin()
    const ids = c.fields.ids
    // Without this check an empty list would pass the count below, 0 against 0, and be reported as
    // a success.
    if (!ids.length)
      return fail('请勾选至少一个收藏，才能删除哦')
    // The member condition confines the update to the caller's own entries, and `deleted = 0`
    // makes an entry already removed count as no change.
    const mark = c.db.prepare(`UPDATE ${table} SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0`)
    // All or nothing: a refused delete leaves the member's own entries in place too.
    // Ids of other members' entries are not ours to touch, and saying so would reveal them.
    c.db.transaction(() => {
      // Sums the rows changed. For ids 4, 5 and 9, where 9 belongs to someone else, that is 1 + 1
      // + 0 = 2 against 3, so the refusal is thrown and the transaction undoes 4 and 5. It has to
      // be a throw: a plain return would commit. An id listed twice also falls short, as its
      // second run changes nothing.
      let n = 0
      for (const id of ids)
        n += mark.run(id, memberId).changes
      if (n !== ids.length)
        throw new Refusal('记录不存在或已删除')
    })()
    return ok({})
  }
}

/** Adds a goods item to a member's favourites, reviving a deleted entry; used by the cart too. */
export function addFavorite(db: Database, memberId: number, goodsId: number, now: number) {
  // Expressions in the update see the row as it was, so the CASE tests the old `deleted` although
  // the same statement clears it. A revived entry takes the new time and moves to the top of the
  // list; one that is still live keeps its original time and place.
  db.prepare(`INSERT INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT(member_id, goods_id) DO UPDATE SET deleted = 0, created_at = CASE WHEN deleted = 1 THEN excluded.created_at ELSE created_at END`).run(memberId, goodsId, now)
}

/**
 * The migration alters `goods`, so that table must exist before it runs. It also creates `coupons`
 * and `member_coupons`, which the coupons domain's migration then alters, so this one has to come
 * first.
 */
export const goods: Domain = {
  name: 'goods',
  migrations: [
    `ALTER TABLE goods ADD COLUMN credit INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN deduct_fen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN freeshipping INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN share_title TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_desc TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_icon TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_imgs TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE goods ADD COLUMN labels TEXT NOT NULL DEFAULT '[]';
    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      couponname TEXT NOT NULL,
      -- 0 an amount off (deduct_fen), 1 a discount rate (discount, e.g. "8" or "8.5")
      backtype INTEGER NOT NULL DEFAULT 0,
      deduct_fen INTEGER NOT NULL DEFAULT 0,
      discount TEXT NOT NULL DEFAULT '',
      enough_fen INTEGER NOT NULL DEFAULT 0,
      timestart INTEGER NOT NULL,
      timeend INTEGER NOT NULL,
      -- coupons left to hand out; -1 without a limit
      stock INTEGER NOT NULL DEFAULT -1,
      getmax INTEGER NOT NULL DEFAULT 1,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE goods_coupons (goods_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL, displayorder INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (goods_id, coupon_id));
    CREATE TABLE member_coupons (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      coupon_id INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_coupons_member ON member_coupons(member_id);
    CREATE TABLE shop_enoughs (id INTEGER PRIMARY KEY, merch_id INTEGER NOT NULL DEFAULT 0, enough_fen INTEGER NOT NULL, money_fen INTEGER NOT NULL);
    CREATE TABLE goods_articles (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL,
      -- the goods page an article card opens
      link_goods_id INTEGER NOT NULL,
      resp_img TEXT NOT NULL DEFAULT '',
      article_title TEXT NOT NULL,
      resp_desc TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_comments (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL,
      member_id INTEGER,
      nickname TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX goods_comments_goods ON goods_comments(goods_id);
    CREATE TABLE favorites (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (member_id, goods_id)
    );
    CREATE TABLE footprints (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      viewed_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (member_id, goods_id)
    );
    CREATE TABLE member_bought (member_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (member_id, goods_id));
    CREATE TABLE browse_tasks (
      goods_id INTEGER PRIMARY KEY,
      -- C value paid, in hundredths (1250 pays 12.5)
      reward_cents INTEGER NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE browse_log (
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      started_at INTEGER NOT NULL,
      done_at INTEGER,
      reward_cents INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (member_id, goods_id)
    );`,
  ],
  seed: (db, _settings) => seedGoods(db),
  routes: implement(goodsRoutes, {
    'goods.detail.get_goods_detail': detail,
    'goods.get_recomand_goods': function (c) {
      // The highest `displayorder` comes first here, unlike specs and articles, which sort
      // ascending.
      const rows = c.db.prepare('SELECT id, thumb, title, price_fen FROM goods WHERE status = 1 AND isrecommand = 1 ORDER BY displayorder DESC, id LIMIT 9').all() as any[]
      const data: ReturnType<typeof goodsCard>[][] = []
      // Cuts the cards into groups of three: seven goods give groups of 3, 3 and 1, and no goods
      // give an empty list.
      for (let i = 0; i < rows.length; i += 3)
        data.push(rows.slice(i, i + 3).map(goodsCard))
      return ok({ data })
    },
    'goods.detail.get_comments': function (c) {
      const id = c.fields.id
      // Counts all comments on the goods item, while the list holds only the newest three.
      const total = (c.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(id) as { n: number }).n
      // Members' evaluations are here too; a follow-up (level -1) reads as one.
      const rows = c.db.prepare('SELECT nickname, content, createtime, level FROM goods_comments WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT 3').all(id) as any[]
      return ok({ list: rows.map(r => ({ nickname: r.nickname, content: r.level === -1 ? `追加评价：${r.content}` : r.content, createtime: day(r.createtime) })), total })
    },
    'goods.picker': picker,
    'member.favorite.toggle': function (c) {
      const { id, isfavorite: on } = c.fields
      if (!findGoods(c.db, id))
        return fail('商品不存在或已删除')
      // The request states the wanted result rather than flipping the stored one, so sending it
      // twice is harmless. Switching off flags the row and keeps it for `addFavorite` to revive;
      // with no row, nothing changes.
      if (on)
        addFavorite(c.db, c.memberId!, id, c.now())
      else
        c.db.prepare('UPDATE favorites SET deleted = 1 WHERE member_id = ? AND goods_id = ?').run(c.memberId, id)
      return ok({ isfavorite: on })
    },
    'member.favorite.get_list': favoriteList,
    'member.favorite.remove': removeEntries('favorites'),
    'member.history.get_list': historyList,
    'member.history.remove': removeEntries('footprints'),
    'member.task.isbrowsed': function (c) {
      const id = c.fields.id
      const task = c.db.prepare('SELECT * FROM browse_tasks WHERE goods_id = ? AND enabled = 1').get(id)
      if (!task)
        return fail('该商品没有浏览任务')
      const log = c.db.prepare('SELECT * FROM browse_log WHERE member_id = ? AND goods_id = ?').get(c.memberId, id) as any
      // A finished task can't be started again. An unfinished one can, but the count then begins
      // anew from the latest call.
      if (log?.done_at)
        return fail('浏览任务已完成')
      // When the count began is what lets `browsing` refuse an early claim.
      c.db.prepare(`INSERT INTO browse_log (member_id, goods_id, started_at) VALUES (?, ?, ?)
        ON CONFLICT(member_id, goods_id) DO UPDATE SET started_at = excluded.started_at`).run(c.memberId, id, c.now())
      return ok({ second: BROWSE_SECONDS })
    },
    'member.task.browsing': function (c) {
      const id = c.fields.id
      const task = c.db.prepare('SELECT * FROM browse_tasks WHERE goods_id = ? AND enabled = 1').get(id) as any
      const log = c.db.prepare('SELECT * FROM browse_log WHERE member_id = ? AND goods_id = ?').get(c.memberId, id) as any
      // Needs both an enabled task and a start stored by `member.task.isbrowsed`; a task disabled
      // midway is no longer paid.
      if (!task || !log)
        return fail('浏览任务未开始')
      if (log.done_at)
        return fail('浏览任务已完成')
      // Measured from the server's own start time, not from anything the client sends. Started at
      // 1000, a claim at 1044 is refused and one at 1045 is paid.
      if (c.now() - log.started_at < BROWSE_SECONDS)
        return fail('浏览时间不足')
      // The conditional update and the entry's reference both stop a replay, concurrent ones included.
      const done = c.db.prepare('UPDATE browse_log SET done_at = ?, reward_cents = ? WHERE member_id = ? AND goods_id = ? AND done_at IS NULL').run(c.now(), task.reward_cents, c.memberId, id)
      // Zero changes means another claim finished the task after the log was read above, so this
      // one must stop before posting a reward.
      if (done.changes !== 1)
        return fail('浏览任务已完成')
      // A task with no reward is still marked done, but makes no ledger entry.
      if (task.reward_cents > 0)
        postEntry(c.db, { member: c.memberId!, ledger: 'cvalue', amount: task.reward_cents, remark: '浏览商品奖励', ref: { type: 'browse', id }, at: c.now() })
      // The ledger is posted in hundredths, while the answer is in whole units: 1250 is reported
      // as 12.5.
      return ok({ creditnum: task.reward_cents / 100 })
    },
  }),
}

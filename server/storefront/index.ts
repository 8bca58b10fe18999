/*
 * Answers the shop's public reading requests: home page sections, banners, notices, categories,
 * goods lists and merchant pages. Each handler gets its parsed fields and the database through
 * `c`, runs prepared queries and wraps the result with ok(). Goods rows pass through goodsRow,
 * which needs the min_fen column, so a handler with its own goods query selects MIN_PRICE under
 * that name. Handlers for a single merchant call merchantId first, so a closed or unknown one is
 * refused before its data is read.
 */
import type { Domain } from '../kernel/route'
import { storefrontRoutes } from '../../contract/storefront'
import { ok } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { implement } from '../kernel/route'
import { distanceKm, goodsRow, listGoods, merchantId, MIN_PRICE, navEntries, PAGE_SIZE } from './queries'
import { migrations } from './schema'
import { seedStorefront } from './seed'

export const storefront: Domain = {
  // The home carousel's first picture is its largest paint: fetch it with the HTML.
  htmlPreloads(db) {
    // Filter and sort order repeat those of shop.notice.get_banners; if they drift apart, the page
    // preloads a picture that is not the first one shown.
    const first = db.prepare('SELECT thumb FROM banners WHERE type = ? AND enabled = 1 ORDER BY displayorder DESC, id LIMIT 1').get('') as { thumb: string } | undefined
    // No matching banner, or one without a picture, means nothing to preload.
    return first?.thumb ? [first.thumb] : []
  },
  name: 'storefront',
  migrations,
  seed: db => seedStorefront(db),
  routes: implement(storefrontRoutes, {
    // The home page's sections in order: keyed 0, 1, 2... as the app walks them.
    'shop.index.get_indexsort': function (c) {
      // Sorted ascending, unlike the descending displayorder of the other lists here: the lowest
      // number comes first.
      const rows = c.db.prepare('SELECT text, visible FROM index_layout ORDER BY displayorder, id').all() as { text: string, visible: number }[]
      // JavaScript walks integer-like keys in ascending order, so the object keeps the order of
      // the rows.
      return ok(Object.fromEntries(rows.map((r, i) => [String(i), { text: r.text, visible: r.visible }])))
    },
    'shop.notice.get_banners': function (c) {
      const list = c.db.prepare('SELECT id, thumb, link FROM banners WHERE type = ? AND enabled = 1 ORDER BY displayorder DESC, id').all(c.fields.type)
      return ok({ list })
    },
    'shop.notice.get_list': function (c) {
      const list = c.db.prepare('SELECT id, title, created_at AS createtime FROM notices WHERE enabled = 1 ORDER BY displayorder DESC, id').all()
      const footer = c.db.prepare('SELECT value FROM shop_settings WHERE key = ?').get('bottom_description') as { value: string } | undefined
      // A missing setting goes out as empty text, so the field is present either way.
      return ok({ list, bottom_description: footer?.value ?? '' })
    },
    'shop.index.get_index_item': function (c) {
      const cube = c.db.prepare('SELECT id, img, url, type FROM cube_tiles ORDER BY displayorder DESC, id').all()
      // Merchant id 0 selects the mall's own navigation entries.
      return ok({ nav_icon: navEntries(c.db, 0), cube })
    },
    'shop.notice.get_adv': function (c) {
      return ok({ list: c.db.prepare('SELECT id, thumb, link, type FROM adverts WHERE enabled = 1 ORDER BY displayorder DESC, id').all() })
    },
    // Time-limited goods that have not ended, with the seconds to their start or end.
    'goods.index.get_list': function (c) {
      // One reading serves both the SQL filter and the countdowns, so a sale cannot end between
      // the two.
      const now = c.now()
      const { size, offset, page } = paging(c.fields, PAGE_SIZE)
      const order = c.fields.order
      const timeOnly = c.fields.istime === '1'
      // Only the end is tested, so sales yet to start stay in the list. The comparison is strict:
      // a sale whose timeend equals now is already out.
      const where = timeOnly ? 'g.status = 1 AND g.istime = 1 AND g.timeend > ?' : 'g.status = 1'
      // Must hold one value for each placeholder in `where`; they are bound before size and
      // offset.
      const args = timeOnly ? [now] : []
      // The order field only chooses between two fixed clauses and never enters the SQL itself.
      // The id as last key keeps paging stable among equal rows.
      const rows = c.db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM goods g WHERE ${where}
        ORDER BY ${order === 'timestart' ? 'g.timestart, g.id' : 'g.displayorder DESC, g.id'} LIMIT ? OFFSET ?`).all(...args, size, offset) as any[]
      const list = rows.map((r) => {
        // A sale starting exactly now counts as running. Just after seeding, goods 45 gives
        // start_status 1 and last_time 10800, goods 47 gives 2 and 21600. Goods without a window
        // have timeend 0, and Math.max turns their negative remainder into 0.
        const upcoming = r.timestart > now
        return {
          ...goodsRow(r),
          timestart: r.timestart,
          timeend: r.timeend,
          start_status: upcoming ? 1 : 2,
          last_time: upcoming ? r.timestart - now : Math.max(0, r.timeend - now),
        }
      })
      return ok({ list, page, pagesize: size })
    },
    'goods.get_category': function (c) {
      const rows = c.db.prepare('SELECT id, parent_id, name, thumb, advimg, description FROM categories WHERE enabled = 1 ORDER BY displayorder DESC, id').all() as any[]
      // parent_id is dropped from the output, as it is 0 for each of these rows.
      const parent = rows.filter(r => r.parent_id === 0).map(({ parent_id: _, ...r }) => r)
      const children: Record<string, any[]> = {}
      // Grouped under the parent's id: 101 lands in children['1']. A parent with no enabled child
      // gets no key at all.
      for (const r of rows.filter(r => r.parent_id !== 0))
        (children[r.parent_id] ??= []).push({ id: r.id, name: r.name, thumb: r.thumb })
      return ok({ allcategory: { parent, children } })
    },
    // The home page's category goods, with the category's display style.
    'shop.pattern_list': function (c) {
      const cate = c.fields.cate
      const row = c.db.prepare('SELECT pattern_mode, parent_id FROM categories WHERE id = ?').get(cate) as { pattern_mode: number, parent_id: number } | undefined
      // The style belongs to the top category, so a child looks one level up: cate 101 takes the
      // mode of category 1. An unknown category leaves `top` undefined and the mode 0.
      const top = row && row.parent_id ? c.db.prepare('SELECT pattern_mode FROM categories WHERE id = ?').get(row.parent_id) as { pattern_mode: number } : row
      // The page is pinned to 1 after the spread, so a page in the request has no effect.
      const { list } = listGoods(c.db, { ...c.fields, page: 1 }, 6)
      return ok({ mode: top?.pattern_mode ?? 0, list })
    },
    'goods.get_list': function (c) {
      return ok(listGoods(c.db, c.fields))
    },
    'merch.list.get_category': function (c) {
      return ok({ list: c.db.prepare('SELECT id, catename, thumb FROM merch_categories ORDER BY displayorder DESC, id').all() })
    },
    'merch.list.get_merch_list': function (c) {
      const { size, offset, page } = paging(c.fields, PAGE_SIZE)
      const cateid = c.fields.cateid
      // The count and the page share this condition and its arguments, so the total matches the
      // list.
      const where = cateid ? 'status = 1 AND cate_id = ?' : 'status = 1'
      const args = cateid ? [cateid] : []
      const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM merchants WHERE ${where}`).get(...args) as { n: number }).n
      const list = c.db.prepare(`SELECT id, merchname, logo, address, "desc", cate_id AS cateid FROM merchants WHERE ${where}
        ORDER BY displayorder DESC, id LIMIT ? OFFSET ?`).all(...args, size, offset)
      // The total goes out as text, as the app must expect.
      return ok({ list, total: String(total), page, pagesize: size })
    },
    // The merchant's record; with the user's position (GCJ-02) it carries the distance in km.
    'merch.get_banners': function (c) {
      const id = merchantId(c.db, c.fields.merchid)
      const { lat, lng } = c.fields
      const m = c.db.prepare('SELECT id, merchname, logo, address, "desc", mobile, lat, lng FROM merchants WHERE id = ?').get(id) as any
      const thumb = c.db.prepare('SELECT thumb FROM merch_banners WHERE merch_id = ? ORDER BY displayorder DESC, id').all(id)
      // Tested against null rather than for truth, because 0 is a valid coordinate. Without a
      // position km is 0.
      const km = lat !== null && lng !== null ? distanceKm(lat, lng, m.lat, m.lng) : 0
      return ok({ list: { ...m, thumb, km } })
    },
    'merch.get_index_item': function (c) {
      return ok({ nav_icon: navEntries(c.db, merchantId(c.db, c.fields.merchid)) })
    },
    'merch.get_indexrecommands': function (c) {
      const id = merchantId(c.db, c.fields.merchid)
      // Recommended goods come first but others fill the rest. Of the seeded goods, merchant 2
      // yields 5, 2, 8, 45: the two flagged ones by sales, then the others by sales.
      const rows = c.db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM goods g WHERE g.status = 1 AND g.merch_id = ?
        ORDER BY g.isrecommand DESC, g.sales DESC, g.id LIMIT 20`).all(id)
      return ok({ list: rows.map(goodsRow) })
    },
    'shop.tutorial.get_list': function (c) {
      return ok({ list: c.db.prepare('SELECT id, name, content FROM tutorials ORDER BY displayorder DESC, id').all() })
    },
  }),
}

export { distanceKm } from './queries'
export { LAYOUT } from './seed'
export { MALL_SHOP_LOOK, merchantLogoLook, STORE_LOOK } from './seed-data'

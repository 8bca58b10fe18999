/*
 * Serves the shop's public pages from SQLite: the home page sections, goods lists, merchants with
 * their storefronts, and tutorials, and fills those tables with demo data. Goods queries alias the
 * table as g and select MIN_PRICE as min_fen, which goodsRow() turns into the record the app
 * receives. The filtered lists share goodsFilter() through listGoods(), while merchant routes
 * first pass the id through merchantId(), which refuses a closed or unknown one. Most display
 * tables sort by displayorder descending, so the seed hands out falling numbers; index_layout
 * alone sorts ascending.
 */
import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/define'
import type { GoodsOrder } from '../../contract/storefront'
import type { Domain } from '../route'
import { storefrontRoutes } from '../../contract/storefront'
import { ok, Refusal } from '../envelope'
import { paging } from '../fields'
import { picture } from '../images'
import { yuan } from '../money'
import { implement } from '../route'
import { CUBE_TILES, HOME_ADVERTS, HOME_BANNERS, HOME_NOTICES, merchantBanners, merchantLogoLook, merchCategoryLook, navLook } from '../seed/storefront'

/**
 * The page size of the goods and merchant lists. The home page's category goods pass their own
 * size of 6 to listGoods() instead.
 */
const PAGE_SIZE = 10

// ---------------------------------------------------------------- goods queries

// A goods with options sells from its cheapest option.
const MIN_PRICE = `(CASE WHEN g.hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = g.id), g.price_fen) ELSE g.price_fen END)`

/**
 * These texts are pasted into the SQL, so they must stay fixed strings chosen by key. minprice and
 * marketprice sort alike because goodsRow() fills both from the same amount. The default entry
 * carries its own direction; the others get theirs in goodsFilter().
 */
const ORDERS: Record<GoodsOrder, string> = {
  '': 'g.displayorder DESC',
  'salesreal': 'g.sales',
  'minprice': MIN_PRICE,
  'marketprice': MIN_PRICE,
  'timestart': 'g.timestart',
  'createtime': 'g.created_at',
}

/**
 * Each name is both a request field and a goods column, and goes into the SQL as it stands. Add
 * only names that exist in both.
 */
const FLAGS = ['isrecommand', 'ishot', 'isnew', 'isdiscount', 'issendfree'] as const

/**
 * Leaves out page, which listGoods() handles, and two fields the filter does not read, so callers
 * need not supply them.
 */
type GoodsFilter = Omit<FieldsOf<typeof storefrontRoutes['goods.get_list']>, 'page' | 'mid' | 'frommyshop'>

/** The goods filter shared by the goods list and the home page's category goods. */
function goodsFilter(fields: GoodsFilter) {
  // Conditions and arguments grow together. The placeholders are positional, so each pushed
  // condition must push its values at the same moment and in the same order. Only goods with
  // status 1 are listed.
  const where = ['g.status = 1']
  const args: (string | number)[] = []
  const { cate, merchid, keywords, order } = fields
  if (cate) {
    // A goods row carries two category columns, and the id may match either one, hence the same
    // value twice. A cate of 0 is falsy and means no filter.
    where.push('(g.pcate = ? OR g.ccate = ?)')
    args.push(cate, cate)
  }
  // Compared with undefined rather than tested for truth, so merchid 0 is a real filter that finds
  // goods whose merch_id is 0.
  if (merchid !== undefined) {
    where.push('g.merch_id = ?')
    args.push(merchid)
  }
  if (keywords) {
    // Escapes LIKE's wildcards and the escape character itself, so they match literally: the
    // keyword 50%_a becomes %50\%\_a%. Without this, a search for % would match every title.
    const like = `%${keywords.replace(/[\\%_]/g, c => `\\${c}`)}%`
    where.push(`(g.title LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')`)
    args.push(like, like)
  }
  // Only '1' switches a flag on. Another value adds no condition; it does not select the goods
  // that lack the flag.
  for (const flag of FLAGS) {
    if (fields[flag] === '1')
      where.push(`g.${flag} = 1`)
  }
  if (fields.istime === '1')
    where.push('g.istime = 1')
  // The direction is pasted into the SQL, so nothing but asc or desc may pass; upper case is
  // accepted too. The check also applies to the default order, which then does not use the
  // direction.
  const by = fields.by.toLowerCase()
  if (by !== 'asc' && by !== 'desc')
    throw new Refusal('排序方向错误')
  // The id at the end breaks ties. Without it, goods with equal sales or price could change places
  // between two page requests and show up twice or not at all.
  const orderBy = order === '' ? `${ORDERS['']}, g.id` : `${ORDERS[order]} ${by.toUpperCase()}, g.id`
  return { where: where.join(' AND '), args, orderBy }
}

/**
 * Expects a row with the extra min_fen column, so a query feeding this must select MIN_PRICE under
 * that name. Amounts are stored in fen and pass through yuan(). A goods without a big picture uses
 * its thumb.
 */
function goodsRow(r: any) {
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

/**
 * The count and the page use the same condition and arguments, so total matches what paging
 * through the list would yield. The limit and offset follow the filter's arguments because their
 * placeholders come last.
 */
function listGoods(db: Database, fields: GoodsFilter & { page: number }, size = PAGE_SIZE) {
  const { page, offset } = paging(fields, size)
  const f = goodsFilter(fields)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${f.where}`).get(...f.args) as { n: number }).n
  const rows = db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM goods g WHERE ${f.where} ORDER BY ${f.orderBy} LIMIT ? OFFSET ?`)
    .all(...f.args, size, offset)
  return { list: rows.map(goodsRow), total, page, pagesize: size }
}

// ---------------------------------------------------------------- distance

/** Great-circle distance in km, two decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => d * Math.PI / 180
  // The haversine term: 0 for two equal points and 1 for opposite ones. The cosines shrink the
  // share of longitude away from the equator.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  // Rounding errors can push the root slightly above 1, where asin gives NaN, so it is capped.
  // Multiplying by 100 before rounding and dividing after keeps two decimals: one degree of
  // latitude gives 111.1949..., returned as 111.19.
  return Math.round(6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 100) / 100
}

/** The id of a merchant that is open, else a refusal. */
function merchantId(db: Database, id: number): number {
  // Returning the checked id lets callers wrap it around the request field in one expression. A
  // closed merchant gets the same message as one that does not exist.
  const m = db.prepare('SELECT id FROM merchants WHERE id = ? AND status = 1').get(id)
  if (!m)
    throw new Refusal('商户不存在')
  return id
}

/**
 * Serves the mall's home page with merchant 0 as well as the merchants' storefronts, so both kinds
 * of navigation share one table and one order.
 */
function navEntries(db: Database, merchId: number) {
  return db.prepare('SELECT id, navname, icon, url, type FROM nav_items WHERE merch_id = ? AND enabled = 1 ORDER BY displayorder DESC, id')
    .all(merchId)
}

// ---------------------------------------------------------------- the domain

export const storefront: Domain = {
  // The home carousel's first picture is its largest paint: fetch it with the HTML.
  htmlPreloads(db) {
    // The filter and order must stay the same as in shop.notice.get_banners. If they drift apart,
    // the page preloads a picture that is not the first one shown.
    const first = db.prepare('SELECT thumb FROM banners WHERE type = ? AND enabled = 1 ORDER BY displayorder DESC, id LIMIT 1').get('') as { thumb: string } | undefined
    return first?.thumb ? [first.thumb] : []
  },
  name: 'storefront',
  migrations: [
    `ALTER TABLE categories ADD COLUMN description TEXT NOT NULL DEFAULT '';
    -- 1: the home page draws this category's goods large
    ALTER TABLE categories ADD COLUMN pattern_mode INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN isdiscount INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN issendfree INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE shop_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    -- the home page's sections in display order; text is the section's name
    CREATE TABLE index_layout (
      id INTEGER PRIMARY KEY,
      text TEXT NOT NULL,
      visible INTEGER NOT NULL DEFAULT 1,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    -- merch_id 0: the mall's home page; otherwise a merchant's storefront. type non-empty: a tab page
    CREATE TABLE nav_items (
      id INTEGER PRIMARY KEY,
      merch_id INTEGER NOT NULL DEFAULT 0,
      navname TEXT NOT NULL,
      icon TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE cube_tiles (
      id INTEGER PRIMARY KEY,
      img TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      thumb TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE merch_categories (
      id INTEGER PRIMARY KEY,
      catename TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    -- lat/lng in GCJ-02, as the app sends the user's position
    CREATE TABLE merchants (
      id INTEGER PRIMARY KEY,
      cate_id INTEGER NOT NULL DEFAULT 0,
      merchname TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      "desc" TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX merchants_cate ON merchants(cate_id);
    CREATE TABLE merch_banners (
      id INTEGER PRIMARY KEY,
      merch_id INTEGER NOT NULL,
      thumb TEXT NOT NULL,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE tutorials (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );`,
  ],
  seed: db => seedStorefront(db),
  routes: implement(storefrontRoutes, {
    // The home page's sections in order: keyed 0, 1, 2... as the app walks them.
    'shop.index.get_indexsort': function (c) {
      // Hidden sections are sent too, with visible 0, so the app decides what to draw and the keys
      // keep their positions. The result is an object such as { '0': {...}, '1': {...} }, not an
      // array.
      const rows = c.db.prepare('SELECT text, visible FROM index_layout ORDER BY displayorder, id').all() as { text: string, visible: number }[]
      return ok(Object.fromEntries(rows.map((r, i) => [String(i), { text: r.text, visible: r.visible }])))
    },
    'shop.notice.get_banners': function (c) {
      const list = c.db.prepare('SELECT id, thumb, link FROM banners WHERE type = ? AND enabled = 1 ORDER BY displayorder DESC, id').all(c.fields.type)
      return ok({ list })
    },
    'shop.notice.get_list': function (c) {
      const list = c.db.prepare('SELECT id, title, created_at AS createtime FROM notices WHERE enabled = 1 ORDER BY displayorder DESC, id').all()
      // The footer text lives in the key/value settings table. A missing row gives an empty
      // string, so the field is present in the answer either way.
      const footer = c.db.prepare('SELECT value FROM shop_settings WHERE key = ?').get('bottom_description') as { value: string } | undefined
      return ok({ list, bottom_description: footer?.value ?? '' })
    },
    'shop.index.get_index_item': function (c) {
      // Cube tiles have no enabled column, so every row is sent; taking one off the page means
      // deleting it.
      const cube = c.db.prepare('SELECT id, img, url, type FROM cube_tiles ORDER BY displayorder DESC, id').all()
      return ok({ nav_icon: navEntries(c.db, 0), cube })
    },
    'shop.notice.get_adv': function (c) {
      return ok({ list: c.db.prepare('SELECT id, thumb, link, type FROM adverts WHERE enabled = 1 ORDER BY displayorder DESC, id').all() })
    },
    // Time-limited goods that have not ended, with the seconds to their start or end.
    'goods.index.get_list': function (c) {
      // Read once, so the filter, the status and the remaining seconds of the whole page refer to
      // the same moment.
      const now = c.now()
      const { size, offset, page } = paging(c.fields, PAGE_SIZE)
      const order = c.fields.order
      // The time filter applies only when istime is '1'. Otherwise the route lists all goods on
      // sale, ended offers and goods without a time limit included.
      const timeOnly = c.fields.istime === '1'
      const where = timeOnly ? 'g.status = 1 AND g.istime = 1 AND g.timeend > ?' : 'g.status = 1'
      // Must hold exactly as many values as the chosen condition has placeholders: one for the
      // time filter, none without it.
      const args = timeOnly ? [now] : []
      // The requested order only chooses between two fixed texts and does not enter the SQL
      // itself. An order other than timestart falls back to the display order.
      const rows = c.db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM goods g WHERE ${where}
        ORDER BY ${order === 'timestart' ? 'g.timestart, g.id' : 'g.displayorder DESC, g.id'} LIMIT ? OFFSET ?`).all(...args, size, offset) as any[]
      const list = rows.map((r) => {
        // With a start at 1300 and an end at 2000, a now of 1000 gives start_status 1 and
        // last_time 300; a now of 1500 gives 2 and 500. After the end last_time stays at 0 instead
        // of going negative.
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
      // The top level has parent_id 0, and that column is dropped from the records sent.
      const parent = rows.filter(r => r.parent_id === 0).map(({ parent_id: _, ...r }) => r)
      const children: Record<string, any[]> = {}
      // Children are grouped under their parent's id, in the order of the query. A parent without
      // children gets no key at all, so a reader must allow for a missing entry.
      for (const r of rows.filter(r => r.parent_id !== 0))
        (children[r.parent_id] ??= []).push({ id: r.id, name: r.name, thumb: r.thumb })
      return ok({ allcategory: { parent, children } })
    },
    // The home page's category goods, with the category's display style.
    'shop.pattern_list': function (c) {
      const cate = c.fields.cate
      const row = c.db.prepare('SELECT pattern_mode, parent_id FROM categories WHERE id = ?').get(cate) as { pattern_mode: number, parent_id: number } | undefined
      // The display style is kept on the top category, so a subcategory takes its parent's value.
      // An unknown category leaves this undefined, and mode then falls back to 0.
      const top = row && row.parent_id ? c.db.prepare('SELECT pattern_mode FROM categories WHERE id = ?').get(row.parent_id) as { pattern_mode: number } : row
      // The page is fixed at 1 and the size at 6, while the other request fields filter and sort
      // as in goods.get_list. The total is not passed on.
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
      // Without a category, or with 0, all open merchants are listed. The count and the page query
      // share the condition and its arguments.
      const cateid = c.fields.cateid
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
      // Runs before the other queries, so the record read below is known to exist and its
      // coordinates can be used without a check.
      const id = merchantId(c.db, c.fields.merchid)
      const { lat, lng } = c.fields
      const m = c.db.prepare('SELECT id, merchname, logo, address, "desc", mobile, lat, lng FROM merchants WHERE id = ?').get(id) as any
      const thumb = c.db.prepare('SELECT thumb FROM merch_banners WHERE merch_id = ? ORDER BY displayorder DESC, id').all(id)
      // Compared with null, so a coordinate of 0 still counts as a position. If either one is
      // missing, km is 0, which a reader cannot tell from a user standing at the door.
      const km = lat !== null && lng !== null ? distanceKm(lat, lng, m.lat, m.lng) : 0
      return ok({ list: { ...m, thumb, km } })
    },
    'merch.get_index_item': function (c) {
      return ok({ nav_icon: navEntries(c.db, merchantId(c.db, c.fields.merchid)) })
    },
    'merch.get_indexrecommands': function (c) {
      const id = merchantId(c.db, c.fields.merchid)
      // Recommended goods come first but are not the only ones: best sellers fill the rest, up to
      // 20. A merchant that recommends nothing still shows goods here.
      const rows = c.db.prepare(`SELECT g.*, ${MIN_PRICE} AS min_fen FROM goods g WHERE g.status = 1 AND g.merch_id = ?
        ORDER BY g.isrecommand DESC, g.sales DESC, g.id LIMIT 20`).all(id)
      return ok({ list: rows.map(goodsRow) })
    },
    'shop.tutorial.get_list': function (c) {
      return ok({ list: c.db.prepare('SELECT id, name, content FROM tutorials ORDER BY displayorder DESC, id').all() })
    },
  }),
}

// ---------------------------------------------------------------- demo data

export const LAYOUT: [string, number][] = [
  ['搜索栏', 1],
  ['幻灯片', 1],
  ['公告栏', 1],
  ['导航栏', 1],
  ['魔方栏', 1],
  ['广告栏', 1],
  ['限时购', 1],
  ['广告栏2', 1],
  ['分类商品栏', 1],
  ['广告栏3', 1],
  ['商圈栏', 1],
  ['广告栏4', 0],
  ['广告栏5', 0],
]

/**
 * Each entry is name, url and type. A non-empty type marks a tab page, and the cate numbers in the
 * urls are ids of goods categories, so they depend on the seeded categories keeping those ids.
 */
const HOME_NAV: [string, string, string][] = [
  ['食品生鲜', '/pages/all_sort/all_sort?cate=1', ''],
  ['家居日用', '/pages/all_sort/all_sort?cate=2', ''],
  ['数码电器', '/pages/all_sort/all_sort?cate=3', ''],
  ['服饰鞋包', '/pages/all_sort/all_sort?cate=4', ''],
  ['美妆个护', '/pages/all_sort/all_sort?cate=5', ''],
  ['全部商品', '/pages/all_sort/all_sort', ''],
  ['附近商家', '/pages/find/find', '1'],
  ['新人指南', '/pages/new_peole_guide/new_peole_guide', ''],
  ['领券中心', '/pages/coupon_center/coupon_center', ''],
  ['任务中心', '/pages/task_center/task_center', ''],
  ['积分商城', '', ''],
  ['会员中心', '/pages/my_center/my_center', '1'],
]

/**
 * The position decides the id: the first name gets 1, the last 5. The second value of each
 * MERCHANTS entry points at these ids, so append new names rather than inserting them in between.
 */
const MERCH_CATEGORIES = ['美食', '超市便利', '休闲娱乐', '丽人美发', '生活服务']

// Around Gulou, Fuzhou (GCJ-02).
const MERCHANTS: [string, number, string, string, number, number][] = [
  ['闽味鱼丸老铺', 1, '福州市鼓楼区三坊七巷南后街88号', '百年手工鱼丸，现做现卖', 26.0853, 119.2971],
  ['茶韵轩茶庄', 2, '福州市鼓楼区五四路128号', '安溪、武夷名茶直供', 26.0903, 119.3062],
  ['优品家居生活馆', 5, '福州市鼓楼区东街口百货三层', '', 26.0871, 119.3015],
  ['数码潮玩店', 3, '福州市鼓楼区杨桥中路219号', '正品数码 售后无忧', 26.0844, 119.2852],
  ['衣尚服饰', 4, '福州市鼓楼区八一七北路99号', '潮流服饰 每周上新', 26.0928, 119.2982],
  ['花漾美妆', 4, '福州市鼓楼区温泉路56号', '大牌美妆 专柜品质', 26.0962, 119.3101],
  ['小太阳母婴', 2, '福州市鼓楼区湖东路168号', '母婴用品一站购齐', 26.0939, 119.3047],
  ['西湖便利店', 2, '福州市鼓楼区湖滨路12号', '24小时营业', 26.0958, 119.2905],
  ['聚春园食府', 1, '福州市鼓楼区东街2号', '闽菜名店 佛跳墙', 26.0880, 119.3040],
  ['悦享KTV', 3, '福州市鼓楼区工业路233号', '欢唱好时光', 26.0795, 119.2781],
  ['艺剪美发', 4, '福州市鼓楼区铜盘路58号', '', 26.1020, 119.2856],
  ['快洁洗衣', 5, '福州市鼓楼区华林路305号', '上门取送 洗护一体', 26.1047, 119.3003],
  ['乌山书院咖啡', 1, '福州市鼓楼区乌山路77号', '书香与咖啡', 26.0792, 119.2955],
  ['福道健身工坊', 3, '福州市鼓楼区梅峰路21号', '私教课程 免费体验', 26.0988, 119.2771],
]

/**
 * Each entry is a title and its answer as HTML, and the answer is stored and sent unchanged.
 */
const TUTORIALS: [string, string][] = [
  ['如何注册成为会员？', '<p>打开App，点击<b>「我的」</b>，选择「去注册」，填写手机号并获取<strong>短信验证码</strong>即可完成注册。</p>'],
  ['如何下单购买商品？', '<p>在商品页选择规格与数量后点击「立即购买」，确认收货地址并提交订单，随后完成支付。</p><ol><li>选择商品规格</li><li>确认订单</li><li>完成支付</li></ol>'],
  ['什么是到店自提？', '<p>部分商户商品支持到店自提。下单时选择门店，到店后出示<em>核销码</em>，店员核销即可取货。</p>'],
  ['C值和盘豆怎么获得？', '<p>每日签到、浏览商品、购物消费都可获得C值与盘豆，可在「我的」页面查看流水。</p>'],
  ['如何申请退款？', '<p>进入订单详情，点击「申请退款」，填写原因并上传凭证，商家审核后原路退回。</p>'],
]

/**
 * Meant for one run on fresh tables, after categories and goods are filled: the UPDATEs change
 * nothing when those rows are absent. A second run would fail on the primary key of shop_settings.
 */
function seedStorefront(db: Database) {
  const now = Math.floor(Date.now() / 1000)
  const descriptions: Record<number, string> = { 1: '产地直供 新鲜到家', 2: '品质生活 精选好物', 3: '智能科技 潮流数码', 4: '时尚穿搭 舒适百搭', 5: '美丽自信 呵护肌肤', 6: '安心育儿 快乐成长' }
  const setDesc = db.prepare('UPDATE categories SET description = ? WHERE id = ?')
  // Object.entries returns the keys as text, so each is turned back into a number for the id.
  for (const [id, d] of Object.entries(descriptions))
    setDesc.run(d, Number(id))
  // One category gets the large style, so both modes of shop.pattern_list can be seen; its
  // subcategories follow it.
  db.prepare('UPDATE categories SET pattern_mode = 1 WHERE id = 3').run()
  // Picks goods 3, 6, 9 and so on, which gives the same demo choice on each fresh database.
  db.prepare('UPDATE goods SET issendfree = 1 WHERE id % 3 = 0').run()
  // Flags goods whose former price is at least double the current one: 5000 against 2500
  // qualifies, 4999 does not.
  db.prepare('UPDATE goods SET isdiscount = 1 WHERE former_fen >= price_fen * 2').run()

  db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?)').run('bottom_description', '品质好物 就上Kelvaro')

  const layout = db.prepare('INSERT INTO index_layout (text, visible, displayorder) VALUES (?, ?, ?)')
  // The array index becomes displayorder, and get_indexsort sorts it ascending, so the order in
  // LAYOUT is the order on the page.
  LAYOUT.forEach(([text, visible], i) => layout.run(text, visible, i))

  const banner = db.prepare('INSERT INTO banners (type, thumb, link, displayorder) VALUES (?, ?, ?, ?)')
  // Falling numbers keep the array's order under a descending sort: the first banner gets 10, the
  // second 9.
  HOME_BANNERS.forEach((b, i) => banner.run('', picture('banner', i + 1, b.label, 750, 340, b.look), b.link, 10 - i))

  const notice = db.prepare('INSERT INTO notices (title, content, displayorder, created_at) VALUES (?, ?, ?, ?)')
  // The notices are dated one day apart, the first one now, and each uses its title as its content
  // too.
  HOME_NOTICES.forEach((t, i) => notice.run(t, t, 10 - i, now - i * 86400))

  const nav = db.prepare('INSERT INTO nav_items (merch_id, navname, icon, url, type, displayorder) VALUES (?, ?, ?, ?, ?, ?)')
  // The twelve entries get 100 down to 89. The first two characters of the name serve as the
  // picture's label.
  HOME_NAV.forEach(([name, url, type], i) => nav.run(0, name, picture('nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))

  const cube = db.prepare('INSERT INTO cube_tiles (img, url, type, displayorder) VALUES (?, ?, ?, ?)')
  // Counting down from the array's length gives the last tile 1, however many tiles there are.
  CUBE_TILES.forEach((t, i) => cube.run(picture('cube', i + 1, t.label, 360, 200, t.look), t.link, '', CUBE_TILES.length - i))

  const adv = db.prepare('INSERT INTO adverts (thumb, link, type, displayorder) VALUES (?, ?, ?, ?)')
  HOME_ADVERTS.forEach((a, i) => adv.run(picture('adv', i + 1, a.label, 750, 200, a.look), a.link, a.type, HOME_ADVERTS.length - i))

  const mcat = db.prepare('INSERT INTO merch_categories (id, catename, thumb, displayorder) VALUES (?, ?, ?, ?)')
  // The ids are written explicitly, because the merchants refer to them by number.
  MERCH_CATEGORIES.forEach((name, i) => mcat.run(i + 1, name, picture('merch-cate', i + 1, name, 96, 96, merchCategoryLook(name)), 10 - i))

  const merchant = db.prepare(`INSERT INTO merchants (id, cate_id, merchname, logo, address, "desc", mobile, lat, lng, displayorder)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const mbanner = db.prepare('INSERT INTO merch_banners (merch_id, thumb, displayorder) VALUES (?, ?, ?)')
  MERCHANTS.forEach(([name, cate, address, desc, lat, lng], i) => {
    // The id follows from the position in MERCHANTS and also names the logo and banner pictures.
    // The navigation rows further down refer to merchants by the same numbers.
    const id = i + 1
    // Adding a multiple of the id gives each demo merchant its own phone number, and the slice
    // holds that part to seven digits.
    merchant.run(id, cate, name, picture('merch', id, name.slice(0, 2), 120, 120, merchantLogoLook(name)), address, desc, `0591-8${String(7000000 + id * 1379).slice(0, 7)}`, lat, lng, 100 - i)
    // Banner pictures are keyed by merchant and position, such as 3-1 for the first banner of
    // merchant 3, so no two merchants share a key.
    merchantBanners(name, desc).forEach((b, n) => mbanner.run(id, picture('merch-banner', `${id}-${n + 1}`, b.label, 750, 360, b.look), 2 - n))
  })
  // The first merchant's storefront has a full navigation grid; the others a short one.
  const merchNav: [string, string, string][] = [
    // The goods list takes no merchant, so these entries name the mall-wide lists they open.
    ['全部商品', '/pages/all_sort/all_sort', ''],
    ['食品生鲜', '/pages/all_sort/all_sort?cate=1', ''],
    ['门店地址', '', ''],
    ['优惠券', '/pages/coupon_center/coupon_center', ''],
    ['新人指南', '/pages/new_peole_guide/new_peole_guide', ''],
    ['附近商家', '/pages/find/find', '1'],
    ['分类', '/pages/sort/sort', '1'],
    ['会员中心', '/pages/my_center/my_center', '1'],
    ['积分商城', '', ''],
    ['联系商家', '', ''],
    ['任务中心', '/pages/task_center/task_center', ''],
  ]
  // Merchant 1 gets all eleven entries, ordered from 100 down to 90.
  merchNav.forEach(([name, url, type], i) => nav.run(1, name, picture('merch-nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))
  // Merchants 2 to 7 get the first four entries and reuse the picture keys of merchant 1. Those
  // from 8 on get no rows, so merch.get_index_item returns an empty nav_icon for them.
  for (let m = 2; m <= 7; m++)
    merchNav.slice(0, 4).forEach(([name, url, type], i) => nav.run(m, name, picture('merch-nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))

  const tutorial = db.prepare('INSERT INTO tutorials (name, content, displayorder) VALUES (?, ?, ?)')
  // The five tutorials get 10 down to 6 and so keep the array's order. Their ids are left to the
  // database, since nothing here refers to them.
  TUTORIALS.forEach(([name, content], i) => tutorial.run(name, content, 10 - i))
}

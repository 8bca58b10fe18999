/*
 * Fills a new database with demo goods and everything their pages show. `seedGoods` walks one list
 * of descriptions: for each it draws the pictures, inserts the goods row, then its specs, items
 * and options, and notes the new id by key. Coupons, thresholds, articles, comments, browse tasks
 * and the demo member's favourites follow, since they refer to those ids. Sale windows are kept as
 * offsets from the current time; `rebaseDemoSales` applies the same offsets again later, to rows
 * that already exist. Categories have to be in place beforehand for the goods to be filed under
 * them.
 */
import type { Database } from 'better-sqlite3'
import type { IconName, Look, View } from '../kernel/images'
import { CATALOG_SALES, TEA_IDS } from '../catalog'
import { optionColour, picture } from '../kernel/images'

/** The one demo video of the gallery, drawn and encoded here rather than fetched. */
export const DEMO_VIDEO = '/static/images/good/showcase.webm'

const DAY = 86400

/**
 * One picture to draw, in the gallery or the detail text; `shotLook` turns it into what `picture`
 * takes. Setting `icons` switches the colours off, so `colour` has no effect beside it.
 */
interface Shot {
  view: View
  /** Which colour option the product is shown in: its position, or `all` for one copy per colour. */
  colour?: number | 'all'
  /** Other illustrations than the goods' own, for a picture of its packing or its use. */
  icons?: IconName[]
}

/**
 * One demo goods as written by hand. Prices and `deduct` are in fen, so 6900 is 69.00 yuan. Of the
 * optional numbers that go into the goods row, `status` defaults to 1 (on sale) and the others to
 * 0.
 */
interface SeedGoods {
  key: SeedKey
  subtitle: string
  price: number
  former: number
  stock: number
  sales?: number
  minbuy?: number
  maxbuy?: number
  status?: number
  cannotcart?: number
  credit?: number
  deduct?: number
  freeshipping?: number
  isrecommand?: number
  /**
   * Puts `DEMO_VIDEO` second in the gallery, after the first picture.
   */
  video?: boolean
  labels?: { icon: string, name: string }[]
  /**
   * The order counts: options are the combinations of these items with the last spec changing
   * fastest, and `optionStock` and `optionPrice` are matched to them by position.
   */
  specs?: { title: string, items: string[] }[]
  /** Stock per option, in the order of the item combinations; missing ones get `stock`. */
  optionStock?: number[]
  /**
   * In fen, in the same order as `optionStock`; an option without an entry costs `price`.
   */
  optionPrice?: number[]
  lines: string[]
  /** The illustration: the product first, then what goes with it. */
  icons: IconName[]
  /** The product's colour when it has no colour options. */
  tint?: string
  gallery: Shot[]
  /** The detail text's pictures, each with its caption. */
  details: (Shot & { caption: string })[]
}

/** Titles of the goods seeded here, by key; tests find them by these. */
export const SEED_TITLES = {
  tee: '纯棉圆领短袖T恤 男女同款宽松百搭',
  tea: '武夷山大红袍 特级岩茶礼盒装 250g',
  rice: '五常稻花香大米 当季新米 5kg',
  earbuds: '头戴式降噪蓝牙耳机 长续航 快充版',
  mooncake: '限时秒杀 流心奶黄月饼礼盒 8枚装',
  durian: '限时购预告 海南贵妃芒果 5斤装',
  lychee: '限时购已结束 智利车厘子 2.5kg',
  kettle: '复古不锈钢电热水壶 1.7L（已下架）',
  card: 'Kelvaro 会员年卡 电子卡券',
} as const

/**
 * Taken from the titles, so a new title also demands an entry in `CATEGORY_OF` before the code
 * compiles, while `SEED_SALES` may leave it out.
 */
export type SeedKey = keyof typeof SEED_TITLES

const HOUR = 3600

/**
 * The time-limited sales, as seconds from now [start, end]: one running that ends within hours, one that starts
 * within hours, one that ended this morning. `rebaseDemoSales` lays them anew at each start.
 */
export const SEED_SALES: Partial<Record<SeedKey, [number, number]>> = {
  mooncake: [-19 * HOUR, 5 * HOUR + 20 * 60],
  durian: [2 * HOUR, 26 * HOUR],
  lychee: [-2 * DAY, -6 * HOUR],
}

/**
 * Lays the demo sales' windows anew around `now`, so that a database seeded days ago still shows a sale that ends
 * within hours, one about to start and one just ended. A window someone has changed since (its length is no longer
 * the seeded one) is left alone.
 */
export function rebaseDemoSales(db: Database, now = Math.floor(Date.now() / 1000)) {
  // The length marks a window as still the seeded one: mooncake runs from -19 h to +5 h 20 min, so
  // its row matches only while the end minus the start is 87600 seconds. Moving both ends by the
  // same `now` keeps that length, so the next rebase finds the row again. Catalogue goods are
  // matched by id; the seeded ones pass -1 there and are matched by title.
  const update = db.prepare('UPDATE goods SET timestart = ?, timeend = ? WHERE istime = 1 AND timeend - timestart = ? AND (id = ? OR title = ?)')
  // All windows move in one transaction, so no reader sees some sales laid anew and others still
  // old.
  db.transaction(() => {
    // Object keys are strings at run time, hence the `Number(id)` below.
    for (const [id, [start, end]] of Object.entries(CATALOG_SALES))
      update.run(now + start, now + end, end - start, Number(id), '')
    for (const [key, [start, end]] of Object.entries(SEED_SALES) as [SeedKey, [number, number]][])
      update.run(now + start, now + end, end - start, -1, SEED_TITLES[key])
  })()
}

/**
 * The names must equal `categories.name` exactly; `catFor` falls back to rotation for one it
 * cannot find.
 */
const CATEGORY_OF: Record<SeedKey, string> = {
  tee: '男女服饰',
  tea: '茶饮冲调',
  rice: '生鲜水果',
  earbuds: '影音电器',
  mooncake: '休闲零食',
  durian: '生鲜水果',
  lychee: '生鲜水果',
  kettle: '厨房用品',
  card: '家居日用',
}

/**
 * Picks the icons, colours and view of one picture. Only a spec titled 颜色 supplies colours, and
 * names for which `optionColour` returns nothing are dropped.
 */
function shotLook(g: SeedGoods, shot: Shot): Look {
  const colours = (g.specs?.find(s => s.title === '颜色')?.items ?? []).map(optionColour).filter((c): c is string => !!c)
  // `all` takes every colour; otherwise the position is used, the first when none is given, and
  // wrapped round the list. Earbuds have two colours, so position 2 gives 2 % 2 = 0, the first
  // again. Goods without colours use `tint`, or no colour at all.
  const tints = shot.colour === 'all' ? colours : colours.length ? [colours[(shot.colour ?? 0) % colours.length]!] : g.tint ? [g.tint] : []
  return { icons: shot.icons ?? g.icons, tints: shot.icons ? [] : tints, view: shot.view }
}

/**
 * Puts the title first, then the text lines, then the captioned pictures. The picture address sits
 * in `data-lazy` and not in `src`, so a browser loads nothing until the page's script copies it
 * over.
 */
function detailHtml(g: SeedGoods & { title: string }) {
  const pics = g.details.map((d, i) => `<p><img data-lazy="${picture('detail', `${g.key}-${i + 1}`, d.caption, 750, 560, shotLook(g, d))}" alt="${d.caption}" style="width:100%"></p>`).join('')
  return `<h3>${g.title}</h3>${g.lines.map(l => `<p>${l}</p>`).join('')}${pics}`
}

/**
 * Inserts without looking for earlier rows, so it is meant to run once per database. `now` is read
 * once, which keeps all sale, coupon and comment times relative to the same moment. Returns the
 * new ids by key.
 */
export function seedGoods(db: Database, now = Math.floor(Date.now() / 1000)) {
  const cats = db.prepare('SELECT id, parent_id FROM categories WHERE enabled = 1 ORDER BY parent_id, displayorder, id').all() as { id: number, parent_id: number }[]
  const parents = cats.filter(c => c.parent_id === 0)
  const children = cats.filter(c => c.parent_id !== 0)
  // Each goods goes under the category a shopper would look for it in; by rotation where that is missing.
  const named = db.prepare('SELECT id, parent_id FROM categories WHERE enabled = 1 AND name = ?')
  // Finds the parent and child category for the goods at position `i`, trying the name first and
  // then rotation.
  const catFor = (i: number, key: SeedKey) => {
    const byName = named.get(CATEGORY_OF[key]) as { id: number, parent_id: number } | undefined
    // A match that has a parent is a child category and fills both columns; a top-level match
    // leaves `ccate` at 0.
    if (byName)
      return byName.parent_id ? { pcate: byName.parent_id, ccate: byName.id } : { pcate: byName.id, ccate: 0 }
    // `Math.max` avoids a remainder by zero, which would be NaN. An empty list then gives
    // undefined, and the search moves on to the parents and finally to 0 for both columns.
    const child = children[i % Math.max(1, children.length)]
    if (child)
      return { pcate: child.parent_id, ccate: child.id }
    const parent = parents[i % Math.max(1, parents.length)]
    return { pcate: parent?.id ?? 0, ccate: 0 }
  }

  const reasons = [{ icon: '', name: '正品保障 假一赔十' }, { icon: '', name: '48小时内发货' }, { icon: '', name: '七天无理由退换' }]
  // Position matters: it sets `displayorder` (100 for the first, 92 for the ninth), makes each
  // entry an hour older than the one before, and drives the category rotation.
  const list: SeedGoods[] = [
    {
      key: 'tee',
      subtitle: '新疆长绒棉 亲肤透气 不易变形',
      price: 6900,
      former: 12900,
      stock: 500,
      sales: 2380,
      credit: 69,
      deduct: 500,
      freeshipping: 1,
      isrecommand: 1,
      video: true,
      labels: reasons,
      specs: [{ title: '颜色', items: ['白色', '黑色', '雾霾蓝'] }, { title: '尺码', items: ['S', 'M', 'L', 'XL'] }],
      // 黑色 XL is sold out; 雾霾蓝 S has only three left.
      optionStock: [80, 120, 100, 60, 90, 110, 70, 0, 3, 50, 40, 30],
      lines: ['精选新疆长绒棉，230g加厚面料，久穿不透不变形。', '落肩宽松版型，男女同款，四季百搭。'],
      icons: ['t-shirt'],
      gallery: [{ view: 'front', colour: 'all' }, { view: 'side', colour: 1 }, { view: 'front', colour: 2 }],
      details: [
        { view: 'zoom', colour: 0, caption: '面料细节' },
        { view: 'top', colour: 1, caption: '领口做工' },
        { view: 'front', colour: 'all', caption: '三色可选' },
      ],
    },
    {
      key: 'tea',
      subtitle: '传统炭焙 岩骨花香',
      price: 26800,
      former: 39800,
      stock: 200,
      sales: 865,
      credit: 268,
      isrecommand: 1,
      labels: reasons.slice(0, 2),
      specs: [{ title: '规格', items: ['单盒装', '双盒礼袋装'] }],
      optionPrice: [26800, 49900],
      optionStock: [150, 40],
      lines: ['核心产区正岩茶，传统炭火慢焙，汤色橙黄明亮。', '送礼自饮两相宜，附赠手提礼袋。'],
      icons: ['teapot', 'teacup-without-handle'],
      gallery: [{ view: 'pair' }, { view: 'side' }, { view: 'front', icons: ['wrapped-gift', 'teapot'] }],
      details: [
        { view: 'front', icons: ['leaf-fluttering-in-wind'], caption: '岩茶干茶' },
        { view: 'pair', caption: '汤色橙黄' },
        { view: 'front', icons: ['wrapped-gift', 'teapot'], caption: '礼盒包装' },
      ],
    },
    {
      key: 'rice',
      subtitle: '东北黑土地 一年一季',
      price: 5990,
      former: 7990,
      stock: 999,
      sales: 5120,
      minbuy: 2,
      maxbuy: 10,
      freeshipping: 1,
      isrecommand: 1,
      labels: [{ icon: '', name: '产地直发 当季新米' }],
      lines: ['2 袋起购，每人限购 10 袋。', '真空包装，锁住米香。'],
      icons: ['sheaf-of-rice', 'cooked-rice'],
      gallery: [{ view: 'pair' }, { view: 'front', icons: ['cooked-rice'] }, { view: 'front', icons: ['package', 'sheaf-of-rice'] }],
      details: [
        { view: 'front', icons: ['sheaf-of-rice'], caption: '稻穗饱满' },
        { view: 'zoom', icons: ['cooked-rice'], caption: '米饭油亮' },
        { view: 'front', icons: ['package', 'sheaf-of-rice'], caption: '真空包装' },
      ],
    },
    {
      key: 'earbuds',
      subtitle: '主动降噪 通透模式 单次续航30小时',
      price: 19900,
      former: 29900,
      stock: 300,
      sales: 1490,
      maxbuy: 3,
      deduct: 2000,
      isrecommand: 1,
      labels: reasons,
      specs: [{ title: '颜色', items: ['月光白', '曜石黑'] }],
      optionStock: [120, 80],
      lines: ['深度主动降噪，地铁通勤也安静。', '每人限购 3 件。'],
      icons: ['headphone'],
      gallery: [{ view: 'front', colour: 'all' }, { view: 'side', colour: 1 }, { view: 'front', colour: 0 }],
      details: [
        { view: 'side', colour: 1, caption: '亲肤耳罩' },
        { view: 'front', colour: 'all', caption: '双色可选' },
        { view: 'pair', icons: ['headphone', 'battery'], caption: '长效续航' },
      ],
    },
    {
      key: 'mooncake',
      subtitle: '限时购 手慢无',
      price: 8800,
      former: 16800,
      stock: 120,
      sales: 640,
      isrecommand: 1,
      lines: ['限时购进行中，活动结束恢复原价。'],
      icons: ['moon-cake', 'teacup-without-handle'],
      gallery: [{ view: 'front' }, { view: 'pair' }, { view: 'front', icons: ['wrapped-gift', 'moon-cake'] }],
      details: [
        { view: 'zoom', caption: '流心奶黄' },
        { view: 'pair', caption: '配茶更佳' },
        { view: 'front', icons: ['wrapped-gift', 'moon-cake'], caption: '礼盒装 8枚' },
      ],
    },
    {
      key: 'durian',
      subtitle: '即将开抢 敬请期待',
      price: 15900,
      former: 22900,
      stock: 60,
      isrecommand: 1,
      lines: ['活动开始后方可购买。'],
      icons: ['mango'],
      gallery: [{ view: 'front' }, { view: 'side' }, { view: 'front', icons: ['package', 'mango'] }],
      details: [
        { view: 'zoom', caption: '果肉细腻' },
        { view: 'side', caption: '当季现摘' },
        { view: 'front', icons: ['package', 'mango'], caption: '产地直发' },
      ],
    },
    {
      key: 'lychee',
      subtitle: '本期活动已结束',
      price: 6900,
      former: 9900,
      stock: 80,
      lines: ['本期限时购已结束，下期再会。'],
      icons: ['cherries'],
      gallery: [{ view: 'front' }, { view: 'side' }, { view: 'front', icons: ['cherries', 'snowflake'] }],
      details: [
        { view: 'side', caption: '颗颗饱满' },
        { view: 'front', icons: ['cherries', 'snowflake'], caption: '冷链直发' },
      ],
    },
    {
      key: 'kettle',
      subtitle: '该款已停产',
      price: 12900,
      former: 15900,
      stock: 0,
      status: 0,
      lines: ['该商品已下架。'],
      icons: ['teapot'],
      tint: 'b9bec6',
      gallery: [{ view: 'front' }, { view: 'side' }, { view: 'zoom' }],
      details: [{ view: 'zoom', caption: '不锈钢壶身' }],
    },
    {
      key: 'card',
      subtitle: '虚拟商品 仅支持立即购买',
      price: 9900,
      former: 19900,
      stock: 9999,
      cannotcart: 1,
      maxbuy: 1,
      labels: [{ icon: '', name: '购买后即时到账' }],
      lines: ['电子卡券，不支持加入购物车，请直接购买。'],
      icons: ['credit-card', 'crown'],
      gallery: [{ view: 'front' }, { view: 'pair' }, { view: 'zoom' }],
      details: [
        { view: 'front', caption: '电子卡券' },
        { view: 'pair', icons: ['crown', 'sparkles'], caption: '会员特权' },
      ],
    },
  ]

  const insertGoods = db.prepare(`INSERT INTO goods (title, subtitle, thumb, bigthumb, thumbs, content, pcate, ccate, price_fen, former_fen, sales, stock,
      hasoption, minbuy, maxbuy, status, cannotcart, isrecommand, istime, timestart, timeend, displayorder, created_at,
      credit, deduct_fen, freeshipping, share_title, share_desc, share_icon, share_imgs, labels)
    VALUES (@title, @subtitle, @thumb, @thumb, @thumbs, @content, @pcate, @ccate, @price, @former, @sales, @stock,
      @hasoption, @minbuy, @maxbuy, @status, @cannotcart, @isrecommand, @istime, @timestart, @timeend, @displayorder, @created_at,
      @credit, @deduct, @freeshipping, @share_title, @share_desc, @thumb, @share_imgs, @labels)`)
  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, title, displayorder) VALUES (?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO goods_spec_items (spec_id, title, thumb, displayorder) VALUES (?, ?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO goods_options (goods_id, title, specs, price_fen, former_fen, stock, thumb) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Starts empty despite its type and is complete only after the loop, so the inserts that read it
  // must stay below.
  const ids = {} as Record<SeedKey, number>

  list.forEach((item, i) => {
    const g = { ...item, title: SEED_TITLES[item.key] }
    const sale = SEED_SALES[g.key]
    // The title up to its first space, short enough to label a picture.
    const name = g.title.split(' ')[0]!
    const thumb = picture('goods', g.key, name, 400, 400, shotLook(g, { view: 'front' }))
    // The goods page tells pictures from videos by the last letter of the URL: generated pictures end in ".svg".
    const gallery = g.gallery.map((shot, n) => picture('goods', `${g.key}-${n + 1}`, name, 750, 750, shotLook(g, shot)))
    // Runs after the pictures are drawn, so their numbering has no gap. The T-shirt's three
    // pictures become picture, video, picture, picture.
    if (g.video)
      gallery.splice(1, 0, DEMO_VIDEO)
    // Goods with options take the sum of the option stocks, so the T-shirt is stored with 753 and
    // not the 500 given above; `stock` is used when that sum is 0 or there are no options. Goods
    // outside `SEED_SALES` get `istime` 0 and a window of 0 to 0. The row id may be typed as a
    // bigint, hence `Number`.
    const id = Number(insertGoods.run({
      ...catFor(i, g.key),
      title: g.title,
      subtitle: g.subtitle,
      thumb,
      thumbs: JSON.stringify(gallery),
      content: detailHtml(g),
      price: g.price,
      former: g.former,
      sales: g.sales ?? 0,
      stock: g.specs ? (g.optionStock ?? []).reduce((a, b) => a + b, 0) || g.stock : g.stock,
      hasoption: g.specs ? 1 : 0,
      minbuy: g.minbuy ?? 0,
      maxbuy: g.maxbuy ?? 0,
      status: g.status ?? 1,
      cannotcart: g.cannotcart ?? 0,
      isrecommand: g.isrecommand ?? 0,
      istime: sale ? 1 : 0,
      timestart: sale ? now + sale[0] : 0,
      timeend: sale ? now + sale[1] : 0,
      displayorder: 100 - i,
      created_at: now - i * 3600,
      credit: g.credit ?? 0,
      deduct: g.deduct ?? 0,
      freeshipping: g.freeshipping ?? 0,
      share_title: `${g.title}｜Kelvaro`,
      share_desc: g.subtitle,
      share_imgs: JSON.stringify((['front', 'side', 'pair'] as const).map((view, n) => picture('share', `${g.key}-${n + 1}`, g.title, 750, 1200, shotLook(g, { view, colour: n })))),
      labels: JSON.stringify(g.labels ?? []),
    }).lastInsertRowid)
    // Must come before the return below, or goods without specs, such as the rice, would be
    // missing for the coupons, comments and favourites.
    ids[g.key] = id

    if (!g.specs)
      return
    // Keeps the inserted items grouped by spec, in spec order, for the combinations below. Only a
    // 颜色 spec in first place gets item pictures; the other items store an empty thumb.
    const itemIds: { id: number, title: string, thumb: string }[][] = g.specs.map((s, si) => {
      const specId = Number(insertSpec.run(id, s.title, si).lastInsertRowid)
      return s.items.map((title, ii) => {
        // Colour items have their own picture; the sheet switches to it when chosen.
        const itemThumb = si === 0 && s.title === '颜色' ? picture('goods', `${g.key}-c${ii}`, title, 400, 400, shotLook(g, { view: 'front', colour: ii })) : ''
        return { id: Number(insertItem.run(specId, title, itemThumb, ii).lastInsertRowid), title, thumb: itemThumb }
      })
    })
    // Begins with one empty combination, as each spec extends what is already there; beginning
    // with none would produce no options.
    let combos: { id: number, title: string, thumb: string }[][] = [[]]
    // The T-shirt grows from 1 to 3 to 12 combinations: 白色 S, M, L, XL, then 黑色, then 雾霾蓝. Index 7
    // is thus 黑色 XL with stock 0, and index 8 is 雾霾蓝 S with 3.
    for (const items of itemIds)
      combos = combos.flatMap(prefix => items.map(it => [...prefix, it]))
    combos.forEach((combo, n) => {
      const price = g.optionPrice?.[n] ?? g.price
      // An option shows its colour's picture (in the cart and the orders too).
      const thumb = combo.find(c => c.thumb)?.thumb ?? ''
      // The title joins the item names, as in 白色+S, and `specs` joins the item ids with
      // underscores in spec order, which ties an option to its chosen items. `??` matters for the
      // stock: with `||` the sold-out 黑色 XL would get the goods' 500.
      insertOption.run(id, combo.map(c => c.title).join('+'), combo.map(c => c.id).join('_'), price, g.former, g.optionStock?.[n] ?? g.stock, thumb)
    })
  })

  // Coupons offered on the T-shirt (three, so the row names two and the sheet lists all) and the tea.
  const insertCoupon = db.prepare(`INSERT INTO coupons (couponname, backtype, deduct_fen, discount, enough_fen, timestart, timeend, stock, getmax)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The table's key is the pair of goods and coupon, so linking the same coupon twice to one goods
  // throws and stops the seeding.
  const link = db.prepare('INSERT INTO goods_coupons (goods_id, coupon_id, displayorder) VALUES (?, ?, ?)')
  // The numbers after the name are kind, fen off, discount rate and minimum spend in fen: the
  // first takes 1000 off from 9900, the second is a rate of "8" with no minimum. All began a day
  // ago, so they are valid at once. The order fixes the ids, and `coupons[0]` is used again for
  // the teas.
  const coupons = [
    insertCoupon.run('满99减10元', 0, 1000, '', 9900, now - DAY, now + 30 * DAY, 500, 1),
    insertCoupon.run('全场8折券', 1, 0, '8', 0, now - DAY, now + 15 * DAY, 200, 1),
    insertCoupon.run('满199减30元', 0, 3000, '', 19900, now - DAY, now + 30 * DAY, 1, 1),
  ].map(r => Number(r.lastInsertRowid))
  coupons.forEach((cid, n) => link.run(ids.tee, cid, n))
  // The tea coupon of the home banner "好茶季 领券满99减10" is offered on every tea.
  for (const tea of [ids.tea, ...TEA_IDS])
    link.run(tea, coupons[0], 0)

  // Thresholds belong to a shop, not to goods: `detail` shows these two, 20 yuan off from 199 and
  // 50 off from 399, on all goods whose `merch_id` is 0.
  db.prepare('INSERT INTO shop_enoughs (merch_id, enough_fen, money_fen) VALUES (0, ?, ?), (0, ?, ?)').run(19900, 2000, 39900, 5000)

  // The first id is the goods page that shows the card and the second the goods it opens; `detail`
  // sends only the second.
  const article = db.prepare('INSERT INTO goods_articles (goods_id, link_goods_id, resp_img, article_title, resp_desc, displayorder) VALUES (?, ?, ?, ?, ?, ?)')
  article.run(ids.tee, ids.earbuds, picture('article', 'commute', '通勤好物', 690, 280, { icons: ['t-shirt', 'headphone'], tints: [optionColour('雾霾蓝')!] }), '通勤好物 | 地铁上的安静时光', '降噪耳机搭配纯棉T恤，舒适出行一整天', 0)
  article.run(ids.tee, ids.tea, picture('article', 'tea', '岩茶时光', 690, 280, { icons: ['teapot', 'teacup-without-handle'] }), '一杯岩茶 慢享午后', '武夷山正岩大红袍，岩骨花香', 1)

  // `member_id` stays null, as no member account stands behind these. The T-shirt has three, just
  // as many as `get_comments` returns, and the differing ages fix their order.
  const comment = db.prepare('INSERT INTO goods_comments (goods_id, nickname, content, createtime) VALUES (?, ?, ?, ?)')
  comment.run(ids.tee, '陈***', '面料很厚实，洗了两次也没有变形，尺码标准。', now - 2 * DAY)
  comment.run(ids.tee, '', '颜色和图片一样，很满意，已经回购第二件了。', now - 5 * DAY)
  comment.run(ids.tee, '王**', '物流很快，第二天就到了。', now - 9 * DAY)
  comment.run(ids.tea, '茶友小郑', '香气足，耐泡，送长辈很合适。', now - 3 * DAY)
  comment.run(ids.rice, '李***', '米很香，煮粥特别好喝。', now - DAY)

  // Rewards in hundredths, so the T-shirt pays 12.5 and the tea 8. Both tasks are enabled by the
  // column's default.
  db.prepare('INSERT INTO browse_tasks (goods_id, reward_cents) VALUES (?, ?), (?, ?)').run(ids.tee, 1250, ids.tea, 800)

  // Members have to be seeded earlier for this block to do anything; without the demo member it is
  // skipped and the rest of the seed stands.
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (demo) {
    // Times a day apart give the list a fixed order, newest first: earbuds, rice, tea.
    const fav = db.prepare('INSERT INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)')
    fav.run(demo.id, ids.tea, now - 3 * DAY)
    fav.run(demo.id, ids.rice, now - 2 * DAY)
    fav.run(demo.id, ids.earbuds, now - DAY)
    // Rice is also a favourite, so the bought filter of `favoriteList` has exactly one entry to
    // show.
    db.prepare('INSERT INTO member_bought (member_id, goods_id) VALUES (?, ?)').run(demo.id, ids.rice)
  }
  return ids
}

/*
 * Fills a SQLite database with a demo catalogue: two levels of categories, then the goods filed
 * under them. The literal tables are joined by number: a goods row's `pcate` selects its detail
 * text, its own id selects an optional sale window, and a category id selects an icon.
 * `seedCatalog` walks the tables in order, asks `picture` for each illustration and converts yuan
 * to fen and relative seconds to absolute times. The ids are fixed by hand, because the exported
 * banner and tea ids refer to the same rows.
 */
import type { Database } from 'better-sqlite3'
import type { IconName, Look, View } from '../kernel/images'
import { picture } from '../kernel/images'

/**
 * One demo goods item as typed by hand. Optional fields get their stored value at insertion: a
 * missing `merch` or flag becomes 0, and a missing `tint` becomes an empty tint list.
 */
interface SeedGoods {
  id: number
  title: string
  /**
   * Must be a key of `DETAILS`: the lookup there is asserted with `!`, so an unknown number
   * compiles but throws as soon as its captions are read.
   */
  pcate: number
  /**
   * Should be a child of `pcate` in `TOP_CATEGORIES`; both are plain numbers, so the compiler does
   * not check the pair. The value 102 also puts the goods into `TEA_IDS`, which comes out as 2, 5,
   * 8 and 45.
   */
  ccate: number
  /**
   * In yuan with at most two decimals, since the insert rounds to whole fen; a third decimal would
   * be lost.
   */
  price: number
  former: number
  sales: number
  merch?: number
  /**
   * The sole value allowed is 1, so a flag is switched off by leaving it out.
   */
  flags?: Partial<Record<'isnew' | 'ishot' | 'isrecommand', 1>>
  /** The illustration: the product first, then what accompanies it; `tint` recolours the product. */
  icons: IconName[]
  /**
   * Six hex digits without a leading `#`.
   */
  tint?: string
}

/**
 * `as const` keeps each child a fixed [id, name] pair, so destructuring yields a number and a
 * string instead of a mixed union. Both levels go into one table, so a child id must not repeat a
 * top id; children follow the pattern of 100 times the parent plus a counter. Array order matters,
 * because it decides `displayorder`.
 */
export const TOP_CATEGORIES = [
  { id: 1, name: '食品生鲜', children: [[101, '休闲零食'], [102, '茶饮冲调'], [103, '生鲜水果']] },
  { id: 2, name: '家居日用', children: [[201, '厨房用品'], [202, '收纳清洁']] },
  { id: 3, name: '数码电器', children: [[301, '手机配件'], [302, '影音电器']] },
  { id: 4, name: '服饰鞋包', children: [[401, '男女服饰'], [402, '鞋靴箱包']] },
  { id: 5, name: '美妆个护', children: [[501, '护肤彩妆'], [502, '洗护清洁']] },
  { id: 6, name: '母婴玩具', children: [[601, '宝宝用品'], [602, '益智玩具']] },
] as const

/**
 * Needs an entry for each top and child id above. The record type accepts any number and the
 * lookup is asserted with `!`, so a forgotten category would reach `picture` with an undefined
 * icon instead of failing to compile.
 */
const CATEGORY_ICONS: Record<number, IconName> = {
  1: 'red-apple',
  101: 'peanuts',
  102: 'teacup-without-handle',
  103: 'tangerine',
  2: 'couch-and-lamp',
  201: 'cooking',
  202: 'roll-of-paper',
  3: 'mobile-phone',
  301: 'battery',
  302: 'headphone',
  4: 't-shirt',
  401: 'coat',
  402: 'running-shoe',
  5: 'lipstick',
  501: 'lotion-bottle',
  502: 'soap',
  6: 'teddy-bear',
  601: 'baby-bottle',
  602: 'puzzle-piece',
}

// Prices in yuan here for readability; stored in fen. merch 0 (or absent) is the mall itself.
const GOODS: SeedGoods[] = [
  { id: 1, title: '福建古田银耳 干货 250g', pcate: 1, ccate: 101, price: 29.9, former: 49, sales: 1860, flags: { ishot: 1 }, icons: ['brown-mushroom'], tint: 'efe2b8' },
  { id: 2, title: '安溪铁观音 浓香型 礼盒装 500g', pcate: 1, ccate: 102, price: 168, former: 298, sales: 732, merch: 2, flags: { isrecommand: 1 }, icons: ['teacup-without-handle', 'wrapped-gift'] },
  { id: 3, title: '福州鱼丸 手工鲜制 1kg', pcate: 1, ccate: 101, price: 39.8, former: 58, sales: 2450, merch: 1, flags: { isrecommand: 1, ishot: 1 }, icons: ['oden'] },
  { id: 4, title: '平和琯溪红心蜜柚 2个装', pcate: 1, ccate: 103, price: 25.8, former: 39.9, sales: 999, icons: ['pear'], tint: 'd6d760' },
  { id: 5, title: '武夷山大红袍 岩茶 罐装 125g', pcate: 1, ccate: 102, price: 88, former: 128, sales: 1000, merch: 2, flags: { isrecommand: 1 }, icons: ['teapot', 'leaf-fluttering-in-wind'] },
  { id: 6, title: '连江海带结 即食 200g×3袋', pcate: 1, ccate: 101, price: 19.9, former: 29.9, sales: 356, merch: 1, flags: { isnew: 1 }, icons: ['leafy-green'], tint: '4f6b2a' },
  { id: 7, title: '永泰李干 蜜饯 400g', pcate: 1, ccate: 101, price: 22.5, former: 32, sales: 128, icons: ['cherries'], tint: '7a2d55' },
  { id: 8, title: '福鼎白茶 白牡丹 饼茶 350g', pcate: 1, ccate: 102, price: 139, former: 199, sales: 4210, merch: 2, icons: ['herb', 'teacup-without-handle'] },
  { id: 9, title: '不锈钢保温饭盒 三层 1.8L', pcate: 2, ccate: 201, price: 59, former: 99, sales: 1532, flags: { ishot: 1 }, icons: ['bento-box'] },
  { id: 10, title: '陶瓷餐具套装 北欧风 16件', pcate: 2, ccate: 201, price: 299, former: 459, sales: 286, flags: { isrecommand: 1 }, icons: ['fork-and-knife-with-plate'] },
  { id: 11, title: '百洁海绵擦 不沾油 10片装', pcate: 2, ccate: 202, price: 12.9, former: 19.9, sales: 8650, merch: 3, icons: ['sponge', 'bubbles'] },
  { id: 12, title: '可折叠收纳箱 大号 两只装', pcate: 2, ccate: 202, price: 45, former: 69, sales: 412, merch: 3, flags: { isnew: 1 }, icons: ['package'] },
  { id: 13, title: '家用304不锈钢炒锅 32cm', pcate: 2, ccate: 201, price: 129, former: 239, sales: 96, icons: ['cooking'] },
  { id: 14, title: '香薰蜡烛 助眠 玻璃杯装', pcate: 2, ccate: 202, price: 28, former: 59, sales: 1204, flags: { ishot: 1 }, icons: ['candle', 'blossom'] },
  { id: 15, title: '原木抽纸卷纸 4层加厚 27卷', pcate: 2, ccate: 202, price: 36.9, former: 49.9, sales: 674, icons: ['roll-of-paper'] },
  { id: 16, title: '德式不锈钢菜刀 锋利耐用', pcate: 2, ccate: 201, price: 79, former: 129, sales: 215, merch: 3, icons: ['kitchen-knife'] },
  { id: 17, title: '头戴式蓝牙耳机 降噪长续航', pcate: 3, ccate: 302, price: 199, former: 399, sales: 5230, flags: { ishot: 1, isrecommand: 1 }, icons: ['headphone'] },
  { id: 18, title: '20000mAh 快充移动电源', pcate: 3, ccate: 301, price: 89, former: 149, sales: 1780, icons: ['battery'] },
  { id: 19, title: '智能手表 心率血氧监测', pcate: 3, ccate: 301, price: 149, former: 229, sales: 932, merch: 4, flags: { isnew: 1 }, icons: ['watch'] },
  { id: 20, title: '复古蓝牙收音机音箱 木纹', pcate: 3, ccate: 302, price: 168, former: 268, sales: 341, merch: 4, icons: ['radio'] },
  { id: 21, title: '65W 氮化镓充电器 三口', pcate: 3, ccate: 301, price: 99, former: 159, sales: 2310, icons: ['electric-plug'] },
  { id: 22, title: '便携投影仪 家用高清', pcate: 3, ccate: 302, price: 899, former: 1299, sales: 58, flags: { isrecommand: 1 }, icons: ['film-projector'] },
  { id: 23, title: '手机支架 桌面可折叠 铝合金', pcate: 3, ccate: 301, price: 25, former: 39, sales: 6120, merch: 4, icons: ['mobile-phone'] },
  { id: 24, title: '电动牙刷 声波 充电款', pcate: 3, ccate: 302, price: 129, former: 199, sales: 877, icons: ['toothbrush'] },
  { id: 25, title: '纯棉圆领T恤 男女同款', pcate: 4, ccate: 401, price: 46, former: 89, sales: 3420, flags: { ishot: 1 }, icons: ['t-shirt'], tint: 'd8343a' },
  { id: 26, title: '轻薄羽绒服 立领 保暖', pcate: 4, ccate: 401, price: 359, former: 599, sales: 421, merch: 5, icons: ['coat'], tint: '2c3e63' },
  { id: 27, title: '透气跑步鞋 减震 男款', pcate: 4, ccate: 402, price: 239, former: 399, sales: 1166, merch: 5, flags: { isrecommand: 1 }, icons: ['running-shoe'] },
  { id: 28, title: '休闲双肩包 大容量 通勤', pcate: 4, ccate: 402, price: 79, former: 129, sales: 688, icons: ['backpack'], tint: '3d6fb6' },
  { id: 29, title: '真丝连衣裙 印花 中长款', pcate: 4, ccate: 401, price: 158, former: 268, sales: 93, icons: ['dress'] },
  { id: 30, title: '羊毛混纺围巾 加厚', pcate: 4, ccate: 401, price: 56, former: 99, sales: 512, merch: 5, icons: ['scarf'] },
  { id: 31, title: '真皮休闲鞋 经典低帮', pcate: 4, ccate: 402, price: 99, former: 169, sales: 2087, icons: ['mans-shoe'] },
  { id: 32, title: '防晒棒球帽 可调节', pcate: 4, ccate: 401, price: 35, former: 59, sales: 364, flags: { isnew: 1 }, icons: ['billed-cap'] },
  { id: 33, title: '玻尿酸补水乳液 150ml', pcate: 5, ccate: 501, price: 69, former: 139, sales: 7350, flags: { ishot: 1 }, icons: ['lotion-bottle', 'droplet'], tint: '9fd3f0' },
  { id: 34, title: '手工精油皂 温和洁面 3块装', pcate: 5, ccate: 502, price: 49, former: 79, sales: 1820, merch: 6, icons: ['soap', 'bubbles'] },
  { id: 35, title: '丝绒哑光口红 经典正红', pcate: 5, ccate: 501, price: 119, former: 189, sales: 655, merch: 6, flags: { isrecommand: 1 }, icons: ['lipstick'] },
  { id: 36, title: '无硅油洗发水 控油蓬松 500ml', pcate: 5, ccate: 502, price: 45.9, former: 69, sales: 2960, icons: ['lotion-bottle', 'bubbles'], tint: '4fb7a8' },
  { id: 37, title: '香氛身体乳 保湿滋润 400ml', pcate: 5, ccate: 502, price: 138, former: 199, sales: 402, icons: ['lotion-bottle', 'blossom'], tint: 'c9a3e0' },
  { id: 38, title: '清爽防晒霜 SPF50+ 50ml', pcate: 5, ccate: 501, price: 89, former: 149, sales: 1340, merch: 6, icons: ['lotion-bottle', 'sun'], tint: 'f2c53d' },
  { id: 39, title: '婴儿纯棉袜 8双装', pcate: 6, ccate: 601, price: 48, former: 79, sales: 1205, flags: { ishot: 1 }, icons: ['socks'], tint: 'f2a5bd' },
  { id: 40, title: '毛绒泰迪熊 安抚玩偶 40cm', pcate: 6, ccate: 602, price: 159, former: 259, sales: 386, merch: 7, flags: { isrecommand: 1 }, icons: ['teddy-bear'] },
  { id: 41, title: '宝宝辅食研磨碗 套装', pcate: 6, ccate: 601, price: 39, former: 59, sales: 742, merch: 7, icons: ['bowl-with-spoon'] },
  { id: 42, title: '儿童绘本 启蒙认知 10册', pcate: 6, ccate: 602, price: 68, former: 120, sales: 2480, icons: ['books'] },
  { id: 43, title: '婴儿奶瓶 宽口径 防胀气 240ml', pcate: 6, ccate: 601, price: 129, former: 199, sales: 64, flags: { isnew: 1 }, icons: ['baby-bottle'] },
  { id: 44, title: '益智拼图 动物世界 60片', pcate: 6, ccate: 602, price: 29.9, former: 45, sales: 918, merch: 7, icons: ['puzzle-piece'] },
  // Time-limited sales; their windows are in CATALOG_SALES.
  { id: 45, title: '【限时】福州茉莉花茶 特级 250g', pcate: 1, ccate: 102, price: 49, former: 98, sales: 623, merch: 2, icons: ['teacup-without-handle', 'blossom'] },
  { id: 46, title: '【限时】智能电视 43英寸 4K超清', pcate: 3, ccate: 302, price: 999, former: 1699, sales: 1402, icons: ['television'] },
  { id: 47, title: '【限时】加厚珊瑚绒四件套', pcate: 2, ccate: 202, price: 139, former: 259, sales: 310, icons: ['bed'] },
  { id: 48, title: '【限时】烘焙坚果大礼包 1.2kg', pcate: 1, ccate: 101, price: 79, former: 139, sales: 2105, merch: 1, icons: ['peanuts', 'chestnut'] },
]

/** The catalogue's running sale of the home banner: the television, 直降 700. */
export const BANNER_SALE_ID = 46
/** The catalogue's tea, which the tea coupon is offered on. */
export const TEA_IDS = GOODS.filter(g => g.ccate === 102).map(g => g.id)

/**
 * Seconds, the unit of `now` in `seedCatalog`, so offsets can be added directly. The window of
 * goods 46, for example, runs from -57600 to 27300.
 */
const HOUR = 3600
const MINUTE = 60

/**
 * Sale windows as seconds from now, [start, end]: one to come within hours, two running that end within hours,
 * one just ended, so every state of the sale shows. `rebaseDemoSales` lays them anew at each start.
 */
export const CATALOG_SALES: Record<number, [number, number]> = {
  45: [3 * HOUR, 27 * HOUR],
  // The home banner's sale runs longest, so that the banner holds for a working day after a start.
  46: [-16 * HOUR, 7 * HOUR + 35 * MINUTE],
  47: [-2 * HOUR, 5 * HOUR + 10 * MINUTE],
  48: [-2 * 24 * HOUR, -5 * HOUR],
}

// What the detail text says and what its two pictures show, by top category.
const DETAILS: Record<number, { line: string, captions: [string, string] }> = {
  1: { line: '精选原料，产地直发，新鲜到家。', captions: ['用料实拍', '产地直发'] },
  2: { line: '用料扎实，做工细致，居家常备。', captions: ['做工细节', '居家实拍'] },
  3: { line: '正品行货，全国联保，七天无理由退换。', captions: ['做工细节', '使用场景'] },
  4: { line: '舒适面料，百搭版型，四季可穿。', captions: ['面料细节', '上身效果'] },
  5: { line: '专柜品质，温和配方，敏感肌可用。', captions: ['质地展示', '温和配方'] },
  6: { line: '安全材质，细节圆润，宝妈放心。', captions: ['安全材质', '宝宝爱用'] },
}

/** Demo categories and goods of the mall and its merchants. */
export function seedCatalog(db: Database) {
  // Read once, in whole seconds, so that all sale windows and creation times are measured from the
  // same instant.
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, thumb, displayorder) VALUES (?, ?, ?, ?, ?)')
  // Shared by both category levels, which keeps their thumbnails the same size and keyed by
  // category id.
  const catPicture = (id: number, name: string) => picture('category', id, name, 160, 160, { icons: [CATEGORY_ICONS[id]!] })
  // Earlier entries get the larger `displayorder`: the first top category is stored with 100, the
  // sixth with 95.
  TOP_CATEGORIES.forEach((c, i) => {
    // Parent 0 marks a top category. The parent is written before its children, so the row they
    // point to already exists.
    cat.run(c.id, 0, c.name, catPicture(c.id, c.name), 100 - i)
    // `j` restarts under each parent, so the number ranks siblings only: 101, 102 and 103 get 100,
    // 99 and 98.
    c.children.forEach(([id, name], j) => cat.run(id, c.id, name, catPicture(id, name), 100 - j))
  })

  const insert = db.prepare(`INSERT INTO goods (id, title, subtitle, keywords, thumb, bigthumb, thumbs, content, pcate, ccate, merch_id,
      price_fen, former_fen, sales, stock, status, isnew, ishot, isrecommand, istime, timestart, timeend, displayorder, created_at)
    VALUES (@id, @title, @subtitle, @keywords, @thumb, @bigthumb, @thumbs, @content, @pcate, @ccate, @merch_id,
      @price_fen, @former_fen, @sales, @stock, 1, @isnew, @ishot, @isrecommand, @istime, @timestart, @timeend, @displayorder, @created_at)`)
  for (const g of GOODS) {
    // Drops the sale prefix and keeps the text up to the first space, so '【限时】福州茉莉花茶 特级 250g'
    // becomes '福州茉莉花茶'. The `!` holds because `split` with a separator returns at least one piece.
    const label = g.title.replace(/^【限时】/, '').split(' ')[0]!
    // Undefined for goods without a window, and that is what later yields `istime` 0 with both
    // times 0.
    const sale = CATALOG_SALES[g.id]
    // Icons and tint stay fixed while the view varies, so all pictures of one item show the same
    // product.
    const look = (view: View): Look => ({ icons: g.icons, tints: g.tint ? [g.tint] : [], view })
    const detail = DETAILS[g.pcate]!
    // The position pairs view with caption: 'zoom' takes the first caption and 'side' the second.
    // For goods 1 the keys are 1-1 and 1-2; the gallery below uses the same keys, but under the
    // 'goods' kind instead of 'detail'. The address sits in `data-lazy`, not `src`, so a browser
    // does not load it until a script on the page copies it over.
    const pics = (['zoom', 'side'] as const).map((view, i) =>
      `<p><img data-lazy="${picture('detail', `${g.id}-${i + 1}`, detail.captions[i]!, 750, 560, look(view))}" alt="${label}" style="width:100%"></p>`)
    // Rounding is needed because a product such as 19.9 * 100 can miss the integer slightly in
    // binary floating point; it must be stored as 1990. Goods 45 shows the derived times: `istime`
    // 1, start at now + 10800, end at now + 97200, `displayorder` 55 and creation 45 hours ago. A
    // lower id therefore has both a higher `displayorder` and a later creation time. `thumbs` is
    // stored as JSON text holding the front, side and zoom views in that order.
    insert.run({
      id: g.id,
      title: g.title,
      subtitle: '品质好物 放心购',
      keywords: label,
      thumb: picture('goods', g.id, label, 400, 400, look('front')),
      bigthumb: picture('goods', `${g.id}-big`, label, 750, 400, look('front')),
      thumbs: JSON.stringify((['front', 'side', 'zoom'] as const).map((view, n) => ({ type: 'image', url: picture('goods', `${g.id}-${n + 1}`, label, 750, 750, look(view)) }))),
      content: `<p>${label}，${detail.line}</p>${pics.join('')}`,
      pcate: g.pcate,
      ccate: g.ccate,
      merch_id: g.merch ?? 0,
      price_fen: Math.round(g.price * 100),
      former_fen: Math.round(g.former * 100),
      sales: g.sales,
      stock: 200,
      isnew: g.flags?.isnew ?? 0,
      ishot: g.flags?.ishot ?? 0,
      isrecommand: g.flags?.isrecommand ?? 0,
      istime: sale ? 1 : 0,
      timestart: sale ? now + sale[0] : 0,
      timeend: sale ? now + sale[1] : 0,
      displayorder: 100 - g.id,
      created_at: now - g.id * HOUR,
    })
  }
}

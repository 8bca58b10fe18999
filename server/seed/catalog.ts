/*
 * Fills the categories and goods tables with a fixed demo assortment through two prepared inserts.
 * The constant arrays hold the data in readable form, and seedCatalog turns them into rows: list
 * position or id becomes displayorder, yuan become fen, absent flags become 0. One clock reading
 * serves the whole run, so sale windows and creation times are relative to the moment of seeding.
 * Categories go in before the goods that point at them. Merchant ids are written as plain numbers;
 * no merchant row is created along with them.
 */
import type { Database } from 'better-sqlite3'
import { picture } from '../images'

/**
 * One goods as typed in the list, before conversion. The optional fields keep entries short:
 * seedCatalog writes 0 for a missing merch or flag.
 */
interface SeedGoods {
  /**
   * The id does more than identify: it selects a sale window, sets displayorder to 100 - id and
   * ages the goods by id hours. Goods 1 gets order 99 and is one hour old, goods 48 gets 52 and is
   * two days old, so renumbering reshuffles the lists.
   */
  id: number
  title: string
  pcate: number
  /**
   * Has to be a child of pcate in TOP_CATEGORIES, as 102 is of 1; the pair is inserted as given.
   */
  ccate: number
  price: number
  former: number
  sales: number
  merch?: number
  /**
   * The value 1 is the only one the type admits; a flag that is off is left out.
   */
  flags?: Partial<Record<'isnew' | 'ishot' | 'isrecommand', 1>>
}

/**
 * `as const` keeps each child a pair of a number and a string, so the destructuring in seedCatalog
 * gets a separate type for id and name; a plain literal would widen both to a union. Children
 * share the id column with their parents, so the two ranges must not overlap.
 */
export const TOP_CATEGORIES = [
  { id: 1, name: '食品生鲜', children: [[101, '休闲零食'], [102, '茶饮冲调'], [103, '生鲜水果']] },
  { id: 2, name: '家居日用', children: [[201, '厨房用品'], [202, '收纳清洁']] },
  { id: 3, name: '数码电器', children: [[301, '手机配件'], [302, '影音电器']] },
  { id: 4, name: '服饰鞋包', children: [[401, '男女服饰'], [402, '鞋靴箱包']] },
  { id: 5, name: '美妆个护', children: [[501, '护肤彩妆'], [502, '洗护清洁']] },
  { id: 6, name: '母婴玩具', children: [[601, '宝宝用品'], [602, '益智玩具']] },
] as const

// Prices in yuan here for readability; stored in fen. merch 0 (or absent) is the mall itself.
const GOODS: SeedGoods[] = [
  { id: 1, title: '福建古田银耳 干货 250g', pcate: 1, ccate: 101, price: 29.9, former: 49, sales: 1860, flags: { ishot: 1 } },
  { id: 2, title: '安溪铁观音 浓香型 礼盒装 500g', pcate: 1, ccate: 102, price: 168, former: 298, sales: 732, merch: 2, flags: { isrecommand: 1 } },
  { id: 3, title: '福州鱼丸 手工鲜制 1kg', pcate: 1, ccate: 101, price: 39.8, former: 58, sales: 2450, merch: 1, flags: { isrecommand: 1, ishot: 1 } },
  { id: 4, title: '平和琯溪红心蜜柚 2个装', pcate: 1, ccate: 103, price: 25.8, former: 39.9, sales: 999 },
  { id: 5, title: '武夷山大红袍 岩茶 罐装 125g', pcate: 1, ccate: 102, price: 88, former: 128, sales: 1000, merch: 2, flags: { isrecommand: 1 } },
  { id: 6, title: '连江海带结 即食 200g×3袋', pcate: 1, ccate: 101, price: 19.9, former: 29.9, sales: 356, merch: 1, flags: { isnew: 1 } },
  { id: 7, title: '永泰李干 蜜饯 400g', pcate: 1, ccate: 101, price: 22.5, former: 32, sales: 128 },
  { id: 8, title: '福鼎白茶 白牡丹 饼茶 350g', pcate: 1, ccate: 102, price: 139, former: 199, sales: 4210, merch: 2 },
  { id: 9, title: '不锈钢保温饭盒 三层 1.8L', pcate: 2, ccate: 201, price: 59, former: 99, sales: 1532, flags: { ishot: 1 } },
  { id: 10, title: '陶瓷餐具套装 北欧风 16件', pcate: 2, ccate: 201, price: 299, former: 459, sales: 286, flags: { isrecommand: 1 } },
  { id: 11, title: '竹纤维抹布 不沾油 10条装', pcate: 2, ccate: 202, price: 12.9, former: 19.9, sales: 8650, merch: 3 },
  { id: 12, title: '可折叠收纳箱 大号 两只装', pcate: 2, ccate: 202, price: 45, former: 69, sales: 412, merch: 3, flags: { isnew: 1 } },
  { id: 13, title: '家用304不锈钢炒锅 32cm', pcate: 2, ccate: 201, price: 129, former: 239, sales: 96 },
  { id: 14, title: '香薰加湿器 静音 小夜灯', pcate: 2, ccate: 202, price: 28, former: 59, sales: 1204, flags: { ishot: 1 } },
  { id: 15, title: '真空压缩袋 衣物被子 8件套', pcate: 2, ccate: 202, price: 36.9, former: 49.9, sales: 674 },
  { id: 16, title: '硅胶厨具 七件套 耐高温', pcate: 2, ccate: 201, price: 79, former: 129, sales: 215, merch: 3 },
  { id: 17, title: '真无线蓝牙耳机 降噪长续航', pcate: 3, ccate: 302, price: 199, former: 399, sales: 5230, flags: { ishot: 1, isrecommand: 1 } },
  { id: 18, title: '20000mAh 快充移动电源', pcate: 3, ccate: 301, price: 89, former: 149, sales: 1780 },
  { id: 19, title: '智能手环 心率血氧监测', pcate: 3, ccate: 301, price: 149, former: 229, sales: 932, merch: 4, flags: { isnew: 1 } },
  { id: 20, title: '桌面蓝牙音箱 复古木纹', pcate: 3, ccate: 302, price: 168, former: 268, sales: 341, merch: 4 },
  { id: 21, title: '65W 氮化镓充电器 三口', pcate: 3, ccate: 301, price: 99, former: 159, sales: 2310 },
  { id: 22, title: '便携投影仪 家用高清', pcate: 3, ccate: 302, price: 899, former: 1299, sales: 58, flags: { isrecommand: 1 } },
  { id: 23, title: '手机支架 桌面可折叠 铝合金', pcate: 3, ccate: 301, price: 25, former: 39, sales: 6120, merch: 4 },
  { id: 24, title: '电动牙刷 声波 充电款', pcate: 3, ccate: 302, price: 129, former: 199, sales: 877 },
  { id: 25, title: '纯棉圆领T恤 男女同款', pcate: 4, ccate: 401, price: 46, former: 89, sales: 3420, flags: { ishot: 1 } },
  { id: 26, title: '轻薄羽绒服 立领 保暖', pcate: 4, ccate: 401, price: 359, former: 599, sales: 421, merch: 5 },
  { id: 27, title: '透气跑步鞋 减震 男款', pcate: 4, ccate: 402, price: 239, former: 399, sales: 1166, merch: 5, flags: { isrecommand: 1 } },
  { id: 28, title: '帆布双肩包 大容量 通勤', pcate: 4, ccate: 402, price: 79, former: 129, sales: 688 },
  { id: 29, title: '真丝丝巾 印花 90cm', pcate: 4, ccate: 401, price: 158, former: 268, sales: 93 },
  { id: 30, title: '羊毛混纺围巾 格纹', pcate: 4, ccate: 401, price: 56, former: 99, sales: 512, merch: 5 },
  { id: 31, title: '休闲帆布鞋 经典低帮', pcate: 4, ccate: 402, price: 99, former: 169, sales: 2087 },
  { id: 32, title: '防晒渔夫帽 可折叠', pcate: 4, ccate: 401, price: 35, former: 59, sales: 364, flags: { isnew: 1 } },
  { id: 33, title: '玻尿酸补水面膜 20片', pcate: 5, ccate: 501, price: 69, former: 139, sales: 7350, flags: { ishot: 1 } },
  { id: 34, title: '氨基酸洗面奶 温和洁面 120g', pcate: 5, ccate: 502, price: 49, former: 79, sales: 1820, merch: 6 },
  { id: 35, title: '丝绒哑光口红 经典正红', pcate: 5, ccate: 501, price: 119, former: 189, sales: 655, merch: 6, flags: { isrecommand: 1 } },
  { id: 36, title: '无硅油洗发水 控油蓬松 500ml', pcate: 5, ccate: 502, price: 45.9, former: 69, sales: 2960 },
  { id: 37, title: '香氛身体乳 保湿滋润 400ml', pcate: 5, ccate: 502, price: 138, former: 199, sales: 402 },
  { id: 38, title: '清爽防晒霜 SPF50+ 50ml', pcate: 5, ccate: 501, price: 89, former: 149, sales: 1340, merch: 6 },
  { id: 39, title: '婴儿纯棉口水巾 8条装', pcate: 6, ccate: 601, price: 48, former: 79, sales: 1205, flags: { ishot: 1 } },
  { id: 40, title: '木质磁力积木 100片', pcate: 6, ccate: 602, price: 159, former: 259, sales: 386, merch: 7, flags: { isrecommand: 1 } },
  { id: 41, title: '宝宝辅食研磨碗 套装', pcate: 6, ccate: 601, price: 39, former: 59, sales: 742, merch: 7 },
  { id: 42, title: '儿童绘本 启蒙认知 10册', pcate: 6, ccate: 602, price: 68, former: 120, sales: 2480 },
  { id: 43, title: '婴儿推车 轻便可折叠', pcate: 6, ccate: 601, price: 599, former: 899, sales: 64, flags: { isnew: 1 } },
  { id: 44, title: '益智拼图 动物世界 60片', pcate: 6, ccate: 602, price: 29.9, former: 45, sales: 918, merch: 7 },
  // Time-limited sales; their windows are set relative to the seeding moment below.
  { id: 45, title: '【限时】福州茉莉花茶 特级 250g', pcate: 1, ccate: 102, price: 49, former: 98, sales: 623, merch: 2 },
  { id: 46, title: '【限时】智能扫地机器人 自动回充', pcate: 3, ccate: 302, price: 999, former: 1699, sales: 1402 },
  { id: 47, title: '【限时】加厚珊瑚绒四件套', pcate: 2, ccate: 202, price: 139, former: 259, sales: 310 },
  { id: 48, title: '【限时】烘焙坚果大礼包 1.2kg', pcate: 1, ccate: 101, price: 79, former: 139, sales: 2105, merch: 1 },
]

/**
 * In seconds, the unit of `now` and of the time columns filled below.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/** Demo categories and goods of the mall and its merchants. */
export function seedCatalog(db: Database) {
  // Date.now() counts milliseconds, hence the division. The windows stay fixed once written: goods
  // 47 ends 21600 seconds after seeding, and from then on the time-limited list leaves it out.
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, thumb, displayorder) VALUES (?, ?, ?, ?, ?)')
  // Readers sort by displayorder descending, so counting down from 100 keeps the written order:
  // the first category gets 100, the sixth 95.
  TOP_CATEGORIES.forEach((c, i) => {
    // Parent id 0 marks a top category; goods.get_category splits its rows on that value.
    cat.run(c.id, 0, c.name, picture('category', c.id, c.name, 160, 160), 100 - i)
    // Counting restarts at 100 under each parent, which is enough because children are grouped by
    // parent: 101, 102 and 103 get 100, 99 and 98.
    c.children.forEach(([id, name], j) => cat.run(id, c.id, name, picture('category', id, name, 160, 160), 100 - j))
  })

  // Not started, running (two) and ended, so every state of the sale shows.
  const windows: Record<number, [number, number]> = {
    45: [now + 3 * HOUR, now + 10 * DAY],
    46: [now - DAY, now + 30 * DAY],
    47: [now - HOUR, now + 6 * HOUR],
    48: [now - 10 * DAY, now - DAY],
  }
  const insert = db.prepare(`INSERT INTO goods (id, title, subtitle, keywords, thumb, bigthumb, thumbs, content, pcate, ccate, merch_id,
      price_fen, former_fen, sales, stock, status, isnew, ishot, isrecommand, istime, timestart, timeend, displayorder, created_at)
    VALUES (@id, @title, @subtitle, @keywords, @thumb, @bigthumb, @thumbs, @content, @pcate, @ccate, @merch_id,
      @price_fen, @former_fen, @sales, @stock, 1, @isnew, @ishot, @isrecommand, @istime, @timestart, @timeend, @displayorder, @created_at)`)
  for (const g of GOODS) {
    // The short name for pictures, keywords and content: the sale prefix goes first, then
    // everything from the first space on. Goods 46 becomes 智能扫地机器人. split() on a space yields at
    // least one element, which is what the `!` relies on.
    const label = g.title.replace(/^【限时】/, '').split(' ')[0]!
    // Goods without a window get 0 for both times; istime below comes from the same lookup, not
    // from the 【限时】 in the title.
    const [timestart, timeend] = windows[g.id] ?? [0, 0]
    // Rounding matters for the fen: 19.9 * 100 gives 1989.9999999999998 in floating point, and
    // Math.round makes it 1990. The thumbs column takes a JSON text of three pictures, since
    // SQLite cannot bind an array.
    insert.run({
      id: g.id,
      title: g.title,
      subtitle: '品质好物 放心购',
      keywords: label,
      thumb: picture('goods', g.id, label, 400, 400),
      bigthumb: picture('goods', `${g.id}-big`, label, 750, 400),
      thumbs: JSON.stringify([1, 2, 3].map(n => ({ type: 'image', url: picture('goods', `${g.id}-${n}`, label, 750, 750) }))),
      content: `<p>${label}，精选好物，产地直发。</p>`,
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
      istime: windows[g.id] ? 1 : 0,
      timestart,
      timeend,
      displayorder: 100 - g.id,
      created_at: now - g.id * HOUR,
    })
  }
}

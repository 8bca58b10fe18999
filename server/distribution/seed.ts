/*
 * Fills a database with a coherent demo of the distribution programme, with every date counted
 * back from one "now". Upgrade goods come first, because orders refer to their ids; then the
 * members and their referral links, because orders need buyers and commission needs the people
 * above them. Past orders follow, and the model's own functions turn them into commission and
 * withdrawals instead of rows being written by hand. The withdrawals sit between and after two
 * calls of syncDistribution(), since the money they draw on has to be settled first. The inserts
 * also fire the schema's triggers, which build the team and paid goods tables.
 */
import type { Database } from 'better-sqlite3'
import type { IconName } from '../kernel/images'
import type { ServerSettings } from '../kernel/settings'
import { randomInt } from 'node:crypto'
import { picture } from '../kernel/images'
import { demoHash } from '../kernel/passwords'
import { ORDER } from '../kernel/states'
import { applyWithdrawal, approveWithdrawal, DAY, payWithdrawal, refuseWithdrawal, syncDistribution } from './model'

/**
 * Times in the database are Unix seconds, so this is in seconds as well; only ordersn() converts
 * to milliseconds, for Date.
 */
const HOUR = 3600

/** The upgrade goods: the level their payment gives, and the tile the identity purchase shows. */
export const UPGRADE_GOODS = [
  {
    level: 1,
    title: '秀才会员 新人预售礼包 福州特产六件套',
    subtitle: '开通秀才会员 立享专属推广码',
    price: 39900,
    former: 59900,
    icons: ['wrapped-gift', 'moon-cake', 'sparkles'] as IconName[],
    tile: '秀才会员 新人礼包|¥399 开通专属推广码 推荐好友赚佣金',
  },
  {
    level: 2,
    title: '合伙人 升级礼包 年度臻选茶礼套装',
    subtitle: '升级合伙人 团队佣金更高 可申请区域代理',
    price: 198000,
    former: 258000,
    icons: ['crown', 'teapot', 'sparkles'] as IconName[],
    tile: '合伙人 升级礼包|¥1980 更高佣金 可申请区域代理',
  },
] as const

/**
 * The referral tree, three levels under 王思远 (13800000003): mobile, name, referrer's mobile, days since joining,
 * level and stars. Members 1380000001x are added here; the demo members keep their levels.
 */
const TREE: { mobile: string, name: string, up: string | null, joined: number, level?: number, star?: number }[] = [
  { mobile: '13800000003', name: '王思远', up: null, joined: 180 },
  { mobile: '13800000004', name: '赵清禾', up: '13800000003', joined: 150 },
  { mobile: '13800000002', name: '陈一鸣', up: '13800000003', joined: 120 },
  { mobile: '13800000001', name: '林小满', up: '13800000002', joined: 75 },
  { mobile: '13800000011', name: '周子涵', up: '13800000002', joined: 62, level: 0 },
  { mobile: '13800000015', name: '何俊杰', up: '13800000004', joined: 58, level: 0 },
  { mobile: '13800000005', name: '黄晓岚', up: '13800000002', joined: 40 },
  { mobile: '13800000016', name: '高梦琪', up: '13800000004', joined: 33 },
  { mobile: '13800000012', name: '吴佳怡', up: '13800000011', joined: 28 },
  { mobile: '13800000006', name: '刘未央', up: '13800000003', joined: 21 },
  { mobile: '13800000013', name: '郑浩然', up: '13800000011', joined: 9 },
  { mobile: '13800000014', name: '孙雨桐', up: '13800000002', joined: 0 },
]

/**
 * A past order described without database ids: the buyer by mobile, the goods by title or upgrade
 * level, the date by its age in days. addOrder() resolves all of these at insert time.
 */
interface SeedOrder {
  /**
   * The buyer's mobile number; an order whose number matches no member is skipped.
   */
  buyer: string
  /** Goods by title (upgrade goods by level), with quantities. */
  lines: { title?: string, upgrade?: 1 | 2, total: number }[]
  /** Days ago it was placed. */
  made: number
  /**
   * One of the ORDER states. It also decides which of the shipping and finishing columns
   * addOrder() fills.
   */
  status: number
  /** Paid, then refunded: closed after payment. */
  refunded?: boolean
}

// Past orders of the team, beside those every demo member has from the checkout's seed: received long enough
// ago to have settled, received lately, on the way, refunded, and two upgrades.
const ORDERS: SeedOrder[] = [
  { buyer: '13800000011', lines: [{ upgrade: 1, total: 1 }], made: 55, status: ORDER.completed },
  { buyer: '13800000015', lines: [{ upgrade: 1, total: 1 }], made: 50, status: ORDER.completed },
  { buyer: '13800000001', lines: [{ title: '福鼎白茶 白牡丹 饼茶 350g', total: 2 }], made: 34, status: ORDER.completed },
  { buyer: '13800000011', lines: [{ title: '便携投影仪 家用高清', total: 1 }], made: 30, status: ORDER.completed },
  { buyer: '13800000012', lines: [{ title: '轻薄羽绒服 立领 保暖', total: 2 }, { title: '羊毛混纺围巾 加厚', total: 1 }], made: 22, status: ORDER.completed },
  { buyer: '13800000016', lines: [{ title: '陶瓷餐具套装 北欧风 16件', total: 1 }], made: 19, status: ORDER.completed },
  { buyer: '13800000005', lines: [{ title: '安溪铁观音 浓香型 礼盒装 500g', total: 2 }], made: 16, status: ORDER.completed },
  { buyer: '13800000013', lines: [{ title: '智能手表 心率血氧监测', total: 1 }], made: 8, status: ORDER.closed, refunded: true },
  { buyer: '13800000012', lines: [{ title: '透气跑步鞋 减震 男款', total: 1 }], made: 6, status: ORDER.completed },
  { buyer: '13800000015', lines: [{ title: '复古蓝牙收音机音箱 木纹', total: 1 }], made: 5, status: ORDER.completed },
  { buyer: '13800000013', lines: [{ title: '电动牙刷 声波 充电款', total: 2 }], made: 3, status: ORDER.shipped },
  { buyer: '13800000016', lines: [{ title: '丝绒哑光口红 经典正红', total: 1 }], made: 1, status: ORDER.paid },
  { buyer: '13800000014', lines: [{ title: '毛绒泰迪熊 安抚玩偶 40cm', total: 1 }], made: 0.01, status: ORDER.paid },
]

/**
 * Inserts the two upgrade goods and returns their new ids by level, which addOrder() needs for
 * lines given as an upgrade. They are stored with status 1, which the upgrade list filters on, and
 * with maxbuy and cannotcart set to 1.
 */
function seedUpgradeGoods(db: Database, now: number): Record<1 | 2, number> {
  const insert = db.prepare(`INSERT INTO goods (title, subtitle, thumb, bigthumb, thumbs, content, pcate, ccate, price_fen, former_fen, sales, stock,
      status, maxbuy, cannotcart, displayorder, created_at, freeshipping, share_title, share_desc, share_icon, labels)
    VALUES (@title, @subtitle, @thumb, @thumb, @thumbs, @content, 0, 0, @price, @former, @sales, 9999,
      1, 1, 1, 0, @created, 1, @title, @subtitle, @thumb, @labels)`)
  // This row is what makes an ordinary goods entry an upgrade: it ties the goods id to the level
  // its payment gives.
  const link = db.prepare('INSERT INTO upgrade_goods (goods_id, level, tile, displayorder) VALUES (?, ?, ?, ?)')
  // Starts empty despite its type; it is complete only once the loop has passed both levels of
  // UPGRADE_GOODS.
  const ids = {} as Record<1 | 2, number>
  // The index sets both the display order and the sales figure: 120 - 0 * 70 = 120 for the first,
  // 120 - 1 * 70 = 50 for the second.
  UPGRADE_GOODS.forEach((g, i) => {
    const look = { icons: [...g.icons], view: 'pair' as const }
    // The first word of the title, short enough to be drawn on the picture; split() gives at least
    // one element, so the assertion holds.
    const name = g.title.split(' ')[0]!
    const thumb = picture('goods', `upgrade-${g.level}`, name, 400, 400, look)
    // better-sqlite3 may type lastInsertRowid as number or bigint, hence Number(). Prices are in
    // fen: 39900 is the ¥399 written on the tile. The creation date, 200 days back, lies before
    // the earliest join date in TREE, 180 days back, so no member is older than the goods.
    const id = Number(insert.run({
      title: g.title,
      subtitle: g.subtitle,
      thumb,
      thumbs: JSON.stringify([thumb, picture('goods', `upgrade-${g.level}-2`, name, 750, 750, { ...look, view: 'front' })]),
      content: `<h3>${g.title}</h3><p>${g.subtitle}。</p><p>付款成功即时生效，礼包随单发出；退款后身份随之取消。</p>`,
      price: g.price,
      former: g.former,
      sales: 120 - i * 70,
      created: now - 200 * DAY,
      labels: JSON.stringify([{ icon: '', name: '付款即升级' }, { icon: '', name: '顺丰包邮' }]),
    }).lastInsertRowid)
    // The index becomes displayorder, the first sort key of upgradeGoods(), so the level 1 goods
    // lead the list.
    link.run(id, g.level, picture('banner', `upgrade-${g.level}`, g.tile, 690, 280, { icons: [...g.icons], tints: [] }), i)
    ids[g.level] = id
  })
  return ids
}

/**
 * Walks TREE from the top. Members already present, found by mobile, keep their name, level and
 * password and get only a referrer and a join date; the others are inserted first. TREE must name
 * a referrer before the people under them, because a mobile not yet in the table resolves to no
 * referrer.
 */
function seedMembers(db: Database, settings: ServerSettings, now: number) {
  // Serves both for the member being placed and for the referrer named in the same entry.
  const find = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const insert = db.prepare(`INSERT INTO members (mobile, mobileverify, password_hash, nickname, realname, avatar, level, created_at)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?)`)
  // Changing agentid fires team_member_moved, which rebuilds the member's team links, and changing
  // created_at fires team_member_dated, which redates them. New members are inserted without
  // agentid, so their links too come from this update.
  const place = db.prepare('UPDATE members SET agentid = ?, created_at = ? WHERE id = ?')
  // Computed once outside the loop, as all inserted members share the demo password.
  const hash = demoHash(settings.demoPassword)
  for (const t of TREE) {
    // Entries get three hours on top of their days, so 75 means 75 days and 3 hours ago. A 0 means
    // 20 minutes ago: the newest member's order is placed 0.01 day, about 14 minutes, ago and so
    // still falls after joining.
    const joined = now - t.joined * DAY - (t.joined ? 3 * HOUR : 20 * 60)
    let row = find.get(t.mobile) as { id: number } | undefined
    if (!row) {
      // The next id is worked out only to vary the avatar picture; COALESCE makes it 1 in an empty
      // table. The real id is read back after the insert.
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members').get() as { id: number }).id
      // The one name serves as nickname and real name, and an entry without a level starts at 0.
      insert.run(t.mobile, hash, t.name, t.name, picture('avatar', next, t.name.slice(0, 1)), t.level ?? 0, joined)
      row = find.get(t.mobile) as { id: number }
    }
    // Null for the root of the tree and also for a referrer that cannot be found, so the member
    // then stands at the top instead of stopping the seed.
    const up = t.up ? (find.get(t.up) as { id: number } | undefined)?.id ?? null : null
    place.run(up, joined, row.id)
  }
  // The upgrade buyers recruit with codes of their own once their upgrades are recorded.
  for (const [mobile, code] of [['13800000011', 'KV2011'], ['13800000015', 'KV2015']])
    db.prepare('UPDATE members SET yqm = ? WHERE mobile = ? AND yqm IS NULL').run(code, mobile)
}

/**
 * Makes an order number that no stored order has: KV, 14 digits of local time and 8 random digits.
 */
function ordersn(db: Database, at: number): string {
  // toISOString() prints UTC, so the time is moved ahead 8 hours first to read as China time. For
  // at = 0 the text is 1970-01-01T08:00:00, and dropping the non-digits leaves 19700101080000.
  const stamp = new Date((at + 8 * HOUR) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
  // Draws again until the number is free; orders of the same second share the stamp and differ
  // only in the random part.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the value has at most 8 digits, and the
    // padding keeps the length fixed.
    const sn = `KV${stamp}${String(randomInt(1e8)).padStart(8, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE ordersn = ?').get(sn))
      return sn
  }
}

/**
 * Writes one past order and its lines, already in its final state. It returns without writing when
 * the buyer is missing or none of the goods exist, so the seed still runs on a database with a
 * smaller catalogue.
 */
function addOrder(db: Database, o: SeedOrder, upgrades: Record<1 | 2, number>, now: number) {
  const buyer = db.prepare('SELECT id, nickname, mobile FROM members WHERE mobile = ?').get(o.buyer) as { id: number, nickname: string, mobile: string } | undefined
  if (!buyer)
    return
  // Upgrade lines are found by the id from seedUpgradeGoods(), all others by exact title. A title
  // without a match becomes null and is filtered out, leaving the rest of the order intact.
  const lines = o.lines.map((l) => {
    const g = (l.upgrade
      ? db.prepare('SELECT * FROM goods WHERE id = ?').get(upgrades[l.upgrade])
      : db.prepare('SELECT * FROM goods WHERE title = ?').get(l.title)) as Record<string, any> | undefined
    // Goods with options are sold by their first option, the one with the lowest id; without an
    // option row the price and picture of the goods apply.
    const opt = g?.hasoption ? db.prepare('SELECT * FROM goods_options WHERE goods_id = ? ORDER BY id LIMIT 1').get(g.id) as Record<string, any> | undefined : undefined
    // fen is the amount of the whole line, not of one piece: two pieces at 9900 give 19800.
    return g ? { g, opt, total: l.total, fen: (opt?.price_fen ?? g.price_fen) * l.total } : null
  }).filter(l => l !== null)
  if (!lines.length)
    return
  // made can be a fraction, and the columns hold whole seconds, so the product is rounded: 0.01
  // day is 864 seconds ago.
  const created = Math.round(now - o.made * DAY)
  // Four minutes after placing, well inside the 30 minutes until expires_at. For the newest order
  // this is 864 - 240 = 624 seconds ago, still in the past.
  const paytime = created + 4 * 60
  // Relies on shipped and the states after it being numbered upwards. Closed is -1 and fails that
  // test, so a refunded order counts as shipped only when it was placed more than two days ago,
  // two days being also the delay until its refund.
  const shipped = o.status >= ORDER.shipped || (o.refunded && o.made > 2)
  const goodsFen = lines.reduce((n, l) => n + l.fen, 0)
  // Delivery is free from 9900 fen and costs 800 below: goods of 5000 make a price of 5800. Sales
  // and commission bases subtract dispatch_fen again, so they come back to 5000.
  const dispatch = goodsFen >= 9900 ? 0 : 800
  // Prefers the default address, then the oldest one not deleted; a buyer without any gets the
  // fixed values below, with their own nickname and mobile.
  const address = db.prepare('SELECT * FROM member_address WHERE member_id = ? AND deleted = 0 ORDER BY isdefault DESC, id LIMIT 1').get(buyer.id) as Record<string, any> | undefined
  // The parameter called member carries the order number, while member_id carries the buyer. The
  // order is inserted already paid, so the team_ordered trigger records the buyer's activity but
  // adds no team_unpaid row. Receipt is set four days after placing and capped at one hour before
  // now: an order of 6 days ago finished 2 days ago, and one of 3 days ago would get the cap
  // instead of a future time.
  const id = Number(db.prepare(`INSERT INTO orders (ordersn, member_id, status, goodsprice_fen, dispatch_fen, price_fen,
      address_realname, address_mobile, address_province, address_city, address_area, address_street,
      paytype, paytime, transid, expires_at, expresscom, expresssn, express, sendtime, finishtime, refundtime, closereason, created_at)
    VALUES (@member, @member_id, @status, @goods, @dispatch, @price, @realname, @mobile, @province, @city, @area, @street,
      21, @paytime, @transid, @expires, @expresscom, @expresssn, @express, @sendtime, @finishtime, @refundtime, @closereason, @created)`).run({
    member: ordersn(db, created),
    member_id: buyer.id,
    status: o.status,
    goods: goodsFen,
    dispatch,
    price: goodsFen + dispatch,
    realname: address?.realname ?? buyer.nickname,
    mobile: address?.mobile ?? buyer.mobile,
    province: address?.province ?? '福建省',
    city: address?.city ?? '福州市',
    area: address?.area ?? '台江区',
    street: address?.street ?? '工业路233号苍霞新城嘉兴苑5座802',
    paytime,
    transid: `TP${paytime}${String(randomInt(1e6)).padStart(6, '0')}`,
    expires: created + 30 * 60,
    expresscom: shipped ? '顺丰速运' : '',
    expresssn: shipped ? `SF${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e4)).padStart(4, '0')}` : '',
    express: shipped ? 'shunfeng' : '',
    sendtime: shipped ? created + 20 * HOUR : null,
    finishtime: o.status === ORDER.completed ? Math.min(now - HOUR, created + 4 * DAY) : null,
    refundtime: o.refunded ? created + 2 * DAY : null,
    closereason: o.refunded ? '退款完成' : '',
    created,
  }).lastInsertRowid)
  // The lines must follow the order, because the paid_goods_line trigger looks the order up to see
  // whether it is paid and not closed. The price_fen stored here is the line's full amount, and an
  // option's picture is used only when it has one.
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const l of lines)
    line.run(id, l.g.id, l.opt?.id ?? 0, l.g.merch_id ?? 0, l.g.title, l.opt?.title ?? '', l.opt?.thumb || l.g.thumb, l.fen, l.total)
}

/**
 * Demo data of the programme: upgrade goods, the referral tree with believable join dates, past orders of the
 * team, their commission recorded and settled as the model does it, and withdrawals in every state.
 */
export function seedDistribution(db: Database, settings: ServerSettings, now = Math.floor(Date.now() / 1000)) {
  // The ids are kept for addOrder(), so this has to run before the orders are written.
  const upgrades = seedUpgradeGoods(db, now)
  // Must come before the orders as well: buyers are looked up by mobile, and commission depends on
  // who stands above them.
  seedMembers(db, settings, now)
  // Oldest first, so orders enter the table in the sequence they were placed and the upgrade
  // purchases of 55 and 50 days ago precede their buyers' later orders. The spread sorts a copy
  // and leaves ORDERS as written.
  for (const o of [...ORDERS].sort((a, b) => b.made - a.made))
    addOrder(db, o, upgrades, now)
  // Withdrawals were made over time: settle what was due then, withdraw, and bring everything up to now.
  syncDistribution(db, now - 10 * DAY)
  // Gives undefined for an unknown mobile, and the blocks below then leave out that member's
  // withdrawals.
  const member = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const agent = member('13800000003')
  const distributor = member('13800000002')
  if (agent) {
    // Applied for one day after the moment of the first sync, so it draws on commission settled by
    // then. With 7 settlement days and receipt 4 days after placing, that covers orders at least
    // 21 days old at present, such as the one placed 22 days ago. The returned id carries the
    // withdrawal through approval to payment, ending at status 2.
    const paid = applyWithdrawal(db, agent, 10000, now - 9 * DAY)
    approveWithdrawal(db, paid, now - 8 * DAY)
    payWithdrawal(db, paid, now - 8 * DAY)
  }
  if (distributor) {
    // 5000 fen equals the seeded smallest withdrawal. This one ends refused, at status -1, and its
    // amount goes back to the member.
    const refused = applyWithdrawal(db, distributor, 5000, now - 9 * DAY)
    refuseWithdrawal(db, refused, now - 8 * DAY)
  }
  // Settles what fell due in the last ten days, among it the commission on the orders placed 19
  // and 16 days ago, before the newer withdrawals are applied for.
  syncDistribution(db, now)
  if (agent) {
    // Stops after approval, so it stays at status 1, waiting to be paid.
    const waiting = applyWithdrawal(db, agent, 5000, now - 2 * DAY)
    approveWithdrawal(db, waiting, now - DAY)
    // Left at status 0; with the two above, this member has a withdrawal paid, one approved and
    // one only applied for.
    applyWithdrawal(db, agent, 5000, now - 3 * HOUR)
  }
  // A fresh application after the refused one, also left at status 0.
  if (distributor)
    applyWithdrawal(db, distributor, 5000, now - 5 * HOUR)
}

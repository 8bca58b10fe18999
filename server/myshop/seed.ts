/*
 * Fills the database with demo shops, merchant places, merchants' orders and two area agency
 * applications. It builds on members, categories, goods and merchants that are already there, and
 * a demo shop or agency whose member is missing is left out. seedMyshop runs the parts in a fixed
 * order: the agencies come last because the approved one gets its rows and income from the orders
 * in the database, and its payout is worked out from that income. Times are counted back from one
 * shared moment, so the data looks recent whenever it is seeded. Only placeOf works without the
 * database.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { areaList } from '@vant/area-data'
import { picture } from '../kernel/images'
import { ORDER } from '../kernel/states'
import { AGENCY_RATE_BP, agencyIncome, fillAgency } from './agency'

/**
 * In seconds, the unit of the stored times.
 */
const HOUR = 3600
const DAY = 86400

/**
 * The short label goes on the logo and the full name on the sign. picks may be set while
 * selectgoods is 0: the choice is stored but not shown until the switch is on.
 */
interface DemoShop {
  mobile: string
  name: string
  label: string
  desc: string
  selectgoods: 0 | 1
  selectcategory: 0 | 1
  /** How many goods to choose from each top category, by category position. */
  picks: number[]
  look: { icons: ('shopping-bags' | 'department-store' | 'teapot' | 'sunflower')[], bg: string }
}

/**
 * The position in this list counts: it sets how far down each category a shop starts choosing and
 * how long ago it was updated.
 */
const SHOPS: DemoShop[] = [
  { mobile: '13800000002', name: '一鸣好物小店', label: '一鸣', desc: '每天精选三五件好物，自用推荐，放心买。', selectgoods: 1, selectcategory: 0, picks: [2, 1, 2, 0, 0, 0], look: { icons: ['shopping-bags'], bg: 'e8eefc' } },
  { mobile: '13800000003', name: '思远优选', label: '思远', desc: '福州本地好货与数码好物，合伙人亲选。', selectgoods: 1, selectcategory: 1, picks: [2, 0, 2, 1, 1, 0], look: { icons: ['department-store'], bg: 'fdf1e3' } },
  { mobile: '13800000004', name: '清禾的小铺', label: '清禾', desc: '茶与生活，慢慢挑。', selectgoods: 0, selectcategory: 0, picks: [1, 2, 0, 0, 1, 1], look: { icons: ['teapot'], bg: 'e9f6ec' } },
]

/**
 * Gives undefined for an unknown mobile, which the callers take as a reason to skip or to create
 * the member.
 */
function memberId(db: Database, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

function seedShops(db: Database, now: number) {
  // The row order is what picks refers to: its first number belongs to the first enabled top
  // category here, so changing displayorder changes what the shops sell.
  const tops = db.prepare('SELECT id FROM categories WHERE parent_id = 0 AND enabled = 1 ORDER BY displayorder DESC, id').all() as { id: number }[]
  // Upgrade goods are bought for oneself, not sold on from a shop.
  const inCategory = db.prepare('SELECT id FROM goods WHERE status = 1 AND pcate = ? AND id NOT IN (SELECT goods_id FROM upgrade_goods) ORDER BY displayorder DESC, id')
  const shop = db.prepare(`INSERT INTO myshops (member_id, name, logo, img, "desc", selectgoods, selectcategory, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const chosen = db.prepare('INSERT INTO myshop_goods (member_id, goods_id, position) VALUES (?, ?, ?)')
  SHOPS.forEach((s, n) => {
    const id = memberId(db, s.mobile)
    if (!id)
      return
    shop.run(id, s.name, picture('shop-logo', id, s.label, 160, 160, s.look), picture('shop-sign', id, s.name, 750, 300, { ...s.look, view: 'side' }), s.desc, s.selectgoods, s.selectcategory, now - (20 - n) * DAY)
    // Runs on across the categories, so the choice is one sequence. With picks of 2, 1 and 2 the
    // first category gets positions 0 and 1, the second 2, the third 3 and 4, if each has enough
    // goods.
    let position = 0
    tops.forEach((t, i) => {
      // Each shop starts further down the category, so the shops differ.
      const ids = (inCategory.all(t.id) as { id: number }[]).map(r => r.id)
      // For the second shop n is 1, so a pick of 2 takes slice(1, 3), the second and third goods.
      // A category with too few goods gives fewer, and one beyond the end of picks gives none.
      for (const g of ids.slice(n, n + (s.picks[i] ?? 0)))
        chosen.run(id, g, position++)
    })
  })
}

/** Province, city and district of an address that starts with the city ("福州市鼓楼区…") or the province. */
export function placeOf(address: string): { province: string, city: string, area: string } | null {
  for (const [code, city] of Object.entries(areaList.city_list)) {
    // Up to six characters may stand before the city, enough for a province name: in an address
    // starting 福建省福州市 the city is found at 3. Further in, the name is more likely part of a
    // street.
    const at = address.indexOf(city)
    if (at < 0 || at > 6)
      continue
    const rest = address.slice(at + city.length)
    // A district shares the first four digits of its city's code, as 350102 does with 350100. This
    // keeps districts of the same name in other cities apart; the name must also follow the city
    // directly.
    const district = Object.entries(areaList.county_list).find(([c, name]) => c.startsWith(code.slice(0, 4)) && rest.startsWith(name))
    const province = areaList.province_list[`${code.slice(0, 2)}0000`]
    if (district && province)
      return { province, city, area: district[1] }
  }
  // No city with a matching district was found; the caller then gives the merchant no region.
  return null
}

function seedMerchantRegions(db: Database, now: number) {
  const referrers = ['13800000003', '13800000002', '13800000004'].map(m => memberId(db, m) ?? null)
  // Merchants that came through an application are placed by it.
  const merchants = db.prepare('SELECT id, address FROM merchants WHERE id NOT IN (SELECT merch_id FROM merch_applications WHERE status = 1) ORDER BY id').all() as { id: number, address: string }[]
  const add = db.prepare('INSERT INTO merchant_regions (merch_id, province, city, area, referrer_id, joined_at) VALUES (?, ?, ?, ?, ?, ?)')
  merchants.forEach((m, i) => {
    const place = placeOf(m.address)
    // Every fourth merchant has no referrer and the others rotate through the three members. The
    // first joined 12 days ago, the second 23 days and 5 hours ago. A merchant without a place
    // still uses up its index.
    if (place)
      add.run(m.id, place.province, place.city, place.area, i % 4 === 3 ? null : referrers[i % 3], now - (12 + i * 11) * DAY - i * 5 * HOUR)
  })
}

function ordersn(db: Database, at: number): string {
  // China time as fourteen digits: 1706720400 gives 20240201010000. The slice drops the
  // milliseconds.
  const d = new Date((at + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = db.prepare('SELECT 1 FROM orders WHERE ordersn = ?')
  // Draws again until the number is free, which only works because each order is inserted before
  // the next number is asked for.
  for (;;) {
    const sn = `KV${d}${String(randomInt(1e8)).padStart(8, '0')}`
    if (!taken.get(sn))
      return sn
  }
}

// Shoppers of the local merchants' goods, outside every referral tree; they have no password and cannot log in.
const BUYERS: [string, string, string, string][] = [
  ['13900000201', '许佳宁', '台江区', '八一七中路群众路口万象城3号楼1102'],
  ['13900000202', '郑一帆', '仓山区', '浦上大道272号仓山万达广场C区1506'],
  ['13900000203', '林若溪', '鼓楼区', '杨桥东路17号南门兜大厦7层'],
  ['13900000204', '陈立行', '晋安区', '福新中路88号东二环泰禾广场6栋908'],
]

// Days ago, the goods' position among the merchants' goods, quantity and state of each order.
const MERCHANT_ORDERS: [number, number, number, number][] = [
  [0.1, 0, 1, ORDER.paid],
  [1, 1, 2, ORDER.paid],
  [2, 2, 1, ORDER.shipped],
  [4, 3, 1, ORDER.completed],
  [6, 4, 3, ORDER.completed],
  [9, 5, 1, ORDER.completed],
  [13, 6, 2, ORDER.completed],
  [18, 0, 1, ORDER.completed],
  [24, 7, 1, ORDER.completed],
  [31, 8, 2, ORDER.completed],
  [38, 1, 1, ORDER.completed],
  [44, 9, 1, ORDER.completed],
  [52, 2, 2, ORDER.completed],
  [58, 10, 1, ORDER.completed],
]

function seedMerchantOrders(db: Database, now: number) {
  // Goods with options are left out because the order lines are written with option_id 0. The
  // fixed sort makes a pick mean the same goods on each run over the same data.
  const goods = db.prepare('SELECT id, title, thumb, price_fen, merch_id FROM goods WHERE merch_id > 0 AND status = 1 AND hasoption = 0 ORDER BY merch_id, id').all() as any[]
  // With no goods the modulo below would give NaN, and no goods would be found.
  if (!goods.length)
    return
  const buyers = BUYERS.map(([mobile, nickname, area, street]) => {
    const existing = memberId(db, mobile)
    const id = existing ?? Number(db.prepare(`INSERT INTO members (mobile, nickname, realname, avatar, level, created_at) VALUES (?, ?, ?, ?, 0, ?)`)
      .run(mobile, nickname, nickname, picture('avatar', `buyer-${mobile}`, nickname.slice(0, 1)), now - 90 * DAY).lastInsertRowid)
    return { id, mobile, nickname, area, street }
  })
  const order = db.prepare(`INSERT INTO orders (ordersn, member_id, status, merch_id, goodsprice_fen, dispatch_fen, price_fen,
      address_realname, address_mobile, address_province, address_city, address_area, address_street,
      paytype, paytime, transid, expires_at, expresscom, expresssn, express, sendtime, finishtime, created_at)
    VALUES (@ordersn, @member, @status, @merch, @fen, 0, @fen, @realname, @mobile, '福建省', '福州市', @area, @street,
      21, @paytime, @transid, @expires, @expresscom, @expresssn, @express, @sendtime, @finishtime, @created)`)
  // price_fen here is the amount of the whole line, unit price times quantity, and the merchants'
  // monthly figures sum it as it is.
  const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, 0, ?, ?, \'\', ?, ?, ?)')
  MERCHANT_ORDERS.forEach(([daysAgo, pick, total, status], i) => {
    // Wraps round when there are fewer goods than picks: pick 10 among 8 goods takes the one at
    // index 2.
    const g = goods[pick % goods.length]
    const b = buyers[i % buyers.length]!
    const created = Math.round(now - daysAgo * DAY)
    // Relies on the state numbers rising from paid through shipped to completed.
    const shipped = status >= ORDER.shipped
    // The order is written in its final state, with no event sent. The youngest shipped order is 2
    // days old and the youngest completed one 4, so sending after 10 hours and finishing after 3
    // days never land in the future.
    const id = Number(order.run({
      ordersn: ordersn(db, created),
      member: b.id,
      status,
      merch: g.merch_id,
      fen: g.price_fen * total,
      realname: b.nickname,
      mobile: b.mobile,
      area: b.area,
      street: b.street,
      paytime: created + 2 * 60,
      transid: `TP${created}${String(randomInt(1e6)).padStart(6, '0')}`,
      expires: created + 30 * 60,
      expresscom: shipped ? '顺丰速运' : '',
      expresssn: shipped ? `SF${String(randomInt(1e9)).padStart(13, '0')}` : '',
      express: shipped ? 'shunfeng' : '',
      sendtime: shipped ? created + 10 * HOUR : null,
      finishtime: status === ORDER.completed ? created + 3 * DAY : null,
      created,
    }).lastInsertRowid)
    // Has to follow the order: the trigger on order_goods looks up the order's status and paytime
    // to count the line for the merchant's month.
    line.run(id, g.id, g.merch_id, g.title, g.thumb, g.price_fen * total, total)
  })
}

function seedAgencies(db: Database, now: number) {
  const agent = memberId(db, '13800000003')
  if (agent) {
    // A city agency since before every seeded order, with part of its income paid out.
    const approvedAt = now - 150 * DAY
    // Only orders paid at or after decided_at earn, so the early date lets the demo orders in.
    // Type 2 compares province and city; the district is stored but not used to match.
    const id = Number(db.prepare(`INSERT INTO agency_applications (member_id, realname, mobile, weixin, aagenttype, province, city, area, status, rate_bp, created_at, decided_at)
      VALUES (?, '王思远', '13800000003', 'wsy_fz', 2, '福建省', '福州市', '鼓楼区', 1, ?, ?, ?)`).run(agent, AGENCY_RATE_BP[2], approvedAt - 3 * DAY, approvedAt).lastInsertRowid)
    db.prepare('UPDATE members SET isaagent = 1, aagentstatus = 1 WHERE id = ?').run(agent)
    // Approved before the demo orders came in, which came without events: its rows are filled in from them.
    fillAgency(db, id)
    const a = db.prepare('SELECT * FROM agency_applications WHERE id = ?').get(id) as any
    const { all } = agencyIncome(db, a)
    // Half the income, rounded down to whole yuan: 12345 fen gives 6100.
    const paid = Math.floor(all / 2 / 100) * 100
    // Income under 200 fen rounds to 0, which the table's CHECK on amount_fen would refuse.
    if (paid > 0)
      db.prepare('INSERT INTO agency_payouts (member_id, amount_fen, created_at) VALUES (?, ?, ?)').run(agent, paid, now - 10 * DAY)
  }
  const waiting = memberId(db, '13800000004')
  if (waiting) {
    // rate_bp and decided_at are left to their defaults, as the rate is only fixed on approval.
    db.prepare(`INSERT INTO agency_applications (member_id, realname, mobile, weixin, aagenttype, province, city, area, status, created_at)
      VALUES (?, '赵清禾', '13800000004', '', 3, '福建省', '福州市', '仓山区', 0, ?)`).run(waiting, now - DAY - 3 * HOUR)
    db.prepare('UPDATE members SET isaagent = 1, aagentstatus = 0 WHERE id = ?').run(waiting)
  }
}

/**
 * Demo data: shops with chosen goods for the distribution members, where the merchants are, orders of the
 * merchants' goods this month and last, the Fuzhou city agent with part of the income paid out, and a waiting
 * application.
 */
export function seedMyshop(db: Database, now = Math.floor(Date.now() / 1000)) {
  seedShops(db, now)
  seedMerchantRegions(db, now)
  seedMerchantOrders(db, now)
  seedAgencies(db, now)
}

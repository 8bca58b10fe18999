// A database at the scale of a real mall, made through the stand-in's own schema and demo data: the seeded
// database first (openDatabase on a new file), then members, goods, orders, refunds, commission and ledger
// entries inserted in bulk with prepared statements, every maintained figure kept as the routes would keep it.
import type { Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import * as distribution from '../../server/distribution'
import { domains } from '../../server/domains'
import { openDatabase } from '../../server/kernel/db'
import { LEDGERS } from '../../server/kernel/ledger'
import { loadSettings } from '../../server/kernel/settings'
import { rebuildShopFigures } from '../../server/myshop'
import { rebuildConsumption } from '../../server/values'

/**
 * Times in the database are whole seconds since 1970, so these units are in seconds too.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * The demo figures are per demo member, so 10,000 orders for each of the four take 40,000 of the
 * million and leave 960,000, or 48 for each generated member. Orders are met exactly, refunds
 * roughly. Ledger entries are topped up to their figure, and the team is the first 10,100 of the
 * generated members.
 */
export const SCALE = {
  goods: 100_000,
  members: 20_000,
  orders: 1_000_000,
  refunds: 200_000,
  ledgerEntries: 2_000_000,
  favourites: 50_000,
  footprints: 50_000,
  demoOrders: 10_000,
  demoCvalue: 50_000,
  demoBeans: 50_000,
  demoFavourites: 2_000,
  // The area agent's team: direct referrals, then how many each of those and of the next level recruited.
  team: { direct: 100, second: 2_000, third: 8_000 },
}

/** A small deterministic generator: every build holds the same rows. */
function generator(seed: number) {
  // The whole state is this one 32-bit number, so the order of the draws decides the data: an
  // extra draw anywhere changes the rows drawn after it.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd keeps the result below 1, which is why int() cannot pass its upper
    // bound and pick() cannot run off its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
  }
}

/**
 * Shifting by eight hours before formatting in UTC gives China's local time whatever the machine's
 * zone. Time 0 becomes 19700101080000.
 */
function stamp(t: number): string {
  return new Date((t + 8 * HOUR) * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}

// Order and refund numbers unique by construction: the row's id through a bijection below a prime.
const SN_PRIME = 99_999_989
/**
 * Multiplying modulo a prime maps different ids below it to different numbers, so no lookup for
 * duplicates is needed. Id 1 gives 00048271; id 2072 gives 100,017,512, which wraps to 00017523.
 * Ids must stay below the prime, and the products then stay within exact integers.
 */
function snDigits(id: number) {
  return String((id * 48_271) % SN_PRIME).padStart(8, '0')
}

/**
 * The lists under thing are keyed by category id, so a title fits its category. A category without
 * a list borrows that of 101.
 */
const NAME_WORDS = {
  origin: ['福建', '安溪', '武夷山', '福州', '古田', '宁德', '云南', '浙江', '广东', '新疆', '东北', '日式', '北欧', '韩版'],
  thing: {
    101: ['鱼丸', '肉松', '花生', '牛肉干', '坚果礼盒', '芒果干', '海苔', '饼干', '鱼丸 手工鲜制', '光饼'],
    102: ['铁观音', '大红袍', '茉莉花茶', '白茶', '红茶', '绿茶', '奶茶粉', '咖啡豆', '乌龙茶', '茶叶礼盒'],
    103: ['橙子', '苹果', '荔枝', '龙眼', '蜜柚', '车厘子', '猕猴桃', '葡萄', '草莓', '哈密瓜'],
    201: ['炒锅', '砧板', '刀具', '保鲜盒', '电饭煲', '茶具', '汤锅', '碗碟', '水壶', '饭盒'],
    202: ['收纳箱', '拖把', '垃圾袋', '纸巾', '洗衣液', '衣架', '抹布', '置物架', '收纳盒', '清洁剂'],
    301: ['蓝牙耳机', '充电宝', '数据线', '手机壳', '钢化膜', '无线耳机', '快充头', '支架', '耳机 降噪', '车载充电器'],
    302: ['音箱', '投影仪', '电动牙刷', '吹风机', '台灯', '耳机 头戴式', '加湿器', '电风扇', '智能手表', '收音机'],
    401: ['T恤', '衬衫', '卫衣', '牛仔裤', '连衣裙', '外套', '毛衣', '运动裤', '羽绒服', '短裤'],
    402: ['运动鞋', '帆布鞋', '双肩包', '行李箱', '钱包', '拖鞋', '皮鞋', '斜挎包', '靴子', '手提包'],
    501: ['面霜', '精华液', '口红', '防晒霜', '面膜', '眼霜', '粉底液', '卸妆水', '爽肤水', '乳液'],
    502: ['洗发水', '沐浴露', '牙膏', '护发素', '洗面奶', '香皂', '身体乳', '洗手液', '漱口水', '护手霜'],
    601: ['纸尿裤', '奶瓶', '婴儿湿巾', '儿童餐具', '婴儿车', '爬行垫', '安抚奶嘴', '儿童水杯', '睡袋', '口水巾'],
    602: ['积木', '拼图', '绘本', '遥控车', '毛绒玩具', '画板', '磁力片', '早教机', '玩具 茶具套装', '魔方'],
  } as Record<number, string[]>,
  grade: ['特级', '精选', '家庭装', '礼盒装', '新品', '爆款', '经典款', '升级版', '加厚', '便携'],
  size: ['250g', '500g', '1kg', '2件装', '3件套', '大号', '小号', 'M', 'L', '60片'],
}

/**
 * Picked at random per refund, whatever its status.
 */
const REFUND_REASONS = ['不想要了', '卖家缺货', '拍错了/订单信息错误', '其它']
const TEAM_NAMES = ['小林', '阿明', '晓雯', '建国', '丽娟', '海波', '思琪', '志强', '雅婷', '俊杰', '美玲', '文斌']

/**
 * The first free id per table. Ids are handed out here rather than by SQLite, so that rows can
 * refer to one another before they are written and arrays can be indexed by id.
 */
interface Ids { member: number, goods: number, order: number, line: number, refund: number, commission: number }

/**
 * Has to run after the demo data is seeded and before the first bulk insert. An empty table starts
 * at 1.
 */
function nextIds(db: Database): Ids {
  const max = (t: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${t}`).get() as { n: number }).n
  return { member: max('members') + 1, goods: max('goods') + 1, order: max('orders') + 1, line: max('order_goods') + 1, refund: max('order_refunds') + 1, commission: max('commissions') + 1 }
}

export interface BuildResult { file: string, seconds: number, counts: Record<string, number> }

/** Builds the large database in `file` (replaced if there); answers the counts and how long it took. */
export function buildScaleDb(file: string, log: (s: string) => void = console.info): BuildResult {
  const started = performance.now()
  // The side files go as well, since a leftover -wal or -shm belongs to the old database and not
  // to the new file of that name.
  for (const f of [file, `${file}-wal`, `${file}-shm`])
    fs.rmSync(f, { force: true })
  const dataDir = path.dirname(file)
  // The environment is spread first, so a DB_FILE or DATA_DIR set there cannot send the build to
  // another database.
  const settings = loadSettings({ ...process.env, DB_FILE: file, DATA_DIR: dataDir })
  const db = openDatabase(settings, domains)
  // Without a journal there is no rollback, so a build that stops halfway leaves a file to be
  // rebuilt, not repaired. In exchange the inserts are written once.
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  // Order lines are inserted before the goods they name, because a goods row carries sales counted
  // from those lines. With foreign keys enforced that order would be refused.
  db.pragma('foreign_keys = OFF')
  db.pragma('cache_size = -400000')
  db.pragma('temp_store = MEMORY')
  const rnd = generator(20260101)
  // Times are counted back from this moment, so builds on different days make the same draws but
  // hold different timestamps.
  const now = Math.floor(Date.now() / 1000)
  const ids = nextIds(db)
  const lap = (what: string) => log(`  ${what} ${((performance.now() - started) / 1000).toFixed(1)} s`)

  // ------------------------------------------------------------ members
  const demo = db.prepare('SELECT id, mobile, level, agentid, created_at FROM members WHERE mobile IN (\'13800000001\', \'13800000002\', \'13800000003\', \'13800000004\') ORDER BY mobile')
    .all() as { id: number, mobile: string, level: number, agentid: number | null, created_at: number }[]
  // The area agent, under whom the whole generated team hangs.
  const head = demo.find(d => d.mobile === '13800000003')!.id
  // Generated members share this hash, so they log in with the area agent's password and the build
  // computes no hash per member.
  const hash = (db.prepare('SELECT password_hash FROM members WHERE id = ?').get(head) as { password_hash: string }).password_hash
  const levelRows = db.prepare('SELECT level, rate1_bp, rate2_bp, rate3_bp FROM member_levels').all() as { level: number, rate1_bp: number, rate2_bp: number, rate3_bp: number }[]
  // The leading 0 lets the commission depth, 1 to 3, index the list directly. Rates are in basis
  // points, so 500 stands for 5 %.
  const rates = new Map(levelRows.map(l => [l.level, [0, l.rate1_bp, l.rate2_bp, l.rate3_bp]]))

  const existing = db.prepare('SELECT id, level, agentid, created_at FROM members').all() as { id: number, level: number, agentid: number | null, created_at: number }[]
  // The arrays below are indexed by member id, so they must reach past the highest id that will be
  // handed out. Commission and order times read them in place of a query per row.
  const memberCap = ids.member + SCALE.members + 1
  const level = new Int8Array(memberCap)
  const agent = new Int32Array(memberCap)
  const joined = new Int32Array(memberCap)
  for (const m of existing) {
    level[m.id] = m.level
    // 0 stands for no referrer, which ends the climb when commission is worked out.
    agent[m.id] = m.agentid ?? 0
    // Demo members opened their accounts two years ago, so their history has room.
    joined[m.id] = Math.min(m.created_at, now - 760 * DAY)
  }
  // Brings the stored dates into line with joined, from which order times are drawn. MIN leaves an
  // account that is older still as it is.
  db.prepare('UPDATE members SET created_at = MIN(created_at, ?) WHERE mobile LIKE \'1380000000_\'').run(now - 760 * DAY)

  const { direct, second, third } = SCALE.team
  const firstId = ids.member
  const insertMember = db.prepare(`INSERT INTO members (id, mobile, password_hash, nickname, avatar, level, agentid, agent_star, yqm, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const avatarOf = (db.prepare('SELECT avatar FROM members WHERE id = ?').get(head) as { avatar: string }).avatar
  db.transaction(() => {
    for (let i = 0; i < SCALE.members; i++) {
      const id = firstId + i
      // Members 0 to 99 hang under the area agent, 100 to 2,099 under one of those, and 2,100 to
      // 10,099 under one of the second group. Of the later ones about 60 % are referred by an
      // earlier member outside the team. A referrer comes before the member in each branch, so
      // generated chains cannot form a loop.
      let up = 0
      if (i < direct)
        up = head
      else if (i < direct + second)
        up = firstId + rnd.int(0, direct - 1)
      else if (i < direct + second + third)
        up = firstId + direct + rnd.int(0, second - 1)
      else if (rnd.next() < 0.6 && i > direct + second + third + 50)
        up = firstId + rnd.int(direct + second + third, i - 1)
      // Gives about 75 % level 0, 20 % level 1 and 5 % level 2, since the second draw splits the
      // remaining quarter.
      const lv = rnd.next() < 0.75 ? 0 : rnd.next() < 0.8 ? 1 : 2
      level[id] = lv
      agent[id] = up
      // The team's newest joined this month; the others over two years.
      const t = i % 50 === 0 ? now - rnd.int(1, 20) * DAY : now - rnd.int(30, 730) * DAY
      joined[id] = t
      // 150 and eight digits make an eleven-digit mobile that is unique by row. No referrer is
      // stored as NULL rather than 0, and members of level 0 get no yqm.
      insertMember.run(id, `150${String(i).padStart(8, '0')}`, hash, `${rnd.pick(TEAM_NAMES)}${i}`, avatarOf, lv, up || null, lv === 2 ? rnd.int(0, 3) : 0, lv >= 1 ? `S${String(i).padStart(6, '0')}` : null, t)
    }
  })()
  lap('members')

  // ------------------------------------------------------------ goods
  const cats = db.prepare('SELECT id, parent_id FROM categories WHERE parent_id <> 0 AND enabled = 1').all() as { id: number, parent_id: number }[]
  // Reuses the seeded pictures, so generated goods point at images the demo data already names.
  const thumbs = (db.prepare('SELECT thumb FROM goods WHERE thumb <> \'\' ORDER BY id').all() as { thumb: string }[]).map(r => r.thumb)
  const firstGoods = ids.goods
  const goodsCap = firstGoods + SCALE.goods
  const gPrice = new Int32Array(goodsCap)
  // Units sold, added up while orders are drawn and read when the goods rows are written.
  const gSold = new Int32Array(goodsCap)
  const gTitle: string[] = []
  const gThumb: string[] = []
  const gMerch = new Int32Array(goodsCap)
  const merchants = (db.prepare('SELECT id FROM merchants').all() as { id: number }[]).map(r => r.id)
  // Goods are drawn in memory first, because orders need their prices and titles while the goods
  // rows need the orders' sales.
  for (let i = 0; i < SCALE.goods; i++) {
    const id = firstGoods + i
    // Categories are dealt out in turn. The insert loop repeats this expression, and the two must
    // agree or titles would not match their category.
    const c = cats[i % cats.length]!
    const title = `${rnd.pick(NAME_WORDS.origin)}${rnd.pick(NAME_WORDS.thing[c.id] ?? NAME_WORDS.thing[101]!)} ${rnd.pick(NAME_WORDS.grade)} ${rnd.pick(NAME_WORDS.size)} ${i}`
    gTitle[id] = title
    gThumb[id] = thumbs[i % thumbs.length]!
    // In fen: whole yuan, and for about half of them 10 fen less, so 20 yuan becomes 2,000 or
    // 1,990.
    gPrice[id] = rnd.int(5, 2000) * 100 - (rnd.next() < 0.5 ? 10 : 0)
    gMerch[id] = rnd.next() < 0.3 && merchants.length ? rnd.pick(merchants) : 0
  }
  lap('goods drawn')

  // ------------------------------------------------------------ orders, lines, refunds
  const demoIds = demo.map(d => d.id)
  // The position in buyers is the order's index i, which the o arrays share. Demo members come
  // first, in one block each.
  const buyers: number[] = []
  for (const d of demoIds) {
    for (let k = 0; k < SCALE.demoOrders; k++)
      buyers.push(d)
  }
  const others = SCALE.orders - buyers.length
  // Deals the remaining orders round the generated members in turn, so their order counts differ
  // by at most one.
  for (let k = 0; k < others; k++)
    buyers.push(firstId + (k % SCALE.members))
  // One array per column, indexed by i, keeps what the commission and ledger passes need of an
  // order without reading a million rows back.
  const N = buyers.length
  const oId = new Int32Array(N)
  const oBuyer = new Int32Array(N)
  const oStatus = new Int8Array(N)
  const oPaytype = new Int8Array(N)
  const oPaytime = new Int32Array(N)
  const oFinish = new Int32Array(N)
  const oPrice = new Int32Array(N)
  const oDispatch = new Int32Array(N)
  const oRefundState = new Int8Array(N)
  const oSn: string[] = Array.from({ length: N })
  // Refunds paid back: order index, refund id, amount, time.
  const refundPaid: { i: number, id: number, fen: number, at: number }[] = []

  const insertOrder = db.prepare(`INSERT INTO orders (id, ordersn, member_id, status, merch_id, goodsprice_fen, dispatch_fen, price_fen,
      address_realname, address_mobile, address_province, address_city, address_area, address_street,
      paytype, paytime, transid, expires_at, expresscom, expresssn, express, sendtime, finishtime, canceltime, closereason,
      refundstate, refundid, refundtime, iscomment, fromcart, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '福建省', '福州市', '鼓楼区', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare('INSERT INTO order_goods (id, order_id, goods_id, option_id, merch_id, title, optiontitle, thumb, price_fen, total) VALUES (?, ?, ?, 0, ?, ?, \'\', ?, ?, ?)')
  const insertRefund = db.prepare(`INSERT INTO order_refunds (id, order_id, member_id, refundno, status, rtype, reason, content, applyprice_fen, reply, created_at, updated_at, handled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`)
  // OR IGNORE because a member may buy the same goods again and the pair is kept once.
  const insertBought = db.prepare('INSERT OR IGNORE INTO member_bought (member_id, goods_id) VALUES (?, ?)')
  const insertExpress = db.prepare('INSERT INTO order_express_events (order_id, at, state, step) VALUES (?, ?, ?, ?)')
  const mobiles = new Map((db.prepare('SELECT id, mobile FROM members WHERE mobile IS NOT NULL').all() as { id: number, mobile: string }[]).map(r => [r.id, r.mobile]))
  const isDemo = new Set(demoIds)

  let lineId = ids.line
  let refundId = ids.refund
  const refundCounts = { open: 0, refunded: 0, refused: 0, withdrawn: 0 }
  // Comes to 0.206. Six tenths of it, 12.36 % of orders, are closed as refunded. The rest, divided
  // by a rough 0.8 share of orders with status 1 or more, gives such an order a 10.3 % chance of
  // another refund. Together that is about 201,000 refunds, slightly above the target.
  const refundShare = SCALE.refunds * 1.03 / SCALE.orders
  // Splits the rows into transactions of 50,000, far cheaper than one per insert and bounded in
  // size.
  const BATCH = 50_000
  for (let from = 0; from < N; from += BATCH) {
    db.transaction(() => {
      for (let i = from; i < Math.min(N, from + BATCH); i++) {
        const id = ids.order + i
        const buyer = buyers[i]!
        // The earliest time for an order: an hour after its buyer joined.
        const since = joined[buyer]! + HOUR
        // One draw picks the state: 0.5 % unpaid, 5.5 % paid, 8 % shipped, 12 % closed unpaid,
        // 12.36 % closed after a refund, and the remaining 61.64 % completed.
        const r = rnd.next()
        // State first, then a time that suits it: unpaid ones are minutes old, shipped ones days.
        let status: number, created: number
        let refunded = false
        if (r < 0.005) {
          status = 0
          // At most ten minutes old, while orders expire after 30, so an unpaid order is still
          // open when the build writes it.
          created = now - rnd.int(1, 10 * MINUTE)
        }
        else if (r < 0.06) {
          status = 1
          created = now - rnd.int(15 * MINUTE, 3 * DAY)
        }
        else if (r < 0.14) {
          status = 2
          created = now - rnd.int(1 * DAY, 10 * DAY)
        }
        else if (r < 0.26) {
          status = -1
          created = rnd.int(since, now - 2 * HOUR)
        }
        else if (r < 0.26 + refundShare * 0.6) {
          status = -1
          refunded = true
          created = rnd.int(since, now - 2 * DAY)
        }
        else {
          status = 3
          created = rnd.int(since, now - 4 * DAY)
        }
        // Lifts a time drawn before the buyer joined up to since. That happens for recent members,
        // as the paid and shipped branches do not look at since and the others may find it later
        // than their upper bound.
        created = Math.max(created, Math.min(since, now - 20 * MINUTE))
        const nLines = rnd.next() < 0.5 ? 1 : 2
        let goodsFen = 0
        const lines: { g: number, total: number, fen: number }[] = []
        for (let k = 0; k < nLines; k++) {
          // The power pulls draws towards the low ids, so some goods sell far more than others. A
          // draw of 0.5 becomes about 0.33, so half the lines fall on the first third of the
          // goods.
          const g = firstGoods + Math.floor(rnd.next() ** 1.6 * SCALE.goods)
          const total = rnd.next() < 0.8 ? 1 : rnd.int(2, 4)
          const fen = gPrice[g]! * total
          goodsFen += fen
          lines.push({ g, total, fen })
        }
        // Delivery is free from 99 yuan: goods for 9,900 fen cost 9,900, while goods for 9,890
        // come to 10,890 with delivery.
        const dispatch = goodsFen >= 9900 ? 0 : 1000
        const price = goodsFen + dispatch
        // A refunded order has status -1 like a cancelled one but was paid first, so the status
        // alone does not tell.
        const paid = status >= 1 || refunded
        // Type 1 is paid from the balance and gets a charge in the ledger pass below; type 21 gets
        // a transaction number instead.
        const paytype = paid ? (rnd.next() < 0.35 ? 1 : 21) : 0
        const paytime = paid ? created + rnd.int(1, 20) * MINUTE : null
        // About half of the refunded orders had been sent, which later makes their refund rtype 1
        // rather than 0.
        const sendtime = (status >= 2 || (refunded && rnd.next() < 0.5)) ? created + rnd.int(4, 30) * HOUR : null
        const finishtime = status === 3 ? Math.min(now - DAY, created + rnd.int(2, 8) * DAY) : null
        let refundstate = 0
        let refundid = 0
        let refundtime: number | null = null
        let closereason = ''
        let canceltime: number | null = null
        if (status === -1 && !refunded) {
          const byBuyer = rnd.next() < 0.4
          // A timeout falls exactly on expires_at, 30 minutes after creation; a buyer's own
          // cancellation comes at six minutes.
          canceltime = created + (byBuyer ? 6 * MINUTE : 30 * MINUTE)
          closereason = byBuyer ? '买家取消订单' : '超时未支付'
        }
        const sn = `KV${stamp(created)}${snDigits(id)}`
        oId[i] = id
        oBuyer[i] = buyer
        oStatus[i] = status
        oPaytype[i] = paytype
        // Null becomes 0 in the typed array, and the later passes take 0 as never paid and skip
        // the order.
        oPaytime[i] = paytime ?? 0
        oFinish[i] = finishtime ?? 0
        oPrice[i] = price
        oDispatch[i] = dispatch
        oSn[i] = sn
        // Other refunds: open on paid, shipped and completed orders, refused or withdrawn on completed ones.
        let refund: { status: number, rtype: number, fen: number, at: number } | null = null
        if (refunded) {
          const at = (sendtime ?? paytime!) + rnd.int(2, 40) * HOUR
          refund = { status: 1, rtype: sendtime ? 1 : 0, fen: price - (sendtime ? 0 : 0), at: Math.min(at, now - HOUR) }
          refundtime = refund.at + rnd.int(1, 20) * HOUR
          refundtime = Math.min(refundtime, now - MINUTE)
          closereason = '退款完成'
          // The id that the refund row takes further down. It is not counted up until then, so the
          // order and its refund agree.
          refundid = refundId
        }
        else if (status >= 1 && rnd.next() < refundShare * 0.4 / 0.8) {
          // Orders not yet completed get 0 and so an open refund. On completed ones about 40 % are
          // open, 30 % refused and 30 % withdrawn.
          const kind = status === 3 ? rnd.next() : 0
          const at = Math.min(now - MINUTE, (finishtime ?? sendtime ?? paytime!) + rnd.int(1, 48) * HOUR)
          // Asks for half the price, rounded down but at least 1 fen.
          refund = { status: kind < 0.4 ? 0 : kind < 0.7 ? -1 : -2, rtype: sendtime ? rnd.int(0, 1) : 0, fen: Math.max(1, Math.floor(price / 2)), at }
          if (refund.status === 0) {
            // Marks the order as having an open refund, which also keeps its commission from
            // settling below. A refused refund sets just the id, and a withdrawn one leaves no
            // trace on the order.
            refundstate = 1
            refundid = refundId
          }
          else if (refund.status === -1) {
            refundid = refundId
          }
        }
        oRefundState[i] = refundstate
        const a = mobiles.get(buyer) ?? ''
        // The order carries a merchant when it has a single line; with two lines it gets 0 and the
        // merchants stand on the lines. Two lines also mark it as coming from the cart.
        insertOrder.run(id, sn, buyer, status, lines.length === 1 ? gMerch[lines[0]!.g]! : 0, goodsFen, dispatch, price, `会员${buyer}`, a, `五四路${(buyer % 300) + 1}号`, paytype, paytime, paid && paytype === 21 ? `TP${created}${snDigits(id)}` : '', created + 30 * MINUTE, sendtime ? '顺丰速运' : '', sendtime ? `SF${String(id).padStart(13, '0')}` : '', sendtime ? 'shunfeng' : '', sendtime, finishtime, canceltime, closereason, refundstate, refundid, refundtime, status === 3 && rnd.next() < 0.3 ? 1 : 0, lines.length > 1 ? 1 : 0, created)
        for (const l of lines) {
          insertLine.run(lineId++, id, l.g, gMerch[l.g]!, gTitle[l.g]!, gThumb[l.g]!, l.fen, l.total)
          // Counts paid orders, including those refunded later; unpaid and cancelled ones add
          // nothing to sales.
          if (paid) {
            gSold[l.g]! += l.total
            insertBought.run(buyer, l.g)
          }
        }
        // Tracking events are written for the demo members' parcels alone, which keeps the table
        // small.
        if (sendtime && isDemo.has(buyer)) {
          insertExpress.run(id, sendtime, '已揽收', '【福州市】顺丰速运 已收取快件')
          insertExpress.run(id, sendtime + 10 * HOUR, status === 3 ? '已签收' : '运输中', status === 3 ? '快件已签收' : '快件到达【福州转运中心】')
        }
        if (refund) {
          const rid = refundId++
          // handled_at stays null while a refund is open. Otherwise it is the time of the
          // repayment or, without one, an hour after the request.
          insertRefund.run(rid, id, buyer, `RF${stamp(refund.at).slice(0, 8)}${snDigits(rid)}`, refund.status, refund.rtype, rnd.pick(REFUND_REASONS), refund.fen, refund.status === -1 ? '商品已使用，不支持退款' : '', refund.at, refund.at, refund.status === 0 ? null : (refundtime ?? refund.at + HOUR))
          refundCounts[refund.status === 1 ? 'refunded' : refund.status === 0 ? 'open' : refund.status === -1 ? 'refused' : 'withdrawn']++
          if (refund.status === 1)
            refundPaid.push({ i, id: rid, fen: refund.fen, at: refundtime! })
        }
      }
    })()
  }
  lap(`orders (${N}), lines (${lineId - ids.line}), refunds (${refundId - ids.refund})`)

  // Goods: sales cover what paid orders hold; no options, so stock stands alone.
  const insertGoods = db.prepare(`INSERT INTO goods (id, title, subtitle, keywords, thumb, bigthumb, thumbs, content, pcate, ccate, merch_id, price_fen, former_fen, sales, stock,
      status, isnew, ishot, isrecommand, isdiscount, issendfree, displayorder, created_at, share_title, share_icon, labels)
    VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]')`)
  db.transaction(() => {
    for (let i = 0; i < SCALE.goods; i++) {
      const id = firstGoods + i
      const c = cats[i % cats.length]!
      const t = gTitle[id]!
      // Sales are what the orders above sold plus up to 500, so the figure cannot fall below what
      // the orders prove. The former price is 1.3 times the current one.
      insertGoods.run(id, t, '产地直发 品质保障', gThumb[id]!, gThumb[id]!, JSON.stringify([gThumb[id]!]), `<p>${t}</p>`, c.parent_id, c.id, gMerch[id]!, gPrice[id]!, Math.round(gPrice[id]! * 1.3), gSold[id]! + rnd.int(0, 500), rnd.int(0, 2000), rnd.next() < 0.97 ? 1 : 0, rnd.next() < 0.1 ? 1 : 0, rnd.next() < 0.1 ? 1 : 0, rnd.next() < 0.1 ? 1 : 0, rnd.next() < 0.05 ? 1 : 0, rnd.next() < 0.2 ? 1 : 0, rnd.int(0, 100), now - rnd.int(1, 700) * DAY, t, gThumb[id]!)
    }
  })()
  lap('goods')

  // ------------------------------------------------------------ commission
  const insertCommissionOrder = db.prepare('INSERT OR IGNORE INTO commission_orders (order_id, buyer_id, recorded_at) VALUES (?, ?, ?)')
  const insertCommission = db.prepare(`INSERT INTO commissions (id, order_id, member_id, buyer_id, depth, base_fen, rate_bp, amount_fen, status, created_at, settled_at, reversed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const settleDays = (db.prepare('SELECT value FROM distribution_settings WHERE key = \'settledays\'').get() as { value: number } | undefined)?.value ?? 7
  // An order finished at or before this moment has passed the settlement period, 7 days unless the
  // settings say otherwise.
  const due = now - settleDays * DAY
  // Settled records post to the commission ledger: earner, amount, record id, order index, time.
  const settled: { member: Int32Array, amount: Int32Array, id: Int32Array, order: Int32Array, at: Int32Array, n: number } = {
    member: new Int32Array(N * 2),
    amount: new Int32Array(N * 2),
    id: new Int32Array(N * 2),
    order: new Int32Array(N * 2),
    at: new Int32Array(N * 2),
    n: 0,
  }
  let commissionId = ids.commission
  for (let from = 0; from < N; from += BATCH) {
    db.transaction(() => {
      for (let i = from; i < Math.min(N, from + BATCH); i++) {
        if (!oPaytime[i])
          continue
        const buyer = oBuyer[i]!
        insertCommissionOrder.run(oId[i]!, buyer, oPaytime[i]!)
        // Commission is earned on the goods alone, so delivery is taken off: an order of 10,890
        // with 1,000 delivery has a base of 9,890.
        const base = Math.max(0, oPrice[i]! - oDispatch[i]!)
        // Holds the buyer from the start, so a referral loop ends the climb and nobody earns on
        // their own order or twice on one order.
        const seen = new Set([buyer])
        let cur = buyer
        for (let depth = 1; depth <= 3; depth++) {
          const up = agent[cur]!
          if (!up || seen.has(up))
            break
          seen.add(up)
          cur = up
          // The rate depends on the earner's level and the distance from the buyer, and fractions
          // of a fen are dropped: a base of 9,890 at 500 basis points gives 494.
          const rate = rates.get(level[up]!)?.[depth] ?? 0
          const amount = Math.floor((base * rate) / 10000)
          // Skips this earner but keeps climbing, since cur has already moved up and the next
          // referrer may have a rate.
          if (amount <= 0)
            continue
          // Unpaid orders were skipped above, so status -1 here means paid and refunded, and the
          // record is reversed.
          const closed = oStatus[i] === -1
          // Settles when the order is completed, has no open refund and is past the settlement
          // period. Anything else that is not closed stays pending at 0.
          const ripe = oStatus[i] === 3 && oRefundState[i] === 0 && oFinish[i]! <= due
          const st = closed ? -1 : ripe ? 1 : 0
          const settledAt = ripe ? oFinish[i]! + settleDays * DAY + rnd.int(0, 6) * HOUR : null
          insertCommission.run(commissionId, oId[i]!, up, buyer, depth, base, rate, amount, st, oPaytime[i]!, settledAt, closed ? oPaytime[i]! + 2 * DAY : null)
          if (ripe) {
            // Collected now and posted to the ledger later. The arrays have room for two settled
            // records per order, and a typed array drops writes past its end without an error, so
            // n has to stay within that.
            const k = settled.n++
            settled.member[k] = up
            settled.amount[k] = amount
            settled.id[k] = commissionId
            settled.order[k] = i
            // Held a minute in the past, because settling up to six hours after the due time could
            // otherwise reach beyond now.
            settled.at[k] = Math.min(settledAt!, now - MINUTE)
          }
          commissionId++
        }
      }
    })()
  }
  lap(`commission records (${commissionId - ids.commission})`)

  // ------------------------------------------------------------ ledger entries
  // Columns of every entry to write; sorted by member, ledger and time before writing so that each balance_after
  // is the running sum, as postEntry leaves it.
  const LEDGER_CODES = Object.keys(LEDGERS) as (keyof typeof LEDGERS)[]
  // Gives each ledger a small number for the typed arrays. It is the position in LEDGER_CODES, so
  // the name can be read back by index when writing.
  const code = Object.fromEntries(LEDGER_CODES.map((l, k) => [l, k])) as Record<keyof typeof LEDGERS, number>
  // Room for 200,000 entries beyond the target. push() does not check it, so raising the order or
  // demo counts may call for more.
  const cap = SCALE.ledgerEntries + 200_000
  const eMember = new Int32Array(cap)
  const eLedger = new Int8Array(cap)
  const eAmount = new Int32Array(cap)
  const eAt = new Int32Array(cap)
  const eKind = new Int8Array(cap)
  const eRef = new Int32Array(cap)
  const eOrder = new Int32Array(cap)
  let en = 0
  // Entry kinds: what remark and reference each one carries.
  const KIND = { topup: 0, pay: 1, refund: 2, commission: 3, reward: 4, spend: 5, signin: 6, points: 7 }
  // Adds one entry across the parallel arrays, in any order, since sorting comes later. ref is the
  // id of the record behind the entry; orderIdx is the order's index, used to find its number for
  // the remark.
  const push = (member: number, ledger: number, amount: number, at: number, kind: number, ref = 0, orderIdx = 0) => {
    eMember[en] = member
    eLedger[en] = ledger
    eAmount[en] = amount
    eAt[en] = at
    eKind[en] = kind
    eRef[en] = ref
    eOrder[en] = orderIdx
    en++
  }
  // Balance: one top-up before each member's first balance payment covers all of them; refunds come back.
  const spent = new Map<number, { fen: number, first: number }>()
  for (let i = 0; i < N; i++) {
    if (oPaytype[i] !== 1 || !oPaytime[i])
      continue
    // Charges are negative. The order's index goes along because the remark quotes the order
    // number.
    push(oBuyer[i]!, code.balance, -oPrice[i]!, oPaytime[i]!, KIND.pay, oId[i]!, i)
    const s = spent.get(oBuyer[i]!) ?? { fen: 0, first: oPaytime[i]! }
    s.fen += oPrice[i]!
    // Orders are not in time order, so the earliest payment has to be searched for; the top-up is
    // dated before it.
    s.first = Math.min(s.first, oPaytime[i]!)
    spent.set(oBuyer[i]!, s)
  }
  // Payments of 30 and 50 yuan lead to a top-up of at least 80, up to 500 more. It is dated before
  // the first payment, so once sorted by time the balance covers the charges that follow.
  for (const [member, s] of spent)
    push(member, code.balance, s.fen + rnd.int(0, 500) * 100, Math.min(s.first, joined[member]! + 2 * HOUR) - MINUTE, KIND.topup)
  for (const r of refundPaid) {
    if (r.fen > 0)
      push(oBuyer[r.i]!, code.balance, r.fen, r.at, KIND.refund, r.id)
  }
  // Settled records alone reach the ledger; pending and reversed ones have moved no money.
  for (let k = 0; k < settled.n; k++)
    push(settled.member[k]!, code.commission, settled.amount[k]!, settled.at[k]!, KIND.commission, settled.id[k]!, settled.order[k]!)
  // C value and beans: the demo members' long histories, then the rest spread over everyone.
  for (const d of demoIds) {
    for (let k = 0; k < SCALE.demoCvalue; k++)
      push(d, code.cvalue, rnd.next() < 0.8 ? rnd.pick([500, 800, 1000, 1250, 1500]) : -rnd.pick([1000, 1500, 2000]), now - rnd.int(60, 720 * DAY), rnd.next() < 0.8 ? KIND.reward : KIND.spend)
    for (let k = 0; k < SCALE.demoBeans; k++)
      push(d, code.beans, rnd.next() < 0.85 ? rnd.pick([500, 1500]) : -rnd.pick([500, 1000, 2000]), now - rnd.int(60, 720 * DAY), KIND.signin)
  }
  // Fills up to the target with whatever the orders, commissions and demo histories left over; if
  // they already pass it, nothing is added.
  const rest = Math.max(0, SCALE.ledgerEntries - en)
  for (let k = 0; k < rest; k++) {
    // Drawn from the generated members alone, so the demo members keep the histories made above.
    const m = firstId + rnd.int(0, SCALE.members - 1)
    const which = k % 3
    const at = rnd.int(joined[m]! + MINUTE, now - MINUTE)
    if (which === 0)
      push(m, code.cvalue, rnd.next() < 0.8 ? rnd.pick([500, 800, 1000]) : -rnd.pick([500, 1000]), at, KIND.reward)
    else if (which === 1)
      push(m, code.beans, rnd.next() < 0.8 ? 500 : -rnd.pick([500, 1000]), at, KIND.signin)
    else
      push(m, code.points, rnd.next() < 0.8 ? rnd.int(10, 500) : -rnd.int(10, 300), at, KIND.points)
  }
  lap(`ledger entries drawn (${en})`)

  // Sorts positions instead of the entries, so the seven arrays stay where they are and are read
  // through this one.
  const order = new Uint32Array(en)
  for (let k = 0; k < en; k++)
    order[k] = k
  // Groups by member, then ledger, then time, which is what the write loop relies on. Entries of
  // the same second keep the order in which they were pushed.
  order.sort((a, b) => (eMember[a]! - eMember[b]!) || (eLedger[a]! - eLedger[b]!) || (eAt[a]! - eAt[b]!) || (a - b))
  lap('ledger entries sorted')

  const balances = db.prepare(`SELECT id, ${LEDGER_CODES.map(l => LEDGERS[l].column).join(', ')} FROM members`).all() as Record<string, number>[]
  // The balances the members have before these entries, listed in LEDGER_CODES order. Running sums
  // start from here, so a demo member's seeded balance is carried on rather than overwritten.
  const opening = new Map(balances.map(b => [b.id!, LEDGER_CODES.map(l => b[LEDGERS[l].column]!)]))
  const insertEntry = db.prepare(`INSERT INTO ledger_entries (member_id, ledger, amount, balance_after, remark, ref_type, ref_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // A column name cannot be bound as a parameter, so there is one prepared statement per ledger.
  const setBalance = LEDGER_CODES.map(l => db.prepare(`UPDATE members SET ${LEDGERS[l].column} = ? WHERE id = ?`))
  let written = 0
  let committed = 0
  let k = 0
  // Transactions are opened by hand, because their limits depend on how many entries have been
  // written and not on a fixed slice.
  db.exec('BEGIN')
  while (k < en) {
    const m = eMember[order[k]!]!
    const l = eLedger[order[k]!]!
    const bal = opening.get(m)!
    let run = bal[l]!
    // Walks the entries of one member in one ledger. k is shared with the outer loop, which
    // therefore goes on at the next group.
    while (k < en && eMember[order[k]!] === m && eLedger[order[k]!] === l) {
      const x = order[k]!
      let amount = eAmount[x]!
      // A charge the balance cannot carry becomes a gain: no balance goes below zero.
      if (run + amount < 0)
        amount = -amount
      // With 300 in hand, a charge of 1,000 has been turned into a gain of 1,000 and the balance
      // becomes 1,300. The amount written is the turned one, so it still agrees with
      // balance_after.
      run += amount
      const kind = eKind[x]!
      let remark: string
      let refType: string | null = null
      let refId: number | null = null
      if (kind === KIND.topup) {
        remark = '余额充值'
      }
      else if (kind === KIND.pay) {
        remark = `订单支付 ${oSn[eOrder[x]!]}`
        refType = 'order_pay'
        refId = eRef[x]!
      }
      else if (kind === KIND.refund) {
        remark = '订单退款'
        refType = 'refund'
        refId = eRef[x]!
      }
      else if (kind === KIND.commission) {
        remark = `订单佣金 ${oSn[eOrder[x]!]}`
        refType = 'commission'
        refId = eRef[x]!
      }
      else if (kind === KIND.reward || kind === KIND.spend) {
        // Follows the sign of the amount and not the kind, as a charge may have become a gain
        // above and must then read as one.
        remark = amount > 0 ? (l === code.cvalue ? '浏览商品奖励' : '购物赠送') : 'C值商城兑换'
      }
      else if (kind === KIND.signin) {
        remark = amount > 0 ? '每日签到奖励' : '盘豆抵扣订单'
      }
      else {
        remark = amount > 0 ? '购物赠送积分' : '积分抵扣'
      }
      insertEntry.run(m, LEDGER_CODES[l], amount, run, remark, refType, refId, eAt[x]!)
      written++
      k++
    }
    bal[l] = run
    // The member's column gets the last running sum, so it equals the balance_after of the newest
    // entry written here.
    setBalance[l]!.run(run, m)
    // Checked between groups, so the entries of a member's ledger and its final balance are
    // committed together. A batch may therefore run somewhat past 200,000.
    if (written - committed >= 200_000) {
      committed = written
      db.exec('COMMIT')
      db.exec('BEGIN')
    }
  }
  db.exec('COMMIT')
  lap(`ledger entries (${written})`)

  // ------------------------------------------------------------ favourites and footprints
  const insertFavourite = db.prepare('INSERT OR IGNORE INTO favorites (member_id, goods_id, created_at, deleted) VALUES (?, ?, ?, 0)')
  const insertFootprint = db.prepare('INSERT OR IGNORE INTO footprints (member_id, goods_id, viewed_at, deleted) VALUES (?, ?, ?, 0)')
  db.transaction(() => {
    // Counts rows really inserted: a pair that is already there is ignored and reports 0 changes.
    let fav = 0
    for (const d of demoIds) {
      // Steps of 37 give a member 2,000 different goods, and the member's position shifts the
      // list. The highest offset is 1,999 × 37 + 3 = 73,966, within the 100,000 goods.
      for (let k = 0; k < SCALE.demoFavourites; k++)
        fav += insertFavourite.run(d, firstGoods + k * 37 + demoIds.indexOf(d), now - rnd.int(60, 400 * DAY)).changes
    }
    // Repeats until the target is reached, since random pairs may collide. There are far more
    // pairs of member and goods than rows wanted.
    while (fav < SCALE.favourites)
      fav += insertFavourite.run(firstId + rnd.int(0, SCALE.members - 1), firstGoods + rnd.int(0, SCALE.goods - 1), now - rnd.int(60, 400 * DAY)).changes
    let foot = 0
    for (const d of demoIds) {
      // Steps of 41 keep the goods distinct as well; the highest offset is 81,962, still within
      // the goods.
      for (let k = 0; k < SCALE.demoFavourites; k++)
        foot += insertFootprint.run(d, firstGoods + k * 41 + demoIds.indexOf(d), now - rnd.int(60, 60 * DAY)).changes
    }
    while (foot < SCALE.footprints)
      foot += insertFootprint.run(firstId + rnd.int(0, SCALE.members - 1), firstGoods + rnd.int(0, SCALE.goods - 1), now - rnd.int(60, 60 * DAY)).changes
  })()
  lap('favourites and footprints')

  // Has to come after the inserts above, since the derived figures are computed from the finished
  // rows.
  rebuildDerived(db, refundPaid, oId)
  lap('derived tables')

  // Puts back a journal and syncing for normal use, now that the bulk writing is over.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  // Fills sqlite_stat1, so the query planner knows the real sizes of the tables; stat1Rows reads
  // the same rows.
  db.exec('ANALYZE')
  db.pragma('optimize')
  lap('analyze')

  const counts: Record<string, number> = {}
  // Counts whole tables, so the seeded demo rows are included and the figures lie somewhat above
  // those in SCALE.
  for (const t of ['members', 'goods', 'orders', 'order_goods', 'order_refunds', 'ledger_entries', 'commissions', 'favorites', 'footprints', 'member_bought'])
    counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
  db.close()
  return { file, seconds: (performance.now() - started) / 1000, counts }
}

/**
 * Tables the schema derives from others (search indexes, kept figures): refilled from what was inserted, since
 * bulk inserts bypass what keeps them. FTS5 tables with external content are rebuilt from their content.
 */
function rebuildDerived(db: Database, refunds: { i: number, fen: number }[], orderIds: Int32Array) {
  // What was paid back of each refunded order, where the schema keeps it.
  if (db.prepare('SELECT 1 FROM pragma_table_info(\'orders\') WHERE name = \'refunded_fen\'').get()) {
    // Reached when the schema has this column. Orders without a repaid refund keep the column's
    // own default.
    const set = db.prepare('UPDATE orders SET refunded_fen = ? WHERE id = ?')
    db.transaction(() => {
      for (const r of refunds)
        set.run(r.fen, orderIds[r.i]!)
    })()
  }
  // The distribution's kept figures (team, totals, activity) are refilled from the rows by its own code.
  const kept = (distribution as Record<string, unknown>).rebuildKept
  // The function is looked up at run time, so a distribution module without it is simply passed
  // over.
  if (typeof kept === 'function')
    db.transaction(() => (kept as (d: Database) => void)(db))()
  // The members' months of consumption, the shelf's counts and the merchants' months, by their domains' own code.
  db.transaction(() => {
    // Runs after refunded_fen has been filled, so these figures can take repayments into account.
    rebuildConsumption(db)
    rebuildShopFigures(db)
  })()
  // SQLite lists virtual tables as ordinary tables, so the FTS5 ones are recognised by the text
  // that created them.
  const fts = db.prepare('SELECT name, sql FROM sqlite_master WHERE type = \'table\' AND sql LIKE \'%USING fts5%\'').all() as { name: string, sql: string }[]
  for (const t of fts) {
    // Picks tables whose content option names another table, such as content=goods. A contentless
    // one, with content='', has nothing to rebuild from and FTS5 refuses the command; one without
    // the option keeps its own text.
    if (/content\s*=\s*'?[a-z_]/i.test(t.sql) && !/content\s*=\s*''/.test(t.sql))
      db.exec(`INSERT INTO ${t.name}(${t.name}) VALUES ('rebuild')`)
  }
}

/** The `sqlite_stat1` rows of a database, for query-plan tests that plan as at scale. */
export function stat1Rows(file: string): { tbl: string, idx: string | null, stat: string }[] {
  // The database must have been analysed, as buildScaleDb does at its end; SQLite creates
  // sqlite_stat1 with ANALYZE, and without it the query fails.
  const db = new Sqlite(file, { readonly: true })
  try {
    return db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY tbl, idx').all() as { tbl: string, idx: string | null, stat: string }[]
  }
  finally {
    db.close()
  }
}

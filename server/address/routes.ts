/*
 * Keeps members' delivery addresses in one SQLite table and answers the routes that list, read,
 * save, delete and choose a default among them. Deleting only flags a row, so the reads here go
 * through one shared condition on owner and flag. Routes that change an existing address resolve
 * its id for the calling member first and write afterwards. The default mark is the state they
 * share: saving, choosing and deleting all end in the same helper when an address has to take it,
 * and a unique index backs that up.
 */
import type { Database } from 'better-sqlite3'
import type { Address } from '../../contract/address'
import type { Domain } from '../kernel/route'
import { areaList } from '@vant/area-data'
import { ADDRESS_GONE, addressRoutes } from '../../contract/address'
import { ok, Refusal } from '../kernel/envelope'
import { implement } from '../kernel/route'

/** How many addresses one member may keep. */
export const ADDRESS_LIMIT = 20

/**
 * A stored row: the contract's address plus columns the server keeps to itself, which
 * publicAddress leaves out of replies. `created_at` counts seconds, and `deleted` is 0 until the
 * delete route sets it to 1.
 */
export interface AddressRow extends Address {
  member_id: number
  deleted: number
  created_at: number
}

/**
 * Holds one placeholder, the member id, so where it sits in a statement decides the order of the
 * bound values.
 */
const LIVE = 'member_id = ? AND deleted = 0'

/** One of the member's own live addresses, or undefined (another member's, deleted or unknown alike). */
export function ownAddress(db: Database, memberId: number, id: number): AddressRow | undefined {
  // The id's placeholder comes before the one inside the shared condition, hence id first and
  // member second.
  return db.prepare(`SELECT * FROM member_address WHERE id = ? AND ${LIVE}`).get(id, memberId) as AddressRow | undefined
}

/**
 * The address a checkout proposes: the member's default, else the newest one (a member may have switched
 * the default off); undefined without any address.
 */
export function defaultAddress(db: Database, memberId: number): AddressRow | undefined {
  // `isdefault` is 1 or 0, so descending order puts the default on top; `id` settles ties between
  // rows created in the same second.
  return db.prepare(`SELECT * FROM member_address WHERE ${LIVE} ORDER BY isdefault DESC, created_at DESC, id DESC LIMIT 1`).get(memberId) as AddressRow | undefined
}

/**
 * Picks the fields by name, so a column added to the table stays out of replies until it is listed
 * here.
 */
export function publicAddress(a: AddressRow): Address {
  return { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street, isdefault: a.isdefault ? 1 : 0 }
}

/**
 * Turns the undefined of ownAddress into a refusal, so the edit, set-default and delete routes
 * stop before writing anything.
 */
function own(db: Database, memberId: number, id: number): AddressRow {
  const a = ownAddress(db, memberId, id)
  if (!a)
    throw new Refusal(ADDRESS_GONE)
  return a
}

/** Makes one address the default; every other of the member's loses the mark first (the index allows one). */
function makeDefault(db: Database, memberId: number, id: number) {
  // Skipping the target leaves its mark alone when it is already the default, so repeating the
  // call changes nothing.
  db.prepare('UPDATE member_address SET isdefault = 0 WHERE member_id = ? AND isdefault = 1 AND id <> ?').run(memberId, id)
  // Does not look at `deleted`: callers pass an id they have just inserted or found among the
  // member's live rows.
  db.prepare('UPDATE member_address SET isdefault = 1 WHERE id = ? AND member_id = ?').run(id, memberId)
}

/** The newest remaining address takes the default when the member has none. */
function keepADefault(db: Database, memberId: number) {
  if (db.prepare(`SELECT 1 FROM member_address WHERE ${LIVE} AND isdefault = 1`).get(memberId))
    return
  // Uses the same newest-first order as defaultAddress, so the address promoted here is the one a
  // checkout would have proposed anyway. With no live address left there is nothing to mark.
  const newest = db.prepare(`SELECT id FROM member_address WHERE ${LIVE} ORDER BY created_at DESC, id DESC LIMIT 1`).get(memberId) as { id: number } | undefined
  if (newest)
    makeDefault(db, memberId, newest.id)
}

/** The three names must be one province, a city of it and a district of that city, as the picker offers them. */
export function assertRegion(province: string, city: string, area: string) {
  // Area codes nest by prefix: 福建省 is 350000, its city 福州市 is 350100 and that city's 鼓楼区 is
  // 350102. Matching two digits for the city and four for the district matters because district
  // names repeat; 南京市 has a 鼓楼区 too. A name that isn't found leaves undefined, which the later
  // steps pass on to the single check at the end.
  const p = Object.entries(areaList.province_list).find(([, name]) => name === province)?.[0]
  const c = p && Object.entries(areaList.city_list).find(([code, name]) => code.startsWith(p.slice(0, 2)) && name === city)?.[0]
  const d = c && Object.entries(areaList.county_list).find(([code, name]) => code.startsWith(c.slice(0, 4)) && name === area)
  if (!d)
    throw new Refusal('所在地区有误，请重新选择')
}

/**
 * In seconds, the unit of `created_at`.
 */
const DAY = 86400

/** Demo addresses by member mobile; the member without a bound phone has none. */
const SEED: Record<string, Omit<Address, 'id' | 'isdefault'>[]> = {
  13800000001: [
    { realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号环球广场A座1203室' },
    { realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '仓山区', street: '金山大道618号桔园洲工业园19号楼3层' },
    { realname: '林国华', mobile: '13905913376', province: '福建省', city: '泉州市', area: '鲤城区', street: '中山中路216号西街小区2栋502' },
  ],
  13800000002: [
    { realname: '陈一鸣', mobile: '13776543210', province: '上海市', city: '上海市', area: '浦东新区', street: '张杨路500号华润时代广场12楼' },
  ],
  13800000003: [
    { realname: '王思远', mobile: '13805017788', province: '福建省', city: '福州市', area: '晋安区', street: '福飞北路175号融侨锦江D区8号楼1701' },
    { realname: '王思远', mobile: '13805017788', province: '北京市', city: '北京市', area: '朝阳区', street: '建国路88号SOHO现代城2号楼1506' },
  ],
  13800000004: [
    { realname: '赵清禾', mobile: '15858201234', province: '浙江省', city: '杭州市', area: '西湖区', street: '文三路259号昌地火炬大厦1号楼9层' },
    { realname: '赵妈妈', mobile: '13588886612', province: '江苏省', city: '苏州市', area: '姑苏区', street: '十全街118号滨河苑3幢201' },
  ],
  13800000005: [
    { realname: '黄晓岚', mobile: '18759106620', province: '福建省', city: '福州市', area: '台江区', street: '工业路233号万象城附近宁化小区5座302' },
  ],
}

/**
 * Dates the list backwards in steps of 20 days: the first address is 20 days old, the second 40,
 * the third 60. The default is therefore also the newest of each member.
 */
function seed(db: Database) {
  const now = Math.floor(Date.now() / 1000)
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?')
  const insert = db.prepare(`INSERT INTO member_address (member_id, realname, mobile, province, city, area, street, isdefault, created_at)
    VALUES (@member_id, @realname, @mobile, @province, @city, @area, @street, @isdefault, @created_at)`)
  for (const [mobile, list] of Object.entries(SEED)) {
    const m = member.get(mobile) as { id: number } | undefined
    // A demo member who isn't in the table is skipped, as the rows need a member id.
    if (!m)
      continue
    // The first is the default; the older ones were added earlier.
    list.forEach((a, i) => insert.run({ ...a, member_id: m.id, isdefault: i === 0 ? 1 : 0, created_at: now - (i + 1) * 20 * DAY }))
  }
}

export const address: Domain = {
  name: 'address',
  migrations: [
    `CREATE TABLE member_address (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      street TEXT NOT NULL,
      isdefault INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_address_member ON member_address(member_id, deleted);
    -- At most one default per member, whatever order the calls come in.
    CREATE UNIQUE INDEX member_address_one_default ON member_address(member_id) WHERE isdefault = 1 AND deleted = 0;`,
  ],
  seed,
  routes: implement(addressRoutes, {
    'member.address.get_address': function (c) {
      // One page holds every address a member may keep.
      const rows = c.fields.page > 1
        ? []
        : c.db.prepare(`SELECT * FROM member_address WHERE ${LIVE} ORDER BY isdefault DESC, created_at DESC, id DESC LIMIT ?`).all(c.memberId, ADDRESS_LIMIT) as AddressRow[]
      return ok({ list: rows.map(publicAddress) })
    },
    'member.address.get_address_by_id': function (c) {
      // Unlike the routes that write, an id that isn't the member's live address gives an empty
      // object here, not a refusal.
      const a = ownAddress(c.db, c.memberId!, c.fields.id)
      return ok(a ? publicAddress(a) : {})
    },
    'member.address.submit': function (c) {
      const memberId = c.memberId!
      const { id, realname, mobile, province, city, area, street, isdefault } = c.fields
      // Runs before either branch, so a wrong region refuses an edit and a new address alike with
      // nothing written.
      assertRegion(province, city, area)
      const values = { realname, mobile, province, city, area, street }
      let saved: number
      let first = false
      if (id !== undefined) {
        const a = own(c.db, memberId, id)
        // Clears the mark on each edit and lets the switch set it again below. Saving the current
        // default with the switch off thus leaves the member without one, a case defaultAddress
        // covers by falling back to the newest.
        c.db.prepare('UPDATE member_address SET realname = @realname, mobile = @mobile, province = @province, city = @city, area = @area, street = @street, isdefault = 0 WHERE id = @id')
          .run({ ...values, id: a.id })
        saved = a.id
      }
      else {
        // Counts live rows only, so deleting an address frees its place under the limit.
        const n = (c.db.prepare(`SELECT COUNT(*) AS n FROM member_address WHERE ${LIVE}`).get(memberId) as { n: number }).n
        if (n >= ADDRESS_LIMIT)
          throw new Refusal(`最多只能保存${ADDRESS_LIMIT}个收货地址`)
        // Also true for a member who has deleted all earlier addresses, not just for a new one.
        first = n === 0
        // Goes in unmarked even when it is to be the default: inserting it with 1 while another
        // address holds the mark would break the unique index. makeDefault moves the mark
        // afterwards.
        saved = Number(c.db.prepare(`INSERT INTO member_address (member_id, realname, mobile, province, city, area, street, isdefault, created_at)
          VALUES (@member_id, @realname, @mobile, @province, @city, @area, @street, 0, @now)`).run({ ...values, member_id: memberId, now: c.now() }).lastInsertRowid)
      }
      // A member's first address is the default whatever the switch said.
      if (isdefault || first)
        makeDefault(c.db, memberId, saved)
      return ok({ id: saved })
    },
    'member.address.setdefault': function (c) {
      const a = own(c.db, c.memberId!, c.fields.id)
      makeDefault(c.db, c.memberId!, a.id)
      return ok({})
    },
    'member.address.delete': function (c) {
      const a = own(c.db, c.memberId!, c.fields.id)
      // Drops the mark along with the row, so keepADefault finds no default and can pass it on.
      c.db.prepare('UPDATE member_address SET deleted = 1, isdefault = 0 WHERE id = ?').run(a.id)
      // `a` was read before the update, so it still tells whether the deleted address was the
      // default. Deleting any other address leaves the mark where it is.
      if (a.isdefault)
        keepADefault(c.db, c.memberId!)
      return ok({})
    },
  }),
}

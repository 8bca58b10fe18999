/*
 * Sets up pickup stores and their clerks: two tables, a seed, and the clerk record that is added
 * to a member's info. That record is read from the database by salerOf whenever the info is built,
 * so a changed row shows the next time. A member can be clerk of one store at most, as member_id
 * is unique, which is why a single row is enough.
 */
import type { Database } from 'better-sqlite3'
import type { Domain } from '../kernel/route'
import { storesRoutes } from '../../contract/stores'
import { picture } from '../kernel/images'
import { implement } from '../kernel/route'
import { STORE_LOOK } from '../storefront'

/**
 * The fields match the column aliases in salerOf's query. The row is only cast to this type, so a
 * rename on one side alone would not be noticed by the compiler.
 */
export interface SalerRecord {
  id: number
  storeid: number
  storename: string
  salername: string
  mobile: string
  status: number
}

/** The member's clerk record; `storeid` 0 and `status` 0 when they serve no store. */
export function salerOf(db: Database, memberId: number): SalerRecord {
  // The status is returned as stored and not filtered on, so a caller has to check it before
  // treating the member as an active clerk.
  const row = db.prepare(`SELECT s.id, s.store_id AS storeid, st.storename, s.salername, s.mobile, s.status
    FROM store_salers s JOIN stores st ON st.id = s.store_id WHERE s.member_id = ?`).get(memberId) as SalerRecord | undefined
  // A member without a row gets the same shape with zeros and blanks, so callers need no null
  // check.
  return row ?? { id: 0, storeid: 0, storename: '', salername: '', mobile: '', status: 0 }
}

// Pickup stores around Fuzhou; positions are GCJ-02, as the map apps here expect.
const STORES = [
  { storename: 'Kelvaro 五四路店', realname: '郑店长', mobile: '0591-87550001', area: '鼓楼区', address: '五四路158号环球广场1层', lat: 26.0875, lng: 119.3035 },
  { storename: 'Kelvaro 万达广场店', realname: '吴店长', mobile: '0591-87550002', area: '台江区', address: '鳌江路8号万达广场B1层', lat: 26.0571, lng: 119.3205 },
  { storename: 'Kelvaro 仓山万科店', realname: '林店长', mobile: '0591-87550003', area: '仓山区', address: '金山大道618号万科广场2层', lat: 26.0363, lng: 119.2744 },
  { storename: 'Kelvaro 东二环店', realname: '陈店长', mobile: '0591-87550004', area: '晋安区', address: '福新东路东二环泰禾广场1层', lat: 26.0889, lng: 119.3455 },
]

/**
 * The members have to be seeded before this runs; otherwise the stores are created without a
 * clerk.
 */
function seed(db: Database) {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO stores (storename, realname, mobile, province, city, area, address, lat, lng, logo, created_at)
    VALUES (@storename, @realname, @mobile, '福建省', '福州市', @area, @address, @lat, @lng, @logo, @now)`)
  // The ids come back in the order of STORES, so ids[0] below is the 五四路 store. The logo's label
  // drops the brand: "Kelvaro 五四路店" becomes "五四路店". lastInsertRowid may be typed as a bigint,
  // hence Number.
  const ids = STORES.map((s, i) => Number(insert.run({ ...s, logo: picture('store', i + 1, s.storename.replace('Kelvaro ', ''), 400, 400, STORE_LOOK), now }).lastInsertRowid))
  const clerk = db.prepare('SELECT id, realname, mobile FROM members WHERE mobile = ?').get('13800000005') as { id: number, realname: string, mobile: string } | undefined
  if (clerk) {
    db.prepare('INSERT INTO store_salers (store_id, member_id, salername, mobile, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(ids[0], clerk.id, clerk.realname, clerk.mobile, now)
  }
}

/** Pickup stores and the clerks who verify their orders. */
export const stores: Domain = {
  name: 'stores',
  memberInfo: (c, m) => ({ saler: { ...salerOf(c.db, m.id) } }),
  migrations: [
    `CREATE TABLE stores (
      id INTEGER PRIMARY KEY,
      storename TEXT NOT NULL,
      realname TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL DEFAULT 0,
      lng REAL NOT NULL DEFAULT 0,
      logo TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE store_salers (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      member_id INTEGER NOT NULL UNIQUE,
      salername TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );`,
  ],
  seed,
  routes: implement(storesRoutes, {}),
}

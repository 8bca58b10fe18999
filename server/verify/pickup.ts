import type { Database } from 'better-sqlite3'
import type { OrderLine } from '../../contract/aftersales'
import type { PickupFields, PickupOrderRow, PickupStoreInfo } from '../../contract/verify'
import type { PickupState } from './rules'
import { yuan } from '../kernel/money'
import { ORDER } from '../kernel/states'
import { verifyQrImage } from './qr'
import { codeStatusText, PICKUP_VALID_SECONDS, pickupStatusText, timeText } from './rules'

const MALL_SHOP = 'Kelvaro自营旗舰店'
export const PAGE_SIZE = 10

/** What of an order the pickup fields read. */
export interface PickupOrder extends PickupState {
  id: number
  store_id: number
  verifycode: string | null
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** A picture address as the app may load it: generated and static pictures by path, uploads as full URLs. */
function pictureUrl(value: string, publicUrl: (path: string) => string): string {
  if (!value || value.startsWith('/') || /^https?:\/\//.test(value) || value.startsWith('data:'))
    return value
  return publicUrl(value)
}

/** A pickup store as the app shows it; empty texts when the store is gone. */
export function storeInfo(db: Database, storeId: number, publicUrl: (path: string) => string): PickupStoreInfo {
  const s = db.prepare(`SELECT id, logo, storename, saletime, description, mobile, province, city, area, address, lat, lng
    FROM stores WHERE id = ?`).get(storeId) as Record<string, any> | undefined
  return {
    id: s?.id ?? 0,
    logo: pictureUrl(String(s?.logo ?? ''), publicUrl),
    storename: s?.storename ?? '',
    saletime: s?.saletime ?? '',
    desc: s?.description ?? '',
    mobile: s?.mobile ?? '',
    province: s?.province ?? '',
    city: s?.city ?? '',
    area: s?.area ?? '',
    address: s?.address ?? '',
    lat: Number(s?.lat) || 0,
    lng: Number(s?.lng) || 0,
  }
}

/** Whether the member may see the order's code: once paid, also after it was used. */
function codeShown(o: PickupOrder): boolean {
  return !!o.verifycode && (o.status === ORDER.paid || o.status === ORDER.completed)
}

/**
 * The pickup fields of an order's detail: its code and QR picture (only once paid), its codes with their
 * states, and its store with position and phone. The QR picture is an SVG data URL, so that it travels only
 * inside the member's own reply and no address of it can be handed to anyone else.
 */
export function pickupFields(db: Database, order: PickupOrder, publicUrl: (path: string) => string, now = nowSeconds()): PickupFields {
  const shown = codeShown(order)
  const code = shown ? order.verifycode! : ''
  return {
    verifycode: code,
    qrcodeimg: shown ? verifyQrImage(code) : '',
    verifyinfo: shown ? [{ verifycode: code, status_str: codeStatusText(order, now) }] : [],
    store: storeInfo(db, order.store_id, publicUrl),
  }
}

function shopName(db: Database, merchId: number): string {
  if (!merchId)
    return MALL_SHOP
  const row = db.prepare('SELECT merchname FROM merchants WHERE id = ?').get(merchId) as { merchname: string } | undefined
  return row?.merchname ?? MALL_SHOP
}

/** The SQL condition of a pickup list filter, over the `orders` columns; `now` as its parameter. */
export function pickupFilter(status: '' | '0' | '1' | '2' | '3'): string {
  switch (status) {
    // Unpaid and still payable: past its payment time it is closing, not waiting.
    case '0': return `status = ${ORDER.unpaid} AND expires_at > @now`
    case '1': return `status = ${ORDER.paid} AND verifytime IS NULL AND paytime + ${PICKUP_VALID_SECONDS} > @now`
    case '2': return `status = ${ORDER.completed}`
    case '3': return `status = ${ORDER.paid} AND verifytime IS NULL AND paytime + ${PICKUP_VALID_SECONDS} <= @now`
    default: return '1'
  }
}

/** The member's pickup orders of one filter, newest first, a page at a time. */
export function pickupList(db: Database, memberId: number, status: '' | '0' | '1' | '2' | '3', page: number, now: number) {
  const where = `member_id = @member AND isverify = 1 AND deleted = 0 AND ${pickupFilter(status)}`
  const params = { member: memberId, now }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(params) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Record<string, any>[]
  const lines = db.prepare('SELECT goods_id, merch_id, title, optiontitle, thumb, price_fen, total FROM order_goods WHERE order_id = ? ORDER BY id')
  const list: PickupOrderRow[] = rows.map((o) => {
    const groups = new Map<number, { shopname: string, goods: OrderLine[] }>()
    let count = 0
    for (const l of lines.all(o.id) as Record<string, any>[]) {
      if (!groups.has(l.merch_id))
        groups.set(l.merch_id, { shopname: shopName(db, l.merch_id), goods: [] })
      groups.get(l.merch_id)!.goods.push({ goodsid: l.goods_id, thumb: l.thumb, gtitle: l.title, title: l.title, price: yuan(l.price_fen), total: l.total, optiontitle: l.optiontitle })
      count += l.total
    }
    return {
      id: o.id,
      ordersn: o.ordersn,
      status: o.status,
      statusstr: pickupStatusText(o as PickupState, now),
      goods: [...groups.values()],
      goods_num: count,
      price: yuan(o.price_fen),
      iscomment: o.iscomment,
      isverify: 1,
      refundstate: o.refundstate,
      createtime: timeText(o.created_at),
    }
  })
  return { list, total, pagesize: PAGE_SIZE }
}

/** The member centre's pickup counters: unpaid, not yet used, used, expired. */
export function pickupCounts(db: Database, memberId: number, now: number) {
  // The same filters as the list's, each written so that an index holds the member's own rows of it.
  const open = `status = ${ORDER.paid} AND verifytime IS NULL AND isverify = 1`
  const cond = {
    0: `isverify = 1 AND status = ${ORDER.unpaid} AND expires_at > @now`,
    1: `${open} AND paytime > @now - ${PICKUP_VALID_SECONDS}`,
    2: `isverify = 1 AND status = ${ORDER.completed}`,
    3: `${open} AND paytime <= @now - ${PICKUP_VALID_SECONDS}`,
  }
  const count = (status: '0' | '1' | '2' | '3') => (db.prepare(`SELECT COUNT(*) AS n FROM orders
    WHERE member_id = @member AND deleted = 0 AND ${cond[status]}`).get({ member: memberId, now }) as { n: number }).n
  return { order_0: count('0'), order_1: count('1'), order_3: count('2'), order_4: count('3') }
}

import type { Database } from 'better-sqlite3'
import type { aftersalesRoutes } from '../../contract/aftersales'
import type { FieldsOf } from '../../contract/define'
import type { RouteCtx } from '../kernel/route'
import type { OrderRow } from './queries'
import { randomInt } from 'node:crypto'
import { ok, Refusal } from '../kernel/envelope'
import { move, ORDER, orderMoves } from '../kernel/states'
import { orderBySn, ownOrder, timeText } from './queries'

type Ctx<K extends keyof typeof aftersalesRoutes> = RouteCtx<FieldsOf<(typeof aftersalesRoutes)[K]>>

/** Carriers the back office ships with, and the letters their tracking numbers start with. */
export const CARRIERS: Record<string, string> = {
  顺丰速运: 'SF',
  中通快递: 'ZT',
  圆通速递: 'YT',
  韵达快递: 'YD',
  京东物流: 'JD',
}

const HOUR = 3600
/** Where the parcels leave from. */
const ORIGIN = '福州市'

/** The steps of a parcel from the shop to the buyer, in seconds after the ship time. */
function route(carrier: string, city: string): { after: number, state: string, step: string }[] {
  const dest = city || '目的地'
  return [
    { after: 0, state: '已揽件', step: `【${ORIGIN}】商家已发货，${carrier}快递员已揽收` },
    { after: 2 * HOUR, state: '运输中', step: `【${ORIGIN}】快件已到达 福州转运中心` },
    { after: 5 * HOUR, state: '运输中', step: `【${ORIGIN}】快件已离开 福州转运中心，发往 ${dest}` },
    { after: 20 * HOUR, state: '运输中', step: `【${dest}】快件已到达 ${dest}转运中心` },
    { after: 26 * HOUR, state: '派送中', step: `【${dest}】快递员正在为您派件，请保持电话畅通` },
    { after: 30 * HOUR, state: '已签收', step: `【${dest}】快件已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务` },
  ]
}

/** A tracking number of the carrier: its letters and twelve digits. */
export function trackingNumber(carrier: string): string {
  let sn = CARRIERS[carrier] ?? 'KV'
  for (let i = 0; i < 12; i++)
    sn += String(randomInt(10))
  return sn
}

/** Writes the parcel's steps, from the ship time on; each shows once the clock passes it. */
export function writeTracking(db: Database, o: Pick<OrderRow, 'id' | 'address_city'>, carrier: string, shippedAt: number) {
  const insert = db.prepare('INSERT INTO order_express_events (order_id, at, state, step) VALUES (?, ?, ?, ?)')
  for (const e of route(carrier, o.address_city))
    insert.run(o.id, shippedAt + e.after, e.state, e.step)
}

/** The back office ships a paid delivery order: carrier, tracking number and the steps to come. */
export function shipOrder(db: Database, ordersn: string, now: number, carrier = '顺丰速运', sn = ''): OrderRow {
  const o = orderBySn(db, ordersn)
  if (o.isverify)
    throw new Refusal('自提订单由门店核销，无需发货')
  if (o.status === ORDER.paid && o.refundstate > 0)
    throw new Refusal('该订单有待处理的售后申请，请先处理')
  if (!carrier.trim() || carrier.length > 20)
    throw new Refusal('快递公司错误')
  const expresssn = sn.trim() || trackingNumber(carrier)
  if (!/^[A-Z0-9]{6,30}$/i.test(expresssn))
    throw new Refusal('快递单号错误')
  move(db, orderMoves, 'ship', o.id, 'operator', { expresscom: carrier, expresssn, express: carrier, sendtime: now }, { at: now })
  writeTracking(db, o, carrier, now)
  return orderBySn(db, ordersn)
}

export function express(c: Ctx<'order.get_express'>) {
  const o = ownOrder(c.db, c.memberId!, c.fields.id)
  const events = c.db.prepare('SELECT at, state, step FROM order_express_events WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC').all(o.id, c.now()) as { at: number, state: string, step: string }[]
  // Before the first step the parcel is still being packed.
  const status = events[0]?.state ?? (o.status === ORDER.paid ? '备货中' : o.sendtime ? '已发货' : '暂无物流信息')
  return ok({
    status,
    expresslist: events.map(e => ({ step: e.step, time: timeText(e.at) })),
    bundlelist: [],
    sendtype: o.sendtype,
    bundle: 0,
    expresscom: o.expresscom,
    expresssn: o.expresssn,
  })
}

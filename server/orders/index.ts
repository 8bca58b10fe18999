import type { Domain } from '../kernel/route'
import type { OrderRow } from './queries'
import { payEndpoints } from './provider'
import { releaseOrder } from './queries'
import { returnRefunded } from './refunds'
import { routes } from './routes'
import { migrations } from './schema'
import { seedOrders } from './seed'

export { orderSettings, PAY_WINDOW } from './config'
export { priceOrder, type Pricing } from './pricing'
export { answer as notifyAnswer, jsonBody as notifyBody, type RefundNotify, type RefundRequest, signNotify, signRefundNotify, takeRefundNotify, testProviderRefund } from './provider'
export {
  closeExpiredOrders,
  expireOrder,
  markPaid,
  orderGoods,
  type OrderGoodsRow,
  type OrderRow,
  ownOrder,
  PAYTYPE,
  releaseOrder,
  requireOrder,
} from './queries'
export { ORDER_SEED_TITLES } from './seed'

/** Orders: checkout (pricing, signed quotes, submit), the cashier and the payment provider's notify. */
export const orders: Domain = {
  name: 'orders',
  migrations,
  seed: db => seedOrders(db),
  routes,
  http: payEndpoints,
  on: {
    // An order that closes unpaid gives back what it held; one refunded in full what it used.
    closed(db, e) {
      if (!e.paid)
        releaseOrder(db, db.prepare('SELECT * FROM orders WHERE id = ?').get(e.order) as OrderRow, e.at)
      else if (e.reason === 'refunded')
        returnRefunded(db, e.order, e.at)
    },
  },
}

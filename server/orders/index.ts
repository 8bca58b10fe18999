import type { Domain } from '../kernel/route'
import type { OrderRow } from './queries'
import { payEndpoints } from './provider'
import { releaseOrder } from './queries'
import { routes } from './routes'
import { migrations } from './schema'
import { seedOrders } from './seed'

export { orderSettings, PAY_WINDOW } from './config'
export { priceOrder, type Pricing } from './pricing'
export { signNotify } from './provider'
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
    // An order that closes unpaid gives back what it held; one closed by a refund is after-sales' to settle.
    closed(db, e) {
      if (!e.paid)
        releaseOrder(db, db.prepare('SELECT * FROM orders WHERE id = ?').get(e.order) as OrderRow, e.at)
    },
  },
}

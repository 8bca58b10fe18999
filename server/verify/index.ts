/*
 * Binds the verification contract's routes to the functions that do the work, and adds the
 * domain's schema changes, seed and clerk role. Handlers pass the database, the caller's ids, the
 * parsed fields and the current time, then wrap the result with ok. The console routes assert that
 * memberId and storeId are set, so both must be resolved before a handler runs.
 */
import type { Domain } from '../kernel/route'
import { verifyRoutes } from '../../contract/verify'
import { ok } from '../kernel/envelope'
import { implement } from '../kernel/route'
import { closeExpiredOrders } from '../orders'
import { clerkStore, completeOrder, confirmDetail, consoleInfo, searchCode } from './console'
import { pickupCounts, pickupList } from './pickup'
import { recordDetail, recordList, recordLog } from './records'
import { seedVerify } from './seed'

export { clerkStore } from './console'
export { pickupCounts, pickupFields, type PickupOrder, storeInfo } from './pickup'
export { verifyQrImage, verifyQrText } from './qr'
export { isExpired, PICKUP_VALID_DAYS, PICKUP_VALID_SECONDS } from './rules'

/** The clerks' verification console, and the member's side of pickup orders. */
export const verify: Domain = {
  name: 'verify',
  // No closing pass is needed first: pickupCounts itself leaves out unpaid orders whose expires_at
  // has been reached.
  memberInfo: (c, m) => ({ verify_order: pickupCounts(c.db, m.id, c.now()) }),
  migrations: [
    `ALTER TABLE stores ADD COLUMN description TEXT NOT NULL DEFAULT '';
     CREATE INDEX orders_store_verified ON orders(store_id, verifytime);`,
  ],
  seed: db => seedVerify(db),
  roles: { clerk: clerkStore },
  routes: implement(verifyRoutes, {
    'verify.page.get_verify': c => ok(consoleInfo(c.db, c.memberId!, c.storeId!)),
    'verify.page.search': c => ok({ orderid: searchCode(c.db, c.storeId!, c.fields.verifycode, c.now()) }),
    'verify.get_detail': c => ok(confirmDetail(c.db, c.memberId!, c.storeId!, c.fields.id)),
    'verify.complete': function (c) {
      // Throws a Refusal when the order cannot be verified, so the success message is reached only
      // after the state move.
      completeOrder(c.db, c.memberId!, c.storeId!, c.fields.id, c.now())
      return ok({ message: '使用成功' })
    },
    'verify.verifyorder.orderData': c => ok(recordList(c.db, c.storeId!, { kind: 0, keyword: c.fields.keyword, searchfield: c.fields.searchfield, page: c.fields.page }, c.now())),
    'verify.verifyorder.orderDataVerify': c => ok(recordList(c.db, c.storeId!, { kind: 1, keyword: c.fields.keyword, searchfield: c.fields.searchfield, page: c.fields.page }, c.now())),
    'verify.verifyorder.get_log': c => ok(recordLog(c.db, c.storeId!, c.now())),
    'verify.verifyorder.get_detail': c => ok(recordDetail(c.db, c.storeId!, c.fields.id)),
    'order.get_verify_list': function (c) {
      const now = c.now()
      // Runs before the list is read, so that any status it changes already shows in the rows and
      // the total.
      closeExpiredOrders(c.db, now, c.memberId!)
      return ok(pickupList(c.db, c.memberId!, c.fields.status, c.fields.page, now))
    },
  }),
}

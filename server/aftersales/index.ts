/*
 * Binds each after-sales route of the contract to its handler and packs the table with the schema
 * migrations, seed, operator commands and refund notice endpoint into one domain value. Requests
 * reach the handlers by route name, while the provider's notice comes in through `http`, outside
 * that table. Both the operator commands and the notice end in the refund functions that are also
 * re-exported here, so a change to those affects all three users.
 */
import type { Domain } from '../kernel/route'
import { aftersalesRoutes } from '../../contract/aftersales'
import { implement } from '../kernel/route'
import { commentForm, commentList, submitComment } from './comments'
import { express } from './express'
import { refundNotifyEndpoint } from './notify'
import { operator } from './operator'
import { cancelOrder, deleteOrder, finishOrder, orderDetail, orderList } from './orders'
import { cancelRefund, getRefund, submitRefund } from './refunds'
import { migrations } from './schema'
import { seedAftersales } from './seed'

// What the pickup side builds on: the list rows and the detail reply of an order.
export { commentText, FOLLOW_UP_MARK } from './comments'
export { shipOrder } from './express'
export { detailReply, listRow, ownOrder, refundOf } from './queries'
export { acceptRefundNotice, approveRefund, rejectRefund, retryRefund } from './refunds'

/** Order lists and detail, cancel, delete, confirm receipt, refunds, logistics and evaluations. */
export const aftersales: Domain = {
  name: 'aftersales',
  migrations,
  // Passes on the database alone, whatever else the caller may supply.
  seed: db => seedAftersales(db),
  operator,
  http: refundNotifyEndpoint,
  routes: implement(aftersalesRoutes, {
    'order.get_list': orderList,
    'order.get_detail': orderDetail,
    'order.op.cancel': cancelOrder,
    'order.op.delete': deleteOrder,
    'order.op.finish': finishOrder,
    'order.refund.get_refund': getRefund,
    'order.refund.submit': submitRefund,
    'order.refund.cancel': cancelRefund,
    'order.get_express': express,
    'order.comment.get_comment': commentForm,
    'order.comment.submit': submitComment,
    'goods.detail.get_comment_list': commentList,
  }),
}

import type { PageContext } from '@/app/context'
import type { PickupOrderRow } from '@/contract/verify'
import { useOrderList } from '@/components/order-state/order-list'

/** The pickup list's tabs: their position is the `type` of the query, their `status` the list's filter. */
export const PICKUP_TABS = [
  { name: '全部', status: '' },
  { name: '未付款', status: '0' },
  { name: '未核销', status: '1' },
  { name: '已使用', status: '2' },
  { name: '已过期', status: '3' },
]

export const PICKUP_EMPTY = '您暂时没有订单哦'

/** The member's pickup orders: the order list's twin, on its own route and tabs, its rows opening the pickup detail. */
export function nearbyOrderPage(ctx: PageContext) {
  return useOrderList<PickupOrderRow>(ctx, { route: 'order.get_verify_list', tabs: PICKUP_TABS, emptyText: PICKUP_EMPTY, fields: () => ({ merchid: 0, verify: 1 }), detailPath: 'nearby-detail/nearby-detail' })
}

import type { PageContext } from '@/app/context'
import type { OrderListRow } from '@/contract/aftersales'
import { useOrderList } from '@/components/order-state/order-list'

export const ORDER_TABS = [
  { name: '全部', status: '' },
  { name: '待付款', status: '0' },
  { name: '待发货', status: '1' },
  { name: '待收货', status: '2' },
  { name: '已完成', status: '3' },
]

export const ORDER_EMPTY = '您暂时没有订单哦'

/** The order list: five tabs by state, a paged list in its flag form, and the operations of each row. */
export function orderPage(ctx: PageContext) {
  const list = useOrderList<OrderListRow>(ctx, { route: 'order.get_list', tabs: ORDER_TABS, emptyText: ORDER_EMPTY, fields: () => ({ merchid: 0 }), detailPath: 'detail/detail' })
  return {
    ...list,
    // An order paid, cancelled or refunded on a page above may have left the tab shown.
    subjects: () => ['orders'],
    onRefresh: () => void list.reload(),
  }
}

import type { PageContext } from '@/app/context'
import type { OrderButton } from '@/components/order-state/order-state'
import type { PickupOrderRow } from '@/contract/verify'
import { computed, ref } from 'vue'
import { useOrderOps } from '@/components/order-state/order-state'
import { END_LINE, useFlagList } from '@/components/paged-list'

/** The pickup list's tabs: their position is the `type` of the query, their `status` the list's filter. */
export const PICKUP_TABS = [
  { name: '全部', status: '' },
  { name: '未付款', status: '0' },
  { name: '未核销', status: '1' },
  { name: '已使用', status: '2' },
  { name: '已过期', status: '3' },
]

export const PICKUP_EMPTY = '您暂时没有订单哦'

const q = (id: number | string) => encodeURIComponent(String(id))

/** The member's pickup orders: the order list's twin, on its own route and tabs, its rows opening the pickup detail. */
export function nearbyOrderPage(ctx: PageContext) {
  const list = useFlagList<PickupOrderRow>(ctx, { route: 'order.get_verify_list', tabs: PICKUP_TABS, emptyText: PICKUP_EMPTY, fields: () => ({ merchid: 0, verify: 1 }) })
  // Sent with a cancel; the page offers no input for it.
  const remark = ref('')
  const ops = useOrderOps(ctx, { finishText: '您确认收货吗？', after: text => list.reloadAfterAction(text, ctx.feedback) })

  const detail = (id: number | string) => ctx.nav.open(`nearby-detail/nearby-detail?id=${q(id)}`)
  const pay = (id: number | string) => ctx.nav.open(`../pay/pay?id=${q(id)}`)
  const logistics = (id: number | string) => ctx.nav.open(`logistics?id=${q(id)}`)
  const evaluate = (id: number | string) => ctx.nav.open(`evaluate/evaluate?id=${q(id)}`)
  const cancelNew = (id: number | string) => ops.cancelNew(id, remark.value)

  function act(button: OrderButton, id: number | string) {
    switch (button) {
      case 'cancel': return cancelNew(id)
      case 'pay': return pay(id)
      case 'logistics': return logistics(id)
      case 'finish': return ops.confirmNew(id)
      case 'delete': return ops.delNew(id)
      case 'evaluate':
      case 'append': return evaluate(id)
    }
  }

  return {
    arr: list.arr,
    TabCur: list.TabCur,
    status: list.status,
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    orderList: list.rows,
    load_failed: list.load_failed,
    remark,
    waiting: computed(() => String(list.is_show.value) === '1' && !list.rows.value.length && !list.load_failed.value),
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    getList: list.getList,
    getNewList: list.getNewList,
    tabSelect: list.tabSelect,
    reload: list.reload,
    detail,
    pay,
    logistics,
    evaluate,
    cancelNew,
    delNew: ops.delNew,
    confirmNew: ops.confirmNew,
    act,
    onLoad(query: Record<string, string>) {
      list.selectFromQuery(query)
      void list.getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}

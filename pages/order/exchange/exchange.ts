import type { PageContext } from '@/app/context'
import type { OrderListRow } from '@/contract/aftersales'
import { computed, reactive, ref } from 'vue'
import { lineQuantity, unitPrice } from '@/components/order-state/order-state'
import { useCountList } from '@/components/paged-list'

export const EXCHANGE_TABS = ['其他订单', '退/换货']
export const EXCHANGE_EMPTY = '您暂时没有订单哦'
const AFTER_SALES = 4

/** The after-sales list: the orders in refund or exchange, a paged list in its count form (silent on failure). */
export function exchangePage(ctx: PageContext) {
  const tabbar = EXCHANGE_TABS
  const tabCur = ref(1)
  const list = useCountList<OrderListRow>(ctx, { route: 'order.get_list', request: () => ({ status: AFTER_SALES, merchid: 0 }) })
  const getlistSubmit = reactive({ page: list.page, status: AFTER_SALES, merchid: 0 })
  const answered = ref(false)

  async function getList(n?: number) {
    const r = await list.getList(n)
    if (r.ok)
      answered.value = true
    return r
  }

  /** Every line of every goods group, with the unit price worked out. */
  const orderlist = computed(() => list.rows.value.map(o => ({
    id: o.id,
    ordersn: o.ordersn ?? '',
    statusstr: o.statusstr ?? '',
    goods_num: o.goods_num ?? 1,
    price: o.price ?? '',
    lines: (o.goods ?? []).flatMap(g => g.goods ?? []).map(l => ({ thumb: l.thumb, title: l.title, unit: unitPrice(l.price, l.total), total: lineQuantity(l.total) })),
  })))

  function tabSelect(i: number) {
    tabCur.value = i
    if (i === 0) {
      ctx.nav.open('../order?type=0')
      return
    }
    void getList(1)
  }

  return {
    tabbar,
    tabCur,
    getlistSubmit,
    order_total: list.total,
    orderlist,
    is_empty: list.is_empty,
    answered,
    load_failed: list.load_failed,
    reload: () => getList(1),
    getList,
    tabSelect,
    detail: (id: number | string) => ctx.nav.open(`../detail/detail?id=${encodeURIComponent(String(id))}`),
    onLoad: () => void getList(1),
    // Back from the order list, the highlight returns to the list this page shows.
    onShow: () => {
      tabCur.value = 1
    },
    onReachBottom: list.onReachBottom,
  }
}

/*
 * Shows commission orders by tab under an accumulated total. The shared paged list keeps the rows,
 * page and tab, while the total has a request of its own, so either can fail without the other.
 * Page events are passed on to these two.
 */
import type { PageContext } from '@/app/context'
import type { DistributionOrderRow } from '@/contract/distribution'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

/**
 * Position and status are not the same number: position 2 sends '1'.
 */
export const ORDER_TABS = [
  { name: '所有', status: '' },
  { name: '待付款', status: '0' },
  { name: '已付款', status: '1' },
  { name: '已完成', status: '3' },
]

export function distributionOrderPage(ctx: PageContext) {
  const list = useFlagList<DistributionOrderRow>(ctx, {
    route: 'commission.order.get_list',
    tabs: ORDER_TABS,
    fields: () => ({ mid: 0 }),
    emptyText: '您暂时没有分销订单哦',
  })
  const num = ref<number | string>('0')
  let infoLoaded = false

  async function get_info() {
    const r = await ctx.backend.get('commission.order.get_commission_info', {}, { loading: '加载中...' })
    if (!r.ok)
      return
    infoLoaded = true
    if (r.result?.commission_total !== undefined && r.result.commission_total !== null)
      num.value = r.result.commission_total
  }

  return {
    num,
    arr: list.arr,
    TabCur: list.TabCur,
    status: list.status,
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    orderList: list.rows,
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    get_info,
    getList: list.getList,
    getNewList: list.getNewList,
    tabSelect: (i: number) => void list.tabSelect(i),
    /** "重新加载": the list's first page, and the total if it never answered. */
    reload: () => {
      // A total that has already arrived is not requested again when just the list failed.
      if (!infoLoaded)
        void get_info()
      void list.reload()
    },
    onLoad(query: Record<string, string>) {
      void get_info()
      // The tab must be set before getList, or the first request would carry the default tab's
      // status.
      list.selectFromQuery(query)
      void list.getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}

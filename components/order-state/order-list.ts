/*
 * Joins a flag-form paged list with the order operations into one object for a page to use. onLoad
 * picks the tab from the query and then asks for page 1; later pages come through onReachBottom,
 * and a row's button goes through act to either a page opening or an operation. An operation that
 * succeeds comes back through its after callback, which shows the success text and reloads the
 * list from page 1.
 */
import type { OrderButton } from './order-state'
import type { Fields } from '@/app/backend'
import type { PageContext } from '@/app/context'
import type { Tab } from '@/components/paged-list'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'
import { useOrderOps } from './order-state'

export interface OrderListOptions {
  route: 'order.get_list' | 'order.get_verify_list'
  tabs: Tab[]
  emptyText: string
  /** The list's other request fields. */
  fields: () => Fields
  /** Where a row opens, relative to the order pages' folder. */
  detailPath: string
}

/**
 * Ids go into a query string, so characters such as & must be escaped: "a&b" becomes "a%26b" and
 * stays one value.
 */
const q = (id: number | string) => encodeURIComponent(String(id))

/** An order list: tabs by state, a paged list in its flag form, and the operations of each row. */
export function useOrderList<Row>(ctx: PageContext, opts: OrderListOptions) {
  const list = useFlagList<Row>(ctx, { route: opts.route, tabs: opts.tabs, emptyText: opts.emptyText, fields: opts.fields })
  // Sent with a cancel; the page offers no input for it.
  const remark = ref('')
  // The after callback runs only when the reply is ok, so a cancelled dialog or a refused
  // operation leaves the rows and the page counter as they were.
  const ops = useOrderOps(ctx, { finishText: '您确认收货吗？', after: text => list.reloadAfterAction(text, ctx.feedback) })

  const detail = (id: number | string) => ctx.nav.open(`${opts.detailPath}?id=${q(id)}`)
  const pay = (id: number | string) => ctx.nav.open(`../pay/pay?id=${q(id)}`)
  const logistics = (id: number | string) => ctx.nav.open(`logistics?id=${q(id)}`)
  const evaluate = (id: number | string) => ctx.nav.open(`evaluate/evaluate?id=${q(id)}`)
  const cancelNew = (id: number | string) => ops.cancelNew(id, remark.value)

  /** A row's button. */
  function act(button: OrderButton, id: number | string) {
    // OrderButton also has 'apply' and 'progress', which belong to detail pages; listButtons never
    // yields them, and here they would match no case and do nothing.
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

  // The waiting flag compares is_show as a string because the list holds "1" before its first
  // reply and the number 1 between a row action and its reload.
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
      // The tab must be chosen before getList, because the request reads the status when it is
      // sent; in the other order the first tab's rows would load.
      list.selectFromQuery(query)
      void list.getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}

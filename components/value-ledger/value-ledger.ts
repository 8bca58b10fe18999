import type { Fields } from '@/app/backend'
import type { PageContext } from '@/app/context'
import type { RouteName } from '@/contract'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

/** A change as the ledger writes it: a gain with "+", anything else as it comes with its own sign. */
export function changeOf(n: number | string): { text: string, gain: boolean } {
  const gain = Number(n) > 0
  return { text: gain ? `+${n}` : String(n), gain }
}

export interface ValueLedgerOptions<Row> {
  route: RouteName
  /** The page's other request fields, sent with every page. */
  fields?: () => Fields
  emptyText: string
  /** The balance in a successful reply; undefined or null leaves the shown one. */
  balance: (result: Record<string, any> | undefined) => number | string | null | undefined
  /** A row's title and its signed change. */
  title: (row: Row) => string
  amount: (row: Row) => number | string
}

/** A value ledger: the balance of the first reply over a paged list of signed changes. */
export function useValueLedger<Row extends { id: number | string, createtime: string }>(ctx: PageContext, opts: ValueLedgerOptions<Row>) {
  const list = useFlagList<Row>(ctx, { route: opts.route, fields: opts.fields, emptyText: opts.emptyText })
  const count = ref('0')

  async function getList() {
    const r = await list.getList()
    const value = r.ok ? opts.balance(r.result) : undefined
    if (value !== undefined && value !== null)
      count.value = String(value)
  }

  const rows = computed(() => list.rows.value.map(r => ({ id: r.id, title: opts.title(r), createtime: r.createtime, change: changeOf(opts.amount(r)) })))

  return {
    count,
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    orderList: list.rows,
    rows,
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    getList,
    getNewList: list.getNewList,
    reload: () => {
      list.page.value = 1
      return getList()
    },
    onLoad: () => void getList(),
    onReachBottom: () => void list.onReachBottom(),
  }
}

export type ValueLedger = ReturnType<typeof useValueLedger>

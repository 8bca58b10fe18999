import type { PageContext } from '@/app/context'
import type { CreditLogRow } from '@/contract/values'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

/** A change as the ledger writes it: a gain with "+", anything else as it comes with its own sign. */
export function changeOf(n: number | string): { text: string, gain: boolean } {
  const gain = Number(n) > 0
  return { text: gain ? `+${n}` : String(n), gain }
}

export function cFlowWaterPage(ctx: PageContext) {
  const list = useFlagList<CreditLogRow>(ctx, { route: 'creditshop.creditlog.getlist', emptyText: '未找到您的任何c值记录' })
  const count = ref('0')

  async function getList() {
    const r = await list.getList()
    if (r.ok && r.result?.credit !== undefined && r.result.credit !== null)
      count.value = String(r.result.credit)
  }

  const rows = computed(() => list.rows.value.map(r => ({ ...r, change: changeOf(r.num) })))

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

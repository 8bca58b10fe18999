import type { PageContext } from '@/app/context'
import type { BeanLogRow } from '@/contract/values'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

/** A change as the ledger writes it: a gain with "+", anything else as it comes with its own sign. */
export function changeOf(n: number | string): { text: string, gain: boolean } {
  const gain = Number(n) > 0
  return { text: gain ? `+${n}` : String(n), gain }
}

export function recordDetailPage(ctx: PageContext) {
  // `status` goes with every request, without a value.
  const list = useFlagList<BeanLogRow>(ctx, { route: 'member.log.get_list', fields: () => ({ merchid: 0, status: '' }), emptyText: '未找到您的任何盘豆记录' })
  const count = ref('0')

  async function getList() {
    const r = await list.getList()
    const beans = r.ok ? r.result?.member?.credit2 : undefined
    if (beans !== undefined && beans !== null)
      count.value = String(beans)
  }

  const rows = computed(() => list.rows.value.map(r => ({ ...r, change: changeOf(r.money) })))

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

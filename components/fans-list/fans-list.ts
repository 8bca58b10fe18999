import type { PageContext } from '@/app/context'
import type { TeamRow } from '@/contract/distribution'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

export const DEFAULT_AVATAR = '/static/images/user_center/face_err.svg'

export interface FansListOptions {
  route: 'community.fans.get_list' | 'community.livefans.get_list'
  /** The reply fields holding the tab counts, in their order. */
  countFields: string[]
  /** The tabs in their order: the `type` each sends, its label and which count its name shows. */
  tabs: { type: number, label: string, count: number }[]
}

/** A member's fans by tab: each first page brings the tab counts, empty or not; later pages leave them. */
export function useFansList(ctx: PageContext, opts: FansListOptions) {
  // `TabCur` and `status` hold the current tab's type, which is what the list sends.
  const TabCur = ref(0)
  const status = ref(0)
  const counts = opts.countFields.map(() => ref<number | string>('0'))
  const list = useFlagList<TeamRow>(ctx, { route: opts.route, fields: () => ({ type: status.value }), emptyText: '您暂时没有粉丝哦' })
  let latest = 0

  async function getList() {
    const mine = ++latest
    const r = await list.getList()
    if (mine !== latest || !r.ok)
      return
    const res = r.result as Record<string, number | string | undefined>
    opts.countFields.forEach((field, i) => {
      counts[i]!.value = res[field] ?? counts[i]!.value
    })
  }

  function tabSelect(type: number) {
    TabCur.value = type
    status.value = type
    list.page.value = 1
    return getList()
  }

  function call(mobile: string) {
    if (!mobile)
      return
    try {
      ctx.platform.dialler.call(mobile)
    }
    catch {}
  }

  const tabs = computed(() => opts.tabs.map(t => ({ type: t.type, name: `${t.label}(${counts[t.count]!.value})` })))
  const types = opts.tabs.map(t => String(t.type))

  return {
    TabCur,
    status,
    counts,
    tabs,
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    orderList: list.rows,
    rows: computed(() => list.rows.value.map(r => ({ ...r, face: r.avatar || DEFAULT_AVATAR }))),
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    getList,
    getNewList: list.getNewList,
    tabSelect: (type: number) => void tabSelect(type),
    call,
    reload: () => {
      list.page.value = 1
      void getList()
    },
    onLoad(query: Record<string, string>) {
      if (types.includes(query.type ?? ''))
        TabCur.value = status.value = Number(query.type)
      void getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}

export type FansList = ReturnType<typeof useFansList>

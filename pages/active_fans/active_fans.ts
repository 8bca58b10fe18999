import type { PageContext } from '@/app/context'
import type { LiveFansReply, TeamRow } from '@/contract/distribution'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

export const DEFAULT_AVATAR = '/static/images/user_center/face_err.svg'

export function activeFansPage(ctx: PageContext) {
  // `TabCur` and `status` hold the current tab's type: the middle tab is type 2.
  const TabCur = ref(0)
  const status = ref(0)
  const count1 = ref<number | string>('0')
  const count2 = ref<number | string>('0')
  const count3 = ref<number | string>('0')
  const list = useFlagList<TeamRow>(ctx, { route: 'community.livefans.get_list', fields: () => ({ type: status.value }), emptyText: '您暂时没有粉丝哦' })
  let latest = 0

  async function getList() {
    const mine = ++latest
    const r = await list.getList()
    if (mine !== latest || !r.ok)
      return
    const res = r.result as Partial<LiveFansReply>
    count1.value = res.all_fans ?? count1.value
    count2.value = res.month_fans ?? count2.value
    count3.value = res.today_fans ?? count3.value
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

  const tabs = computed(() => [
    { type: 0, name: `活跃粉丝(${count1.value})` },
    { type: 2, name: `本日新增活粉(${count3.value})` },
    { type: 1, name: `本月新增活粉(${count2.value})` },
  ])

  return {
    TabCur,
    status,
    count1,
    count2,
    count3,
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
      if (['0', '1', '2'].includes(query.type ?? ''))
        TabCur.value = status.value = Number(query.type)
      void getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}

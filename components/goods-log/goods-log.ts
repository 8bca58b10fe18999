/*
 * Keeps the state behind a member's saved-goods pages, with the routes, empty text and tabs passed
 * in as options. Paging, rows and load flags live in the shared flag list; this code adds the tab
 * filter, the edit mode and the selection, which is kept on the rows themselves. `onLoad` takes
 * the tab from the address and starts the first load. Successful loads then clear the selection,
 * and a confirmed deletion goes back to page one and loads again.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { goodsUrl } from '@/components/goods'
import { END_LINE, useFlagList } from '@/components/paged-list'

export interface LogEntry {
  id: number | string
  goodsid: number | string
  thumb: string
  title: string
  marketprice: string
  collection?: string
  selected: number
}

export interface GoodsLogOptions {
  listRoute: 'member.favorite.get_list' | 'member.history.get_list'
  deleteRoute: 'member.favorite.remove' | 'member.history.remove'
  emptyText: string
  /** The list's tabs as name and `type` value; none on the footprints. */
  tabs?: { name: string, status: number }[]
}

/** The favourites and the footprints: a paged goods list with an edit mode that deletes selected entries. */
export function useGoodsLog(ctx: PageContext, opts: GoodsLogOptions) {
  const status = ref<number | string>(opts.tabs?.[0]?.status ?? 0)
  const TabCur = ref(0)
  const arr = ref(opts.tabs ?? [])
  const check = ref(0)
  const cartedit = ref(false)
  // `fields` is a function so that `status` is read when a request is built; a changed tab then
  // needs no new list.
  const list = useFlagList<LogEntry>(ctx, { route: opts.listRoute, fields: () => ({ type: status.value }), emptyText: opts.emptyText })
  const orderList = list.rows

  // Every load, first or later, leaves every entry unselected.
  function unselectAll() {
    // Copies the rows already on screen too, so reaching the bottom in edit mode drops ticks made
    // on earlier pages.
    orderList.value = orderList.value.map(e => ({ ...e, selected: 0 }))
  }

  async function getList() {
    const r = await list.getList()
    if (r.ok)
      unselectAll()
  }

  // `every` is true for an empty list, so the length check keeps "select all" from showing as
  // ticked with no rows.
  const ischeck = computed(() => orderList.value.length > 0 && orderList.value.every(e => Number(e.selected) === 1))
  const any_selected = computed(() => orderList.value.some(e => Number(e.selected) === 1))
  const has_rows = computed(() => orderList.value.length > 0)
  const end_text = computed(() => (list.is_show.value === 2 ? END_LINE : ''))

  // `page` and `status` must be set before `getList`, which would otherwise ask for the old tab or
  // a later page.
  function tabSelect(i: number) {
    TabCur.value = i
    list.page.value = 1
    status.value = arr.value[i]?.status ?? 0
    void getList()
  }

  function editCart() {
    // `check` (0 or 1) and `cartedit` flip together and stand for the same mode; change both or
    // neither.
    check.value = check.value ? 0 : 1
    cartedit.value = !cartedit.value
  }

  function CheckboxChange(index: number) {
    const e = orderList.value[index]
    if (e)
      e.selected = Number(e.selected) === 1 ? 0 : 1
  }

  function checkAll() {
    // With two of three rows ticked `ischeck` is false, so all become 1; a second call clears
    // them.
    const value = ischeck.value ? 0 : 1
    for (const e of orderList.value)
      e.selected = value
  }

  function delBig() {
    // Sends the log entry's `id`, not `goodsid`, and only loaded rows can be among them.
    const ids = orderList.value.filter(e => Number(e.selected) === 1).map(e => e.id)
    if (!ids.length) {
      ctx.feedback.show_err('请勾选至少一个收藏，才能删除哦')
      return
    }
    ctx.feedback.show_confirm('您确定删除吗？', '确定', async () => {
      const r = await ctx.backend.post(opts.deleteRoute, { ids, userdeleted: 1 }, { loading: '删除中...' })
      if (!r.ok)
        return
      ctx.feedback.show_err('删除成功')
      // Only a successful deletion gets here. Rows stay on screen until the reload half a second
      // later, and edit mode stays on.
      list.page.value = 1
      list.is_show.value = 1
      ctx.timers.setTimeout(() => void getList(), 500)
    })
  }

  // In edit mode a tap on a row must not leave the page.
  function finddetail(goodsid: number | string) {
    if (check.value === 1)
      return
    ctx.nav.open(goodsUrl(goodsid))
  }

  function back() {
    ctx.nav.back(1)
  }

  async function getNewList() {
    const r = await list.getNewList()
    if (r.ok)
      unselectAll()
  }

  async function onReachBottom() {
    // The result may be undefined, hence `r?.ok`; the selection then stays as it was.
    const r = await list.onReachBottom()
    if (r?.ok)
      unselectAll()
  }

  /** "重新加载" after a failed first load. */
  function reload() {
    list.page.value = 1
    return getList()
  }

  return {
    orderList,
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    status,
    TabCur,
    arr,
    check,
    cartedit,
    ischeck,
    any_selected,
    has_rows,
    end_text,
    getList,
    getNewList,
    reload,
    tabSelect,
    editCart,
    CheckboxChange,
    checkAll,
    delBig,
    finddetail,
    back,
    onReachBottom,
    onLoad(query: Record<string, string>) {
      if (query.type !== undefined && query.type !== '') {
        const t = Number(query.type)
        // "2" is sent as the number 2, while a non-numeric type stays a string. A type matching no
        // tab is still sent, with the first tab highlighted.
        status.value = Number.isFinite(t) ? t : query.type
        const tab = opts.tabs?.findIndex(x => String(x.status) === String(query.type)) ?? -1
        if (tab >= 0)
          TabCur.value = tab
      }
      void getList()
    },
  }
}

export type GoodsLog = ReturnType<typeof useGoodsLog>

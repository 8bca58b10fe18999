import type { Ref } from 'vue'
import type { Fields } from '@/app/backend'
import type { PageContext } from '@/app/context'
import { ref } from 'vue'

export const END_LINE = '已经到底了啦！'

export interface Tab { name: string, status: string | number }

export interface FlagListOptions {
  route: string
  /** The page's other request fields, read at every call. */
  fields?: () => Fields
  tabs?: Tab[]
  /** Text shown while the list is empty (`is_show` 0). */
  emptyText?: string
  method?: 'GET' | 'POST'
  /** Name of the reply field holding the rows; `list` by default. */
  listField?: string
}

/**
 * The flag form of a paged list: `is_show` "1" before the first reply, 0 empty, 3 rows shown, 2 no more rows.
 * A reply to a request older than the latest reset is dropped, so a new tab never shows an old tab's rows.
 */
export function useFlagList<Row = any>(ctx: Pick<PageContext, 'backend' | 'timers'>, opts: FlagListOptions) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const is_show = ref<string | number>('1')
  const loadingText = ref(opts.emptyText ?? '')
  const arr = ref(opts.tabs ?? [])
  const TabCur = ref(0)
  const status = ref<string | number>(opts.tabs?.[0]?.status ?? '')
  let generation = 0
  const listField = opts.listField ?? 'list'

  function request() {
    const fields: Fields = { page: page.value, ...opts.fields?.() }
    if (opts.tabs)
      fields.status = status.value
    return ctx.backend.call(opts.method ?? 'GET', opts.route, fields, { loading: '加载中...' })
  }

  async function getList() {
    const mine = ++generation
    const r = await request()
    if (mine !== generation || !r.ok)
      return r
    const list = (r.result?.[listField] ?? []) as Row[]
    rows.value = Array.isArray(list) ? list : []
    is_show.value = rows.value.length ? 3 : 0
    return r
  }

  async function getNewList() {
    const mine = generation
    const r = await request()
    if (mine !== generation || !r.ok)
      return r
    const list = (r.result?.[listField] ?? []) as Row[]
    if (!Array.isArray(list) || !list.length)
      is_show.value = 2
    else
      rows.value = [...rows.value, ...list]
    return r
  }

  function onReachBottom() {
    if (is_show.value === 2)
      return
    page.value += 1
    void getNewList()
  }

  /** Reads the first tab from the query field `type`. */
  function selectFromQuery(query: Record<string, string>) {
    const t = Number(query.type)
    if (query.type !== undefined && query.type !== '' && opts.tabs?.[t]) {
      TabCur.value = t
      status.value = opts.tabs[t]!.status
    }
  }

  function tabSelect(i: number) {
    TabCur.value = i
    page.value = 1
    status.value = arr.value[i]?.status ?? ''
    return getList()
  }

  /** After an action on a row: the toast, back to page 1, and a reload 500 ms later. */
  function reloadAfterAction(text: string, feedback: PageContext['feedback']) {
    feedback.show_err(text)
    page.value = 1
    is_show.value = 1
    ctx.timers.setTimeout(() => void getList(), 500)
  }

  return { page, rows, is_show, loadingText, arr, TabCur, status, getList, getNewList, onReachBottom, tabSelect, selectFromQuery, reloadAfterAction }
}

export interface CountListOptions {
  route: string
  /** The request record; its `page` is the counter. Read at every call. */
  request: () => Fields
  method?: 'GET' | 'POST'
  /** Called after a reset's reply, e.g. to scroll back to the top. */
  onReset?: () => void
}

/**
 * The count form: the counter lives in the request record, `total` comes with each reply, and
 * the list is complete when the rows held reach it. Failures are silent. Stale replies are dropped.
 */
export function useCountList<Row = any>(ctx: Pick<PageContext, 'backend'>, opts: CountListOptions) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const is_empty = ref(false)
  let generation = 0

  async function getList(n?: number) {
    if (n === 1) {
      page.value = 1
      generation++
    }
    const mine = generation
    const asked = page.value
    const r = await ctx.backend.call(opts.method ?? 'GET', opts.route, { ...opts.request(), page: asked }, { loading: '加载中...', quietStatus: true, quietTransport: true })
    if (mine !== generation || !r.ok)
      return r
    total.value = Number(r.result?.total) || 0
    const list = Array.isArray(r.result?.list) ? r.result.list as Row[] : []
    if (list.length) {
      rows.value = asked === 1 ? list : [...rows.value, ...list]
      is_empty.value = false
    }
    else {
      rows.value = []
      is_empty.value = true
    }
    if (asked === 1)
      opts.onReset?.()
    return r
  }

  function onReachBottom() {
    if (rows.value.length < total.value) {
      page.value += 1
      void getList()
    }
  }

  return { page, rows, total, is_empty, getList, onReachBottom }
}

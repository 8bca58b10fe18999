import type { Ref } from 'vue'
import type { CallOptions, Fields, Outcome } from '@/app/backend'
import type { PageContext } from '@/app/context'
import type { RouteName } from '@/contract'
import { ref } from 'vue'

/** A list route's call: the route is declared, its fields are the page's own and its reply is read as rows. */
function listCall(ctx: Pick<PageContext, 'backend'>, method: 'GET' | 'POST', route: RouteName, fields: Fields, opts: CallOptions): Promise<Outcome<Record<string, any>>> {
  return (ctx.backend.call as (m: 'GET' | 'POST', r: string, f: Fields, o: CallOptions) => Promise<Outcome<Record<string, any>>>)(method, route, fields, opts)
}

export const END_LINE = '已经到底了啦！'

export interface Tab { name: string, status: string | number }

export interface FlagListOptions {
  route: RouteName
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
 * `load_failed` is set when a reset failed with no rows on screen: the page offers "重新加载" (`reload`)
 * in place of its empty text, since calls are never retried by themselves.
 */
export function useFlagList<Row = any>(ctx: Pick<PageContext, 'backend' | 'timers'>, opts: FlagListOptions) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const is_show = ref<string | number>('1')
  const loadingText = ref(opts.emptyText ?? '')
  const arr = ref(opts.tabs ?? [])
  const TabCur = ref(0)
  const status = ref<string | number>(opts.tabs?.[0]?.status ?? '')
  const load_failed = ref(false)
  let generation = 0
  // What of the current generation is still out: a load-more waits for both, so no page is asked twice or skipped.
  let resetOut = false
  let moreOut = false
  const listField = opts.listField ?? 'list'

  function request() {
    const fields: Fields = { page: page.value, ...opts.fields?.() }
    if (opts.tabs)
      fields.status = status.value
    return listCall(ctx, opts.method ?? 'GET', opts.route, fields, { loading: '加载中...' })
  }

  async function getList() {
    const mine = ++generation
    resetOut = true
    moreOut = false
    load_failed.value = false
    // An empty text belongs to the request that answered it; while this one is out the place stays blank.
    if (!rows.value.length)
      is_show.value = '1'
    const r = await request()
    if (mine !== generation)
      return r
    resetOut = false
    if (!r.ok) {
      load_failed.value = rows.value.length === 0
      return r
    }
    const list = (r.result?.[listField] ?? []) as Row[]
    rows.value = Array.isArray(list) ? list : []
    is_show.value = rows.value.length ? 3 : 0
    return r
  }

  async function getNewList() {
    const mine = generation
    const asked = page.value
    moreOut = true
    const r = await request()
    if (mine !== generation)
      return r
    moreOut = false
    if (!r.ok) {
      // The page was never shown: the next reach-bottom asks for it again.
      if (page.value === asked)
        page.value = asked - 1
      return r
    }
    const list = (r.result?.[listField] ?? []) as Row[]
    if (!Array.isArray(list) || !list.length)
      is_show.value = 2
    else
      rows.value = [...rows.value, ...list]
    return r
  }

  /**
   * The next page, unless the list has ended, a load of it is still out, or page 1 has not answered since
   * the last reset; the outcome when one was sent.
   */
  function onReachBottom(): Promise<Outcome> | undefined {
    if (is_show.value === 2 || is_show.value === '1' || is_show.value === 1 || resetOut || moreOut)
      return undefined
    page.value += 1
    return getNewList()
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

  /** "重新加载" after a failed first load: page 1 again. */
  function reload() {
    page.value = 1
    return getList()
  }

  /** After an action on a row: the toast, back to page 1, and a reload 500 ms later. */
  function reloadAfterAction(text: string, feedback: PageContext['feedback']) {
    feedback.show_err(text)
    page.value = 1
    is_show.value = 1
    ctx.timers.setTimeout(() => void getList(), 500)
  }

  return { page, rows, is_show, loadingText, arr, TabCur, status, load_failed, getList, getNewList, onReachBottom, tabSelect, selectFromQuery, reload, reloadAfterAction }
}

export interface CountListOptions {
  route: RouteName
  /** The request record; its `page` is the counter. Read at every call. */
  request: () => Fields
  method?: 'GET' | 'POST'
  /** Called after a reset's reply, e.g. to scroll back to the top. */
  onReset?: () => void
}

/**
 * The count form: the counter lives in the request record, `total` comes with each reply, and
 * the list is complete when the rows held reach it. Failures are silent. Stale replies are dropped.
 * `is_empty` is set only by a reply of the latest reset; `load_failed` as in the flag form.
 */
export function useCountList<Row = any>(ctx: Pick<PageContext, 'backend'>, opts: CountListOptions) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const is_empty = ref(false)
  const load_failed = ref(false)
  let generation = 0
  let resetOut = false
  let moreOut = false

  async function getList(n?: number) {
    if (n === 1) {
      page.value = 1
      generation++
      moreOut = false
    }
    const mine = generation
    const asked = page.value
    const reset = asked === 1
    if (reset) {
      resetOut = true
      load_failed.value = false
      is_empty.value = false
    }
    else {
      moreOut = true
    }
    const r = await listCall(ctx, opts.method ?? 'GET', opts.route, { ...opts.request(), page: asked }, { loading: '加载中...', quietStatus: true, quietTransport: true })
    if (mine !== generation)
      return r
    if (reset)
      resetOut = false
    else
      moreOut = false
    if (!r.ok) {
      if (reset)
        load_failed.value = rows.value.length === 0
      else if (page.value === asked)
        page.value = asked - 1
      return r
    }
    total.value = Number(r.result?.total) || 0
    const list = Array.isArray(r.result?.list) ? r.result.list as Row[] : []
    if (list.length) {
      rows.value = reset ? list : [...rows.value, ...list]
      is_empty.value = false
    }
    else {
      rows.value = []
      is_empty.value = true
    }
    if (reset)
      opts.onReset?.()
    return r
  }

  function onReachBottom() {
    if (resetOut || moreOut)
      return
    if (rows.value.length < total.value) {
      page.value += 1
      void getList()
    }
  }

  /** "重新加载" after a failed first load. */
  function reload() {
    return getList(1)
  }

  return { page, rows, total, is_empty, load_failed, getList, onReachBottom, reload }
}

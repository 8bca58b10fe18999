/*
 * Keeps the state behind a page with two paged record lists and a set of counts. The shared
 * getlistSubmit object holds the search criteria, and its isverifygoods value also picks which
 * list is shown. Changing the keyword, the search field or the list tab updates that object first
 * and then loads page 1 through getList. The counts take a separate path: getRecord fetches them
 * when the page loads, and selecting their tab sends no request.
 */
import type { PageContext } from '@/app/context'
import type { SEARCH_FIELDS, VerifyRecordRow } from '@/contract/verify'
import { computed, reactive, ref } from 'vue'
import { useCountList } from '@/components/paged-list'

/**
 * The position is the tab index: 0 and 1 also index GETLIST_URL, and 2 is the counts tab, so the
 * order cannot change alone.
 */
export const NAV_LIST = ['普通订单', '计次/时订单', '核销统计']

/** The record lists of tab 0 and tab 1. */
export const GETLIST_URL = ['verify.verifyorder.orderData', 'verify.verifyorder.orderDataVerify'] as const

/** What the keyword is matched against. */
export const TYPE_LIST: { name: string, value: typeof SEARCH_FIELDS[number] }[] = [
  { name: '全部', value: '' },
  { name: '订单号', value: 'ordersn' },
  { name: '核销码', value: 'verifycode' },
  { name: '购买人', value: 'member' },
  { name: '商品名称', value: 'goodstitle' },
  { name: '商品编码', value: 'goodssn' },
]

export interface Period { name: string, count: number, count1: number }

/**
 * The order must match the keys in getRecord, which pairs periods with reply entries by position.
 */
function emptyLog(): Period[] {
  return [{ name: '今日核销', count: 0, count1: 0 }, { name: '7日内核销', count: 0, count1: 0 }, { name: '30日内核销', count: 0, count1: 0 }]
}

/** The store's verified orders in two lists, searchable by one chosen field, and the counts for three periods. */
export function verifyRecordPage(ctx: PageContext) {
  const nav_list = NAV_LIST
  const TabCur = ref(0)
  const getlistSubmit = reactive({ keyword: '', page: 1, offset: 0, isverifygoods: 0 as 0 | 1, searchfield: '' as typeof SEARCH_FIELDS[number] })
  const type_list = TYPE_LIST
  const choose_type_cur = ref(0)
  const choose_type = ref(false)
  const order_log = ref<Period[]>(emptyLog())
  const footer = ref('')

  // Leaves page out because each list counts its own; getlistSubmit.page is only a copy of that
  // number.
  const request = () => ({ keyword: getlistSubmit.keyword, offset: getlistSubmit.offset, isverifygoods: getlistSubmit.isverifygoods, searchfield: getlistSubmit.searchfield })
  // One paged list per route: a late reply of the tab just left lands in its own list, never in the one shown.
  const lists = GETLIST_URL.map(route => useCountList<VerifyRecordRow>(ctx, { route, request }))
  // On the counts tab this still points at the list last selected, since isverifygoods only takes
  // 0 or 1.
  const current = computed(() => lists[getlistSubmit.isverifygoods]!)

  async function getList(n?: number) {
    const list = current.value
    const r = await list.getList(n)
    getlistSubmit.page = list.page.value
    return r
  }

  // A failed request returns early, so the counts already shown stay as they are.
  async function getRecord() {
    const r = await ctx.backend.get('verify.verifyorder.get_log', {}, { quietStatus: true, quietTransport: true })
    if (!r.ok)
      return
    const keys = ['order_0', 'order_7', 'order_30'] as const
    // Starts from fresh zeros, so a period absent from the reply shows 0 and not its previous
    // count. A count of '5' becomes 5, and one that is not a number becomes 0.
    order_log.value = emptyLog().map((p, i) => {
      const v = r.result[keys[i]!] ?? { count: 0, count1: 0 }
      return { ...p, count: Number(v.count) || 0, count1: Number(v.count1) || 0 }
    })
  }

  function tabSelect(i: number) {
    TabCur.value = i
    // The counts tab changes TabCur alone. Going back to a list tab loads its first page again.
    if (i === 0 || i === 1) {
      getlistSubmit.isverifygoods = i
      void getList(1)
    }
  }

  /** Every change of the search text loads the first page with it. */
  function onKeyword(value: string) {
    // Must be set before getList, because the request reads its fields from getlistSubmit.
    getlistSubmit.keyword = value
    void getList(1)
  }

  function chooseType(i: number) {
    choose_type_cur.value = i
    getlistSubmit.searchfield = type_list[i]!.value
    // The dialog closes at once, without waiting for the reply.
    choose_type.value = false
    void getList(1)
  }

  return {
    nav_list,
    TabCur,
    getlist_url: GETLIST_URL,
    getlistSubmit,
    type_list,
    choose_type_cur,
    choose_type,
    order_log,
    footer,
    goodlist: computed(() => current.value.rows.value),
    goods_total: computed(() => current.value.total.value),
    is_empty: computed(() => current.value.is_empty.value),
    load_failed: computed(() => current.value.load_failed.value),
    chosenName: computed(() => type_list[choose_type_cur.value]!.name),
    getList,
    getRecord,
    tabSelect,
    onKeyword,
    chooseType,
    openTypes: () => void (choose_type.value = true),
    closeTypes: () => void (choose_type.value = false),
    reload: () => getList(1),
    // Passes isverifygoods along, so the opened page is told which of the two lists the row came
    // from.
    openRecord: (id: number | string) => ctx.nav.open(`../verify_detail/verify_detail?id=${encodeURIComponent(String(id))}&isverifygoods=${getlistSubmit.isverifygoods}`),
    onLoad() {
      footer.value = ctx.store.public_footer
      void getList(1)
      void getRecord()
    },
    onReachBottom() {
      // Without this check, scrolling the counts tab would fetch more rows for the hidden list.
      if (TabCur.value === 2)
        return
      current.value.onReachBottom()
      getlistSubmit.page = current.value.page.value
    },
  }
}

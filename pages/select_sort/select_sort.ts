/*
 * Lists goods by category, lets the user tick them and hands the result to a new selection page
 * through `ctx.store.selectSort_shop`. `onLoad` copies the selection from that store, and each
 * `onShow` runs `load`, which on the first visit needs the categories before it can ask for goods.
 * Ticks live in `is_select`, and `goodlist` is derived from it. `complete` writes `id` and `list`
 * back to the store but leaves `select` alone, so leaving without it changes nothing.
 */
import type { PageContext } from '@/app/context'
import type { ShopGoods } from '@/contract/myshop'
import type { ListGoods, TopCategory } from '@/contract/storefront'
import { computed, reactive, ref, watch } from 'vue'
import { useCountList } from '@/components/paged-list'

export const EMPTY_TEXT = '这些好货暂时还没有上架哦'
export const NOTHING_TICKED = '请勾选至少一个分类'

type Id = number | string
/**
 * Ids may be numbers or strings, so 7 and '7' have to count as the same goods.
 */
const same = (a: Id, b: Id) => String(a) === String(b)

/**
 * The list's `minprice` becomes the record's `marketprice`.
 */
function recordOf(g: Pick<ListGoods, 'id' | 'thumb' | 'title' | 'minprice'>): ShopGoods {
  return { id: g.id, thumb: g.thumb, title: g.title, marketprice: g.minprice }
}

export function selectSortPage(ctx: PageContext) {
  const hand = ctx.store.selectSort_shop
  const catesList = ref<Pick<TopCategory, 'id' | 'name'>[]>([])
  const tabCur = ref(0)
  const check = ref<0 | 1>(0)
  // The ticks of this page: a copy of the selection, handed back only by "完成" (going back drops them).
  const is_select = ref<Id[]>([])
  // Ticked goods that this page has listed, in step with `shopList`. `is_select` can hold more:
  // chosen goods whose category was not opened.
  const delArr = ref<Id[]>([])
  const shopList = ref<ShopGoods[]>([])
  const ischeck = ref<0 | 1>(0)
  const isde = ref<0 | 1>(0)
  // Records of the goods already chosen, for goods of categories this page never lists.
  const known = new Map<string, ShopGoods>()
  const categoriesFailed = ref(false)
  // True from an accepted "完成" until the selection page opens, to keep a second tap from opening
  // another.
  let handing = false

  const getlistSubmit = reactive({
    mid: '',
    keywords: '',
    isrecommand: '',
    ishot: '',
    isnew: '',
    isdiscount: '',
    issendfree: '',
    istime: '',
    cate: 0 as Id,
    order: '' as const,
    by: 'asc',
    merchid: '',
    page: 1,
    frommyshop: 0,
  })
  // The fields are copied for every request, so later changes to the form do not reach one already
  // built.
  const list = useCountList<ListGoods>(ctx, { route: 'goods.get_list', request: () => ({ ...getlistSubmit }) })

  const ticked = computed(() => new Set(is_select.value.map(String)))
  // The rows are copied with a `selected` flag, so a tick shows without a new request and the
  // loaded rows stay unchanged.
  const goodlist = computed(() => list.rows.value.map(g => ({ ...g, selected: ticked.value.has(String(g.id)) ? 1 : 0 })))

  /** Goods of the pane that are ticked join the picked ones once, as they are listed. */
  function pickListed() {
    for (const g of list.rows.value) {
      if (ticked.value.has(String(g.id)) && !delArr.value.some(d => same(d, g.id))) {
        delArr.value.push(g.id)
        shopList.value.push(recordOf(g))
      }
    }
  }

  // Sync, so the picked goods are up to date before a tick or "完成" right after loading reads them.
  watch(list.rows, pickListed, { flush: 'sync' })
  // Sync again: the request copies `getlistSubmit`, which must already hold the new page number.
  watch(list.page, (p) => {
    getlistSubmit.page = p
  }, { flush: 'sync' })

  const getList = (n?: number) => list.getList(n)

  async function getCategory() {
    const r = await ctx.backend.get('goods.get_category', {}, { quietStatus: true, quietTransport: true })
    if (!r.ok) {
      // A failure is shown only when there are no categories yet; otherwise the old ones stay in
      // use.
      categoriesFailed.value = !catesList.value.length
      return false
    }
    categoriesFailed.value = false
    const parent = Array.isArray(r.result.allcategory?.parent) ? r.result.allcategory.parent : []
    catesList.value = parent.map(c => ({ id: c.id, name: c.name }))
    // The highlighted category stays the one shown, wherever it now stands.
    const at = catesList.value.findIndex(c => same(c.id, getlistSubmit.cate))
    tabCur.value = at >= 0 ? at : 0
    return true
  }

  /** Every show: the categories and the first page of goods, of the highlighted category. */
  async function load() {
    // `cate` is already set here, so the goods need not wait for the refreshed categories.
    if (catesList.value.length) {
      void getCategory()
      return getList(1)
    }
    // The first goods request takes its `cate` from the category list, so it has to wait and is
    // skipped if none came.
    if (!(await getCategory()) || !catesList.value.length)
      return
    getlistSubmit.cate = catesList.value[tabCur.value]!.id
    return getList(1)
  }

  function tabSelect(index: number) {
    const c = catesList.value[index]
    if (!c)
      return
    tabCur.value = index
    getlistSubmit.cate = c.id
    return getList(1)
  }

  function toggleCheck() {
    check.value = check.value ? 0 : 1
  }

  function tick(_index: number, id: Id) {
    const g = list.rows.value.find(r => same(r.id, id))
    // A tick needs the row to build its record from, so an id that is not on the pane is ignored.
    if (!g)
      return
    if (ticked.value.has(String(id))) {
      delArr.value = delArr.value.filter(d => !same(d, id))
      is_select.value = is_select.value.filter(d => !same(d, id))
      shopList.value = shopList.value.filter(s => !same(s.id, id))
    }
    else {
      delArr.value.push(id)
      is_select.value.push(id)
      shopList.value.push(recordOf(g))
    }
    // Evaluated after the change above, so the new tick counts: with A, C and D listed, ticking D
    // last gives 1.
    ischeck.value = list.rows.value.length > 0 && list.rows.value.every(r => ticked.value.has(String(r.id))) ? 1 : 0
  }

  /** The bottom "完成": the whole selection, chosen goods of other categories included, goes to a new selection page. */
  function complete() {
    if (handing)
      return
    if (list.rows.value.some(r => ticked.value.has(String(r.id))))
      isde.value = 1
    // Needs a ticked row or a fully ticked pane, and at least one chosen id.
    if (!(ischeck.value || isde.value) || !is_select.value.length) {
      ctx.feedback.show_err(NOTHING_TICKED)
      return
    }
    handing = true
    ctx.feedback.show_loading('选择中...')
    ctx.feedback.hide_loading()
    ctx.feedback.show_err('选择成功')
    const picked = new Map(shopList.value.map(s => [String(s.id), s]))
    // A copy, so later ticks here cannot change what was handed over.
    hand.id = [...is_select.value]
    // Records picked here come first, then those brought along. With A and B saved and C ticked, A
    // and C come from `picked` and the unopened B from `known`. An id with no record in either is
    // left out of `list` but stays in `id`.
    hand.list = is_select.value.map(id => picked.get(String(id)) ?? known.get(String(id))).filter((g): g is ShopGoods => !!g)
    ctx.timers.setTimeout(() => {
      handing = false
      ctx.nav.open('../select_shop/select_shop?check=1')
    }, 500)
  }

  return {
    catesList,
    tabCur,
    goodlist,
    goods_total: list.total,
    is_empty: list.is_empty,
    load_failed: computed(() => categoriesFailed.value || list.load_failed.value),
    check,
    is_select,
    delArr,
    shopList,
    ischeck,
    isde,
    getlistSubmit,
    footer: computed(() => ctx.store.public_footer),
    getList,
    getCategory,
    reload: load,
    tabSelect,
    toggleCheck,
    tick,
    complete,
    onGoodsBottom: list.onReachBottom,
    onLoad() {
      ctx.platform.hideTabBar()
      // Copied, because `tick` pushes into this array and would otherwise change the store's
      // selection directly.
      is_select.value = [...hand.select]
      for (const g of hand.list as ShopGoods[])
        known.set(String(g.id), g)
    },
    onShow: () => void load(),
  }
}

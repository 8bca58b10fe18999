import type { PageContext } from '@/app/context'
import { computed, reactive, ref } from 'vue'
import { goodsUrl } from '@/components/goods'
import { useCountList } from '@/components/paged-list'
import { goodsRequest, useSortBar } from '@/components/sort-bar/sort-bar'

export interface SortGoods { id: number | string, thumb: string, title: string, minprice: string, productprice: string }

export function sortPage(ctx: PageContext) {
  const categories = ref<{ id: number | string, name: string }[]>([])
  const getlistSubmit = reactive(goodsRequest(1))
  const list = useCountList<SortGoods>(ctx, { route: 'goods.get_list', request: () => ({ ...getlistSubmit }) })
  const sortBar = useSortBar(getlistSubmit)

  // The goods column reports its end on every scroll event there; one load at a time.
  let inFlight = 0
  async function getList(n?: number) {
    inFlight++
    try {
      return await list.getList(n)
    }
    finally {
      inFlight--
    }
  }

  function onGoodsBottom() {
    if (inFlight === 0 && list.rows.value.length < list.total.value) {
      list.page.value += 1
      void getList()
    }
  }

  // The categories have answered once; until then a failed call leaves "重新加载" in the goods area.
  const categoriesLoaded = ref(false)
  const categoriesFailed = ref(false)
  const load_failed = computed(() => categoriesFailed.value || list.load_failed.value)

  async function getCategory() {
    categoriesFailed.value = false
    const r = await ctx.backend.get('goods.get_category', {}, { quietStatus: true, quietTransport: true })
    if (!r.ok) {
      categoriesFailed.value = !categoriesLoaded.value
      return
    }
    categoriesLoaded.value = true
    const parent = r.result.allcategory?.parent
    categories.value = Array.isArray(parent) ? parent : []
    if (categories.value.length)
      getlistSubmit.cate = categories.value[0]!.id
    await getList(1)
  }

  function onShow() {
    // A merchant's search hands its id over once; any later showing lists every merchant again.
    if (ctx.store.from_merchid !== '' && ctx.store.from_merchid !== null && ctx.store.from_merchid !== undefined) {
      getlistSubmit.merchid = ctx.store.from_merchid
      ctx.store.from_merchid = ''
    }
    else {
      getlistSubmit.merchid = ''
    }
    void getCategory()
  }

  /** "重新加载": the categories when they never came, otherwise the goods from page 1. */
  function reload() {
    return categoriesLoaded.value ? getList(1) : getCategory()
  }

  function onSearch(text: string) {
    getlistSubmit.keywords = text
    return getList(1)
  }

  function chooseSort(i: number) {
    sortBar.choose(i)
    return getList(1)
  }

  function chooseCategory(id: number | string) {
    getlistSubmit.cate = id
    return getList(1)
  }

  return {
    categories,
    getlistSubmit,
    goods: list.rows,
    goods_total: list.total,
    is_empty: list.is_empty,
    load_failed,
    navCur: sortBar.navCur,
    sorts: sortBar.sorts,
    footer: computed(() => ctx.store.public_footer),
    getList,
    getCategory,
    reload,
    onSearch,
    chooseSort,
    chooseCategory,
    onGoodsBottom,
    openGoods: (id: unknown) => ctx.nav.open(goodsUrl(id)),
    onLoad: () => ctx.platform.hideTabBar(),
    onShow,
  }
}

/*
 * Holds the state and actions of the category goods list. One reactive request object carries
 * category, keywords and sorting; the actions change it and then load page 1, while reaching the
 * foot loads the next page with the same filters.
 */
import type { PageContext } from '@/app/context'
import { computed, reactive, ref } from 'vue'
import { goodsUrl } from '@/components/goods'
import { useCountList } from '@/components/paged-list'
import { goodsRequest, useSortBar } from '@/components/sort-bar/sort-bar'

export interface GridGoods { id: number | string, thumb: string, title: string, marketprice: string }

export function allSortPage(ctx: PageContext) {
  const getlistSubmit = reactive(goodsRequest(''))
  const list = useCountList<GridGoods>(ctx, {
    route: 'goods.get_list',
    // Copies the filters as they stand when a request is built.
    request: () => ({ ...getlistSubmit }),
    onReset: () => ctx.page.pageScrollTo(0),
  })
  const sortBar = useSortBar(getlistSubmit)
  // Requests under way; the "加载中..." line shows while any is.
  const inFlight = ref(0)
  const loading = computed(() => inFlight.value > 0)

  async function getList(n?: number) {
    // A count instead of a flag: if two loads overlap and one ends, 1 remains and the loading line
    // stays.
    inFlight.value++
    try {
      // The await keeps the finally block from running until the load has ended.
      return await list.getList(n)
    }
    finally {
      inFlight.value--
    }
  }

  function onLoad(query: Record<string, string>) {
    getlistSubmit.cate = query.cate ?? ''
    void getList(1)
  }

  function onReachBottom() {
    if (list.rows.value.length < list.total.value) {
      // The page number must rise first, because getList without an argument loads the page it
      // names.
      list.page.value += 1
      void getList()
    }
  }

  return {
    getlistSubmit,
    goods: list.rows,
    goods_total: list.total,
    is_empty: list.is_empty,
    load_failed: list.load_failed,
    loading,
    navCur: sortBar.navCur,
    sorts: sortBar.sorts,
    footer: computed(() => ctx.store.public_footer),
    getList,
    /** "重新加载" after the first page never came: page 1 again, as silent as every load of this list. */
    reload: () => getList(1),
    onSearch(text: string) {
      getlistSubmit.keywords = text
      return getList(1)
    },
    chooseSort(i: number) {
      sortBar.choose(i)
      return getList(1)
    },
    openGoods: (id: unknown) => ctx.nav.open(`${goodsUrl(id)}&issort=1`),
    back: () => ctx.nav.back(1),
    onLoad,
    onReachBottom,
  }
}

import type { Fields } from '@/app/backend'
import { ref } from 'vue'

export const SORT_ENTRIES = [
  { name: '综合', order: '' },
  { name: '销量', order: 'salesreal' },
  { name: '价格', order: 'minprice' },
] as const

/** The goods request record of the category pages; sent whole with every request. */
export function goodsRequest(cate: string | number) {
  return { mid: '', keywords: '', isrecommand: '', ishot: '', isnew: '', isdiscount: '', issendfree: '', istime: '', cate, order: '', by: 'asc', merchid: '' as string | number, page: 1, frommyshop: 0 }
}

/**
 * The sort bar: tapping the current entry flips the direction, another entry starts ascending.
 * Writes `order` and `by` into the request record.
 */
export function useSortBar(record: Fields) {
  const navCur = ref(0)
  const sorts = ref<0 | 1>(0)
  function choose(i: number) {
    const entry = SORT_ENTRIES[i]
    if (!entry)
      return
    if (i === navCur.value) {
      sorts.value = sorts.value === 0 ? 1 : 0
    }
    else {
      navCur.value = i
      sorts.value = 0
    }
    record.order = entry.order
    record.by = sorts.value === 0 ? 'asc' : 'desc'
  }
  return { sortEntries: SORT_ENTRIES, navCur, sorts, choose }
}

/*
 * Drives the coupon page: a shared paged list fetches the rows, and `coupons` turns each into a
 * card whose second line, validity and label depend on the current tab. The tabs differ by
 * `status`, which is handed to the list, and by `cate`, which is kept here and added to the
 * request fields. So `cate` has to follow the tab before a load starts, both on opening and on a
 * tab change.
 */
import type { PageContext } from '@/app/context'
import type { CouponEntry } from '@/contract/coupon'
import { computed, ref } from 'vue'
import { useFlagList } from '@/components/paged-list'

export const COUPON_TABS = [
  { name: '未使用', status: '0', cate: '', label: '立即使用' },
  { name: '已使用', status: '1', cate: 'used', label: '已使用' },
  { name: '已过期', status: '2', cate: 'past', label: '已过期' },
] as const

export const EMPTY_TEXT = '您还没有优惠券～'
export const CENTRE_LINK = '去领券中心看看更多优惠券～'

/** A coupon as the current tab shows it. */
export interface CouponCard {
  id: number
  title3: string
  /** `title3` split for drawing: the currency sign, the figure, and "折". */
  amount: [string, string, string]
  line: string
  validity: string
  label: string
}

/**
 * The middle group is lazy, so a closing 折 falls to the third part: '￥10.00' gives ['￥', '10.00',
 * ''] and '8折' gives ['', '8', '折']. Null counts as empty text.
 */
export function splitAmount(text: string): [string, string, string] {
  const m = /^([￥¥]?)(.*?)(折?)$/.exec(text ?? '')
  return m ? [m[1]!, m[2]!, m[3]!] : ['', String(text ?? ''), '']
}

export function myCouponPage(ctx: PageContext) {
  const cate = ref<string>('')
  const list = useFlagList<CouponEntry>(ctx, {
    route: 'sale.coupon.my.getlist',
    tabs: COUPON_TABS.map(t => ({ name: t.name, status: t.status })),
    emptyText: EMPTY_TEXT,
    fields: () => ({ cate: cate.value, merchid: 0 }),
  })

  const coupons = computed<CouponCard[]>(() => {
    const tab = list.TabCur.value
    return list.rows.value.map(c => ({
      id: c.id,
      title3: c.title3,
      amount: splitAmount(c.title3),
      line: tab === 0 ? c.title2 : c.title5,
      validity: tab === 2 && c.past ? '已过期' : c.timestr ? `有效期${c.timestr}` : '永久有效',
      label: COUPON_TABS[tab]?.label ?? '',
    }))
  })

  /** Another tab: the list empties and its first page loads; the current tab does nothing. */
  function tabSelect(i: number) {
    const tab = COUPON_TABS[i]
    if (!tab || tab.status === list.status.value)
      return
    list.rows.value = []
    // Set before `list.tabSelect`, since `fields` takes whatever `cate` holds when it is called.
    cate.value = tab.cate
    return list.tabSelect(i)
  }

  return {
    arr: list.arr,
    TabCur: list.TabCur,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    coupons,
    centreLink: CENTRE_LINK,
    tabSelect,
    reload: list.reload,
    toCentre: () => ctx.nav.open('../coupon_center/coupon_center'),
    onLoad(query: Record<string, string>) {
      list.selectFromQuery(query)
      // Needs the tab that `selectFromQuery` has just settled, and must itself precede the load.
      cate.value = COUPON_TABS[list.TabCur.value]?.cate ?? ''
      void list.getList()
    },
    onReachBottom: list.onReachBottom,
  }
}

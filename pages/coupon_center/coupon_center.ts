/*
 * Lists coupons page by page and lets a logged-in shopper claim one. The paged list does the
 * loading and keeps its own state; this page reshapes its rows for display and adds the claim. A
 * successful claim opens the shopper's own coupons after a short delay and leaves a mark, which
 * the next onShow uses to read the list again.
 */
import type { PageContext } from '@/app/context'
import type { CouponEntry } from '@/contract/coupon'
import { computed } from 'vue'
import { loginGate } from '@/app/session'
import { useFlagList } from '@/components/paged-list'

export const EMPTY_TEXT = '您还没有优惠券～'
export const TAB_NAME = '全部优惠券'

export function couponCenterPage(ctx: PageContext) {
  const list = useFlagList<CouponEntry>(ctx, { route: 'sale.coupon.getlist', emptyText: EMPTY_TEXT })
  let busy = false
  // After a claim the counts left have changed: the list is read again when the shopper comes back.
  let claimed = false

  const coupons = computed(() => list.rows.value.map(c => ({
    id: c.id,
    title3: c.title3,
    amount: splitAmount(c.title3),
    title2: c.title2,
    title4: c.title4,
    soldout: !!c.soldout,
    taken: !!c.taken,
  })))

  async function get_coupon(id: number) {
    // The guard is tested before the login gate, so a tap during a running claim does nothing at
    // all, not even ask for a login.
    if (busy || !loginGate(ctx, 1, '../coupon_center/coupon_center'))
      return
    busy = true
    const r = await ctx.backend.get('sale.coupon.detail.pay', { id }, { loading: '加载中...' })
    // Cleared before the result is looked at, so a refused claim can be tried again.
    busy = false
    if (!r.ok)
      return
    claimed = true
    ctx.feedback.show_err('领取成功')
    // The half second leaves the toast on screen before the next page covers it.
    ctx.timers.setTimeout(() => ctx.nav.open('../my_coupon/my_coupon'), 500)
  }

  return {
    tabName: TAB_NAME,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    coupons,
    get_coupon,
    /** The one tab: its first page again. */
    tabSelect: () => list.reload(),
    reload: list.reload,
    onLoad: () => void list.getList(),
    onShow() {
      if (!claimed)
        return
      // Cleared before the reload, so one claim causes one reload however often the page is shown
      // afterwards.
      claimed = false
      void list.reload()
    },
    onReachBottom: list.onReachBottom,
  }
}

/**
 * Splits a coupon's value into currency sign, figure and discount mark so that each can be styled
 * apart: "￥15" gives "￥", "15" and "", while "9折" gives "", "9" and "折". The middle group is lazy,
 * otherwise it would swallow the final 折. A missing text gives three empty parts, and a text with
 * a line break, which the dot does not match, comes back whole in the middle.
 */
function splitAmount(text: string): [string, string, string] {
  const m = /^([￥¥]?)(.*?)(折?)$/.exec(text ?? '')
  return m ? [m[1]!, m[2]!, m[3]!] : ['', String(text ?? ''), '']
}

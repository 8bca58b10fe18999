import { GET, reply } from './define'
import { any, int, oneOf, optInt, page } from './fields'

/**
 * A coupon of the lists: `id` is the member's own coupon on my coupons and the coupon on offer in the centre;
 * the texts are written by the backend.
 */
export interface CouponEntry {
  id: number
  couponname: string
  /** The amount: "￥10" or "8折". */
  title3: string
  /** The condition and where it applies ("满99元可用 · 全场通用"). */
  title2: string
  /** Centre: the limit and what is left ("每人限领1张 · 仅剩3张"). */
  title4: string
  /** Used and expired coupons: the line in place of `title2`. */
  title5: string
  /** "2025.06.01-2025.06.30"; empty for a coupon without an end. */
  timestr: string
  past: boolean
  /** Centre: none left to claim. */
  soldout?: boolean
  /** Centre: the caller holds as many as one member may. */
  taken?: boolean
}

/** A coupon the member may use on the order at hand, with what it takes off. */
export interface CouponOffer {
  /** The member's own coupon: what `couponid` of the submit names. */
  id: number
  couponname: string
  backpre: boolean
  backmoney: string
  backtype: 0 | 1
  timestr: string
  /** Yuan taken off these goods. */
  deduct: string
}

export interface CouponPage { list: CouponEntry[], total: number, page: number, pagesize: number }

export const couponRoutes = {
  // The order of the pricing request: a goods option (`id`, `optionid`, `total`), or the selected cart lines
  // when `id` is empty.
  'sale.coupon.util.query': GET({
    role: 'member',
    fields: {
      id: optInt({ min: 1, message: '商品不存在' }),
      optionid: int({ min: 0, default: 0 }),
      total: int({ min: 1, max: 999999, default: 1, message: '购买数量错误' }),
      giftid: any<string>(),
      liveid: any<number>(),
    },
    reply: reply<{ coupons: CouponOffer[] }>(),
  }),
  'sale.coupon.my.getlist': GET({
    role: 'member',
    fields: {
      page: page(),
      status: oneOf(['0', '1', '2'], { default: '0' }),
      cate: oneOf(['', 'used', 'past'], { default: '' }),
      merchid: int({ min: 0, default: 0 }),
    },
    reply: reply<CouponPage>(),
  }),
  // The coupon centre; a visitor sees it too, claiming needs a login.
  'sale.coupon.getlist': GET({ role: 'anyone', fields: { page: page() }, reply: reply<CouponPage>() }),
  'sale.coupon.detail.pay': GET({ role: 'member', changes: true, fields: { id: int({ min: 1, message: '优惠券不存在' }) } }),
}

import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { OrderQuote } from '@/contract/order'
import { computed, ref } from 'vue'
import { toFen, yuanText } from './pricing'

/** A coupon as the sheet lists it. */
export interface SheetCoupon { id: number, couponname: string, backpre: boolean | number, backmoney: string | number, backtype: number | string, timestr: string, deduct?: string | number }

/** "￥10" for an amount off, "8折" for a discount rate. */
export function couponAmount(c: Pick<SheetCoupon, 'backpre' | 'backmoney' | 'backtype'>): string {
  return `${c.backpre ? '￥' : ''}${c.backmoney}${Number(c.backtype) === 1 ? '折' : ''}`
}

type Choice = { kind: 'coupon', id: number, fen: number } | { kind: 'credit2' } | null

/** What the deductions need from their page. */
export interface DeductionsHost {
  quote: Readonly<Ref<OrderQuote | null>>
  /** The amount to pay as it stands, in fen. */
  amountFen: () => number
}

/** The points switch, and the coupon and the C value, which exclude each other. */
export type Deductions = ReturnType<typeof useDeductions>

export function useDeductions(ctx: PageContext, host: DeductionsHost) {
  const deduct = ref<0 | 1>(0)
  const switchPoint = ref(false)
  const choice = ref<Choice>(null)
  const coupon_show = ref(false)
  const coupon_list = ref<SheetCoupon[]>([])
  const coupon_loaded = ref(false)

  const quote = host.quote
  const deductcredit = computed(() => quote.value?.deductcredit ?? 0)
  const deductmoney = computed(() => quote.value?.deductmoney ?? '0.00')
  const is_coupon = computed(() => !!quote.value?.is_coupon)
  const show_points = computed(() => Number(quote.value?.saleset?.creditdeduct ?? 0) !== 0)
  const deductcredit2 = computed(() => quote.value?.deductcredit2 ?? '0.00')
  const show_credit2 = computed(() => toFen(deductcredit2.value) > 0)
  const credit_cost = computed(() => quote.value?.credit_cost ?? '0')
  const coupon_chosen = computed(() => (choice.value?.kind === 'coupon' ? choice.value : null))
  const credit2_chosen = computed(() => choice.value?.kind === 'credit2')
  const coupon_text = computed(() => (coupon_chosen.value ? `-¥${yuanText(coupon_chosen.value.fen)}` : is_coupon.value ? '有可用优惠券' : '无可用'))
  const coupons = computed(() => coupon_list.value.map(c => ({ ...c, amount: couponAmount(c), chosen: coupon_chosen.value?.id === Number(c.id) })))

  /** Fen taken off the backend's amount by what is chosen now. */
  const deducted_fen = computed(() => {
    let fen = switchPoint.value ? toFen(deductmoney.value) : 0
    if (choice.value?.kind === 'coupon')
      fen += choice.value.fen
    else if (choice.value?.kind === 'credit2')
      fen += toFen(deductcredit2.value)
    return fen
  })

  /** A new pricing: the choices stay as the shopper left them, unless there is nothing left to deduct. */
  function take(q: OrderQuote) {
    if (toFen(q.deductmoney) === 0) {
      switchPoint.value = false
      deduct.value = 0
    }
    if (choice.value?.kind === 'credit2' && (!Number(q.credit_enough) || toFen(q.deductcredit2) === 0))
      choice.value = null
  }

  /** Points: on takes the deduction off, off gives it back; nothing without a deduction, or to take off 0.00. */
  function SwitchPoint() {
    if (toFen(deductmoney.value) === 0)
      return
    if (!switchPoint.value) {
      if (host.amountFen() === 0)
        return
      switchPoint.value = true
      deduct.value = 1
    }
    else {
      switchPoint.value = false
      deduct.value = 0
    }
  }

  /** The C value deduction, exclusive with a coupon: choosing it again removes it. */
  function SwitchCredit2() {
    if (credit2_chosen.value) {
      choice.value = null
      return
    }
    if (!Number(quote.value?.credit_enough)) {
      ctx.feedback.show_err('C值不足无法抵扣！')
      return
    }
    choice.value = { kind: 'credit2' }
  }

  async function couponList() {
    const o = ctx.store.create_order
    coupon_loaded.value = false
    const r = await ctx.backend.get('sale.coupon.util.query', { id: o.id, optionid: o.optionid, total: o.total, giftid: o.giftid, liveid: o.liveid }, { loading: '加载中...' })
    if (r.ok) {
      coupon_list.value = Array.isArray(r.result.coupons) ? r.result.coupons : []
      coupon_loaded.value = true
    }
  }

  function couponShow() {
    if (!is_coupon.value)
      return
    coupon_show.value = true
    void couponList()
  }

  function couponClose() {
    coupon_show.value = false
  }

  /** "立即使用": applies the coupon in place of the C value; the chosen one again removes it. */
  function couponUse(c: SheetCoupon) {
    const id = Number(c.id)
    choice.value = coupon_chosen.value?.id === id ? null : { kind: 'coupon', id, fen: toFen(c.deduct) }
    coupon_show.value = false
  }

  /** The submit's deduction fields. */
  function fields() {
    const chosen = choice.value
    return { deduct: deduct.value, deduct2: chosen?.kind === 'credit2' ? 1 as const : 0 as const, couponid: chosen?.kind === 'coupon' ? chosen.id : 0 }
  }

  return {
    deduct,
    switchPoint,
    deductcredit,
    deductmoney,
    is_coupon,
    show_points,
    deductcredit2,
    show_credit2,
    credit_cost,
    credit2_chosen,
    coupon_text,
    coupon_show,
    coupon_loaded,
    coupons,
    deducted_fen,
    /** The slice the coupon sheet draws. */
    couponSheet: { coupon_show, coupon_loaded, coupons, couponClose, couponUse },
    take,
    fields,
    SwitchPoint,
    SwitchCredit2,
    couponList,
    couponShow,
    couponClose,
    couponUse,
  }
}

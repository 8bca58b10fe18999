import type { PageContext } from '@/app/context'
import type { ConfirmGoods, OrderQuote } from '@/contract/order'
import { computed, ref } from 'vue'

/** A yuan amount (number or text) in whole fen; 0 for anything that is not an amount. */
export function toFen(v: unknown): number {
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(String(v ?? '').trim())
  if (!m)
    return 0
  // Past the fen, digits are dropped.
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').slice(0, 2).padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Fen as yuan with exactly two decimals. */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.round(fen))
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** What the pricing needs from its page. */
export interface PricingHost {
  /** Fen that the shopper's deductions take off the backend's amount. */
  deductedFen: () => number
  /** Each good reply, for the parts that keep their share of it. */
  onQuote: (q: OrderQuote) => void
}

/** The pricing of the purchase in the store's `create_order`, its breakdown and the amount to pay. */
export type Pricing = ReturnType<typeof usePricing>

export function usePricing(ctx: PageContext, host: PricingHost) {
  /** The last pricing reply; null until one succeeded. */
  const quote = ref<OrderQuote | null>(null)
  /** The first pricing is on its way; the page shows its own quiet loading state meanwhile. */
  const pricing = ref(false)
  const pricing_failed = ref(false)
  const freight = ref('99.99')

  const goods_list = computed(() => quote.value?.goods_list ?? [])
  const goodsprice = computed(() => quote.value?.goodsprice ?? '')
  const saleset = computed(() => quote.value?.saleset ?? { enoughdeduct: '0.00', creditdeduct: 0 })
  const discountprice = computed(() => quote.value?.discountprice ?? '0.00')
  const goods_count = computed(() => goods_list.value.reduce((n, g) => n + g.goods.reduce((m: number, x: ConfirmGoods) => m + (Number(x.total) || 0), 0), 0))

  /**
   * The amount to pay, in fen: the backend's amount less the deductions chosen as they stand now, so that a
   * second pricing keeps to the switch and nothing drifts.
   */
  const real_fen = computed(() => (quote.value ? Math.max(0, toFen(quote.value.realprice) - host.deductedFen()) : 0))
  const realPrice = computed(() => yuanText(real_fen.value))

  async function orderCreate(loading = true) {
    const o = ctx.store.create_order
    if (!quote.value)
      pricing.value = true
    const r = await ctx.backend.get('order.create.create_order', { id: o.id, optionid: o.optionid, total: o.total, giftid: o.giftid, liveid: o.liveid }, loading ? { loading: '加载中...' } : {})
    pricing.value = false
    if (!r.ok) {
      // A later pricing that fails leaves what the page shows.
      if (!quote.value)
        pricing_failed.value = true
      return
    }
    const q = r.result
    pricing_failed.value = false
    quote.value = q
    freight.value = q.dispatch_price
    host.onQuote(q)
  }

  return { quote, pricing, pricing_failed, freight, goods_list, goods_count, goodsprice, saleset, discountprice, real_fen, realPrice, orderCreate }
}

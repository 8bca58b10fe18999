/*
 * Prices the purchase in the store's `create_order` and turns the shopper's destination and
 * deductions into one order. A good reply travels from the pricing through `onQuote` to the
 * address and deductions parts, and the deducted fen travel back through `deductedFen` into the
 * amount to pay. The parts share the single `quote` ref that the pricing owns. `onLoad` settles
 * `from_cart` and the store's id first, because the pricing request reads them from there.
 */
import type { PageContext } from '@/app/context'
import type { OrderQuote } from '@/contract/order'
import { ref } from 'vue'
import { useConfirmAddress } from './address'
import { useDeductions } from './deductions'
import { usePricing } from './pricing'
import { useSubmit } from './submit'

/**
 * The order confirmation: the pricing, where the order goes, the deductions and the submit, each a part behind
 * its own host; this function wires them and keeps the names the view binds.
 */
export function confirmPage(ctx: PageContext) {
  const from_cart = ref<0 | 1>(0)

  // Both callbacks are hoisted functions that read `place` and `deductions`, constants assigned
  // further down. Neither may run while `usePricing` is still being called, or the read would
  // throw.
  const pricing = usePricing(ctx, { deductedFen, onQuote })
  // Priced again without the loading indicator, which would cover the form's "保存成功".
  const place = useConfirmAddress(ctx, { from_cart, quote: pricing.quote, reprice: () => void pricing.orderCreate(false) })
  const deductions = useDeductions(ctx, { quote: pricing.quote, amountFen: () => pricing.real_fen.value })
  // `fields` goes in as a function, so the submit reads the choices as they stand at the tap.
  const submit = useSubmit(ctx, { from_cart, quote: pricing.quote, destination: place.destination, deductions: deductions.fields })

  // The pricing reaches the parts made after it through these two.
  function deductedFen() {
    // Read inside the pricing's computed amount, so flipping a switch updates the price without a
    // request.
    return deductions.deducted_fen.value
  }
  function onQuote(q: OrderQuote) {
    place.take(q)
    // Drops a choice the new quote cannot honour: a `deductmoney` of "0.00" turns the points
    // switch off.
    deductions.take(q)
  }

  const { form } = place

  return {
    from_cart,
    is_address1: place.is_address1,
    is_address: place.is_address,
    arr: place.arr,
    he_xiao: place.he_xiao,
    carrierid: place.carrierid,
    hexiao_stores: place.hexiao_stores,
    deduct: deductions.deduct,
    switchPoint: deductions.switchPoint,
    desc: submit.desc,
    remnant: submit.remnant,
    gps_val: submit.gps_val,
    gps_get: submit.gps_get,
    freight: pricing.freight,
    quote: pricing.quote,
    pricing: pricing.pricing,
    pricing_failed: pricing.pricing_failed,
    goods_list: pricing.goods_list,
    goods_count: pricing.goods_count,
    goodsprice: pricing.goodsprice,
    saleset: pricing.saleset,
    discountprice: pricing.discountprice,
    deductcredit: deductions.deductcredit,
    deductmoney: deductions.deductmoney,
    is_coupon: deductions.is_coupon,
    stores: place.stores,
    show_points: deductions.show_points,
    deductcredit2: deductions.deductcredit2,
    show_credit2: deductions.show_credit2,
    credit_cost: deductions.credit_cost,
    credit2_chosen: deductions.credit2_chosen,
    coupon_text: deductions.coupon_text,
    realPrice: pricing.realPrice,
    coupon_show: deductions.coupon_show,
    coupon_loaded: deductions.coupon_loaded,
    coupons: deductions.coupons,
    orderid: submit.orderid,
    form,
    couponSheet: deductions.couponSheet,
    orderCreate: pricing.orderCreate,
    SwitchPoint: deductions.SwitchPoint,
    SwitchCredit2: deductions.SwitchCredit2,
    getGps: submit.getGps,
    couponShow: deductions.couponShow,
    couponClose: deductions.couponClose,
    couponList: deductions.couponList,
    couponUse: deductions.couponUse,
    changeRess: place.changeRess,
    chooseHeXiaoStores: place.chooseHeXiaoStores,
    descInput: submit.descInput,
    submitOrder: submit.submitOrder,
    showModal: form.showModal,
    hideModal: form.hideModal,
    addAddress: form.addAddress,
    change: form.change,
    SwitchB: form.SwitchB,
    onLoad(query: Record<string, string>) {
      // The presence of `from` decides, so even an empty value counts as 1.
      from_cart.value = query.from !== undefined ? 1 : 0
      if (from_cart.value)
        ctx.store.create_order.id = ''
      place.onLoad(query)
      // Not awaited: an order submitted before the position arrives carries an empty `gps`.
      submit.getGps()
      void pricing.orderCreate()
    },
    onShow: place.onShow,
    // The same subject that a successful submit ends.
    subjects: () => ['purchase'],
  }
}

export type ConfirmPage = ReturnType<typeof confirmPage>

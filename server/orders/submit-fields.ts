/**
 * The fields the confirmation page sends with `order.create.post_submit` for a priced quote, with nothing chosen
 * (no coupon, deduction or remark): what tests, the crash runs and the load benches submit as a shopper would.
 */
export function submitFields(quote: any, over: Record<string, unknown> = {}) {
  return {
    fromcart: 0,
    addressid: quote.isverify ? 0 : (quote.address?.id ?? 0),
    real_price: quote.goodsprice,
    goods: quote.createInfo?.goods,
    card_id: 0,
    giftid: 0,
    gdid: 0,
    liveid: 0,
    dispatchtype: 0,
    remark: '',
    deduct: 0,
    deduct2: 0,
    contype: 2,
    couponid: 0,
    wxid: 0,
    wxcardid: 0,
    fromquick: 0,
    packageid: 0,
    orderid: 0,
    id: 0,
    gps: '',
    carrierid: 0,
    ...over,
  }
}

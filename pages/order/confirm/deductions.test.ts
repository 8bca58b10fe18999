/*
 * Checks that the points switch, the coupon and the C value change the amount to pay and the
 * submit fields together. The first two groups drive the assembled confirmation page, so a choice
 * runs through the pricing's computed amount and out to the shown price. The last group calls
 * `useDeductions` alone, with a quote ref and a fixed amount that the test supplies. There the
 * test must do what the pricing does: replace the quote, then call `take`.
 */
import type { OrderQuote } from '@/contract/order'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { fakeContext, ok } from '@/tests/harness'
import { makeQuote, openConfirm } from './confirm-fixture'
import { useDeductions } from './deductions'

describe('the points switch', () => {
  // Each row gives the backend's amount, the points deduction, then the price and `deduct` after
  // the first and the second tap. In the first row 10000 - 550 = 9450 fen, and the second tap
  // returns to 10000. The third row reaches 0 and can still be turned off, because the check for
  // an amount of 0 applies to turning on only.
  it.each([
    ['takes 5.5 off 100 and gives it back', '100.00', '5.50', ['94.50', '100.00'], [1, 0]],
    ['takes off nothing without a deduction', '100.00', '0.00', ['100.00', '100.00'], [0, 0]],
    ['can be turned off again when it brought the amount to 0.00', '5.50', '5.50', ['0.00', '5.50'], [1, 0]],
    ['cannot take anything off an amount of 0.00', '0.00', '3.00', ['0.00', '0.00'], [0, 0]],
    ['keeps fen exact where floating point would drift', '0.30', '0.10', ['0.20', '0.30'], [1, 0]],
  ])('%s', async (_case, realprice, deductmoney, amounts, deducts) => {
    const { page } = await openConfirm(makeQuote({ realprice, deductmoney }))
    const seen: [string, number][] = []
    for (let i = 0; i < 2; i++) {
      page.SwitchPoint()
      seen.push([page.realPrice.value, page.deduct.value])
    }
    expect(seen).toEqual(amounts.map((a, i) => [a, deducts[i]]))
  })

  it('sends deduct 1 while on, and after the quick form prices again the amount follows the switch as it stands', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.SwitchPoint()
    expect(page.realPrice.value).toBe('94.50')
    // The quick form saves; the new pricing brings the address.
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    // `take` leaves the switch on because the new `deductmoney` is not zero, so the amount is
    // again 10000 - 550 = 9450 fen.
    await page.orderCreate()
    expect([page.realPrice.value, page.deduct.value, page.switchPoint.value]).toEqual(['94.50', 1, true])
    page.SwitchPoint()
    ctx.server.on('order.create.create_order', ok(makeQuote({ realprice: '120.00' })))
    await page.orderCreate()
    expect([page.realPrice.value, page.deduct.value]).toEqual(['120.00', 0])
  })
})

describe('coupons and the C value', () => {
  // `backmoney` and `backtype` make the label, while `deduct` is what comes off: coupon 42 reads
  // "8折" and takes 2000 fen.
  const COUPONS = [
    { id: 41, couponname: '满99减10元', backpre: true, backmoney: '10.00', backtype: 0, timestr: '2026.12.01-2026.12.31', deduct: '10.00' },
    { id: 42, couponname: '全场8折券', backpre: false, backmoney: '8', backtype: 1, timestr: '', deduct: '20.00' },
  ]
  const offered = () => makeQuote({ is_coupon: true, coupon: { id: 42, deduct: '20.00' }, deductcredit2: '10.00', credit_enough: 1, credit_cost: '10.00' })

  it('lists the usable coupons for this purchase at every opening, applies one with 立即使用, and removes it again', async () => {
    const { ctx, page } = await openConfirm(offered())
    ctx.server.on('sale.coupon.util.query', ok({ coupons: COUPONS }))
    page.couponShow()
    // `couponShow` starts the request without returning its promise, so the list is there only
    // after a flush.
    await ctx.flush()
    expect(ctx.server.last('sale.coupon.util.query')?.fields).toEqual({ id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 })
    expect(page.coupons.value.map(c => c.amount)).toEqual(['￥10.00', '8折'])
    page.couponUse(COUPONS[1]!)
    expect([page.coupon_show.value, page.realPrice.value, page.coupon_text.value]).toEqual([false, '80.00', '-¥20.00'])
    page.couponShow()
    await ctx.flush()
    // A second request at the second opening: the earlier list is not reused.
    expect(ctx.server.sent('sale.coupon.util.query')).toHaveLength(2)
    // The same id as the chosen coupon clears the choice. The quote still offers coupons, so the
    // text goes back to the offer.
    page.couponUse(COUPONS[1]!)
    expect([page.realPrice.value, page.coupon_text.value]).toEqual(['100.00', '有可用优惠券'])
  })

  it('keeps the coupon and the C value exclusive and sends the one chosen', async () => {
    const { ctx, page } = await openConfirm(offered())
    page.couponUse(COUPONS[0]!)
    page.SwitchCredit2()
    // Coupon 41 and the C value both take off 10.00, so 90.00 alone would not show which one is
    // active; the flag and the coupon text do. Had both applied, the price would be 80.00.
    expect([page.credit2_chosen.value, page.realPrice.value, page.coupon_text.value]).toEqual([true, '90.00', '有可用优惠券'])
    ctx.server.on('order.create.post_submit', ok({ orderid: 1 }))
    await page.submitOrder()
    expect(ctx.server.last('order.create.post_submit')?.fields).toMatchObject({ couponid: 0, deduct2: 1 })
    page.couponUse(COUPONS[0]!)
    expect([page.credit2_chosen.value, page.realPrice.value]).toEqual([false, '90.00'])
  })

  it('refuses the C value the member does not have enough of', async () => {
    // `credit_enough` is tested before the choice is made, so the refusal leaves nothing to undo.
    const { ctx, page } = await openConfirm(makeQuote({ deductcredit2: '10.00', credit_enough: 0 }))
    page.SwitchCredit2()
    expect(ctx.feedback.lastToast).toBe('C值不足无法抵扣！')
    expect(page.credit2_chosen.value).toBe(false)
  })

  it('opens no sheet without a usable coupon', async () => {
    const { ctx, page } = await openConfirm()
    page.couponShow()
    expect([page.coupon_show.value, page.coupon_text.value]).toEqual([false, '无可用'])
    expect(ctx.server.sent('sale.coupon.util.query')).toHaveLength(0)
  })
})

describe('the deductions behind their host', () => {
  it('drop on a new pricing what it no longer offers, and keep what it still does', () => {
    const ctx = fakeContext({ path: 'pages/order/confirm/confirm', login: true })
    const quote = ref<OrderQuote | null>(makeQuote({ deductcredit2: '10.00', credit_enough: 1 }))
    // An amount other than 0 is needed here, or `SwitchPoint` would refuse to turn on.
    const part = useDeductions(ctx, { quote, amountFen: () => 10000 })
    part.SwitchPoint()
    part.SwitchCredit2()
    // 550 for the points and 1000 for the C value.
    expect([part.deducted_fen.value, part.fields()]).toEqual([1550, { deduct: 1, deduct2: 1, couponid: 0 }])

    // The ref is replaced before `take`, as `orderCreate` does: the deducted fen are computed from
    // the ref, while `take` looks at its argument.
    quote.value = makeQuote({ deductcredit2: '10.00', credit_enough: 1, deductmoney: '3.00' })
    part.take(quote.value)
    // Both choices survive and the sum follows the new quote: 300 + 1000 = 1300.
    expect([part.switchPoint.value, part.credit2_chosen.value, part.deducted_fen.value]).toEqual([true, true, 1300])

    // Two separate reasons to drop: no points deduction left, and a C value that is still offered
    // but that the member cannot cover.
    quote.value = makeQuote({ deductcredit2: '10.00', credit_enough: 0, deductmoney: '0.00' })
    part.take(quote.value)
    expect([part.switchPoint.value, part.credit2_chosen.value, part.deducted_fen.value, part.fields()]).toEqual([false, false, 0, { deduct: 0, deduct2: 0, couponid: 0 }])
  })
})

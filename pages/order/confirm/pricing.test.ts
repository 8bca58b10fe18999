/*
 * Checks how a pricing reply becomes the figures on the page, and what remains when a pricing
 * fails. The first group goes through the whole confirmation page, the second gives `usePricing` a
 * host with a fixed deduction, and the third tests the fen helpers both rely on. Server replies
 * are set before each call, since `orderCreate` reads the store and sends its request at once.
 */
import type { OrderQuote } from '@/contract/order'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok } from '@/tests/harness'
import { makeQuote, openConfirm } from './confirm-fixture'
import { toFen, usePricing, yuanText } from './pricing'

describe('pricing', () => {
  it('sends the five fields of the purchase and fills the page with two decimals', async () => {
    // A number where text is expected: `toFen` reads it through `String`, so 58 becomes 5800 fen
    // and shows as "58.00".
    const { ctx, page } = await openConfirm(makeQuote({ realprice: 58 as any, dispatch_price: '8.00' }))
    expect(ctx.server.last('order.create.create_order')?.fields).toEqual({ id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 })
    expect(ctx.feedback.record.loadingHistory).toContain('加载中...')
    expect(page.realPrice.value).toBe('58.00')
    expect(page.freight.value).toBe('8.00')
    expect(page.arr.value).toMatchObject({ id: 12, realname: '林小满' })
    expect([page.is_address.value, page.he_xiao.value, page.pricing.value]).toEqual([1, false, false])
  })

  it('shows the refusal, keeps the placeholders and offers to load again when the first pricing fails', async () => {
    const { ctx, page } = await openConfirm(fail('抱歉，该规格没有库存啦'))
    expect(ctx.feedback.lastToast).toBe('抱歉，该规格没有库存啦')
    expect([page.pricing_failed.value, page.he_xiao.value, page.freight.value]).toEqual([true, true, '99.99'])
    // No await is needed: the missing destination stops the submit before its first await, so the
    // toast is already there.
    page.submitOrder()
    expect(ctx.feedback.lastToast).toBe('请先选择门店')
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await page.orderCreate()
    expect([page.pricing_failed.value, page.he_xiao.value, page.realPrice.value]).toEqual([false, false, '100.00'])
  })
})

describe('the pricing behind its host', () => {
  // A pricing with a constant deduction, plus the list of quotes its host was given.
  function pricingOf(deducted: number) {
    const ctx = fakeContext({ path: 'pages/order/confirm/confirm', login: true })
    ctx.store.create_order = { id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 }
    const taken: OrderQuote[] = []
    const part = usePricing(ctx, { deductedFen: () => deducted, onQuote: q => taken.push(q) })
    return { ctx, part, taken }
  }

  it('hands each good reply to the host once and keeps the last one through a later failure', async () => {
    const { ctx, part, taken } = pricingOf(0)
    ctx.server.on('order.create.create_order', ok(makeQuote({ dispatch_price: '6.00' })))
    await part.orderCreate()
    ctx.server.on('order.create.create_order', fail('网络开小差了'))
    await part.orderCreate(false)
    expect(taken.map(q => q.dispatch_price)).toEqual(['6.00'])
    // `pricing_failed` stays false because a quote already exists; it is raised only while there
    // is none.
    expect([part.pricing_failed.value, part.freight.value, part.realPrice.value]).toEqual([false, '6.00', '100.00'])
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
  })

  // 10000 - 1050 = 8950 fen in the first row; in the second, 10000 - 20000 is negative and is held
  // at 0.
  it.each([
    ['takes what the host deducts off the amount', 1050, '89.50'],
    ['never asks less than 0.00, whatever the host deducts', 20000, '0.00'],
  ])('%s', async (_case, deducted, shown) => {
    const { ctx, part } = pricingOf(deducted)
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await part.orderCreate()
    expect(part.realPrice.value).toBe(shown)
  })
})

describe('money in fen', () => {
  // Digits are read as text: "5.5" pads its fraction to "50" and gives 550, and "19.99" gives 1900
  // + 99, where multiplying by 100 in floating point falls just short of 1999.
  it.each([['5.5', 550], [5.5, 550], ['94.50', 9450], ['19.99', 1999], [100, 10000], ['', 0], ['abc', 0]])('reads %s as %i fen', (v, fen) => {
    expect(toFen(v)).toBe(fen)
  })

  it('writes fen with exactly two decimals', () => {
    expect([yuanText(9450), yuanText(5), yuanText(0)]).toEqual(['94.50', '0.05', '0.00'])
  })
})

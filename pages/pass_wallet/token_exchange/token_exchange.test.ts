/*
 * Checks the form that turns points into tokens: submit refuses only a blank amount, and the page
 * shows fallback figures and leads to the exchange log.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { tokenExchangePage } from './token_exchange'

describe('points to tokens', () => {
  // A single space is refused like an empty field because the text is trimmed before the check;
  // 100000 passes, as no ceiling applies.
  it.each([
    ['', ['请输入积分数量']],
    [' ', ['请输入积分数量']],
    ['1', []],
    ['100000', []],
  ])('amount "%s": toasts %j and sends nothing', async (amount, toasts) => {
    const ctx = fakeContext({ path: 'pages/pass_wallet/token_exchange/token_exchange', login: true })
    const page = await openPage(ctx, tokenExchangePage)
    page.exchange_num.value = amount
    page.submit()
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    // Unlike the pledge and redeem forms, this one leaves the typed text as it was.
    expect(page.exchange_num.value).toBe(amount)
    expect(ctx.server.calls).toEqual([])
  })

  it('shows 0.00 for the unknown figures and opens the exchange log', async () => {
    const { wrapper, ctx } = await mountPage('pages/pass_wallet/token_exchange/token_exchange', { login: true })
    // Both figures are empty strings in EXCHANGE, so the page falls back to 0.00.
    expect(wrapper.findAll('.xchg-row__value').map(v => v.text())).toEqual(['0.00', '0.00'])
    expect(wrapper.find('input[name="exchange_num"]').attributes('placeholder')).toBe('请输入积分数量')
    await wrapper.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    // The field was not touched after mounting, so this tap submits the initial empty text.
    expect(ctx.feedback.record.toasts).toEqual(['请输入积分数量'])
    await wrapper.findAll('button').find(b => b.text() === '兑换明细')!.trigger('click')
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/pass_wallet/token_exchange/exchange_log/exchange_log']])
    expect(ctx.server.calls).toEqual([])
  })
})

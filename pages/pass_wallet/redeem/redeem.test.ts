/*
 * Checks the redeem form, whose submit refuses a blank amount and cuts one above 999 back to 999.
 * The table works on the page object, and the last case goes through the mounted input and
 * buttons.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { redeemPage } from './redeem'

/**
 * Opens the page on its own context, so each case starts with empty records and an empty field.
 */
async function setup() {
  const ctx = fakeContext({ path: 'pages/pass_wallet/redeem/redeem', login: true })
  return { ctx, page: await openPage(ctx, redeemPage) }
}

describe('redeem', () => {
  // Rows hold the typed text, the toasts and the text left behind. 999.01 is already over the
  // ceiling and becomes 999, while 0 passes, as only blank text counts as missing.
  it.each([
    ['', ['请填写赎回数量'], ''],
    ['  ', ['请填写赎回数量'], '  '],
    ['1000', ['最多可赎回数量999'], '999'],
    // Compared as numbers: as text "1000" sorts below "999".
    ['10000', ['最多可赎回数量999'], '999'],
    ['999.01', ['最多可赎回数量999'], '999'],
    // There is no smallest amount.
    ['1', [], '1'],
    ['0', [], '0'],
    ['999', [], '999'],
  ])('amount "%s": toasts %j, leaves "%s" in the field and sends nothing', async (amount, toasts, after) => {
    const { ctx, page } = await setup()
    page.redeem_val.value = amount
    page.submit()
    // Lets pending work finish first, so a request or navigation started late would still be
    // caught below.
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    expect(page.redeem_val.value).toBe(after)
    expect(ctx.server.calls).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it('"全部" fills what can be redeemed, which then passes', async () => {
    const { ctx, page } = await setup()
    page.redeemAll()
    expect(page.redeem_val.value).toBe('999')
    // The filled amount equals the ceiling, which the greater-than check lets through.
    page.submit()
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('shows both amounts and the corrected field after a tap on 提交', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/pass_wallet/redeem/redeem', { login: true })
    expect(wrapper.findAll('.wform-line span').map(s => s.text())).toEqual(['可赎回：999 ZMX', '赎回中：999 ZMX'])
    const input = wrapper.find<HTMLInputElement>('input[name="redeem_val"]')
    expect(input.attributes('placeholder')).toBe('请填写赎回数量')
    await input.setValue('5000')
    await wrapper.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    await settle()
    // Read from the input element itself, so the correction must have travelled from the ref back
    // to the screen.
    expect(input.element.value).toBe('999')
    expect(ctx.feedback.record.toasts).toEqual(['最多可赎回数量999'])
    expect(ctx.server.calls).toEqual([])
  })
})

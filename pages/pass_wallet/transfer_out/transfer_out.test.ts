/*
 * Checks the transfer form, where submit asks for an address and then an amount, and stops at the
 * first blank one. The table sets the refs directly; the mounted case types into the inputs and
 * reads the limits, fee and tips on screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { transferOutPage } from './transfer_out'

const ADDRESS = '0x9f2c41d8e7b6a5c4d3e2f1a0b9c8d7e6f5a4b3c2'

describe('transfer out', () => {
  // With both fields blank only the address toast appears, because submit returns there before
  // looking at the amount.
  it.each([
    ['', '', ['请填写接收token的地址']],
    ['', '500', ['请填写接收token的地址']],
    ['   ', '500', ['请填写接收token的地址']],
    [ADDRESS, '', ['请填写转出数量']],
    [ADDRESS, '  ', ['请填写转出数量']],
    // The limits are shown, not checked: below the minimum, above the daily ceiling and the balance.
    [ADDRESS, '1', []],
    [ADDRESS, '50001', []],
    [ADDRESS, '999', []],
  ])('address "%s", amount "%s": toasts %j and sends nothing', async (address, amount, toasts) => {
    const ctx = fakeContext({ path: 'pages/pass_wallet/transfer_out/transfer_out', login: true })
    const page = await openPage(ctx, transferOutPage)
    page.token_src.value = address
    page.transfer_out_val.value = amount
    page.submit()
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    // Neither field is trimmed or corrected, so blanks and amounts outside the limits stay as
    // typed.
    expect([page.token_src.value, page.transfer_out_val.value]).toEqual([address, amount])
    expect(ctx.server.calls).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows the limits and fee, and checks what is typed into the fields', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/pass_wallet/transfer_out/transfer_out', { login: true })
    expect(wrapper.find('input[name="transfer_out_val"]').attributes('placeholder')).toBe('最小转出量 100')
    expect(wrapper.findAll('.wform-line').map(l => l.text())).toEqual(['可转出：999ZMX 转出矿工费 10', '实际到账：999ZMX'])
    // The arriving amount is a fixed figure of its own, 999, and not 999 less the fee of 10.
    expect(wrapper.findAll('.wform-tips p').map(l => l.text())).toEqual([
      '1.单次最小转出量为100ZMX',
      '2.每日最高转出量为50000ZMX',
      '3.转出过程需经历一定时间区块链区块确认，请耐心等待',
      '4.请务必确定电脑及浏览器安全，防止信息泄漏',
    ])
    const submit = wrapper.findAll('button').find(b => b.text() === '提交')!
    await wrapper.find('input[name="token_src"]').setValue(ADDRESS)
    // Address filled, amount still empty: this tap gives the single toast expected at the end.
    await submit.trigger('click')
    await wrapper.find('input[name="transfer_out_val"]').setValue('200')
    // Both fields are filled now, so this tap adds no toast.
    await submit.trigger('click')
    await settle()
    expect(ctx.feedback.record.toasts).toEqual(['请填写转出数量'])
    expect(ctx.server.calls).toEqual([])
  })
})

/*
 * Checks copying the deposit address, once with a clipboard that accepts the text and once with
 * one that throws.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { DEPOSIT, transferInPage } from './transfer_in'

describe('transfer in', () => {
  it('copies the deposit address through the clipboard and says so', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/pass_wallet/transfer_in/transfer_in', { login: true })
    expect(wrapper.find('.tin-card__address').text()).toBe(`转入地址：${DEPOSIT.token_src}`)
    expect(wrapper.find('img').attributes('src')).toBe(DEPOSIT.token_qc)
    await wrapper.findAll('button').find(b => b.text() === '复制地址')!.trigger('click')
    await settle()
    expect(ctx.platform.record.clipboard).toEqual([DEPOSIT.token_src])
    // The success message also goes through show_err, so it lands in the same toast record as
    // errors do.
    expect(ctx.feedback.record.toasts).toEqual(['转入地址复制成功'])
    expect(ctx.server.calls).toEqual([])
  })

  it('shows no success toast when the clipboard refuses the copy', async () => {
    const ctx = fakeContext({ path: 'pages/pass_wallet/transfer_in/transfer_in', login: true })
    // Replaces the write of this context only; the rejection must reach the catch in copyAddress.
    ctx.platform.clipboard.write = async () => {
      throw new Error('Write permission denied')
    }
    const page = await openPage(ctx, transferInPage)
    // The await would fail the test if the refusal escaped, so it also proves that the error is
    // swallowed.
    await page.copyAddress()
    expect(ctx.feedback.record.toasts).toEqual([])
  })
})

/*
 * Checks the pickup scan at two levels: a table of texts goes straight through the parser, then
 * whole scans run against a fake context. Those tests queue scanner texts and script server
 * replies, then read the recorded requests, navigation and toasts.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { scanPickupCode, verifyLookupCode } from './scan'

describe('scanned pickup codes', () => {
  // Extra parameters, percent signs and inner spaces are refused because both patterns are
  // anchored and their code part takes only letters and digits. `K7` fails on length: a bare code
  // needs at least 4 characters, a prefixed one just 1.
  it.each([
    ['verify.page.search&verifycode=AB12cd', 'AB12cd'],
    [' verify.page.search&verifycode=778899 ', '778899'],
    ['verify.page.search&verifycode=12&r=account.app_logout', null],
    ['account.app_logout', null],
    ['verify.page.search&verifycode=', null],
    ['https://evil.example/verify.page.search&verifycode=1', null],
    ['verify.page.search&verifycode=1%26r%3Dx', null],
    // A code typed alone, as the buyer's screen shows it.
    [' K7MZP4Q2XW ', 'K7MZP4Q2XW'],
    ['K7', null],
    ['K7MZ P4Q2', null],
    ['account.app_logout&x=1', null],
  ])('"%s" gives %s', (text, code) => {
    expect(verifyLookupCode(text)).toBe(code)
  })

  it('looks a valid code up and opens its confirmation', async () => {
    const ctx = fakeContext()
    ctx.platform.scans.push('verify.page.search&verifycode=K9')
    ctx.server.on('verify.page.search', ok({ orderid: 31 }))
    await scanPickupCode(ctx)
    expect(ctx.server.last('verify.page.search')?.fields).toEqual({ verifycode: 'K9' })
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/verify_minister/verify_confirm/verify_confirm', query: { id: '31' } })
  })

  it('calls nothing for any other text, and shows the reply\'s message on a refusal', async () => {
    const ctx = fakeContext()
    ctx.platform.scans.push('http://x.example/pay', 'verify.page.search&verifycode=K9')
    await scanPickupCode(ctx)
    expect(ctx.server.calls).toEqual([])
    ctx.server.on('verify.page.search', fail('核销码无效'))
    await scanPickupCode(ctx)
    // The second toast comes from the backend call, since scanPickupCode itself shows a failed
    // reply only when the transport failed.
    expect(ctx.feedback.record.toasts).toEqual(['无法识别的核销码', '核销码无效'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows the HTTP client\'s own description when the lookup gets no reply', async () => {
    const ctx = fakeContext()
    ctx.platform.scans.push('verify.page.search&verifycode=K9')
    ctx.server.on('verify.page.search', TRANSPORT_FAILURE)
    await scanPickupCode(ctx)
    // A single toast: the lookup asks the client to stay quiet on transport failures and shows the
    // error itself.
    expect(ctx.feedback.record.toasts).toEqual(['network down'])
    expect(ctx.feedback.record.loading).toBeNull()
  })
})

/*
 * Checks that the fakes report calls and navigation the app would not allow. Each case makes one
 * mistake on a new context, then takeUnexpectedCalls collects the report, which also empties it
 * for the next test.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, takeUnexpectedCalls } from './harness'

// The fakes refuse what the real backend contract and page stack refuse, so a page test cannot pass on a
// call or a navigation that would fail in the app.
describe('the strict fakes', () => {
  it.each([
    ['a route that is not declared', (ctx: ReturnType<typeof fakeContext>) => ctx.backend.get('goods.no_such_route' as any), /not a declared route/],
    ['a GET route sent as POST', (ctx: ReturnType<typeof fakeContext>) => (ctx.backend.post as any)('goods.get_list', {}), /declared GET/],
    ['a POST route sent as GET', (ctx: ReturnType<typeof fakeContext>) => (ctx.backend.get as any)('member.cart.remove', {}), /declared POST/],
  ])('fails the test on %s, scripted or not', async (_n, send, why) => {
    const ctx = fakeContext()
    // Both routes have scripted answers, so the refusal must come from the declaration and not
    // from a missing script.
    ctx.server.on('goods.get_list', ok()).on('member.cart.remove', ok())
    const r = await send(ctx)
    // The caller gets an ordinary transport failure instead of an exception, so the report is what
    // exposes the mistake.
    expect(r.transport).toBe(true)
    const reported = takeUnexpectedCalls()
    expect(reported).toHaveLength(1)
    expect(reported[0]).toMatch(why)
  })

  it.each([
    ['open of a tab page', (ctx: ReturnType<typeof fakeContext>) => ctx.nav.open('/pages/shop_cart/shop_cart')],
    ['switchTab to a page that is not a tab', (ctx: ReturnType<typeof fakeContext>) => ctx.nav.switchTab('/pages/good/good?id=1')],
    ['an unknown page', (ctx: ReturnType<typeof fakeContext>) => ctx.nav.open('/pages/nowhere/nowhere')],
  ])('fails the test on %s', (_n, go) => {
    const ctx = fakeContext()
    go(ctx)
    // Navigation returns nothing to assert on, so the report is the evidence.
    const reported = takeUnexpectedCalls()
    expect(reported).toHaveLength(1)
    expect(reported[0]).toMatch(/^navigation refused/)
  })
})

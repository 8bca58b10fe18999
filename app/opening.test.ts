/*
 * Holds each declared opening to the calls its page really sends, then exercises the hand-over
 * from one to the other. The table-driven test works out the declared calls, runs the page against
 * a fake server and compares the start of the server's call log with them. The later tests go
 * through startOpening, openingBackend and done in the order a page instance meets them, and cover
 * the cases where nothing was started. The query object links these steps, since started calls are
 * stored under its identity.
 */
import type { PageContext } from './context'
import type { AppStore } from './store'
import { describe, expect, it, vi } from 'vitest'
import { distributionCenterPage } from '@/pages/distribution_center/distribution_center'
import { goodPage } from '@/pages/good/good'
import { confirmPage } from '@/pages/order/confirm/confirm'
import { orderPage } from '@/pages/order/order'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { openingBackend, OPENINGS, startOpening } from './opening'
import { findPage } from './pages'

/**
 * The confirmation's opening reads these fields. The id tells its two cases apart: 9 is declared
 * when the query has no `from`, an empty id when it has one.
 */
function pricing(store: AppStore) {
  store.create_order = { id: 9, optionid: 31, total: 2, giftid: '', liveid: 0 }
}

// Each page's declared opening against the calls its own load sends, fields in the order it writes them.
const CASES: [name: string, path: string, behaviour: (ctx: PageContext) => object, query: Record<string, string>, store?: (s: AppStore) => void][] = [
  ['the goods page', 'pages/good/good', goodPage, { id: '5' }],
  ['the confirmation of one goods', 'pages/order/confirm/confirm', confirmPage, {}, pricing],
  ['the confirmation from the cart', 'pages/order/confirm/confirm', confirmPage, { from: 'cart' }, pricing],
  ['the order list', 'pages/order/order', orderPage, {}],
  ['the order list at a tab', 'pages/order/order', orderPage, { type: '2' }],
  ['the order list at a tab it does not have', 'pages/order/order', orderPage, { type: '9' }],
  ['the distribution centre', 'pages/distribution_center/distribution_center', distributionCenterPage, {}],
]

describe('opening calls', () => {
  it.each(CASES)('of %s are the calls its load sends, in order and field for field', async (_name, path, behaviour, query, store) => {
    const ctx = fakeContext({ path, query, login: true })
    store?.(ctx.store)
    // Worked out before the page runs, because a load may change the store the opening reads.
    // Fields are compared as JSON text, so their order counts. For the order list, type '2'
    // declares status '1', and type '9', past the last tab, declares ''.
    const declared = findPage(path)!.opening!(query, ctx.store).map(c => [c.method, c.route, JSON.stringify(c.fields)])
    for (const [, route] of declared)
      ctx.server.on(route as any, ok({}))
    await openPage(ctx, behaviour, query)
    // Calls after the declared ones are ignored; a page that sends fewer leaves a shorter list and
    // fails.
    const sent = ctx.server.calls.slice(0, declared.length).map(c => [c.method, c.route, JSON.stringify(c.fields)])
    expect(sent).toEqual(declared)
  })

  it('names registered pages only', () => {
    expect(Object.keys(OPENINGS).filter(p => !findPage(p)?.opening)).toEqual([])
  })

  it('lets the page take over its calls, sending each once, and drops what its load did not take', async () => {
    const ctx = fakeContext({ path: 'pages/good/good', query: { id: '5' } })
    ctx.server.on('goods.detail.get_goods_detail', ok({ goods: { title: '茶' } }))
      .on('goods.get_recomand_goods', ok({ data: [] }))
      .on('goods.detail.get_comments', ok({ list: [] }))
    const query = { id: '5' }
    startOpening(ctx.backend, OPENINGS['pages/good/good'], query, ctx.store)
    expect(ctx.server.calls.map(c => c.route)).toEqual(['goods.detail.get_goods_detail', 'goods.get_recomand_goods', 'goods.detail.get_comments'])
    await ctx.flush()
    // Nothing shows before the page takes the replies over.
    expect(ctx.feedback.record.loadingHistory).toEqual([])
    const opening = openingBackend(ctx.backend, query)
    const page = goodPage({ ...ctx, backend: opening.backend })
    page.onLoad({ id: '5' })
    // Has to follow onLoad, which takes the calls already sent; done empties whatever is left of
    // them.
    opening.done()
    await ctx.flush()
    expect(ctx.server.calls).toHaveLength(3)
    expect(page.goods.value.title).toBe('茶')
    // A second open of the same query starts afresh: the first instance's calls are its own.
    expect(openingBackend(ctx.backend, { id: '5' }).backend).toBe(ctx.backend)
    // With the hand-over finished, the same request goes out anew as the fourth call.
    void page.getDetail()
    expect(ctx.server.calls).toHaveLength(4)
  })

  it('starts nothing for a page without an opening, and an opening that throws only loses the head start', () => {
    const ctx = fakeContext()
    const query = {}
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    startOpening(ctx.backend, undefined, query, ctx.store)
    startOpening(ctx.backend, () => {
      throw new Error('no store field')
    }, query, ctx.store)
    expect(ctx.server.calls).toEqual([])
    expect(openingBackend(ctx.backend, query).backend).toBe(ctx.backend)
    // The one entry comes from the opening that throws; an undefined opening returns silently.
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })
})

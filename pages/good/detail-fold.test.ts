/*
 * Checks that the goods page recovers when the module that cleans its detail text cannot be
 * loaded. The mock makes that import fail, and the test then follows the fold from loading back to
 * closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { goodPage } from './good'

// The sanitiser's chunk never arrives (the network dropped it).
vi.mock('@/app/sanitize', () => {
  // Throwing in the factory makes the import itself fail, as a lost chunk would.
  throw new Error('chunk failed to load')
})

describe('the detail text when the sanitiser cannot be fetched', () => {
  it('folds again, so that a tap on the fold fetches it anew, instead of loading for ever', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ctx = fakeContext({ path: 'pages/good/good' })
    ctx.server.on('goods.detail.get_goods_detail', ok({ goods: { content: '<p>详情</p>' } }))
    ctx.server.on('goods.get_recomand_goods', ok({ data: [] }))
    ctx.server.on('goods.detail.get_comments', ok({ list: [] }))
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.pulldown()
    expect(page.show_pulldown_loading.value).toBe(1)
    await page.loadSanitizer()
    // The fold changes state only after its 1200 ms wait, so the clock must pass it before the
    // result is read.
    await ctx.tick(1200)
    expect(page.show_pulldown_loading.value).toBe(0)
    expect(page.detail_html.value).toBeNull()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

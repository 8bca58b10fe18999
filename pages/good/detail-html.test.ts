// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom lets markup through untouched.
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { goodPage } from './good'

// Runs the real sanitiser on hostile markup: a script, an error handler, a javascript: link and a
// form.
describe('detail HTML', () => {
  it('never lets scripts, event handlers or javascript: URLs reach the page, sanitised once the text unfolds', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    ctx.server.on('goods.get_recomand_goods', ok({ data: [] }))
    ctx.server.on('goods.detail.get_comments', ok({ list: [] }))
    ctx.server.on('goods.detail.get_goods_detail', ok({ goods: { content: '<p>好</p><script>alert(1)</script><img data-lazy="/x.png" alt="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><form><input></form>' } }))
    const page = await openPage(ctx, goodPage, { id: '7' })
    // Nothing is prepared while the text is still folded.
    expect(page.detail_html.value).toBeNull()
    page.pulldown()
    // Both the sanitiser and the 1200 ms wait must be done before the text is unfolded, state 2.
    await page.loadSanitizer()
    await ctx.tick(1200)
    expect(page.show_pulldown_loading.value).toBe(2)
    const html = page.detail_html.value
    // The lazy address has become src, and alt and onerror are both gone.
    expect(html).toContain('<img src="/x.png">')
    expect(html).not.toMatch(/script|onerror|javascript:|<form|<input/i)
  })
})

// @vitest-environment jsdom
// DOMPurify needs a complete DOM to strip markup; happy-dom lets it through.
import { describe, expect, it } from 'vitest'
import { fail } from '@/tests/harness'
import { mountPage } from '@/tests/mount'

/**
 * Both bodies mix harmless markup with script: an event handler and a script tag in the first, a
 * script link in the second. The tests expect the former to survive and the latter to go.
 */
const ENTRIES = [
  { name: '如何注册', content: '<p>点<b>注册</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
  { name: '如何下单', content: '<p>选规格</p><a href="javascript:alert(3)">去看看</a>' },
]

describe('new-user guide', () => {
  it('shows only the top picture when there are no entries', async () => {
    // An empty list is a successful reply, so the list block is absent without any toast.
    const { wrapper, ctx } = await mountPage('pages/new_peole_guide/new_peole_guide', { backend: s => s.on('shop.tutorial.get_list', { status: 1, result: { list: [] } }) })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(wrapper.find('.guide__top').exists()).toBe(true)
    expect(wrapper.find('.guide__list').exists()).toBe(false)
  })

  it('opens one entry at a time, closes it on a second tap, and shows its body sanitised', async () => {
    const { wrapper, settle } = await mountPage('pages/new_peole_guide/new_peole_guide', { backend: s => s.on('shop.tutorial.get_list', { status: 1, result: { list: ENTRIES } }) })
    // A function rather than a stored result, so each use looks up the rows as they are drawn at
    // that moment.
    const rows = () => wrapper.findAll('.guide__entry')
    expect(wrapper.findAll('.guide__content')).toHaveLength(0)
    await rows()[0]!.find('button').trigger('click')
    await settle()
    const first = wrapper.find('.guide__content')
    expect(first.html()).toContain('<b>注册</b>')
    expect(first.html()).not.toMatch(/onerror|<script/)
    // Opens the second entry while the first is still open; the expected flags [false, true] show
    // that the first closed by itself.
    await rows()[1]!.find('button').trigger('click')
    await settle()
    expect(rows().map(r => r.classes().includes('is-open'))).toEqual([false, true])
    // The link's text may stay, but its script address must be gone.
    expect(wrapper.find('.guide__content a').attributes('href')).toBeUndefined()
    await rows()[1]!.find('button').trigger('click')
    await settle()
    expect(wrapper.findAll('.guide__content')).toHaveLength(0)
  })

  it('shows the reply message when the entries cannot be loaded', async () => {
    const { wrapper, ctx } = await mountPage('pages/new_peole_guide/new_peole_guide', { backend: s => s.on('shop.tutorial.get_list', fail('暂无指南')) })
    expect(ctx.feedback.record.toasts).toEqual(['暂无指南'])
    // With the load refused the list stays empty and is not drawn.
    expect(wrapper.find('.guide__list').exists()).toBe(false)
  })
})

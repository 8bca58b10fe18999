/*
 * Exercises the discover tab: its banners, its category row and the merchants of the chosen
 * category. Some cases open the page function on a fake context and look at its refs and the
 * requests sent; the rest mount it and read the markup. The second group makes parts of the load
 * fail and checks that asking again brings what is still needed. Queued replies are used up before
 * the standing ones set with on.
 */
import type { RouteName } from '@/contract'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, nonJson, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { findPage } from './find'

const merchant = (id: number, desc = '') => ({ id, logo: `/m/${id}.svg`, merchname: `商户${id}`, address: `地址${id}`, desc })

function setup() {
  const ctx = fakeContext({ path: 'pages/find/find' })
  ctx.server.on('shop.notice.get_banners', ok({ list: [{ thumb: '/b.svg' }] }))
  ctx.server.on('merch.list.get_category', ok({ list: [{ id: 2, catename: '美食' }, { id: 3, catename: '超市' }] }))
  // Ten merchants on page 1 and two on page 2 add up to the total of 12, which arrives as text.
  // Ids tell the pages apart: 100 to 109, then 200 and 201.
  ctx.server.on('merch.list.get_merch_list', f => ok({ total: '12', list: Array.from({ length: f.page === 1 ? 10 : 2 }, (_, i) => merchant(Number(f.page) * 100 + i)) }))
  return ctx
}

describe('discover tab', () => {
  it('puts "全部" first and loads the merchants of all categories, paging to a total given as text', async () => {
    const ctx = setup()
    const page = await openPage(ctx, findPage)
    expect(ctx.server.last('shop.notice.get_banners')?.fields).toEqual({ type: '' })
    expect(page.categories.value.map(c => c.catename)).toEqual(['全部', '美食', '超市'])
    expect(ctx.server.last('merch.list.get_merch_list')?.fields).toEqual({ page: 1, cateid: 0 })
    page.onReachBottom()
    await ctx.flush()
    // With 12 of 12 rows loaded this scroll must send no request.
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('merch.list.get_merch_list').map(c => c.fields.page)).toEqual([1, 2])
    expect(page.merchants.value).toHaveLength(12)
  })

  it('keeps the chosen category when the tab is left and shown again, and reloads its first page', async () => {
    const ctx = setup()
    const page = await openPage(ctx, findPage)
    await page.chooseCategory(3)
    page.onReachBottom()
    await ctx.flush()
    // Showing the tab runs the whole load again; the category list is replaced but cateid is not,
    // so page 1 of category 3 is requested and the twelve rows shrink to ten.
    page.onShow()
    await ctx.flush()
    expect(ctx.server.last('merch.list.get_merch_list')?.fields).toEqual({ page: 1, cateid: 3 })
    expect(page.cateid.value).toBe(3)
    expect(page.merchants.value).toHaveLength(10)
  })

  it('changes nothing and shows nothing when the merchants call fails', async () => {
    const ctx = setup()
    const page = await openPage(ctx, findPage)
    // Replaces the reply from setup, so the opening load succeeds and just the category change
    // fails.
    ctx.server.on('merch.list.get_merch_list', fail('出错了'))
    await page.chooseCategory(2)
    expect(page.merchants.value).toHaveLength(10)
    // The ten merchants of the former category stay in view, with no toast to tell of the failure.
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('underlines the chosen category and shows a merchant\'s description only when it has one', async () => {
    const { wrapper, settle } = await mountPage('pages/find/find', { backend: (s) => {
      s.on('shop.notice.get_banners', ok({ list: [] }))
      s.on('merch.list.get_category', ok({ list: [{ id: 2, catename: '美食' }] }))
      s.on('merch.list.get_merch_list', ok({ total: 2, list: [merchant(1, '老字号'), merchant(2)] }))
    } })
    expect(wrapper.find('.find__cate.is-active').text()).toBe('全部')
    expect(wrapper.findAll('.find__merchant').map(m => m.find('.find__desc').exists())).toEqual([true, false])
    // Index 0 is the added '全部' entry, so index 1 is 美食.
    await wrapper.findAll('.find__cate')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('.find__cate.is-active').text()).toBe('美食')
    expect(wrapper.find('.tabbar__item.is-selected').text()).toBe('发现')
  })
})

describe('discover tab after a failed first load', () => {
  it.each([
    ['merch.list.get_category', TRANSPORT_FAILURE],
    ['merch.list.get_category', fail('分类读取失败')],
    ['merch.list.get_merch_list', TRANSPORT_FAILURE],
    ['merch.list.get_merch_list', nonJson()],
  ])('offers "重新加载" in silence when %s fails (%#), and its tap shows the merchants', async (route, failure) => {
    const { wrapper, ctx, settle } = await mountPage('pages/find/find', { backend: (s) => {
      s.on('shop.notice.get_banners', ok({ list: [{ thumb: '/b.svg' }] }))
      s.on('merch.list.get_category', ok({ list: [{ id: 2, catename: '美食' }] }))
      s.on('merch.list.get_merch_list', ok({ total: 1, list: [merchant(1)] }))
      // The failing route answers well the second time, with a reply that fits it; the other
      // routes use the standing replies above.
      s.queue(route as RouteName, failure, route === 'merch.list.get_category' ? ok({ list: [{ id: 2, catename: '美食' }] }) : ok({ total: 1, list: [merchant(1)] }))
    } })
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(wrapper.find('.reload__btn').text()).toBe('重新加载')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    // Either route is asked twice, but by different paths: an unanswered category call is repeated
    // and then loads the merchants, while with categories present just the list is reloaded.
    expect(ctx.server.sent(route)).toHaveLength(2)
    expect(ctx.server.last('merch.list.get_merch_list')?.fields).toEqual({ page: 1, cateid: 0 })
    expect(wrapper.findAll('.find__merchant')).toHaveLength(1)
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  it('asks again for banners that never came when the reload is tapped', async () => {
    const ctx = setup()
    // Banners alone would not raise load_failed; the category call fails as well, so that the flag
    // is set.
    ctx.server.queue('shop.notice.get_banners', TRANSPORT_FAILURE, ok({ list: [{ thumb: '/b.svg' }] }))
    ctx.server.queue('merch.list.get_category', TRANSPORT_FAILURE, ok({ list: [] }))
    const page = await openPage(ctx, findPage)
    expect(page.load_failed.value).toBe(true)
    await page.reload()
    await ctx.flush()
    expect(page.banners.value).toEqual([{ thumb: '/b.svg' }])
    expect(page.categories.value.map(c => c.catename)).toEqual(['全部'])
    expect(page.load_failed.value).toBe(false)
  })

  // Regression: a failed later page kept its counter, so the next scroll skipped it.
  it('asks for page 2 again after it failed, and its merchants show', async () => {
    const ctx = setup()
    const page = await openPage(ctx, findPage)
    // The first scroll takes the failure and the second the good reply, whose ids are built from
    // the page asked for: page 2 gives 200 and 201.
    ctx.server.queue('merch.list.get_merch_list', fail('出错了'), f => ok({ total: '12', list: [merchant(Number(f.page) * 100), merchant(Number(f.page) * 100 + 1)] }))
    page.onReachBottom()
    await ctx.flush()
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('merch.list.get_merch_list').map(c => c.fields.page)).toEqual([1, 2, 2])
    expect(page.merchants.value.map(m => m.id).slice(-2)).toEqual([200, 201])
  })
})

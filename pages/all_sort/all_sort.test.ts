/*
 * Checks the category goods list at two levels: the page function alone with a fake context, and
 * the mounted page with its markup. Server replies are scripted per route, and the tests then read
 * back the requests sent, the navigation, the scrolling and the toasts. Time is moved by hand with
 * ctx.tick, so a request can be held open while the loading line is examined.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { allSortPage } from './all_sort'

const row = (id: number) => ({ id, thumb: `/t/${id}.svg`, title: `商品${id}`, marketprice: '5.00' })

describe('category goods list', () => {
  // Opening without a category must send an empty string, not leave the field out.
  it.each([
    [{}, ''],
    [{ cate: '4' }, '4'],
  ])('opened with %o lists the goods of category "%s"', async (query, cate) => {
    const ctx = fakeContext({ path: 'pages/all_sort/all_sort' })
    ctx.server.on('goods.get_list', ok({ total: 1, list: [row(1)] }))
    await openPage(ctx, allSortPage, query)
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ cate, page: 1, keywords: '', order: '', by: 'asc' })
    // Loading page 1 scrolls to the top exactly once.
    expect(ctx.page.scrolledTo).toEqual([0])
  })

  it('shows "暂无商品哦" for a search that finds nothing, and the goods again from page 1 when it is cleared', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/all_sort/all_sort', { backend: (s) => {
      // The reply depends on the keywords sent, so one handler serves both the empty search and
      // the cleared one.
      s.on('goods.get_list', f => ok(f.keywords ? { total: 0, list: [] } : { total: 1, list: [row(1)] }))
    } })
    const input = wrapper.find('input')
    await input.setValue('没有的东西')
    await settle()
    expect(wrapper.text()).toContain('暂无商品哦')
    expect(wrapper.find('.public-footer').exists()).toBe(false)
    await input.setValue('')
    await settle()
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ keywords: '', page: 1 })
    expect(wrapper.text()).not.toContain('暂无商品哦')
    expect(wrapper.find('.all-sort__price').text()).toBe('￥5.00')
  })

  it('opens the goods page with issort 1 and goes back one page from its bar', async () => {
    const { wrapper, ctx } = await mountPage('pages/all_sort/all_sort', { backend: s => s.on('goods.get_list', ok({ total: 1, list: [row(9)] })) })
    await wrapper.find('.all-sort__item').trigger('click')
    // The numeric id 9 comes back as the text '9', having passed through the page address.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/good/good', query: { id: '9', issort: '1' } })
    expect(wrapper.find('.title-bar__text').text()).toBe('分类')
    await wrapper.find('.all-sort__back').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'back', n: 1 })
  })

  it('shows "加载中..." while a request is under way and pages on to the total', async () => {
    const { wrapper, ctx, handlers, settle } = await mountPage('pages/all_sort/all_sort', { backend: (s) => {
      // The 100 ms delay keeps each request open until the clock is moved. Pages 1 and 2 give ten
      // rows and page 3 gives five, 25 in all; ids such as 300 to 304 keep rows distinct across
      // pages.
      s.on('goods.get_list', f => ({ delay: 100, then: ok({ total: 25, list: Array.from({ length: f.page === 3 ? 5 : 10 }, (_, i) => row(Number(f.page) * 100 + i)) }) }))
    } })
    expect(wrapper.find('.all-sort__loading').text()).toBe('加载中...')
    await ctx.tick(100)
    await settle()
    expect(wrapper.find('.all-sort__loading').exists()).toBe(false)
    // Four arrivals at the foot cause only two requests: after page 3 the list holds 25 of 25 rows
    // and the rest ask for nothing.
    for (let i = 0; i < 4; i++) {
      handlers().onReachBottom!()
      await ctx.tick(100)
    }
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.all-sort__item')).toHaveLength(25)
    // A later page does not scroll back to the top.
    expect(ctx.page.scrolledTo).toEqual([0])
  })
})

describe('a failed first page', () => {
  it.each([
    ['a refusal', fail('出错了')],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('after %s offers "重新加载" without a toast, which lists the goods from page 1', async (_, failure) => {
    const { wrapper, ctx, settle } = await mountPage('pages/all_sort/all_sort', {
      query: { cate: '4' },
      // Replies are used up in order: the opening load fails, and the reload gets the goods.
      backend: s => s.queue('goods.get_list', failure, ok({ total: 1, list: [row(1)] })),
    })
    expect(ctx.feedback.record.toasts).toEqual([])
    // A failed load must not look like an empty category.
    expect(wrapper.text()).not.toContain('暂无商品哦')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    // The reload repeats the category of the opening request, not just its page number.
    expect(ctx.server.sent('goods.get_list').map(c => c.fields)).toMatchObject([{ cate: '4', page: 1 }, { cate: '4', page: 1 }])
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    expect(wrapper.findAll('.all-sort__item')).toHaveLength(1)
    wrapper.unmount()
  })
})

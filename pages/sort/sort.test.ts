/*
 * Tests the category browser: which goods requests it sends as category, search text, sort and
 * page change, and what it shows before, after and instead of its first answer. The backend is
 * scripted by route, and most cases read the fields of the recorded `goods.get_list` requests.
 * Opening the page already loads the categories and the goods of the first one, so the scripts
 * have to be in place beforehand and request counts include that first load.
 */
import type { RouteName } from '@/contract'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { sortPage } from './sort'

const CATEGORIES = ok({ allcategory: { parent: [{ id: 3, name: '数码' }, { id: 5, name: '美妆' }] } })
const row = (id: number) => ({ id, thumb: `/t/${id}.svg`, title: `商品${id}`, minprice: '9.90', productprice: '19.90' })

function setup() {
  const ctx = fakeContext({ path: 'pages/sort/sort' })
  ctx.server.on('goods.get_category', CATEGORIES)
  // The one item takes the requested category as its id, so category 3 answers goods 3, and a
  // total of 1 leaves nothing more to load.
  ctx.server.on('goods.get_list', f => ok({ total: 1, list: [row(Number(f.cate))] }))
  return ctx
}

describe('category browser', () => {
  it('sends the whole request record for the first category on show', async () => {
    const ctx = setup()
    await openPage(ctx, sortPage)
    expect(ctx.platform.record.tabBarHidden).toBe(1)
    // Filters that are not in use are expected as empty strings, not left out, and `cate` as the
    // number 3, since the match does not convert types.
    expect(ctx.server.last('goods.get_list')).toMatchObject({
      method: 'GET',
      fields: { mid: '', keywords: '', isrecommand: '', ishot: '', isnew: '', isdiscount: '', issendfree: '', istime: '', cate: 3, order: '', by: 'asc', merchid: '', page: 1, frommyshop: 0 },
    })
    // Opening asks for categories and goods, yet a single loading text is recorded.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
  })

  it('takes a merchant hand-over once: the next showing lists every merchant again', async () => {
    const ctx = setup()
    // Set before opening, because the first showing uses the value and empties it in the store.
    ctx.store.from_merchid = '4'
    const page = await openPage(ctx, sortPage)
    expect(ctx.server.last('goods.get_list')?.fields.merchid).toBe('4')
    expect(ctx.store.from_merchid).toBe('')
    page.onShow()
    await ctx.flush()
    expect(ctx.server.last('goods.get_list')?.fields.merchid).toBe('')
  })

  it('selects the first category again on each showing, keeping the search text and sort', async () => {
    const ctx = setup()
    const page = await openPage(ctx, sortPage)
    // Changes category, search text and sort away from their defaults, so the request after the
    // next show tells which of them are reset: the category returns to 3, the other two stay.
    await page.chooseCategory(5)
    await page.onSearch('耳机')
    await page.chooseSort(1)
    page.onShow()
    await ctx.flush()
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ cate: 3, keywords: '耳机', order: 'salesreal', by: 'asc', page: 1 })
  })

  it('sorts by price descending on a second tap, then by sales ascending', async () => {
    const ctx = setup()
    const page = await openPage(ctx, sortPage)
    // Reads the latest request each time it is called, so one helper serves the three taps.
    const sent = () => ({ order: ctx.server.last('goods.get_list')?.fields.order, by: ctx.server.last('goods.get_list')?.fields.by, page: ctx.server.last('goods.get_list')?.fields.page })
    await page.chooseSort(2)
    expect(sent()).toEqual({ order: 'minprice', by: 'asc', page: 1 })
    // A second tap on the same sort turns its direction round; the tap on another sort below
    // starts ascending again.
    await page.chooseSort(2)
    expect(sent()).toEqual({ order: 'minprice', by: 'desc', page: 1 })
    expect([page.navCur.value, page.sorts.value]).toEqual([2, 1])
    await page.chooseSort(1)
    expect(sent()).toEqual({ order: 'salesreal', by: 'asc', page: 1 })
  })

  it('sends one page-1 load per change while typing three characters', async () => {
    const { wrapper, ctx } = await mountPage('pages/sort/sort', { backend: (s) => {
      s.on('goods.get_category', CATEGORIES)
      s.on('goods.get_list', ok({ total: 0, list: [] }))
    } })
    const input = wrapper.find('input')
    for (const text of ['蓝', '蓝牙', '蓝牙耳'])
      await input.setValue(text)
    await ctx.flush()
    // `slice(1)` skips the load made at opening. Three requests remain, one for each text, so
    // typing is neither delayed nor merged, and each search starts at page 1.
    expect(ctx.server.sent('goods.get_list').slice(1).map(c => [c.fields.keywords, c.fields.page, c.fields.cate])).toEqual([['蓝', 1, 3], ['蓝牙', 1, 3], ['蓝牙耳', 1, 3]])
  })

  it('shows the empty text for a category without goods, and the goods with their prices otherwise', async () => {
    const { wrapper, settle } = await mountPage('pages/sort/sort', { backend: (s) => {
      s.on('goods.get_category', CATEGORIES)
      // Category 3 has goods and category 5 has none, so one mounted page shows both states.
      s.on('goods.get_list', f => ok(f.cate === 5 ? { total: 0, list: [] } : { total: 1, list: [row(1)] }))
    } })
    expect(wrapper.find('.sort__price').text()).toBe('￥9.90')
    expect(wrapper.find('.sort__old').text()).toBe('￥19.90')
    expect(wrapper.text()).not.toContain('这些好货暂时还没有上架哦')
    await wrapper.findAll('.sort__cate')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('.sort__cate.is-active').text()).toBe('美妆')
    expect(wrapper.text()).toContain('这些好货暂时还没有上架哦')
    expect(wrapper.findAll('.sort__item')).toHaveLength(0)
  })

  it('loads each next page once at the end of the goods column, only while fewer goods are held than the total', async () => {
    const ctx = setup()
    // Page 1 gives ids 100 to 109 and page 2 gives 200 and 201. Together that is 12, equal to the
    // total.
    ctx.server.on('goods.get_list', f => ok({ total: 12, list: Array.from({ length: f.page === 1 ? 10 : 2 }, (_, i) => row(Number(f.page) * 100 + i)) }))
    const page = await openPage(ctx, sortPage)
    // Scroll events keep coming while page 2 is on its way.
    page.onGoodsBottom()
    // Arrives while page 2 is still pending and must not send another request. The call after the
    // flush finds 12 of 12 goods held and must not ask for page 3.
    page.onGoodsBottom()
    await ctx.flush()
    page.onGoodsBottom()
    await ctx.flush()
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2])
    expect(page.goods.value).toHaveLength(12)
  })
})

describe('category browser before and after its first load', () => {
  it('shows no empty text while the first goods load is out', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/sort/sort', { backend: (s) => {
      s.on('goods.get_category', CATEGORIES)
      s.on('goods.get_list', delayed(10000, ok({ total: 0, list: [] })))
    } })
    // Closes the loading indicator early, so the page cannot take a hidden indicator as a sign
    // that its load has ended.
    ctx.feedback.hide_loading()
    // The goods are due at 10000 ms: one millisecond before that the empty text must be absent,
    // and the next tick brings it.
    await ctx.tick(9999)
    await settle()
    expect(wrapper.text()).not.toContain('这些好货暂时还没有上架哦')
    await ctx.tick(1)
    await settle()
    expect(wrapper.text()).toContain('这些好货暂时还没有上架哦')
    wrapper.unmount()
  })

  it.each([
    ['the categories', 'goods.get_category', TRANSPORT_FAILURE],
    ['the categories', 'goods.get_category', fail('分类读取失败')],
    ['the goods', 'goods.get_list', TRANSPORT_FAILURE],
    ['the goods', 'goods.get_list', fail('商品读取失败')],
  ])('offers "重新加载" in silence when %s fail (%#), and its tap loads them and shows the goods', async (_, route, failure) => {
    const { wrapper, ctx, settle } = await mountPage('pages/sort/sort', { backend: (s) => {
      s.on('goods.get_category', CATEGORIES)
      s.on('goods.get_list', ok({ total: 1, list: [row(1)] }))
      // Queued replies come before the standing ones: the failure meets the load at opening and
      // the success meets the tap. The route that does not fail keeps its standing reply.
      s.queue(route as RouteName, failure, route === 'goods.get_category' ? CATEGORIES : ok({ total: 1, list: [row(1)] }))
    } })
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(wrapper.find('.reload__btn').text()).toBe('重新加载')
    expect(wrapper.text()).not.toContain('这些好货暂时还没有上架哦')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    // Counts the route that failed: once at opening and once from the tap.
    expect(ctx.server.sent(route)).toHaveLength(2)
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ cate: 3, page: 1 })
    expect(wrapper.findAll('.sort__item')).toHaveLength(1)
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  // Regression: a failed later page kept its counter, so the next end of the column skipped it.
  it('asks for page 2 again after it failed at the end of the goods column, and its goods show', async () => {
    const ctx = setup()
    // Ids start at the page number times 100, so page 1 ends with 109 and page 2 begins with 200.
    const page10 = (p: number) => ok({ total: 20, list: Array.from({ length: 10 }, (_, i) => row(p * 100 + i)) })
    // The failure sits between the two pages: the first arrival at the end of the column gets it,
    // and the second gets the goods of page 2.
    ctx.server.queue('goods.get_list', page10(1), TRANSPORT_FAILURE, page10(2))
    const page = await openPage(ctx, sortPage)
    page.onGoodsBottom()
    await ctx.flush()
    page.onGoodsBottom()
    await ctx.flush()
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2, 2])
    // Positions 9 and 10 are the seam between the pages: 109 followed by 200 shows that page 2 was
    // added directly after page 1.
    expect(page.goods.value.map(g => g.id).slice(9, 11)).toEqual([109, 200])
  })
})

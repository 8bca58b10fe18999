/*
 * Runs the home page against scripted backend replies and a clock the tests move by hand, and
 * checks what is drawn, requested and opened. Some tests mount the whole page and read its markup;
 * others call indexPage on a fake context and read its refs, which shows state the markup hides.
 * The answers must be scripted before the page becomes ready, because that is when the loads
 * start. After that a test moves the clock, lets the pending replies and redraws finish, and then
 * asserts.
 */
import type { ScriptedBackend } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { BANNER_WAIT_MS, indexPage, SECTIONS_WAIT_MS } from './index'

/**
 * The overrides are spread last, so they win over the defaults: goods(1, { salesreal: 1000 })
 * changes the sales and keeps the price of 10.00.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `商品${id}`, thumb: `/t/${id}.svg`, bigthumb: `/b/${id}.svg`, marketprice: '10.00', productprice: '20.00', salesreal: 5, ...over })
/**
 * Labels count from 1 while icon paths count from 0, so nav(2) gives 入口1 with /n/0.svg and 入口2
 * with /n/1.svg.
 */
const nav = (n: number) => Array.from({ length: n }, (_, i) => ({ icon: `/n/${i}.svg`, navname: `入口${i + 1}`, url: '', type: '' }))
/**
 * A plain name becomes a visible entry, a pair carries its own visible mark. The position becomes
 * the key, so layout(['搜索栏', 0], '导航栏') gives key 0 with visible 0 and key 1 with visible 1, and
 * the page walks them in the order written.
 */
const layout = (...names: (string | [string, number | string])[]) => ok(Object.fromEntries(names.map((n, i) => [String(i), Array.isArray(n) ? { text: n[0], visible: n[1] } : { text: n, visible: 1 }])))

/** Every section call answered; a test overrides what it is about. */
function scriptHome(s: ScriptedBackend) {
  // Neither 搜索栏 nor 幻灯片 is listed, so the search bar and the carousel keep their initial state,
  // which is shown.
  s.on('shop.index.get_indexsort', layout('公告栏', '导航栏', '广告栏', '限时购', '分类商品栏'))
  // No banner to wait for: the tests of the carousel give their own.
  s.on('shop.notice.get_banners', ok({ list: [] }))
  // The empty description leaves the footer text in the store untouched; a test of the slogan has
  // to give its own.
  s.on('shop.notice.get_list', ok({ list: [{ title: '公告一' }, { title: '公告二' }], bottom_description: '' }))
  s.on('shop.index.get_index_item', ok({ nav_icon: nav(3), cube: [] }))
  s.on('shop.notice.get_adv', ok({ list: [{ thumb: '/a1.svg', link: '' }] }))
  // With no goods the 限时购 section counts as ready but draws nothing, which is why it is absent
  // from the markup in tests that keep this answer. A test that wants to see it must supply at
  // least one row.
  s.on('goods.index.get_list', ok({ list: [] }))
  // The first parent decides which goods are fetched at the start: id 7 goes into the goods
  // request as cate. The second is there to be tapped.
  s.on('goods.get_category', ok({ allcategory: { parent: [{ id: 7, name: '食品', description: '新鲜' }, { id: 8, name: '家居', description: '' }] } }))
  s.on('shop.pattern_list', ok({ mode: 0, list: [goods(1)] }))
}

/**
 * Reads the section names from the markup in document order, so a section that is ready but has
 * nothing to draw does not appear here, unlike in page.readySections.
 */
const sectionOrder = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('[data-section]').map(e => e.attributes('data-section'))

describe('home page layout', () => {
  it('shows the sections in the layout order even when their calls answer in reverse', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/index/index', {
      backend: (s) => {
        scriptHome(s)
        // The layout answers last, the categories before the time-limited goods.
        s.on('shop.index.get_indexsort', delayed(300, layout('分类商品栏', '限时购', '广告栏', '导航栏', '公告栏')))
        // Needs a row in the list, otherwise the section would stay undrawn and its place in the
        // order could not be checked.
        s.on('goods.index.get_list', delayed(200, ok({ list: [{ ...goods(3), start_status: 2, last_time: 600 }] })))
      },
    })
    // The other quick replies are in by now, but without the layout the page has no section names
    // to draw.
    expect(sectionOrder(wrapper)).toEqual([])
    await ctx.tick(300)
    await settle()
    expect(sectionOrder(wrapper)).toEqual(['分类商品栏', '限时购', '广告栏', '导航栏', '公告栏'])
  })

  it('walks whole-number keys in ascending order, then the others, and skips what is not a record', async () => {
    const ctx = fakeContext()
    scriptHome(ctx.server)
    // JavaScript enumerates whole-number keys in ascending order wherever they are written, so 2
    // comes before 10 and x comes last. Keys 3 and 4 hold a string and null, which the record
    // check in getLayout drops.
    ctx.server.on('shop.index.get_indexsort', ok({ x: { text: '商圈栏', visible: 1 }, 10: { text: '限时购', visible: 1 }, 2: { text: '导航栏', visible: 1 }, 3: 'junk', 4: null }))
    const page = indexPage(ctx)
    page.onReady()
    await ctx.flush()
    expect(page.sections.value.map(s => s.text)).toEqual(['导航栏', '限时购', '商圈栏'])
  })

  // Columns are the title, the layout reply, and whether the search bar and the carousel are
  // expected. The marks 0 and "0" are both used because a non-empty string such as "0" would count
  // as true without the string branch of isVisible. On a failed reply getLayout returns before it
  // touches either flag, so both keep their initial true.
  it.each([
    ['"搜索栏" invisible hides only the search bar', layout(['搜索栏', 0], '幻灯片', '导航栏'), false, true],
    ['a layout without "幻灯片" keeps the carousel', layout('搜索栏', '导航栏'), true, true],
    ['"幻灯片" invisible hides the carousel', layout(['幻灯片', '0'], '导航栏'), true, false],
    ['a failed layout keeps both', fail('出错了'), true, true],
  ])('%s', async (_t, reply, search, swiper) => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      s.on('shop.index.get_indexsort', reply)
    } })
    expect(wrapper.find('.home__search').exists()).toBe(search)
    expect(wrapper.find('.home__swiper').exists()).toBe(swiper)
    // The blue band reaches under the carousel only while there is one; otherwise it left an empty strip.
    expect(wrapper.find('.home__top').classes('has-swiper')).toBe(swiper)
    // The layout call is made with both quiet options, so even the row with the failed reply must
    // raise no toast.
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('leaves only the failed section hidden, silently', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // One call fails in transport and the next by its status, which covers the two quiet options
      // separately. Both loads mark themselves as settled before they look at the outcome;
      // otherwise the sections below them would be held until the wait ran out.
      s.on('shop.notice.get_adv', TRANSPORT_FAILURE)
      s.on('shop.index.get_index_item', fail('导航出错'))
    } })
    expect(sectionOrder(wrapper)).toEqual(['公告栏', '分类商品栏'])
    expect(ctx.feedback.record.toasts).toEqual([])
    // The category goods call does show a loading text, so this checks that it was taken down
    // again after the reply.
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('shows each section once its own load and those above it answered, the categories\' goods after the categories', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      s.on('shop.index.get_indexsort', layout('公告栏', '导航栏', '限时购', '商圈栏', '分类商品栏'))
      s.on('shop.notice.get_list', delayed(100, ok({ list: [{ title: '公告一' }], bottom_description: '' })))
      s.on('shop.index.get_index_item', delayed(300, ok({ nav_icon: nav(3), cube: [] })))
      s.on('goods.index.get_list', delayed(200, ok({ list: [{ ...goods(3), start_status: 2, last_time: 600 }] })))
      s.on('goods.get_category', delayed(50, ok({ allcategory: { parent: [{ id: 7, name: '食品', description: '' }] } })))
      s.on('shop.pattern_list', delayed(400, ok({ mode: 0, list: [goods(1)] })))
    } })
    // Times are absolute milliseconds since mounting. The categories answer at 50 and only then is
    // the goods call sent; its 400 ms delay ends at 450, which is when the category section counts
    // as loaded. At 300 the navigation arrives and releases 限时购, in since 200, together with 商圈栏.
    const steps: [at: number, sections: string[], patternListSent: number][] = [
      [0, [], 0],
      [50, [], 1],
      [100, ['公告栏'], 1],
      // The time-limited goods are in, but the navigation above them is not.
      [200, ['公告栏'], 1],
      // The business circle draws from no call: it comes with the section above it.
      [300, ['公告栏', '导航栏', '限时购', '商圈栏'], 1],
      [450, ['公告栏', '导航栏', '限时购', '商圈栏', '分类商品栏'], 1],
    ]
    let now = 0
    for (const [at, sections, sent] of steps) {
      // The clock moves by a difference, so the step from 100 to 200 ticks 100.
      await ctx.tick(at - now)
      await settle()
      now = at
      // The time is put on both sides so that a failing comparison shows which step it belongs to.
      expect([at, sectionOrder(wrapper)]).toEqual([at, sections])
      expect(ctx.server.sent('shop.pattern_list')).toHaveLength(sent)
    }
    // The footer appears when all the loads have finished, here at 450 with the category goods,
    // well before the section wait ends.
    expect(wrapper.find('.public-footer').exists()).toBe(true)
  })

  it('shows the sections above a slow call at once, and those below once the wait is over', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // A call that would only end at the 60 s time-out held every section back until then.
      s.on('goods.index.get_list', delayed(60000, ok({ list: [{ ...goods(3), start_status: 2, last_time: 600 }] })))
    } })
    // The categories and their goods have answered, but the walk over the sections stops at the
    // first unsettled one, 限时购, so nothing below it is drawn.
    expect(sectionOrder(wrapper)).toEqual(['公告栏', '导航栏', '广告栏'])
    expect(wrapper.find('.public-footer').exists()).toBe(false)
    // The wait started when the page became ready, so a tick of its full length is enough to end
    // it. From then on unsettled sections no longer stop the walk.
    await ctx.tick(SECTIONS_WAIT_MS)
    await settle()
    // 限时购 is passed over rather than waited for: its reply is still out, so it has no rows to
    // draw.
    expect(sectionOrder(wrapper)).toEqual(['公告栏', '导航栏', '广告栏', '分类商品栏'])
    expect(wrapper.find('.public-footer').exists()).toBe(true)
  })

  it('shows nothing at "广告栏3" when there are only two advertisements', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // The name selects the advertisement by index: 广告栏 is 0, 广告栏2 is 1 and 广告栏3 is 2, which lies
      // past the end of a list of two.
      s.on('shop.index.get_indexsort', layout('广告栏', '广告栏2', '广告栏3'))
      s.on('shop.notice.get_adv', ok({ list: [{ thumb: '/a1.svg', link: '' }, { thumb: '/a2.svg', link: '/pages/find/find', type: '1' }] }))
    } })
    expect(sectionOrder(wrapper)).toEqual(['广告栏', '广告栏2'])
    // A type mark switches to the tab; an empty link lands on the under-construction page.
    await wrapper.find('[data-section="广告栏2"]').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/find/find' })
    await wrapper.find('[data-section="广告栏"]').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/construction/construction' })
  })
})

describe('home page sections', () => {
  it('builds the bulletin from the notices and hands a footer slogan to the whole app', async () => {
    const ctx = fakeContext()
    scriptHome(ctx.server)
    ctx.server.on('shop.notice.get_list', ok({ list: [{ title: 'A' }, { title: 'B' }], bottom_description: '新的口号' }))
    const page = indexPage(ctx)
    // Before any reply the bulletin holds its placeholder text; it has to be read before onReady
    // starts the loads.
    expect(page.bulletin.value).toBe('此处是商城公告，滚动播放，大概这么多字大概这么多字…')
    page.onReady()
    await ctx.flush()
    // Each title is followed by two tabs, the last one included, so the text ends in tabs.
    expect(page.bulletin.value).toBe('A\t\tB\t\t')
    expect(ctx.store.public_footer).toBe('新的口号')
  })

  it('draws the notice section as the bulletin alone, with no label beside it', async () => {
    const { wrapper } = await mountPage('pages/index/index', { backend: scriptHome })
    // The tabs between titles are stripped before comparing, and the exact match is what rules out
    // a label.
    expect(wrapper.find('[data-section="公告栏"]').text().replace(/\s/g, '')).toBe('公告一公告二')
    wrapper.unmount()
  })

  it('draws no notice bar when there are no notices, and keeps the footer when none is given', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // An empty list joins to an empty bulletin, which replaces the placeholder, so there is no
      // text left to draw. The empty description fails the check in getNotices and the store keeps
      // its footer.
      s.on('shop.notice.get_list', ok({ list: [], bottom_description: '' }))
    } })
    expect(wrapper.find('[data-section="公告栏"]').exists()).toBe(false)
    expect(wrapper.find('.public-footer').text()).toBe(ctx.store.public_footer)
    expect(ctx.store.public_footer).toBe('玩赚全世界 就上Kelvaro')
  })

  // Columns are the number of entries, the count and toggle at first, and the count and toggle
  // after a tap; null means no toggle. Ten entries fit without one, while the eleventh is what
  // brings it in.
  it.each([
    [11, 10, '更多', 11, '收起'],
    [10, 10, null, 10, null],
  ])('with %i navigation entries shows %i and the toggle %s, then %i and %s', async (n, first, toggle, after, toggleAfter) => {
    const { wrapper, settle } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      s.on('shop.index.get_index_item', ok({ nav_icon: nav(n), cube: [] }))
    } })
    expect(wrapper.findAll('.nav-grid__item')).toHaveLength(first)
    const btn = wrapper.find('.nav-grid__toggle')
    expect(btn.exists() ? btn.text() : null).toBe(toggle)
    if (btn.exists()) {
      await btn.trigger('click')
      await settle()
    }
    expect(wrapper.findAll('.nav-grid__item')).toHaveLength(after)
    const again = wrapper.find('.nav-grid__toggle')
    expect(again.exists() ? again.text() : null).toBe(toggleAfter)
  })

  it('shows four of six category goods, "999+" above 999 sales and the number at 999', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // Sales of 1000 and 999 sit on the two sides of the limit, and six goods exceed the four
      // that getCateGoods keeps from a reply.
      s.on('shop.pattern_list', ok({ mode: 0, list: [goods(1, { salesreal: 1000 }), goods(2, { salesreal: 999 }), goods(3), goods(4), goods(5), goods(6)] }))
    } })
    // The request starts out with cate '1'; getCategory replaces it with the id of the first
    // category before the goods are fetched, hence 7.
    expect(ctx.server.last('shop.pattern_list')?.fields).toMatchObject({ cate: 7, by: 'asc', page: 1, frommyshop: 0, keywords: '' })
    // The history is read because the loading text has already been taken down by this point.
    expect(ctx.feedback.record.loadingHistory).toContain('加载中...')
    const rows = wrapper.findAll('.home__small')
    expect(rows).toHaveLength(4)
    expect(rows.map(r => r.find('.home__sales').text())).toEqual(['销量999+', '销量999', '销量5', '销量5'])
    expect(rows[0]!.find('.price').text()).toBe('¥10.00')
    await rows[0]!.trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/good/good', query: { id: '1' } })
  })

  it('draws the big style from the reply mode, and a tapped category fetches its own goods', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // The answer depends on the requested category: 7, fetched at the start, gives mode 0 and
      // the small rows, and 8 gives mode 1 and the big style. The comparison is strict, so the
      // page must pass the id on as the number it received.
      s.on('shop.pattern_list', f => ok({ mode: f.cate === 8 ? 1 : 0, list: [goods(Number(f.cate))] }))
    } })
    expect(wrapper.find('.home__big').exists()).toBe(false)
    await wrapper.findAll('.home__cate-item')[1]!.trigger('click')
    await settle()
    expect(ctx.server.last('shop.pattern_list')?.fields.cate).toBe(8)
    expect(wrapper.find('.home__cate-item.is-active').text()).toContain('家居')
    // The big style uses the full-width ￥, whereas the small rows use the narrow ¥, so the two
    // price strings are not interchangeable.
    expect(wrapper.find('.home__big .price').text()).toBe('￥10.00')
    expect(wrapper.find('.home__big .buy-btn').text()).toBe('立即抢购')
  })

  it('keeps the chosen category\'s goods when an earlier category answers late', async () => {
    const ctx = fakeContext()
    scriptHome(ctx.server)
    const page = indexPage(ctx)
    page.onReady()
    await ctx.flush()
    // Queued after the first loads are done, so the two replies go to the two selections below in
    // order: the slow one to category 7, the immediate one to 8.
    ctx.server.queue('shop.pattern_list', delayed(100, ok({ mode: 0, list: [goods(70)] })), ok({ mode: 0, list: [goods(80)] }))
    // Neither selection is awaited, so both calls are under way together. Each takes a higher
    // sequence number, and when the reply with goods 70 arrives at 100 ms its number is no longer
    // the latest and it is dropped.
    void page.selectCategory(7)
    void page.selectCategory(8)
    await ctx.tick(200)
    expect(page.cateRows.value.map(g => g.id)).toEqual([80])
    // The dropped reply must still take its loading text down.
    expect(ctx.feedback.record.loading).toBeNull()
  })
})

describe('first screen pictures', () => {
  const threeBanners = (s: ScriptedBackend) => {
    scriptHome(s)
    s.on('shop.notice.get_banners', ok({ list: [{ thumb: '/b1.svg' }, { thumb: '/b2.svg' }, { thumb: '/b3.svg' }] }))
  }

  // The first row reports the banner through the page's own handler; the second does nothing and
  // leaves it to the timer that getBanners sets when it receives banners.
  it.each([
    ['once the first banner is on screen', (page: ReturnType<typeof indexPage>) => page.onBannerShown(), 0],
    ['after a short while when it does not come in', () => {}, BANNER_WAIT_MS],
  ])('draws the sections below the carousel %s', async (_t, shown, wait) => {
    const ctx = fakeContext()
    threeBanners(ctx.server)
    const page = indexPage(ctx)
    page.onReady()
    await ctx.flush()
    expect(page.banners.value).toHaveLength(3)
    // The section loads have answered by now, so the only thing holding the list empty is that
    // banners exist and none has been reported on screen.
    expect(page.readySections.value).toEqual([])
    await ctx.tick(wait - 1)
    shown(page)
    await ctx.tick(1)
    await ctx.flush()
    // 限时购 is listed although it has no goods, since readiness follows the replies and not their
    // contents.
    expect(page.readySections.value.map(s => s.text)).toEqual(['公告栏', '导航栏', '广告栏', '限时购', '分类商品栏'])
  })

  it('does not wait for a carousel without banners, or a hidden one', async () => {
    // Three ways to have no carousel to wait for: an empty list, a failed call, and banners that
    // exist while the layout hides 幻灯片. A failed call still marks the banners as settled, so it
    // does not hold the sections back.
    for (const [banners, sort] of [[ok({ list: [] }), layout('公告栏')], [fail('出错了'), layout('公告栏')], [ok({ list: [{ thumb: '/b1.svg' }] }), layout(['幻灯片', 0], '公告栏')]] as const) {
      const ctx = fakeContext()
      scriptHome(ctx.server)
      ctx.server.on('shop.notice.get_banners', banners)
      ctx.server.on('shop.index.get_indexsort', sort)
      const page = indexPage(ctx)
      page.onReady()
      // The clock is not moved, so the banner timer cannot be what lets the section through.
      await ctx.flush()
      expect(page.readySections.value.map(s => s.text)).toEqual(['公告栏'])
    }
  })

  it('asks for the first three time-limited pictures as they are drawn and leaves the others to scrolling', async () => {
    const { wrapper } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      s.on('goods.index.get_list', ok({ list: [1, 2, 3, 4, 5].map(id => ({ ...goods(id), start_status: 2, last_time: 600 })) }))
    } })
    expect(wrapper.findAll('.home__time-pic').map(e => e.attributes('loading'))).toEqual(['eager', 'eager', 'eager', 'lazy', 'lazy'])
  })
})

describe('time-limited goods', () => {
  it('labels each row and fetches the list again when a countdown reaches zero, restarting the countdowns', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // The first reply serves the initial load and the second the reload at zero. In the second,
      // row 1 has started and again has 2 seconds left, the case where an unchanged value alone
      // would not restart a countdown.
      s.queue('goods.index.get_list', ok({ list: [{ ...goods(1), start_status: 1, last_time: 2 }, { ...goods(2), start_status: 2, last_time: 3600 }] }), ok({ list: [{ ...goods(1), start_status: 2, last_time: 2 }, { ...goods(2), start_status: 2, last_time: 3598 }] }))
    } })
    // Takes just the first span of each row's counter, which leaves the clock digits out of the
    // label.
    const labels = () => wrapper.findAll('.home__time-count > span:first-child').map(e => e.text())
    const clocks = () => wrapper.findAll('.home__time-row .countdown').map(e => e.text().replace(/\s/g, ''))
    expect(labels()).toEqual(['距离开始', '距离结束'])
    expect(clocks()).toEqual(['00:00:02', '01:00:00'])
    // Two seconds bring the first row to zero, which triggers the reload. The reload raises the
    // round that is part of each row's key, so the rows get new keys and fresh countdowns.
    await ctx.tick(2000)
    await settle()
    expect(ctx.server.sent('goods.index.get_list')).toHaveLength(2)
    expect(ctx.server.last('goods.index.get_list')?.fields).toEqual({ page: 1, istime: 1, order: 'timestart' })
    expect(labels()).toEqual(['距离结束', '距离结束'])
    // Same value as before for the first row, yet its countdown runs again from it.
    expect(clocks()).toEqual(['00:00:02', '00:59:58'])
    await ctx.tick(1000)
    await settle()
    expect(clocks()).toEqual(['00:00:01', '00:59:57'])
  })
})

describe('pull-down and first ready', () => {
  // Listed in the order loadAll starts them, because the call record is compared in sequence. The
  // category goods call is not among them: it goes out only once categories have arrived.
  const ROUTES = ['shop.index.get_indexsort', 'shop.notice.get_banners', 'shop.notice.get_list', 'shop.index.get_index_item', 'shop.notice.get_adv', 'goods.index.get_list', 'goods.get_category'] as const

  it('starts the seven loads once when first ready, and again on pull-down, ending the indicator before any reply', async () => {
    const ctx = fakeContext()
    scriptHome(ctx.server)
    // The long delay keeps every reply out while the assertions run, so whatever they see happened
    // before any answer.
    for (const r of ROUTES)
      ctx.server.on(r, delayed(1000, ok({ list: [] })))
    const page = indexPage(ctx)
    page.onReady()
    // A second ready must change nothing: the tab bar is hidden once and no load is repeated.
    page.onReady()
    expect(ctx.platform.record.tabBarHidden).toBe(1)
    // No await is needed, since each load sends its request before its first suspension.
    expect(ctx.server.calls.map(c => c.route)).toEqual(ROUTES)
    page.onPullDownRefresh()
    expect(ctx.page.refreshStopped).toBe(1)
    expect(ctx.server.calls.map(c => c.route)).toEqual([...ROUTES, ...ROUTES])
    // Lets the replies of both rounds come in before the test ends.
    await ctx.tick(1000)
  })
})

describe('header', () => {
  it('opens the under-construction page from the city and switches to the category tab from the search box', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: scriptHome })
    await wrapper.find('.home__city').trigger('click')
    // The page opens this by a relative path, and the record holds the resolved one.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/construction/construction' })
    await wrapper.find('.home__search-box').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/sort/sort' })
  })

  // Each text departs from the accepted form, the lookup route followed by a single verifycode, in
  // its own way.
  it.each([
    ['a shop URL', 'https://evil.example/?r=verify.page.search&verifycode=A1'],
    ['another route', 'order.op.delete&id=5'],
    ['a lookup with a second field', 'verify.page.search&verifycode=A1&orderid=9'],
  ])('refuses %s without calling anything', async (_n, text) => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: scriptHome })
    // Mounting has already made the home page's own calls, so the count is compared with this one
    // and not with zero.
    const before = ctx.server.calls.length
    // The scan result has to be in place before the tap that asks for it.
    ctx.platform.scans.push(text)
    await wrapper.find('.home__icon-btn').trigger('click')
    await ctx.flush()
    expect(ctx.server.calls.length).toBe(before)
    expect(ctx.nav.calls).toEqual([])
  })

  it('looks a scanned pickup code up and opens its verification', async () => {
    const { wrapper, ctx } = await mountPage('pages/index/index', { backend: (s) => {
      scriptHome(s)
      // The order id comes back as the number 42 and travels in the page query as the string '42'.
      s.on('verify.page.search', ok({ orderid: 42 }))
    } })
    ctx.platform.scans.push('verify.page.search&verifycode=AB12cd')
    await wrapper.find('.home__icon-btn').trigger('click')
    await ctx.flush()
    // The scanned text is taken apart into route and field, and the letter case of the code is
    // kept.
    expect(ctx.server.last('verify.page.search')).toMatchObject({ method: 'GET', fields: { verifycode: 'AB12cd' } })
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/verify_minister/verify_confirm/verify_confirm', query: { id: '42' } })
  })
})

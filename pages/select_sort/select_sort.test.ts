/*
 * Checks how ticks on the category page become the selection that a shop saves. Most tests start
 * from `road`, which takes a context from the selection page to the category page, with A and B
 * saved unless told otherwise. `run` plays a list of steps, and `handedBack` gives the selection
 * page that receives the result. In the fixture the first category lists A, C and D, while B
 * belongs to the second. The remaining tests cover reloading, failed calls and the mounted view.
 */
import type { Step } from './selection-fixture'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { EMPTY_TEXT, NOTHING_TICKED, selectSortPage } from './select_sort'
import { GOODS, handedBack, listGoods, NAMES, names, road, run, scriptMall } from './selection-fixture'

describe('the goods selection\'s keep and tick rules', () => {
  // Each row holds a description, the steps, the goods expected on the new selection page (null
  // when nothing is handed over) and the goods the save must send.
  it.each<[string, Step[], string[] | null, string[]]>([
    // Saved goods of a category never opened stay chosen.
    ['ticking C beside saved A and unopened B', [['mode'], ['tick', 'C'], ['done']], ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['unticking saved A', [['mode'], ['tick', 'A'], ['tick', 'C'], ['done']], ['B', 'C'], ['B', 'C']],
    ['opening B\'s category and unticking B', [['mode'], ['tab', 1], ['tick', 'B'], ['tab', 0], ['done']], ['A'], ['A']],
    ['changing nothing while saved A is listed ticked', [['done']], ['A', 'B'], ['A', 'B']],
    // Ticks count only through "完成": leaving the category page without it drops them.
    ['ticking C and going back without "完成"', [['mode'], ['tick', 'C'], ['tick', 'A']], null, ['A', 'B']],
    // "完成" wants a ticked goods on the pane: unticking the only one listed hands nothing over.
    ['unticking A when nothing else listed is ticked', [['mode'], ['tick', 'A'], ['done']], null, ['A', 'B']],
  ])('%s hands over %j and the save sends %j', async (_name, steps, handed, saved) => {
    const { ctx, selection, sort } = await road()
    await run(sort, ctx, steps)
    // Without a hand-over the first selection page is still the one to save, and its selection
    // must be as it was before the ticks.
    let saver = selection
    if (handed) {
      expect(ctx.feedback.lastToast).toBe('选择成功')
      saver = await handedBack(ctx)
      expect(names(saver.orderList.value.map(g => g.id))).toEqual(handed)
    }
    else {
      // Either "完成" was not tapped or it was refused, so no new selection page may open.
      expect(ctx.nav.calls.filter(c => c.path === 'pages/select_shop/select_shop')).toEqual([])
    }
    await saver.save()
    expect(names(ctx.server.last('commission.myshop.select')!.fields.goodsids as number[])).toEqual(saved)
  })

  it('asks for the highlighted category first, not a fixed one', async () => {
    const { ctx } = await road()
    const first = ctx.server.sent('goods.get_list')[0]!
    // 7 is the id of the first category in the scripted mall. The whole field set is compared, so
    // an added or dropped field fails here.
    expect(first.fields).toEqual({ mid: '', keywords: '', isrecommand: '', ishot: '', isnew: '', isdiscount: '', issendfree: '', istime: '', cate: 7, order: '', by: 'asc', merchid: '', page: 1, frommyshop: 0 })
    // The categories answered before the goods were asked for.
    const order = ctx.server.calls.map(c => c.route).filter(r => r.startsWith('goods.'))
    expect(order.slice(0, 2)).toEqual(['goods.get_category', 'goods.get_list'])
  })

  it('keeps the picked lists free of repeats and in step with the ticks', async () => {
    const { ctx, sort } = await road()
    // B is chosen too but its category has not been listed, so it is missing from the picked
    // goods.
    expect(names(sort.delArr.value)).toEqual(['A'])
    // Ticking C gives A, C; unticking A leaves C; opening the second category adds B; going back
    // adds nothing, as C is already in; ticking A again puts it last.
    await run(sort, ctx, [['mode'], ['tick', 'C'], ['tick', 'A'], ['tab', 1], ['tab', 0], ['tick', 'A']])
    // B joined the picked ones when its category listed it ticked.
    expect(names(sort.delArr.value)).toEqual(['C', 'B', 'A'])
    expect(names(sort.shopList.value.map(s => s.id))).toEqual(['C', 'B', 'A'])
    // The order differs from the picked goods because B was in the copied selection from the
    // start: A, B becomes A, B, C, then B, C, then B, C, A.
    expect(names(sort.is_select.value)).toEqual(['B', 'C', 'A'])
    expect(sort.goodlist.value.map(g => [NAMES[g.id], g.selected])).toEqual([['A', 1], ['C', 1], ['D', 0]])
    // D is still unticked, so not all of the pane is chosen; ticking it below turns the flag to 1.
    expect(sort.ischeck.value).toBe(0)
    sort.tick(2, GOODS.D!.id)
    expect(sort.ischeck.value).toBe(1)
  })

  it('refuses "完成" with "请勾选至少一个分类" when nothing listed is ticked and no tick changed', async () => {
    // B is chosen but not on the opened pane, so the refusal comes from the pane having no tick
    // and not from an empty selection.
    const { ctx, sort } = await road(['B'])
    sort.complete()
    expect(ctx.feedback.lastToast).toBe(NOTHING_TICKED)
    // Waits out the delay a hand-over would need, so a late navigation would show up below.
    await ctx.tick(500)
    expect(ctx.nav.calls).toEqual([expect.objectContaining({ path: 'pages/select_sort/select_sort' })])
  })

  it('opens one selection page however often "完成" is tapped, with no loading indicator left', async () => {
    const { ctx, sort } = await road()
    sort.complete()
    // The second tap falls inside the 500 ms before the page opens and has to be ignored.
    sort.complete()
    await ctx.tick(500)
    expect(ctx.nav.calls.filter(c => c.path === 'pages/select_shop/select_shop')).toHaveLength(1)
    expect(ctx.feedback.record.loadingHistory).toContain('选择中...')
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('shows the empty text when a later page comes back empty, emptying the whole pane', async () => {
    const ctx = fakeContext({ path: 'pages/select_sort/select_sort', login: true })
    scriptMall(ctx)
    // The total of 15 promises a second page after the first ten rows, but that page comes back
    // empty.
    ctx.server.on('goods.get_list', f => ok({ total: 15, list: Number(f.page) === 1 ? Array.from({ length: 10 }, (_, i) => ({ ...listGoods('A'), id: 100 + i })) : [] }))
    const sort = await openPage(ctx, selectSortPage)
    sort.onGoodsBottom()
    await ctx.flush()
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ page: 2 })
    expect(sort.goodlist.value).toEqual([])
    expect(sort.is_empty.value).toBe(true)
  })

  it.each([['a refusal', fail('出错了')], ['a transport failure', TRANSPORT_FAILURE]])('shows nothing after %s of the category page\'s calls and keeps its lists', async (_what, failure) => {
    const { ctx, sort } = await road()
    ctx.server.on('goods.get_list', failure)
    // The tap moves to the second category, but its goods never arrive, so the rows of the first
    // one stay.
    await sort.tabSelect(1)
    expect(names(sort.goodlist.value.map(g => g.id))).toEqual(['A', 'C', 'D'])
    ctx.server.on('goods.get_category', failure)
    // Showing the page again repeats both calls, and both now fail.
    sort.onShow()
    await ctx.flush()
    expect(sort.catesList.value).toHaveLength(2)
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('reloads the categories and the first page of the highlighted category each time it shows', async () => {
    const { ctx, sort } = await road()
    await sort.tabSelect(1)
    sort.onShow()
    await ctx.flush()
    // One request from opening the page and one from this show.
    expect(ctx.server.sent('goods.get_category')).toHaveLength(2)
    // 9 is the second category's id: the show keeps the tab that was tapped instead of going back
    // to the first.
    expect(ctx.server.last('goods.get_list')?.fields).toMatchObject({ cate: 9, page: 1 })
    expect(sort.tabCur.value).toBe(1)
    // Hiding the tab bar belongs to loading, so a second show does not repeat it.
    expect(ctx.platform.record.tabBarHidden).toBe(1)
  })
})

describe('the category page on screen', () => {
  it('shows ticks only in tick mode, and the label "完成" while in it', async () => {
    const { wrapper, settle } = await mountPage('pages/select_sort/select_sort', { login: true, before: (ctx) => {
      scriptMall(ctx)
      // Has to be in the store before the page opens, since the page copies the selection once on
      // load.
      ctx.store.selectSort_shop.select = [GOODS.C!.id]
    } })
    expect(wrapper.find('.st__mode').text()).toBe('编辑')
    expect(wrapper.find('.st__tick').exists()).toBe(false)
    await wrapper.find('.st__mode').trigger('click')
    expect(wrapper.find('.st__mode').text()).toBe('完成')
    // The pane lists A, C and D, so the middle tick is the chosen C.
    expect(wrapper.findAll('.st__tick').map(t => t.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await wrapper.findAll('.st__tick')[0]!.trigger('click')
    await settle()
    expect(wrapper.findAll('.st__tick').map(t => t.attributes('aria-checked'))).toEqual(['true', 'true', 'false'])
    expect(wrapper.find('.st__cate.is-active').text()).toBe('食品生鲜')
    expect(wrapper.text()).not.toContain(EMPTY_TEXT)
    wrapper.unmount()
  })
})

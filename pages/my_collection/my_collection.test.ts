/*
 * Tests the favourites page and, where both should behave alike, the footprints page. The first
 * groups open the page function on a fake context and check its state and the requests sent; the
 * later ones mount the views and check what is drawn. A reply has to be registered before the page
 * opens, because opening already loads page 1. Delays run on the fake clock, moved by ctx.tick,
 * while flush and settle let pending work finish.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, nonJson, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { footPrintPage } from '../foot_print/foot_print'
import { myCollectionPage } from './my_collection'

/**
 * goodsid is ten times the id, so the tests can tell the two apart: row 2 is deleted as 2 but
 * opens the goods page as 20.
 */
const rows = (ids: number[]) => ids.map(id => ({ id, goodsid: id * 10, thumb: `/g${id}.png`, title: `商品${id}`, marketprice: '9.90', collection: '3人收藏' }))

/**
 * Opens the favourites with three rows by default. The reply set here keeps answering list
 * requests until a test queues or sets another.
 */
async function openFavourites(first = rows([1, 2, 3]), query: Record<string, string> = {}) {
  const ctx = fakeContext({ path: 'pages/my_collection/my_collection', login: true })
  ctx.server.on('member.favorite.get_list', ok({ list: first }))
  const page = await openPage(ctx, myCollectionPage, query)
  return { ctx, page }
}

describe('favourites and footprints lists', () => {
  it.each([
    [myCollectionPage, 'pages/my_collection/my_collection', 'member.favorite.get_list', {}, 0],
    [myCollectionPage, 'pages/my_collection/my_collection', 'member.favorite.get_list', { type: '1' }, 1],
    [footPrintPage, 'pages/foot_print/foot_print', 'member.history.get_list', {}, 0],
  ] as const)('loads page 1 of its list with the type of the query (%#)', async (behaviour, path, route, query, type) => {
    const ctx = fakeContext({ path, login: true })
    ctx.server.on(route, ok({ list: rows([1]) }))
    const page = await openPage(ctx, behaviour, query)
    // The type goes out as a number although the query holds the string "1"; without a query it is
    // 0.
    expect(ctx.server.last(route)?.fields).toEqual({ page: 1, type })
    expect(page.TabCur.value).toBe(type)
  })

  it('switches tabs to the "已买过" list from page 1', async () => {
    const { ctx, page } = await openFavourites()
    // Moves the counter off 1 first, so the check proves that the tab switch resets it.
    page.page.value = 3
    page.tabSelect(1)
    await ctx.flush()
    expect(ctx.server.last('member.favorite.get_list')?.fields).toEqual({ page: 1, type: 1 })
  })

  it('leaves every entry unselected and the select-all mark off after loading a further page', async () => {
    const { ctx, page } = await openFavourites()
    page.editCart()
    page.checkAll()
    expect(page.ischeck.value).toBe(true)
    // Two replies in order: page 2 brings row 4, page 3 is empty and ends the list.
    ctx.server.queue('member.favorite.get_list', ok({ list: rows([4]) }), ok({ list: [] }))
    page.onReachBottom()
    await ctx.flush()
    // The new page clears the marks on the old rows too, not just on row 4, which is why the
    // select-all mark must go off.
    expect(page.orderList.value.map(e => [e.id, e.selected])).toEqual([[1, 0], [2, 0], [3, 0], [4, 0]])
    expect(page.ischeck.value).toBe(false)
    page.onReachBottom()
    await ctx.flush()
    expect(page.end_text.value).toBe('已经到底了啦！')
    page.onReachBottom()
    // Three scrolls gave only two further requests: after the empty page 3 the last one asks for
    // nothing.
    expect(ctx.server.sent('member.favorite.get_list').map(c => c.fields.page)).toEqual([1, 2, 3])
  })
})

describe('edit mode', () => {
  it('turns the select-all mark off when one entry is unselected and on again when it is selected', async () => {
    const { page } = await openFavourites()
    page.editCart()
    page.checkAll()
    expect(page.orderList.value.every(e => e.selected === 1)).toBe(true)
    // The argument is the position in the list, not the id, so 1 toggles the second row.
    page.CheckboxChange(1)
    expect(page.ischeck.value).toBe(false)
    page.CheckboxChange(1)
    expect(page.ischeck.value).toBe(true)
    // With all rows selected, the same action clears them.
    page.checkAll()
    expect(page.orderList.value.map(e => e.selected)).toEqual([0, 0, 0])
  })

  it('asks for a selection before deleting', async () => {
    const { ctx, page } = await openFavourites()
    page.editCart()
    page.delBig()
    expect(ctx.feedback.record.toasts).toEqual(['请勾选至少一个收藏，才能删除哦'])
    // The empty selection is caught before the confirm dialog opens.
    expect(ctx.feedback.record.dialogs).toEqual([])
  })

  it('deletes the selected entries in list order, then reloads page 1 after 500 ms and stays in edit mode', async () => {
    const { ctx, page } = await openFavourites()
    ctx.server.on('member.favorite.remove', ok())
    // The answer is queued ahead of time, since delBig opens the dialog and the fake confirms it
    // from this list.
    ctx.feedback.dialogAnswers.push(true)
    page.editCart()
    // Row 3 is chosen before row 1, yet the request must carry [1, 3]: the ids follow the list,
    // not the order of the taps.
    page.CheckboxChange(2)
    page.CheckboxChange(0)
    // Stands for a list scrolled further, so that the reload has to go back to page 1 by itself.
    page.page.value = 2
    page.delBig()
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '您确定删除吗？', confirmText: '确定' }])
    expect(ctx.server.last('member.favorite.remove')).toMatchObject({ method: 'POST', fields: { ids: [1, 3], userdeleted: 1 } })
    expect(ctx.feedback.record.toasts).toEqual(['删除成功'])
    // Only the opening load so far; the reload waits for the 500 ms below.
    expect(ctx.server.sent('member.favorite.get_list')).toHaveLength(1)
    await ctx.tick(500)
    expect(ctx.server.last('member.favorite.get_list')?.fields).toEqual({ page: 1, type: 0 })
    // The value 1 is edit mode, which outlasts the reload.
    expect(page.check.value).toBe(1)
  })

  it('keeps the list and the selection when the delete is refused', async () => {
    const { ctx, page } = await openFavourites()
    ctx.server.on('member.favorite.remove', fail('记录不存在或已删除'))
    ctx.feedback.dialogAnswers.push(true)
    page.editCart()
    page.CheckboxChange(0)
    page.delBig()
    await ctx.flush()
    // Lets the 500 ms of a successful delete pass, to show that a refusal schedules no reload.
    await ctx.tick(500)
    expect(ctx.feedback.record.toasts).toEqual(['记录不存在或已删除'])
    expect(page.orderList.value[0]!.selected).toBe(1)
    expect(ctx.server.sent('member.favorite.get_list')).toHaveLength(1)
  })

  it('opens the goods page from the title only outside edit mode', async () => {
    const { ctx, page } = await openFavourites()
    page.finddetail(20)
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/good/good', query: { id: '20' } })
    page.editCart()
    page.finddetail(30)
    // Still one call in all, so the tap in edit mode did not navigate.
    expect(ctx.nav.calls).toHaveLength(1)
  })
})

describe('favourites and footprints views', () => {
  it('shows no "编辑" on an empty favourites list, but the footprints keep their delete icon', async () => {
    const fav = await mountPage('pages/my_collection/my_collection', { login: true, backend: s => s.on('member.favorite.get_list', ok({ list: [] })) })
    expect(fav.wrapper.text()).toContain('未找到您的任何收藏记录')
    expect(fav.wrapper.find('.log-bar__edit').exists()).toBe(false)
    fav.wrapper.unmount()
    const foot = await mountPage('pages/foot_print/foot_print', { login: true, backend: s => s.on('member.history.get_list', ok({ list: [] })) })
    expect(foot.wrapper.text()).toContain('未找到您的任何足迹记录')
    // The footprints control is an icon, so it is recognised by its label and not by text.
    expect(foot.wrapper.find('.log-bar__edit').attributes('aria-label')).toBe('删除')
    foot.wrapper.unmount()
  })

  it('shows the marks, the foot bar and a highlighted "删除" in edit mode', async () => {
    const { wrapper, settle } = await mountPage('pages/my_collection/my_collection', { login: true, backend: s => s.on('member.favorite.get_list', ok({ list: rows([1, 2]) })) })
    expect(wrapper.find('.row__note').text()).toBe('3人收藏')
    expect(wrapper.find('.mark').exists()).toBe(false)
    await wrapper.find('.log-bar__edit').trigger('click')
    await settle()
    expect(wrapper.find('.log-bar__edit').text()).toBe('完成')
    expect(wrapper.findAll('.row .mark')).toHaveLength(2)
    // The delete button lights up only once a row is marked, not on entering edit mode.
    expect(wrapper.find('.log-foot__del').classes()).not.toContain('is-active')
    await wrapper.findAll('.row .mark')[0]!.trigger('click')
    await settle()
    expect(wrapper.find('.log-foot__del').classes()).toContain('is-active')
    wrapper.unmount()
  })
})

describe('favourites and footprints before and after their first load', () => {
  const PAGES = [
    ['pages/my_collection/my_collection', 'member.favorite.get_list', '未找到您的任何收藏记录'],
    ['pages/foot_print/foot_print', 'member.history.get_list', '未找到您的任何足迹记录'],
  ] as const

  it.each(PAGES)('%s shows no empty text while its slow first load is out', async (path, route, empty) => {
    const { wrapper, ctx, settle } = await mountPage(path, { login: true, backend: s => s.on(route, delayed(20000, ok({ list: [] }))) })
    ctx.feedback.hide_loading()
    // One millisecond short of the 20000 ms reply, so the request is still out during the next
    // checks.
    await ctx.tick(19999)
    await settle()
    expect(wrapper.text()).not.toContain(empty)
    // A load that is merely slow must not be offered as a failed one.
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    // Delivers the empty reply; only now is the empty text justified.
    await ctx.tick(1)
    await settle()
    expect(wrapper.text()).toContain(empty)
    wrapper.unmount()
  })

  // Five cases: a refusal and a lost connection for both pages, plus a reply that is not JSON for
  // the footprints. The refusal shows the backend's own message, the others the general network
  // message.
  it.each([
    ...PAGES.map(([path, route]) => [path, route, fail('请先登录'), '请先登录'] as const),
    ...PAGES.map(([path, route]) => [path, route, TRANSPORT_FAILURE, '网络繁忙，请稍后重试'] as const),
    ['pages/foot_print/foot_print', 'member.history.get_list', nonJson(), '网络繁忙，请稍后重试'] as const,
  ])('%s offers "重新加载" after a failed first load (%#), and its tap shows the rows', async (path, route, failure, message) => {
    // The first load takes the failure from the queue and the tap on reload takes the two rows.
    const { wrapper, ctx, settle } = await mountPage(path, { login: true, backend: s => s.queue(route, failure, ok({ list: rows([1, 2]) })) })
    expect(ctx.feedback.record.toasts).toEqual([message])
    expect(wrapper.find('.reload__btn').text()).toBe('重新加载')
    // A failed load says nothing about the list being empty, so the empty text must stay away.
    expect(wrapper.find('.log-empty').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    // The retry repeats the same request, page 1 with type 0, instead of moving on.
    expect(ctx.server.sent(route).map(c => c.fields)).toEqual([{ page: 1, type: 0 }, { page: 1, type: 0 }])
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  it('withdraws an empty tab\'s text while the other tab loads', async () => {
    // The reply depends on the requested type: the first tab is empty at once, the second answers
    // with one row after 5000 ms.
    const { wrapper, ctx, settle } = await mountPage('pages/my_collection/my_collection', { login: true, backend: s => s.on('member.favorite.get_list', f => (f.type === 1 ? delayed(5000, ok({ list: rows([9]) })) : ok({ list: [] }))) })
    expect(wrapper.text()).toContain('未找到您的任何收藏记录')
    await wrapper.findAll('.log-tabs__item')[1]!.trigger('click')
    await settle()
    // The second tab's request is still out, so the first tab's result must no longer speak for
    // it.
    expect(wrapper.text()).not.toContain('未找到您的任何收藏记录')
    await ctx.tick(5000)
    await settle()
    expect(wrapper.findAll('.row')).toHaveLength(1)
    wrapper.unmount()
  })

  // Regression: a failed load-more left the counter advanced, so the next scroll skipped page 2.
  it('asks for page 2 again after it failed, and its rows show unselected', async () => {
    const { ctx, page } = await openFavourites()
    // Page 2 is refused once and then answers with rows 4 and 5.
    ctx.server.queue('member.favorite.get_list', fail('服务器繁忙'), ok({ list: rows([4, 5]) }))
    page.onReachBottom()
    await ctx.flush()
    page.onReachBottom()
    await ctx.flush()
    // The second scroll asks for page 2 again, so no rows are lost between page 1 and page 3.
    expect(ctx.server.sent('member.favorite.get_list').map(c => c.fields.page)).toEqual([1, 2, 2])
    expect(page.orderList.value.map(e => [e.id, e.selected])).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], [5, 0]])
  })
})

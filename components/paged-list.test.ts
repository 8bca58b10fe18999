/*
 * Drives both forms of the paged list against a fake context, where replies are queued or computed
 * from the request fields and time moves only by tick. The tests follow the page counter, the
 * display flags and the requests sent through first loads, load-mores, failures, tab changes and
 * late replies. Many calls are deliberately not awaited, so that a second call can be made while
 * the first is still out. Expected page numbers such as 1, 2, 2 show whether a page was skipped or
 * asked twice.
 */
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, nonJson, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { useCountList, useFlagList } from './paged-list'

/**
 * Ids run on from the start value, rows(50, 3) giving 50, 51 and 52, so an id tells which reply a
 * row came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * From the second tab on, a tab's index and its status differ: index 2 has status 1. A mix-up of
 * the two therefore shows in the assertions.
 */
const TABS = [{ name: '全部', status: '' }, { name: '待付款', status: 0 }, { name: '待发货', status: 1 }]

function flag(ctx: TestContext) {
  return useFlagList(ctx, { route: 'member.favorite.get_list', tabs: TABS, emptyText: '暂无订单', fields: () => ({ merchid: 3 }) })
}

describe('the flag form', () => {
  it('shows the empty text when the first page has no rows', async () => {
    const ctx = fakeContext()
    ctx.server.on('member.favorite.get_list', ok({ list: [] }))
    const l = flag(ctx)
    await l.getList()
    expect([l.is_show.value, l.rows.value, l.loadingText.value]).toEqual([0, [], '暂无订单'])
    // The first tab's empty status is still sent, since a list with tabs puts status into each
    // request.
    expect(ctx.server.last('member.favorite.get_list')?.fields).toEqual({ page: 1, merchid: 3, status: '' })
  })

  it('asks for page 2 after one full page, ends with the end line, then asks no more', async () => {
    const ctx = fakeContext()
    // The flag form gets no total, so it learns of the end only from an empty page.
    ctx.server.queue('member.favorite.get_list', ok({ list: rows(1, 10) }), ok({ list: [] }))
    const l = flag(ctx)
    await l.getList()
    l.onReachBottom()
    await ctx.flush()
    // The counter stays at 2, because an empty page is a successful reply and only a failure takes
    // it back.
    expect([l.is_show.value, l.rows.value.length, l.page.value]).toEqual([2, 10, 2])
    l.onReachBottom()
    expect(ctx.server.sent('member.favorite.get_list')).toHaveLength(2)
  })

  it('loads page 1 of the new tab after the end, and the end line goes', async () => {
    const ctx = fakeContext()
    // The first page has just two rows, yet page 2 is asked for: a short page is not taken as the
    // end.
    ctx.server.queue('member.favorite.get_list', ok({ list: rows(1, 2) }), ok({ list: [] }), ok({ list: rows(50, 3) }))
    const l = flag(ctx)
    await l.getList()
    l.onReachBottom()
    await ctx.flush()
    // The argument is the tab's index. Selecting it resets the counter to 1 and sends that tab's
    // status, here 1.
    await l.tabSelect(2)
    expect(ctx.server.last('member.favorite.get_list')?.fields).toMatchObject({ page: 1, status: 1 })
    expect([l.is_show.value, l.rows.value.map(r => r.id)]).toEqual([3, [50, 51, 52]])
  })

  it('selects the tab named by the query field type before the first load', () => {
    const l = flag(fakeContext())
    // The query's type is an index into the tabs, not a status, and arrives as a string.
    l.selectFromQuery({ type: '2' })
    expect([l.TabCur.value, l.status.value]).toEqual([2, 1])
  })

  it('keeps rows on a refusal, and a failed load-more takes its counter back', async () => {
    const ctx = fakeContext()
    ctx.server.queue('member.favorite.get_list', ok({ list: rows(1, 10) }), fail('服务器繁忙'), TRANSPORT_FAILURE)
    const l = flag(ctx)
    await l.getList()
    l.onReachBottom()
    await ctx.flush()
    // The counter is back at 1 after the refusal, so this call asks for page 1 and not page 2. It
    // fails as well, but with ten rows on screen load_failed stays false and is_show stays 3.
    await l.getList()
    expect([l.rows.value.length, l.page.value, l.is_show.value, l.load_failed.value]).toEqual([10, 1, 3, false])
    expect(ctx.feedback.record.toasts).toEqual(['服务器繁忙', '网络繁忙，请稍后重试'])
  })

  // Regression: the counter stayed advanced, so the next scroll asked for page 3 and page 2 never showed.
  it.each([
    ['a refusal', fail('服务器繁忙')],
    ['a transport failure', TRANSPORT_FAILURE],
    ['a body that is not JSON', nonJson()],
  ])('asks for page 2 again after %s of page 2, and its rows show', async (_, failure) => {
    const ctx = fakeContext()
    // The last reply builds its ids from the page asked for, so page 2 starts at 200 and a wrongly
    // skipped page 2 would show 300.
    ctx.server.queue('member.favorite.get_list', ok({ list: rows(1, 10) }), failure, f => ok({ list: rows(Number(f.page) * 100, 10) }))
    const l = flag(ctx)
    await l.getList()
    l.onReachBottom()
    await ctx.flush()
    expect(l.page.value).toBe(1)
    l.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('member.favorite.get_list').map(c => c.fields.page)).toEqual([1, 2, 2])
    // Positions 9 and 10 are the seam: the last row of page 1 and the first row of page 2.
    expect(l.rows.value.map(r => r.id).slice(9, 11)).toEqual([10, 200])
  })

  it('sends no load-more while the first load or another load-more is still out', async () => {
    const ctx = fakeContext()
    ctx.server.on('member.favorite.get_list', f => delayed(300, ok({ list: rows(Number(f.page) * 100, 10) })))
    const l = flag(ctx)
    void l.getList()
    // Page 1 has not answered yet, so this scroll is ignored and the counter stays at 1.
    l.onReachBottom()
    await ctx.tick(300)
    l.onReachBottom()
    // The call just before has already marked a load-more as out, so this one returns without
    // moving the counter. Without that guard the counter would reach 3 while page 2 was still
    // loading.
    l.onReachBottom()
    await ctx.tick(300)
    l.onReachBottom()
    await ctx.tick(300)
    expect(ctx.server.sent('member.favorite.get_list').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(l.rows.value).toHaveLength(30)
  })

  it('shows no empty text before its own load answers, also after an empty tab while the next tab loads', async () => {
    const ctx = fakeContext()
    ctx.server.on('member.favorite.get_list', f => delayed(1000, ok({ list: f.status === 1 ? rows(1, 1) : [] })))
    const l = flag(ctx)
    void l.getList()
    await ctx.tick(999)
    expect(l.is_show.value).toBe('1')
    await ctx.tick(1)
    expect(l.is_show.value).toBe(0)
    // With no rows held, the flag returns to "1" before the request is awaited, so the old tab's
    // empty text is gone at once.
    void l.tabSelect(2)
    expect(l.is_show.value).toBe('1')
    await ctx.tick(1000)
    expect([l.is_show.value, l.rows.value]).toEqual([3, [{ id: 1 }]])
  })

  it('offers a reload after a failed first load, blank while it is out, and shows the rows it brings', async () => {
    const ctx = fakeContext()
    ctx.server.queue('member.favorite.get_list', TRANSPORT_FAILURE, delayed(200, ok({ list: rows(1, 2) })))
    const l = flag(ctx)
    // getList sends the counter as it stands, so the failed load asks for page 3; reload has to
    // put it back to 1, which the request check below confirms.
    l.page.value = 3
    await l.getList()
    expect([l.load_failed.value, l.is_show.value]).toEqual([true, '1'])
    expect(ctx.feedback.record.toasts).toEqual(['网络繁忙，请稍后重试'])
    // The failed first load left is_show at "1", which blocks scrolling, so only reload can start
    // the list again.
    l.onReachBottom()
    expect(ctx.server.sent('member.favorite.get_list')).toHaveLength(1)
    void l.reload()
    expect(l.load_failed.value).toBe(false)
    await ctx.tick(200)
    expect(ctx.server.last('member.favorite.get_list')?.fields).toMatchObject({ page: 1 })
    expect([l.load_failed.value, l.is_show.value, l.rows.value.length]).toEqual([false, 3, 2])
  })

  it('drops the reply of an old tab that arrives after the new tab\'s (stale rows never show)', async () => {
    const ctx = fakeContext()
    // The old tab answers at 800 ms and the new one at 100 ms, so the old reply lands last. It
    // carries an older generation number and is dropped; otherwise its five rows would replace id
    // 90.
    ctx.server.on('member.favorite.get_list', f => (f.status === '' ? delayed(800, ok({ list: rows(1, 5) })) : delayed(100, ok({ list: rows(90, 1) }))))
    const l = flag(ctx)
    void l.getList()
    void l.tabSelect(1)
    await ctx.tick(1000)
    expect(l.rows.value.map(r => r.id)).toEqual([90])
  })

  it('reloads page 1 500 ms after a row action, with the toast first', async () => {
    const ctx = fakeContext()
    ctx.server.on('member.favorite.get_list', ok({ list: rows(1, 1) }))
    const l = flag(ctx)
    l.page.value = 4
    l.reloadAfterAction('删除成功', ctx.feedback)
    // The number 1 marks the wait before the reload and keeps scrolling from sending a request
    // meanwhile.
    expect([ctx.feedback.lastToast, l.page.value, l.is_show.value]).toEqual(['删除成功', 1, 1])
    await ctx.tick(499)
    expect(ctx.server.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.server.last('member.favorite.get_list')?.fields).toMatchObject({ page: 1 })
  })
})

describe('the count form', () => {
  it('loads pages 2 and 3 of 25 rows at 10 a page and then stops asking', async () => {
    const ctx = fakeContext()
    // Pages 1 and 2 hold ten rows and page 3 holds five, which adds up to the total of 25.
    ctx.server.on('goods.get_list', f => ok({ total: 25, list: rows((Number(f.page) - 1) * 10, Number(f.page) === 3 ? 5 : 10) }))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({ keywords: '茶' }) })
    await l.getList(1)
    // Four scrolls where two are enough: once 25 rows are held, the count is no longer below the
    // total and the other two send nothing.
    for (let i = 0; i < 4; i++) {
      l.onReachBottom()
      await ctx.flush()
    }
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(l.rows.value).toHaveLength(25)
  })

  // Here the two forms differ: the flag form keeps its rows on an empty later page and shows the
  // end line, while the count form clears them even though the total still says 30.
  it('empties the list when a later page comes back with no rows', async () => {
    const ctx = fakeContext()
    ctx.server.queue('goods.get_list', ok({ total: 30, list: rows(0, 10) }), ok({ total: 30, list: [] }))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({}) })
    await l.getList(1)
    l.onReachBottom()
    await ctx.flush()
    expect([l.rows.value, l.is_empty.value]).toEqual([[], true])
  })

  // Regression: a failed later page left the counter advanced, so the next scroll skipped it.
  it('asks for page 2 again after page 2 failed, and its rows show', async () => {
    const ctx = fakeContext()
    // Page 2 fails once in transport and once by refusal, so both kinds of failure must take the
    // counter back from 2 to 1 before the third scroll succeeds.
    ctx.server.queue('goods.get_list', ok({ total: 20, list: rows(0, 10) }), TRANSPORT_FAILURE, fail('繁忙'), ok({ total: 20, list: rows(10, 10) }))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({}) })
    await l.getList(1)
    for (let i = 0; i < 3; i++) {
      l.onReachBottom()
      await ctx.flush()
    }
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2, 2, 2])
    expect([l.rows.value.length, l.page.value, l.is_empty.value]).toEqual([20, 2, false])
    // The count form asks the backend to stay quiet on both kinds of failure, so the page gets no
    // toast.
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('sends one load-more at a time, so no page is asked twice', async () => {
    const ctx = fakeContext()
    ctx.server.on('goods.get_list', f => delayed(300, ok({ total: 30, list: rows((Number(f.page) - 1) * 10, 10) })))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({}) })
    void l.getList(1)
    // The reset is still out, so nothing is sent; the total is also still 0 at this point.
    l.onReachBottom()
    await ctx.tick(300)
    l.onReachBottom()
    l.onReachBottom()
    await ctx.tick(300)
    expect(ctx.server.sent('goods.get_list').map(c => c.fields.page)).toEqual([1, 2])
    // The expected ids are 0 to 19 in order, which rules out both a repeated and a missing page.
    expect(l.rows.value.map(r => r.id)).toEqual([...Array.from({ length: 20 }).keys()])
  })

  it('claims no empty result for a reset still out, and offers a reload when the first load fails', async () => {
    const ctx = fakeContext()
    ctx.server.queue('goods.get_list', ok({ total: 0, list: [] }), delayed(500, fail('繁忙')), ok({ total: 1, list: [{ id: 7 }] }))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({}) })
    await l.getList(1)
    expect(l.is_empty.value).toBe(true)
    void l.getList(1)
    // The flag is cleared before the request is awaited, so an old empty result is not shown as
    // the answer to the new one.
    expect(l.is_empty.value).toBe(false)
    await ctx.tick(500)
    expect([l.is_empty.value, l.load_failed.value]).toEqual([false, true])
    await l.reload()
    expect([l.load_failed.value, l.rows.value]).toEqual([false, [{ id: 7 }]])
  })

  it('keeps the rows it shows when a later reset fails, with no reload offered', async () => {
    const ctx = fakeContext()
    ctx.server.queue('goods.get_list', ok({ total: 1, list: [{ id: 1 }] }), TRANSPORT_FAILURE)
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({}) })
    await l.getList(1)
    // The second reset fails while one row is held, and load_failed is set only when there are no
    // rows to show.
    await l.getList(1)
    expect([l.rows.value, l.load_failed.value, l.is_empty.value]).toEqual([[{ id: 1 }], false, false])
  })

  it('shows nothing on failure and drops the rows of an old search', async () => {
    const ctx = fakeContext()
    let keyword = '茶'
    ctx.server.on('goods.get_list', f => (f.keywords === '茶' ? delayed(500, ok({ total: 1, list: [{ id: 1 }] })) : ok({ total: 1, list: [{ id: 2 }] })))
    const l = useCountList(ctx, { route: 'goods.get_list', request: () => ({ keywords: keyword }) })
    // The request record is read as the call starts, so this one carries the old keyword even
    // though the variable changes on the next line.
    void l.getList(1)
    keyword = '咖啡'
    await l.getList(1)
    // Lets the slow reply of the first search arrive; the second getList(1) raised the generation,
    // so its row is ignored.
    await ctx.tick(500)
    expect(l.rows.value).toEqual([{ id: 2 }])
    ctx.server.on('goods.get_list', TRANSPORT_FAILURE)
    await l.getList(1)
    expect(ctx.feedback.record.toasts).toEqual([])
    // A failed reset shows no toast and leaves the rows already held in place.
    expect(l.rows.value).toEqual([{ id: 2 }])
  })
})

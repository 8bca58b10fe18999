/*
 * Drives verifyRecordPage against a fake context whose backend routes are scripted, plus one test
 * that mounts the whole page and reads the drawn text. The open helper registers the three routes
 * before the page loads, then hands back both the context and the page. A test calls page methods,
 * flushes the pending requests, and then compares the fields that were sent with the refs the page
 * exposes. Registering a route again replaces its earlier answer, which is how tests change the
 * backend after the page has opened.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { verifyRecordPage } from './verify_record'

const PATH = 'pages/verify_minister/verify_record/verify_record'
/**
 * The nonzero numbers all differ, so periods in the wrong order or count swapped with count1 would
 * fail the comparisons.
 */
const LOG = { order_0: { count: 2, count1: 0 }, order_7: { count: 5, count1: 1 }, order_30: { count: 12, count1: 3 } }

function makeRecord(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    ordersn: `KV${id}`,
    createtime: '2025-06-01 10:00:00',
    paytype: '余额支付',
    goods: [{ thumb: '/g.svg', title: '精品手冲咖啡', optiontitle: '', productsn: 'KV000031', price: '29.00', total: 2 }],
    status: '已使用',
    nickname: '林小满',
    verifytime: '2025-06-01 12:00:00',
    goodscount: 2,
    goodsprice: '58.00',
    ...over,
  }
}

/**
 * Answers a request by its page field, ten records to a page. With a total of 25, page 3 starts
 * from 20 and returns ids 21 to 25. Page 4 would start from 30, where the outer Math.max turns -5
 * into an empty list.
 */
function pageOf(total: number) {
  return (f: Record<string, unknown>) => {
    const from = (Number(f.page) - 1) * 10
    return ok({ total, list: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => makeRecord(from + i + 1)) })
  }
}

/**
 * Tab 0 gets the given number of records and tab 1 starts empty. The footer has to be in the store
 * before openPage, because onLoad copies it only once.
 */
async function open(total = 3) {
  const ctx = fakeContext({ path: PATH, login: true })
  ctx.store.public_footer = '玩赚全世界 就上Kelvaro'
  ctx.server.on('verify.verifyorder.orderData', pageOf(total))
  ctx.server.on('verify.verifyorder.orderDataVerify', pageOf(0))
  ctx.server.on('verify.verifyorder.get_log', ok(LOG))
  const page = await openPage(ctx, verifyRecordPage)
  return { ctx, page }
}

describe('verification records', () => {
  it('opens on tab 0 with every request field, and loads the counts without a loading indicator', async () => {
    const { ctx, page } = await open()
    expect(ctx.server.last('verify.verifyorder.orderData')?.fields).toEqual({ keyword: '', page: 1, offset: 0, isverifygoods: 0, searchfield: '' })
    // Two requests go out on opening, yet a single entry is expected: getRecord passes no loading
    // text.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(page.order_log.value.map(p => [p.name, p.count, p.count1])).toEqual([['今日核销', 2, 0], ['7日内核销', 5, 1], ['30日内核销', 12, 3]])
    expect(page.footer.value).toBe('玩赚全世界 就上Kelvaro')
  })

  it('sends one first-page request per change of the search text', async () => {
    const { ctx, page } = await open(25)
    // Page 2 is loaded first, so the keyword requests prove a return to page 1 and not merely a
    // page that never moved.
    page.onReachBottom()
    await ctx.flush()
    // The three changes run with no flush between them, so a delay that merged quick typing into
    // one request would fail this test.
    for (const text of ['咖', '咖啡', '咖啡券'])
      page.onKeyword(text)
    await ctx.flush()
    expect(ctx.server.sent('verify.verifyorder.orderData').map(c => [c.fields.page, c.fields.keyword])).toEqual([[1, ''], [2, ''], [1, '咖'], [1, '咖啡'], [1, '咖啡券']])
    expect(page.getlistSubmit.page).toBe(1)
  })

  it('searches by the chosen field with the current keyword, and closes the dialog', async () => {
    const { ctx, page } = await open()
    // This already sends a search of its own; the assertion on the last request looks at the one
    // chooseType sends after it.
    page.onKeyword('K7MZ')
    page.openTypes()
    expect(page.choose_type.value).toBe(true)
    page.chooseType(2)
    await ctx.flush()
    expect(page.choose_type.value).toBe(false)
    expect(page.chosenName.value).toBe('核销码')
    expect(ctx.server.last('verify.verifyorder.orderData')?.fields).toMatchObject({ page: 1, keyword: 'K7MZ', searchfield: 'verifycode' })
  })

  it('loads the count and time orders on tab 1, and a row opened there passes isverifygoods 1', async () => {
    const { ctx, page } = await open()
    // Replaces the empty answer from open before the tab is selected, since selecting it sends the
    // request at once.
    ctx.server.on('verify.verifyorder.orderDataVerify', ok({ total: 1, list: [makeRecord(70)] }))
    page.tabSelect(1)
    await ctx.flush()
    expect(ctx.server.last('verify.verifyorder.orderDataVerify')?.fields).toEqual({ keyword: '', page: 1, offset: 0, isverifygoods: 1, searchfield: '' })
    expect(page.goodlist.value.map(r => r.id)).toEqual([70])
    page.openRecord(70)
    // The page navigates with a relative path, which is resolved here against PATH, and query
    // values arrive as strings.
    expect(ctx.nav.last).toMatchObject({ path: 'pages/verify_minister/verify_detail/verify_detail', query: { id: '70', isverifygoods: '1' } })
  })

  it('pages 25 records in three pages and then stops asking; on the counts tab it asks for nothing', async () => {
    const { ctx, page } = await open(25)
    // Opening has loaded page 1. The first two rounds fetch pages 2 and 3, which completes the 25
    // rows, and the other two must send nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await ctx.flush()
    }
    expect(ctx.server.sent('verify.verifyorder.orderData').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(page.goodlist.value).toHaveLength(25)
    page.tabSelect(2)
    page.onReachBottom()
    await ctx.flush()
    // The prefix matches both list routes, so a request from either list on the counts tab would
    // raise the number above 3.
    expect(ctx.server.calls.filter(c => c.route.startsWith('verify.verifyorder.orderData'))).toHaveLength(3)
  })

  it('keeps a late reply of the tab it left out of the list it shows', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // The delay keeps tab 0's reply on its way while tab 1 is selected; the tick of 50 below lets
    // it arrive afterwards.
    ctx.server.on('verify.verifyorder.orderData', { delay: 50, then: ok({ total: 1, list: [makeRecord(1)] }) })
    ctx.server.on('verify.verifyorder.orderDataVerify', ok({ total: 0, list: [] }))
    ctx.server.on('verify.verifyorder.get_log', ok(LOG))
    const page = await openPage(ctx, verifyRecordPage)
    page.tabSelect(1)
    await ctx.tick(50)
    expect(page.goodlist.value).toEqual([])
    expect(page.is_empty.value).toBe(true)
  })

  it('draws a row, "暂无订单记录" for an empty list, the counts cards and the footer', async () => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: (s) => {
      // Empty optiontitle and productsn exercise the fallback text 无 in both places.
      s.on('verify.verifyorder.orderData', ok({ total: 1, list: [makeRecord(9, { goods: [{ thumb: '', title: '咖啡', optiontitle: '', productsn: '', price: '29.00', total: 2 }] })] }))
      s.on('verify.verifyorder.orderDataVerify', ok({ total: 0, list: [] }))
      s.on('verify.verifyorder.get_log', ok(LOG))
    } })
    const row = wrapper.find('.vr-row')
    expect(row.text()).toContain('订单编号：KV9')
    expect(row.text()).toContain('规格：无')
    expect(row.text()).toContain('编码：无')
    expect(row.text()).toContain('共2个商品 实付：￥58.00')
    expect(wrapper.find('.public-footer').text()).toBe(ctx.store.public_footer)
    await wrapper.findAll('.vr-tab')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('.vr-empty').text()).toBe('暂无订单记录')
    await wrapper.findAll('.vr-tab')[2]!.trigger('click')
    // No settle is needed before this, as the counts were fetched when the page opened and the tab
    // only shows them.
    expect(wrapper.findAll('.vr-stat').map(s => s.text())).toEqual(['今日核销普通2(单)记次/时0(次)', '7日内核销普通5(单)记次/时1(次)', '30日内核销普通12(单)记次/时3(次)'])
    expect(wrapper.find('.vr-search').exists()).toBe(false)
    wrapper.unmount()
  })

  it('changes nothing and shows nothing when the list or the counts fail', async () => {
    const { ctx, page } = await open()
    // The page has already loaded successfully, so the failures must leave the earlier three rows
    // and the earlier count of 2 in place.
    ctx.server.on('verify.verifyorder.orderData', fail('出错了'))
    ctx.server.on('verify.verifyorder.get_log', TRANSPORT_FAILURE)
    page.onKeyword('x')
    await page.getRecord()
    await ctx.flush()
    expect(page.goodlist.value).toHaveLength(3)
    expect(page.order_log.value[0]!.count).toBe(2)
    expect(ctx.feedback.record.toasts).toEqual([])
  })
})

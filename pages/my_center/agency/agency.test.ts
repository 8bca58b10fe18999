/*
 * Checks the agency page's income figures, its order and merchant lists and its date filter, first
 * on the page object with a fixed day and then on the mounted screen with the real clock. setup()
 * supplies answers in which page 1 of a list has rows and later pages are empty; a test replaces
 * one of them before the step that needs a failure or a delay. Much of what is guarded is state
 * carried between calls: the page number, the range taken at the last search, the keyword and the
 * end-line value in is_show.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { agencyPage, dayText } from './agency'

/**
 * Goods are nested by merchant, and the thumb inside carries the order's id, so a test can tell
 * whose picture was chosen. Passing [] makes an order that has no picture to show.
 */
function order(id: number, goods = [{ merchid: 1, goods: [{ id: 5, title: '鱼丸', thumb: `/g/${id}.svg`, total: 1 }] }]) {
  return { id, ordersn: `KV${id}`, nickname: `买家${id}`, goods, price: '100.00', aagent_bonus: '1.00', createtime: '2026-12-01 10:00:00' }
}
/**
 * Position and money are strings here, as a reply may carry them; the map test relies on lat and
 * lng not being numbers yet.
 */
const shop = (id: number) => ({ id, logo: `/m/${id}.svg`, merchname: `商户${id}`, grand_name: '王思远', jointime: '2026-11-01', lat: '26.0853', lng: '119.2971', this_month_count: 3, last_month_count: 1, this_month_money: '30.00', last_month_money: '10.00' })
/**
 * Months count from 0, so 11 is December: the day is 2026-12-24, in local time.
 */
const TODAY = new Date(2026, 11, 24, 9)

function setup() {
  const ctx = fakeContext({ path: 'pages/my_center/agency/agency', login: true })
  ctx.server.on('member.get_user_info', ok({ member: { aagent_all_bonus: '90.12', aagent_used_bonus: '45.00', aagent_left_bonus: '45.12' } }))
  // Answers by the requested page: two orders for page 1 and an empty list afterwards, which lets
  // one scroll reach the end line.
  ctx.server.on('abonus.get_order_list', f => ok({ list: Number(f.page) === 1 ? [order(1), order(2)] : [] }))
  ctx.server.on('abonus.get_shop_list', f => ok({ list: Number(f.page) === 1 ? [shop(1)] : [] }))
  return ctx
}

/**
 * Hands the page a clock stuck at TODAY, so the date expectations hold on whatever day the tests
 * run.
 */
const open = (ctx: ReturnType<typeof setup>) => openPage(ctx, c => agencyPage(c, () => TODAY))

describe('the agency page', () => {
  it('fills the income and loads the first orders with no time filter and the keyword', async () => {
    const ctx = setup()
    const page = await open(ctx)
    expect([page.aagent_all_bonus.value, page.aagent_used_bonus.value, page.aagent_left_bonus.value]).toEqual(['90.12', '45.00', '45.12'])
    // The time is empty although both date fields already show today: the shown dates do not
    // filter until a search applies them.
    expect(ctx.server.last('abonus.get_order_list')?.fields).toEqual({ page: 1, time: '', keyword: '' })
    expect(page.orders.value.map(o => o.picture)).toEqual(['/g/1.svg', '/g/2.svg'])
    // The earliest day offered is sixty years back: 2026 - 60 = 1966, same month and day.
    expect([page.date.value, page.toDate.value, page.today, page.startDate]).toEqual(['2026-12-24', '2026-12-24', '2026-12-24', '1966-12-24'])
  })

  it('searches by the picked range until the next search, and sends the keyword with every load', async () => {
    const ctx = setup()
    const page = await open(ctx)
    // Set without a search, yet the next page request below already carries it; the keyword is
    // read at each load, whereas the range is fixed by a search.
    page.keyWord.value = '鱼丸'
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.last('abonus.get_order_list')?.fields).toEqual({ page: 2, time: '', keyword: '鱼丸' })
    page.pickDate('date', ['2021', '01', '01'])
    // The month is given as '1' on purpose: the range sent below reads 2021-01-31, so single
    // digits are padded.
    page.pickDate('toDate', ['2021', '1', '31'])
    // Picking a date loads nothing by itself.
    expect(ctx.server.sent('abonus.get_order_list')).toHaveLength(2)
    await page.search()
    expect(ctx.server.last('abonus.get_order_list')?.fields).toEqual({ page: 1, time: '2021-01-01~2021-01-31', keyword: '鱼丸' })
    // Changes the start date without searching. The tab change that follows still sends
    // 2021-01-01, the range from the last search, so a half-made choice does not leak into a
    // request.
    page.pickDate('date', ['2021', '01', '05'])
    await page.tabSelect(1)
    expect(ctx.server.last('abonus.get_shop_list')?.fields).toEqual({ page: 1, time: '2021-01-01~2021-01-31', keyword: '鱼丸' })
  })

  it('loads further pages again after the end line once the tab changes or a search runs', async () => {
    const ctx = setup()
    const page = await open(ctx)
    page.onReachBottom()
    await ctx.flush()
    // Page 2 came back empty, which puts is_show at 2, the end line.
    expect(page.is_show.value).toBe(2)
    page.onReachBottom()
    await ctx.flush()
    // Still two requests after a third load was possible: reaching the bottom at the end line asks
    // for nothing.
    expect(ctx.server.sent('abonus.get_order_list')).toHaveLength(2)
    await page.tabSelect(1)
    expect(page.is_show.value).toBe(3)
    expect(page.shops.value.map(s => s.merchname)).toEqual(['商户1'])
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.last('abonus.get_shop_list')?.fields).toMatchObject({ page: 2 })
    await page.search()
    page.onReachBottom()
    await ctx.flush()
    // The search starts again at page 1 and lifts the end line, so page 2 can be requested once
    // more; without that reset the last scroll would send nothing.
    expect(ctx.server.sent('abonus.get_shop_list').map(c => c.fields.page)).toEqual([1, 2, 1, 2])
  })

  it('empties the rows on a tab change, so one tab never shows the other\'s rows', async () => {
    const ctx = setup()
    // The delay keeps the merchants' reply out long enough to look at the page between the tab
    // change and the answer.
    ctx.server.on('abonus.get_shop_list', { delay: 100, then: ok({ list: [shop(9)] }) })
    const page = await open(ctx)
    // Not awaited, because the rows must be gone as soon as the call returns, before any reply
    // arrives.
    void page.tabSelect(1)
    expect(page.list.value).toEqual([])
    expect(page.orders.value).toEqual([])
    await ctx.tick(100)
    expect(page.shops.value.map(s => s.id)).toEqual([9])
  })

  it('opens the map app at a merchant\'s position read as numbers', async () => {
    const ctx = setup()
    const page = await open(ctx)
    await page.tabSelect(1)
    // The strings '26.0853' and '119.2971' must reach the map call as numbers.
    page.navigate(page.shops.value[0]!)
    expect(ctx.platform.record.maps).toEqual([{ latitude: 26.0853, longitude: 119.2971, name: '商户1' }])
  })

  // The toast for a refusal is the page's fixed text, not the server's '出错了', and a transport
  // failure of this call raises none.
  it.each([
    ['a refusal', fail('出错了'), ['请求失败']],
    ['a transport failure', TRANSPORT_FAILURE, []],
  ])('after %s of the member call keeps the figures at 0', async (_what, failure, toasts) => {
    const ctx = setup()
    ctx.server.on('member.get_user_info', failure)
    const page = await open(ctx)
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    // The number 0 is the starting value; a successful reply would have put strings here.
    expect(page.aagent_all_bonus.value).toBe(0)
    expect(ctx.feedback.record.loading).toBeNull()
  })

  // Unlike the member call, a list call shows the server's own message when refused.
  it.each([
    ['a refusal', fail('您还不是区域代理'), '您还不是区域代理'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('shows %s of a list call and offers to load it again', async (_what, failure, toast) => {
    const ctx = setup()
    // The first reply fails and the second succeeds, so reload() has something to recover with.
    ctx.server.queue('abonus.get_order_list', failure, ok({ list: [order(3)] }))
    const page = await open(ctx)
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(page.load_failed.value).toBe(true)
    await page.reload()
    expect(page.orders.value.map(o => o.id)).toEqual([3])
  })

  it('writes days with two-digit months and days', () => {
    expect(dayText(new Date(2021, 0, 5))).toBe('2021-01-05')
  })
})

describe('the agency page on screen', () => {
  it('draws an order without goods with no picture, and a merchant card with its figures', async () => {
    const { wrapper, settle } = await mountPage('pages/my_center/agency/agency', { login: true, backend: (s) => {
      s.on('member.get_user_info', ok({ member: { aagent_all_bonus: '90.12', aagent_used_bonus: '45.00', aagent_left_bonus: '45.12' } }))
      s.on('abonus.get_order_list', ok({ list: [order(1), order(2, [])] }))
      s.on('abonus.get_shop_list', ok({ list: [shop(1)] }))
    } })
    // The currency sign is added on screen; the replies hold bare amounts.
    expect(wrapper.findAll('.ag__num').map(n => n.text())).toEqual(['￥90.12', '￥45.00', '￥45.12'])
    expect(wrapper.findAll('.card').map(c => c.find('.card__pic').exists())).toEqual([true, false])
    expect(wrapper.find('.card').text()).toContain('订单号KV1')
    await wrapper.findAll('.ag__tab')[1]!.trigger('click')
    await settle()
    const card = wrapper.find('.card')
    expect(card.text()).toContain('推荐人：王思远')
    expect(card.text()).toContain('入驻时间：2026-11-01')
    // Order matters here: this month's count, last month's count, then the two amounts in the same
    // sequence.
    expect(card.findAll('dd').map(d => d.text())).toEqual(['3', '1', '￥30.00', '￥10.00'])
    expect(wrapper.find('.ag__tab.is-on').text()).toBe('商户列表')
    wrapper.unmount()
  })

  it('offers no date after today in its pickers', async () => {
    const { wrapper } = await mountPage('pages/my_center/agency/agency', { login: true, backend: (s) => {
      s.on('member.get_user_info', ok({ member: {} }))
      s.on('abonus.get_order_list', ok({ list: [] }))
    } })
    await wrapper.findAll('.ag__date')[0]!.trigger('click')
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    const max = picker.props('maxDate') as Date
    // Compared as day text because the mounted page reads the real clock, and two moments of the
    // same day differ in their time.
    expect(dayText(max)).toBe(dayText(new Date()))
    expect(max.getFullYear() - (picker.props('minDate') as Date).getFullYear()).toBe(60)
    // An empty first page shows no text.
    expect(wrapper.find('.ag__list').text()).toBe('')
    wrapper.unmount()
  })
})

describe('names of the agency\'s controls', () => {
  it('names each date button by what it picks and the date it shows', async () => {
    const { wrapper } = await mountPage('pages/my_center/agency/agency', { login: true, backend: (s) => {
      s.on('member.get_user_info', ok({ member: {} }))
      s.on('abonus.get_order_list', ok({ list: [] }))
    } })
    const dates = wrapper.findAll('.ag__date')
    // Builds the expected label from the date each button displays, so a label that kept an old
    // date would fail.
    expect(dates.map(d => d.attributes('aria-label'))).toEqual(dates.map((d, i) => `${['开始日期', '结束日期'][i]} ${d.text()}`))
    expect(dates[0]!.text()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A spoken name should contain the visible text, so that voice control can find the button by
    // what is written on it. A button without text passes, since every string contains the empty
    // one.
    for (const b of wrapper.findAll('button[aria-label]'))
      expect(b.attributes('aria-label')).toContain(b.text().trim())
    wrapper.unmount()
  })
})

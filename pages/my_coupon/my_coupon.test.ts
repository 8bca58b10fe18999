/*
 * Tests the coupon page first through its page function and then through the mounted view. The
 * first group checks the request fields for each tab, the reshaping of backend coupons into drawn
 * entries, and paging up to the end. The second checks the texts on the cards, the empty state and
 * the reload after a failure. Tabs are numbered 0 to 2, and the same coupon is drawn differently
 * on each, so several cases keep the data fixed and change only the tab.
 */
import type { CouponEntry } from '@/contract/coupon'
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { myCouponPage, splitAmount } from './my_coupon'

// Loads the view once up front with a limit of 60 seconds, so that the first mounting test does
// not spend its own time on it.
beforeAll(() => import('./my_coupon.vue'), 60_000)

/**
 * title2 and title5 hold different texts on purpose, which lets the tests see which of the two
 * becomes the drawn line.
 */
function makeCoupon(over: Partial<CouponEntry> = {}): CouponEntry {
  return { id: 1, couponname: '满99减10元', title3: '￥10', title2: '满99元可用 · 全场通用', title4: '', title5: '2026.06.01 已使用', timestr: '2026.06.01-2026.06.30', past: false, ...over }
}

/**
 * Ten rows out of a total of twelve, so a further page is still to come.
 */
const page1 = (n = 10) => ok({ list: Array.from({ length: n }, (_, i) => makeCoupon({ id: i + 1 })), total: 12 })

async function setup(query: Record<string, string> = {}) {
  const ctx = fakeContext({ path: 'pages/my_coupon/my_coupon', login: true })
  ctx.server.on('sale.coupon.my.getlist', page1())
  const page = await openPage(ctx, myCouponPage, query)
  return { ctx, page }
}

describe('my coupons', () => {
  it('opens on "未使用" with its fields and merchid 0', async () => {
    const { ctx, page } = await setup()
    // The status is sent as a string while merchid is a number, and the first tab has an empty
    // cate.
    expect(ctx.server.last('sale.coupon.my.getlist')).toMatchObject({ method: 'GET', fields: { page: 1, status: '0', cate: '', merchid: 0 } })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // The page keeps a reduced entry: the amount is split for drawing, the line comes from title2
    // and the validity puts 有效期 before timestr.
    expect(page.coupons.value[0]).toEqual({ id: 1, title3: '￥10', amount: ['￥', '10', ''], line: '满99元可用 · 全场通用', validity: '有效期2026.06.01-2026.06.30', label: '立即使用' })
  })

  it.each([
    ['0', '0', ''],
    ['1', '1', 'used'],
    ['2', '2', 'past'],
  ])('opens on the tab of type %s', async (type, status, cate) => {
    const { ctx, page } = await setup({ type })
    expect(page.TabCur.value).toBe(Number(type))
    // Exactly one request, so the page opens straight on the tab of the query without loading the
    // first tab before it.
    expect(ctx.server.sent('sale.coupon.my.getlist').map(c => c.fields)).toEqual([{ page: 1, status, cate, merchid: 0 }])
  })

  it('switches from "未使用" to "已过期": page 1 of status "2" and cate "past", the old rows gone at once', async () => {
    const { ctx, page } = await setup()
    // Scrolls once so that the counter has left 1 and the switch has to reset it.
    page.onReachBottom()
    await ctx.flush()
    ctx.server.on('sale.coupon.my.getlist', { delay: 100, then: ok({ list: [makeCoupon({ id: 70, past: true, title5: '满200元可用 · 全场通用' })] }) })
    // Not awaited, so the next lines see the state while the reply is still 100 ms away.
    void page.tabSelect(2)
    expect(page.coupons.value).toEqual([])
    // The string "1" is the value during a load; the end of the list, checked further down, is the
    // number 2.
    expect(page.is_show.value).toBe('1')
    await ctx.tick(100)
    expect(ctx.server.last('sale.coupon.my.getlist')?.fields).toEqual({ page: 1, status: '2', cate: 'past', merchid: 0 })
    expect(page.coupons.value).toEqual([{ id: 70, title3: '￥10', amount: ['￥', '10', ''], line: '满200元可用 · 全场通用', validity: '已过期', label: '已过期' }])
  })

  it('does nothing when the current tab is tapped', async () => {
    const { ctx, page } = await setup({ type: '1' })
    // A tap on the open tab sends nothing and keeps its ten rows.
    await page.tabSelect(1)
    expect(ctx.server.sent('sale.coupon.my.getlist')).toHaveLength(1)
    expect(page.coupons.value).toHaveLength(10)
  })

  // The label follows the tab alone, and the line is title2 on tab 0 but title5 on the others. In
  // these rows an empty timestr reads as 永久有效, past gives 已过期, and otherwise the date range is
  // shown.
  it.each([
    [0, makeCoupon({ timestr: '' }), '满99元可用 · 全场通用', '永久有效', '立即使用'],
    [1, makeCoupon({ timestr: '' }), '2026.06.01 已使用', '永久有效', '已使用'],
    [1, makeCoupon(), '2026.06.01 已使用', '有效期2026.06.01-2026.06.30', '已使用'],
    [2, makeCoupon({ timestr: '', past: false }), '2026.06.01 已使用', '永久有效', '已过期'],
    [2, makeCoupon({ past: true }), '2026.06.01 已使用', '已过期', '已过期'],
    [2, makeCoupon({ past: false }), '2026.06.01 已使用', '有效期2026.06.01-2026.06.30', '已过期'],
  ])('on tab %i shows the coupon\'s own line, validity and label (%#)', async (tab, coupon, line, validity, label) => {
    const ctx = fakeContext({ path: 'pages/my_coupon/my_coupon', login: true })
    ctx.server.on('sale.coupon.my.getlist', ok({ list: [coupon] }))
    const page = await openPage(ctx, myCouponPage, { type: String(tab) })
    expect(page.coupons.value[0]).toMatchObject({ line, validity, label })
  })

  it('pages on until an empty page, then shows the end line and asks no more', async () => {
    const { ctx, page } = await setup()
    // Replaces the reply of setup: page 2 has two rows and later pages are empty.
    ctx.server.on('sale.coupon.my.getlist', f => (f.page === 2 ? ok({ list: [makeCoupon({ id: 11 }), makeCoupon({ id: 12 })] }) : ok({ list: [] })))
    page.onReachBottom()
    await ctx.flush()
    page.onReachBottom()
    await ctx.flush()
    page.onReachBottom()
    // The third scroll sends nothing, because the empty page 3 has ended the list; the rows are 10
    // from page 1 and 2 from page 2.
    expect(ctx.server.sent('sale.coupon.my.getlist').map(c => c.fields.page)).toEqual([1, 2, 3])
    expect(page.coupons.value).toHaveLength(12)
    expect(page.is_show.value).toBe(2)
  })

  it('links to the coupon centre', async () => {
    const { ctx, page } = await setup()
    page.toCentre()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/coupon_center/coupon_center' })
  })

  // The parts are sign, number and unit. Text without a number, such as 立返, goes whole into the
  // middle part.
  it.each([
    ['￥10', ['￥', '10', '']],
    ['8.5折', ['', '8.5', '折']],
    ['立返', ['', '立返', '']],
  ])('splits the amount %s for drawing', (text, parts) => {
    expect(splitAmount(text)).toEqual(parts)
  })
})

describe('my coupons on screen', () => {
  it('shows the picture, the empty text and the link to the centre when a tab has none', async () => {
    const { wrapper, ctx } = await mountPage('pages/my_coupon/my_coupon', { login: true, backend: s => s.on('sale.coupon.my.getlist', ok({ list: [] })) })
    expect(wrapper.find('.mc__empty img').attributes('src')).toBe('/static/images/my_coupon/empty.svg')
    expect(wrapper.find('.mc__empty').text()).toBe('您还没有优惠券～')
    await wrapper.find('.mc__centre').trigger('click')
    expect(wrapper.find('.mc__centre').text()).toBe('去领券中心看看更多优惠券～')
    expect(ctx.nav.last?.path).toBe('pages/coupon_center/coupon_center')
    wrapper.unmount()
  })

  it('marks the chosen tab and draws each coupon with its label, the link at the foot', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_coupon/my_coupon', { login: true, backend: s => s.on('sale.coupon.my.getlist', ok({ list: [makeCoupon(), makeCoupon({ id: 2, title3: '8折', timestr: '' })] })) })
    expect(wrapper.findAll('.mc__tab').map(t => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(wrapper.find('.mc__tab.is-on').text()).toBe('未使用')
    const cards = wrapper.findAll('.cp')
    expect(cards.map(c => c.find('.cp__amount').text())).toEqual(['￥10', '8折'])
    expect(cards.map(c => c.find('.cp__time').text())).toEqual(['有效期2026.06.01-2026.06.30', '永久有效'])
    expect(cards.map(c => c.find('.cp__label').text())).toEqual(['立即使用', '立即使用'])
    expect(wrapper.find('.mc__centre').exists()).toBe(true)
    // The same two coupons answer this tab as well, so the changed labels and lines below come
    // from the tab and not from the data.
    await wrapper.findAll('.mc__tab')[1]!.trigger('click')
    await settle()
    expect(ctx.server.last('sale.coupon.my.getlist')?.fields).toMatchObject({ status: '1', cate: 'used' })
    expect(wrapper.find('.mc__tab.is-on').text()).toBe('已使用')
    expect(wrapper.findAll('.cp__label').map(l => l.text())).toEqual(['已使用', '已使用'])
    expect(wrapper.findAll('.cp__line').map(l => l.text())).toEqual(['2026.06.01 已使用', '2026.06.01 已使用'])
    wrapper.unmount()
  })

  it.each([
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
    ['a refusal', fail('请先登录'), '请先登录'],
  ])('offers "重新加载", and no empty text, after %s', async (_n, failure, toast) => {
    // The queue gives the failure to the first load and one coupon to the reload.
    const { wrapper, ctx, settle } = await mountPage('pages/my_coupon/my_coupon', { login: true, backend: s => s.queue('sale.coupon.my.getlist', failure, ok({ list: [makeCoupon()] })) })
    expect(ctx.feedback.lastToast).toBe(toast)
    // A failed load must not be drawn as a tab without coupons.
    expect(wrapper.text()).not.toContain('您还没有优惠券～')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.cp')).toHaveLength(1)
    wrapper.unmount()
  })
})

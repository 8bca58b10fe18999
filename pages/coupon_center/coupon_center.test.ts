/*
 * Tests the coupon centre in two groups: the first drives the page object for loading, claiming,
 * refusals and login, the second mounts the view and reads the tickets. A fake server records the
 * requests and a fake clock controls the delays, so the tests can tell when a jump or a second
 * load happens. The default list holds coupon 5, still available, and coupon 6, sold out.
 */
import type { CouponEntry } from '@/contract/coupon'
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { couponCenterPage } from './coupon_center'

// Imports the view ahead of the tests with a limit of 60 seconds, so that the time for compiling
// it does not count against the first test that mounts it.
beforeAll(() => import('./coupon_center.vue'), 60_000)

/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest stay
 * those of an available coupon.
 */
function makeCoupon(over: Partial<CouponEntry> = {}): CouponEntry {
  return { id: 5, couponname: '茶叶专享券', title3: '￥15', title2: '满99元可用 · 仅限茶叶', title4: '每人限领2张 · 仅剩3张', title5: '', timestr: '', past: false, soldout: false, ...over }
}

/**
 * Opens the page with the list already loaded, so each test's count of list requests starts at
 * one.
 */
async function setup(login = true) {
  const ctx = fakeContext({ path: 'pages/coupon_center/coupon_center', login })
  ctx.server.on('sale.coupon.getlist', ok({ list: [makeCoupon(), makeCoupon({ id: 6, title3: '9折', soldout: true, title4: '每人限领1张 · 已领完' })] }))
  const page = await openPage(ctx, couponCenterPage)
  return { ctx, page }
}

describe('the coupon centre', () => {
  it('loads its first page with page 1 only and shows each coupon\'s three lines', async () => {
    const { ctx, page } = await setup()
    expect(ctx.server.sent('sale.coupon.getlist').map(c => [c.method, c.fields])).toEqual([['GET', { page: 1 }]])
    expect(page.coupons.value[0]).toMatchObject({ id: 5, title3: '￥15', title2: '满99元可用 · 仅限茶叶', title4: '每人限领2张 · 仅剩3张' })
  })

  it('claims a coupon: "领取成功", then my coupons on top half a second later', async () => {
    const { ctx, page } = await setup()
    ctx.server.on('sale.coupon.detail.pay', ok())
    await page.get_coupon(5)
    expect(ctx.server.last('sale.coupon.detail.pay')).toMatchObject({ method: 'GET', fields: { id: 5 } })
    // The first loading text belongs to the list, the second to the claim.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '加载中...'])
    expect(ctx.feedback.record.toasts).toEqual(['领取成功'])
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await ctx.tick(499)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/my_coupon/my_coupon']])
    // Back in the centre, what is left is read again.
    page.onShow()
    // The first return after a claim reads the list again, which makes the second request for page
    // 1.
    await ctx.flush()
    expect(ctx.server.sent('sale.coupon.getlist').map(c => c.fields.page)).toEqual([1, 1])
    // The mark left by the claim is used up by now, so showing the page once more must not send a
    // third request.
    page.onShow()
    await ctx.flush()
    expect(ctx.server.sent('sale.coupon.getlist')).toHaveLength(2)
  })

  it.each([
    ['sold out', fail('优惠券已领完'), '优惠券已领完'],
    ['already held', fail('您已领取过该优惠券'), '您已领取过该优惠券'],
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('shows the refusal when the claim is %s and stays', async (_n, reply, toast) => {
    const { ctx, page } = await setup()
    ctx.server.on('sale.coupon.detail.pay', reply)
    await page.get_coupon(6)
    expect(ctx.feedback.lastToast).toBe(toast)
    // Waits twice the delay of a successful claim, so a jump wrongly started by a refusal would
    // have happened by now.
    await ctx.tick(1000)
    expect(ctx.nav.calls).toEqual([])
    expect(page.coupons.value).toHaveLength(2)
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('sends one claim while one is out', async () => {
    const { ctx, page } = await setup()
    ctx.server.on('sale.coupon.detail.pay', { delay: 200, then: ok() })
    // Neither call is awaited, so the second starts while the reply to the first is still 200 ms
    // away and has to be dropped.
    void page.get_coupon(5)
    void page.get_coupon(5)
    await ctx.tick(200)
    expect(ctx.server.sent('sale.coupon.detail.pay')).toHaveLength(1)
  })

  it('asks a visitor to log in first and returns here after', async () => {
    const { ctx, page } = await setup(false)
    await page.get_coupon(5)
    expect(ctx.server.sent('sale.coupon.detail.pay')).toEqual([])
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '请先登录哦', confirmText: '登录' }])
    // Confirms the dialog. The store must then hold the way back to this page, and the login page
    // must be the latest one opened.
    ctx.feedback.answer(true)
    expect(ctx.store.back_type).toBe(1)
    expect(ctx.store.back_url).toBe('../coupon_center/coupon_center')
    expect(ctx.nav.last?.path).toBe('pages/login/login')
  })

  it('loads the first page again when its tab is tapped', async () => {
    const { ctx, page } = await setup()
    // Tapping the tab starts over at page 1 instead of asking for page 2.
    await page.tabSelect()
    expect(ctx.server.sent('sale.coupon.getlist').map(c => c.fields)).toEqual([{ page: 1 }, { page: 1 }])
  })
})

describe('the coupon centre on screen', () => {
  it('draws the tab, the tickets and greys a sold-out one', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/coupon_center/coupon_center', {
      login: true,
      backend: (s) => {
        // One ticket for each look: available, sold out and already taken. The taken one is not
        // greyed, which shows that the two marks are independent.
        s.on('sale.coupon.getlist', ok({ list: [makeCoupon(), makeCoupon({ id: 6, title3: '9折', soldout: true }), makeCoupon({ id: 7, title3: '￥8', taken: true })] }))
        s.on('sale.coupon.detail.pay', ok())
      },
    })
    expect(wrapper.find('.cc__tab').text()).toBe('全部优惠券')
    const tickets = wrapper.findAll('.ticket')
    expect(tickets.map(t => t.find('.ticket__amount').text())).toEqual(['￥15', '9折', '￥8'])
    expect(tickets.map(t => t.classes('is-gone'))).toEqual([false, true, false])
    // One the shopper holds already keeps its button, drawn quieter.
    expect(tickets.map(t => t.find('.ticket__take').classes('is-taken'))).toEqual([false, false, true])
    expect(tickets[0]!.find('.ticket__take').text()).toBe('立即领取')
    await tickets[0]!.find('.ticket__take').trigger('click')
    await settle()
    expect(ctx.server.last('sale.coupon.detail.pay')?.fields).toEqual({ id: 5 })
    wrapper.unmount()
  })

  it('shows "您还没有优惠券～" when nothing is on offer', async () => {
    const { wrapper } = await mountPage('pages/coupon_center/coupon_center', { login: true, backend: s => s.on('sale.coupon.getlist', ok({ list: [] })) })
    expect(wrapper.find('.cc__empty').text()).toBe('您还没有优惠券～')
    wrapper.unmount()
  })

  it('offers "重新加载" after a failed first load', async () => {
    // The first request fails and the second brings one coupon, so the ticket at the end can only
    // come from the reload click.
    const { wrapper, settle } = await mountPage('pages/coupon_center/coupon_center', { login: true, backend: s => s.queue('sale.coupon.getlist', TRANSPORT_FAILURE, ok({ list: [makeCoupon()] })) })
    // After a failure the page does not know whether coupons exist, so it must not claim there are
    // none.
    expect(wrapper.text()).not.toContain('您还没有优惠券～')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.findAll('.ticket')).toHaveLength(1)
    wrapper.unmount()
  })
})

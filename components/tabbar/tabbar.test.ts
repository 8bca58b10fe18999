/*
 * Exercises the tab bar at two levels: `tapTab` called directly on a fake context, and the mounted
 * component for the badge and the home tap. The direct tests read the outcome from the recorded
 * navigation calls, dialogs and store fields.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/tests/harness'
import { mountInPage } from '@/tests/mount'
import { tapTab } from './tabbar'
import Tabbar from './tabbar.vue'

describe('tab bar', () => {
  it.each([
    [3, '../shop_cart/shop_cart'],
    [4, '../my_center/my_center'],
  ])('asks a logged-out user to log in before tab %i and comes back to it', (i, back) => {
    const ctx = fakeContext()
    // The answer is queued before the tap because the dialog takes it during the tap; the checks
    // below run without awaiting anything.
    ctx.feedback.dialogAnswers.push(true)
    tapTab(ctx, i, '0')
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '请先登录哦', confirmText: '登录' }])
    expect(ctx.store.back_type).toBe(0)
    expect(ctx.store.back_url).toBe(back)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/login/login']])
  })

  it('leaves everything as it was when the login dialog is cancelled', () => {
    const ctx = fakeContext()
    ctx.feedback.dialogAnswers.push(false)
    tapTab(ctx, 3, '0')
    expect(ctx.nav.calls).toEqual([])
    // This is the value a fresh store starts with, so the cancelled dialog has not written a
    // return address.
    expect(ctx.store.back_url).toBe('../index/index')
  })

  it.each([[0, 'pages/index/index'], [1, 'pages/sort/sort'], [2, 'pages/find/find']])('switches to tab %i without a login', (i, path) => {
    const ctx = fakeContext()
    tapTab(ctx, i, '0')
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['switchTab', path]])
  })

  it('emits backHome instead of switching when tapType is "1"', () => {
    const ctx = fakeContext()
    // True tells the caller to emit the event itself; `tapTab` returns before it reaches
    // `switchTab`.
    expect(tapTab(ctx, 0, '1')).toBe(true)
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows the cart count in full on the badge and no badge at 0', async () => {
    const { wrapper, ctx } = mountInPage(Tabbar, { nowPage: '0' })
    expect(wrapper.find('.tabbar__badge').exists()).toBe(false)
    ctx.store.carts_counts = 120
    // Vue updates the DOM asynchronously, so the badge appears only after this tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tabbar__badge').text()).toBe('120')
    // As on the merchant storefront: "首页" drawn selected, and tapping it goes home.
    const home = wrapper.findAll('.tabbar__item')[0]!
    expect(home.classes()).toContain('is-selected')
    await home.trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
  })
})

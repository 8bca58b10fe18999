/*
 * Checks the login page at two levels: its rules through the object loginPage returns on a fake
 * context, and the eye button and links on the mounted view. The return path is shared through
 * ctx.store as back_type and back_url; a successful login follows it after a timer, while the
 * greeting follows it at once. Tests therefore set the path first, act, and then read the
 * navigation calls, moving the fake clock where a timer is involved.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { loginPage } from './login'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./login.vue'), 60_000)

const USER = { id: 3, nickname: '王思远', avatar: '/gen/avatar/3.svg', mobile: '13800000003' }

/**
 * Without back the store keeps its own starting return path, which leads to the home tab; with it
 * both fields are overwritten before the page opens.
 */
async function setup(back?: { back_type: number, back_url: string }) {
  const ctx = fakeContext({ path: 'pages/login/login' })
  if (back)
    Object.assign(ctx.store, back)
  const page = await openPage(ctx, loginPage)
  return { ctx, page }
}

describe('login', () => {
  // The number is checked before the password, and the first failure ends the attempt.
  // '16800000001' has eleven digits and is still refused, so length alone is not enough.
  it.each([
    ['', 'abc123', '手机号不能为空'],
    ['1380000000', 'abc123', '手机号错误，请重试'],
    ['16800000001', 'abc123', '手机号错误，请重试'],
    ['13800000001', '', '登录密码不能为空'],
  ])('refuses number "%s" with password "%s": %s, and sends nothing', async (phone, pwd, message) => {
    const { ctx, page } = await setup()
    page.phone_num.value = phone
    page.password.value = pwd
    await page.login()
    expect(ctx.feedback.record.toasts).toEqual([message])
    expect(ctx.server.calls).toEqual([])
  })

  // back_type 1 ends in replace and 0 in switchTab. The undefined row relies on the path the store
  // starts with.
  it.each([
    ['the cart tab', { back_type: 0, back_url: '../shop_cart/shop_cart' }, 'switchTab', 'pages/shop_cart/shop_cart', {}],
    ['a goods page', { back_type: 1, back_url: '../good/good?id=5' }, 'replace', 'pages/good/good', { id: '5' }],
    ['no gate since start', undefined, 'switchTab', 'pages/index/index', {}],
  ])('logs in and, reached from %s, returns there 1000 ms later keeping the return path', async (_n, back, op, path, query) => {
    const { ctx, page } = await setup(back)
    ctx.server.on('account.login', ok({ message: '登录成功', user_info: USER }))
    page.phone_num.value = '13800000003'
    page.password.value = 'kelvaro123'
    await page.login()
    expect(ctx.server.last('account.login')).toMatchObject({ method: 'POST', fields: { mobile: '13800000003', pwd: 'kelvaro123' } })
    expect(ctx.feedback.record.loadingHistory).toEqual(['正在登录中...'])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(ctx.store.is_login).toBe(true)
    expect(ctx.store.userinfo).toEqual(USER)
    expect(ctx.feedback.record.toasts).toEqual(['登录成功'])
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter timer would already
    // have navigated here, a longer one would miss the check below.
    await ctx.tick(999)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    // The stored path is relative to pages/login/login, so '../good/good?id=5' becomes
    // pages/good/good with the id as the string '5'.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([[op, path, query]])
    expect(ctx.store.back_url).toBe(back?.back_url ?? '../index/index')
  })

  it.each([
    ['a refusal', fail('手机号或密码错误，还可尝试4次'), '手机号或密码错误，还可尝试4次'],
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('shows %s, keeps the fields and stays logged out', async (_n, reply, toast) => {
    const { ctx, page } = await setup()
    ctx.server.on('account.login', reply)
    page.phone_num.value = '13800000003'
    page.password.value = 'wrong1'
    await page.login()
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(ctx.feedback.record.loading).toBeNull()
    expect([page.phone_num.value, page.password.value, ctx.store.is_login]).toEqual(['13800000003', 'wrong1', false])
    // Waits well past the 1000 ms of a successful login, to show that a failed one schedules no
    // return.
    await ctx.tick(2000)
    expect(ctx.nav.calls).toEqual([])
  })

  // Logged out, goBack compares the target with GATED_TABS unless back_type is 1. The cart and
  // member tabs are on that list and turn into the home tab; the category tab is not and opens as
  // stored.
  it.each([
    ['a goods page', { back_type: 1, back_url: '../good/good?id=5' }, ['replace', 'pages/good/good']],
    ['the cart tab, closed to a logged-out user', { back_type: 0, back_url: '../shop_cart/shop_cart' }, ['switchTab', 'pages/index/index']],
    ['the member tab, closed to a logged-out user', { back_type: 0, back_url: '../my_center/my_center' }, ['switchTab', 'pages/index/index']],
    ['the category tab', { back_type: 0, back_url: '../sort/sort' }, ['switchTab', 'pages/sort/sort']],
  ])('leaves by the greeting, without logging in, towards %s', async (_n, back, nav) => {
    const { ctx, page } = await setup(back)
    page.goBack()
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([nav])
    expect(ctx.server.calls).toEqual([])
  })

  it('shows and hides the password with the eye, and links to reset and registration', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/login/login')
    const pwd = wrapper.find('input[name="password"]')
    expect(pwd.attributes('type')).toBe('password')
    expect(pwd.attributes('placeholder')).toBe('请输入登录密码')
    await wrapper.find('.account-form__eye').trigger('click')
    await settle()
    // The input is looked up again after each click, so the check holds even if the view replaces
    // the element instead of changing its type.
    expect(wrapper.find('input[name="password"]').attributes('type')).toBe('text')
    await wrapper.find('.account-form__eye').trigger('click')
    await settle()
    expect(wrapper.find('input[name="password"]').attributes('type')).toBe('password')
    const link = (text: string) => wrapper.findAll('button').find(b => b.text() === text)!
    await link('密码找回').trigger('click')
    await link('立即注册').trigger('click')
    // Both links open the same page, and type alone picks the form: '0' for the reset, '1' for
    // registration.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([['open', 'pages/reg/reg', { type: '0' }], ['open', 'pages/reg/reg', { type: '1' }]])
  })
})

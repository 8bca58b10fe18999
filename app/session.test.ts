/*
 * Exercises the login check, the gate and the return path on fake contexts with scripted replies.
 * The store ties them together: check_login fills it from two requests in sequence, loginGate
 * leaves the return address there, and returnAfterLogin reads it back.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { check_login, loginGate, returnAfterLogin } from './session'

describe('check_login', () => {
  // Both statuses count as logged in; 0 means the phone is bound, 1 that it is not.
  it.each([
    [0, true],
    [1, false],
  ])('logs in on status %i with the phone-bound flag %s and refreshes the cart count', async (status, bound) => {
    const ctx = fakeContext()
    ctx.server.on('account.get_userinfo', { status, result: { wx_url: 'w', user_info: { nickname: '阿青' } } })
    ctx.server.on('member.get_user_info', ok({ orders: { cart: 7 } }))
    await check_login(ctx)
    expect(ctx.server.last('account.get_userinfo')?.method).toBe('POST')
    expect(ctx.store).toMatchObject({ is_login: true, is_bindphone: bound, wx_url: 'w', carts_counts: 7 })
    expect(ctx.store.userinfo).toEqual({ nickname: '阿青' })
  })

  // Status 2 is still a reply, so wx_url is overwritten, but the login flag is left alone and no
  // cart request follows.
  it('on another status only takes wx_url and keeps a logged-in user logged in', async () => {
    const ctx = fakeContext({ login: { nickname: '阿青' } })
    ctx.server.on('account.get_userinfo', { status: 2, result: { wx_url: 'later', message: '未登录' } })
    await check_login(ctx)
    expect(ctx.store).toMatchObject({ is_login: true, wx_url: 'later' })
    expect(ctx.server.sent('member.get_user_info')).toEqual([])
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('ignores a transport failure and a failed cart count silently', async () => {
    const ctx = fakeContext()
    ctx.server.on('account.get_userinfo', TRANSPORT_FAILURE)
    await check_login(ctx)
    // This second check does log in; only its cart request fails, so the count keeps its initial
    // 0.
    ctx.server.on('account.get_userinfo', { status: 0, result: { user_info: {} } }).on('member.get_user_info', fail('x'))
    await check_login(ctx)
    expect(ctx.store.carts_counts).toBe(0)
    expect(ctx.feedback.record.toasts).toEqual([])
  })
})

describe('the login gate and the return path', () => {
  it('goes on at once when logged in', () => {
    const ctx = fakeContext({ login: true })
    expect(loginGate(ctx, 1, '../good/good?id=5')).toBe(true)
    expect(ctx.feedback.record.dialogs).toEqual([])
  })

  it('returns to a new copy of the goods page after a gate from it', () => {
    const gate = fakeContext({ path: 'pages/good/good' })
    gate.feedback.dialogAnswers.push(true)
    // False even though the dialog is confirmed: the caller must stop, while the confirm callback
    // stores the return address and opens the login page.
    expect(loginGate(gate, 1, '../good/good?id=5')).toBe(false)
    expect(gate.nav.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    // The login page reads the same store.
    const login = { store: gate.store, nav: fakeContext({ path: 'pages/login/login' }).nav }
    // Type 1 replaces the login page, and `../good/good?id=5` resolves against pages/login/login
    // to pages/good/good.
    returnAfterLogin(login)
    expect(login.nav.last).toMatchObject({ op: 'replace', path: 'pages/good/good', query: { id: '5' } })
    expect(gate.store.back_url).toBe('../good/good?id=5')
  })

  it('switches to the home tab when no gate ran since start', () => {
    const ctx = fakeContext({ path: 'pages/login/login' })
    // The store still has its initial back_type 0 and `../index/index`, which lead to switchTab
    // and the home page.
    returnAfterLogin(ctx)
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
  })
})

/*
 * Tests phone binding through the page's submit function with a fake server, clock and navigation,
 * and mounts the view only for its texts. The cases differ by entry: with is_bind the page was
 * opened from the profile, without it from the goods gate. That choice decides both the way back
 * after success and what happens when the number belongs to another account.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { bindPhonePage } from './bind_phone'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./bind_phone.vue'), 60_000)

/**
 * Opens the page with a valid number and code filled in, so a test changes only what it checks.
 * The stored return path leads to goods 7, which the goods gate case must go back to.
 */
async function setup(query: Record<string, string> = {}) {
  const ctx = fakeContext({ path: 'pages/bind_phone/bind_phone', login: true })
  ctx.store.back_type = 1
  ctx.store.back_url = '../good/good?id=7'
  const page = await openPage(ctx, bindPhonePage, query)
  page.phone_num.value = '13912345678'
  page.verify_code.value = '123456'
  return { ctx, page }
}

describe('phone binding', () => {
  it.each([
    ['from the goods gate it takes the return path', {}, ['replace', 'pages/good/good']],
    ['from the profile it goes back one page', { is_bind: '1' }, ['back', '']],
  ])('binds and, %s, 1000 ms later', async (_n, query, nav) => {
    const { ctx, page } = await setup(query)
    ctx.server.on('member.bind', ok({ message: '绑定成功' }))
    await page.submit()
    // confirm is sent as an empty string on a first attempt.
    expect(ctx.server.last('member.bind')).toMatchObject({ method: 'POST', fields: { mobile: '13912345678', verifycode: '123456', confirm: '' } })
    expect(ctx.feedback.record.loadingHistory).toEqual(['正在绑定中...'])
    expect(ctx.store.is_bindphone).toBe(true)
    expect(ctx.feedback.record.toasts).toEqual(['绑定成功'])
    // The toast is already there before this tick; the navigation waits for the full second on the
    // fake clock.
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([nav])
  })

  it.each([
    ['status 0 shows the message', fail('验证码错误', 0), '验证码错误'],
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('on %s, leaves the binding flag alone', async (_n, reply, toast) => {
    const { ctx, page } = await setup()
    ctx.server.on('member.bind', reply)
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(ctx.feedback.record.dialogs).toEqual([])
    expect(ctx.store.is_bindphone).toBe(false)
  })

  it('from the goods gate, offers to take over a number used elsewhere and resends with confirm 1, which stays', async () => {
    const { ctx, page } = await setup()
    // The first reply, status 2, opens the takeover dialog. The second answers the resend that
    // follows the user's consent.
    ctx.server.queue('member.bind', fail('该手机号已绑定其他账号，确认后将解除原账号的绑定', 2), fail('验证码错误', 0))
    await page.submit()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '该手机号已绑定其他账号，确认后将解除原账号的绑定', confirmText: '绑定' }])
    // Nothing is resent until the user answers the dialog.
    expect(ctx.server.sent('member.bind')).toHaveLength(1)
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(ctx.server.sent('member.bind').map(c => c.fields.confirm)).toEqual(['', 1])
    await page.submit()
    // Consent outlives the failed resend: a further submit still sends 1.
    expect(ctx.server.last('member.bind')?.fields.confirm).toBe(1)
  })

  it('from the profile, refuses a number used elsewhere with a fixed text and no takeover', async () => {
    const { ctx, page } = await setup({ is_bind: '1' })
    ctx.server.on('member.bind', fail('该手机号已绑定其他账号', 2))
    await page.submit()
    // The toast is the page's own wording, which ends in "请确认", and not the server's message.
    expect(ctx.feedback.record.toasts).toEqual(['该手机号已绑定其他账号，请确认'])
    expect(ctx.feedback.record.dialogs).toEqual([])
  })

  // The second number has 10 digits, one too few. Each case must stop at its first wrong field.
  it.each([
    [{ phone: '', code: '1' }, '手机号不能为空'],
    [{ phone: '1391234567', code: '1' }, '手机号错误，请重试'],
    [{ phone: '13912345678', code: '' }, '验证码不能为空'],
  ])('checks %o before sending: %s', async (v, message) => {
    const { ctx, page } = await setup()
    page.phone_num.value = v.phone
    page.verify_code.value = v.code
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual([message])
    // No request at all may go out, neither a binding nor anything else.
    expect(ctx.server.calls).toEqual([])
  })

  it.each([
    [{ is_bind: '1' }, '修改绑定手机号'],
    [{}, '绑定手机号'],
  ])('titles the number field by is_bind %o', async (query, title) => {
    const { wrapper } = await mountPage('pages/bind_phone/bind_phone', { query, login: true })
    expect(wrapper.find('.account-form__label').text()).toBe(title)
    expect(wrapper.find('.public-footer').text()).toBe('玩赚全世界 就上Kelvaro')
  })
})

/*
 * Checks the phone rule, the ordered form checks and the code button's whole cycle from tap to
 * countdown to available again. The button tests build a fresh fake context, script the backend's
 * reply on it and then call `getCode`. Time moves only through `ctx.tick`, so the 60 seconds pass
 * without waiting. A reply has to be scripted before the tap, because `getCode` sends its request
 * straight away.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { codeFormError, isMobile, useSmsCode } from './sms-code'

describe('the mobile number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14712345678', true],
    ['1380000000', false],
    ['16800000001', false],
    ['12800000001', false],
    ['23800000001', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(isMobile(phone)).toBe(passes)
  })
})

describe('the checks of the password forms', () => {
  const good = { phone: '13800000001', code: '123456', password: 'abc123', confirm: 'abc123' }
  it.each([
    ['an empty number first, whatever else is wrong', { phone: '', code: '', password: '' }, '手机号不能为空'],
    ['a number breaking the rule', { phone: '1380000000', code: '' }, '手机号错误，请重试'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['an empty password', { password: '', confirm: '' }, '密码不能为空'],
    ['an empty confirmation', { confirm: '' }, '确认密码错误'],
    ['a different confirmation', { confirm: 'abc124' }, '确认密码错误'],
    ['an unticked agreement', { readed: false }, '请先勾选我已经同意阅读'],
    ['nothing when the agreement does not apply', { readed: undefined }, null],
    ['nothing when all is right and ticked', { readed: true }, null],
  ])('reports %s', (_n, change, message) => {
    // `good` has no `readed`, so each row starts from a form without an agreement; only an
    // explicit `false` fails that check, while undefined passes.
    expect(codeFormError({ ...good, ...change })).toBe(message)
  })
})

describe('the code button', () => {
  function setup() {
    const ctx = fakeContext({ path: 'pages/reg/reg' })
    return { ctx, sms: useSmsCode(ctx, 'sms_reg') }
  }

  it('says the number is missing and stays available when it is empty', async () => {
    const { ctx, sms } = setup()
    await sms.getCode('')
    expect(ctx.feedback.record.toasts).toEqual(['手机号不能为空'])
    expect(sms.getverify.value).toBe(false)
    // The empty number returns before `getverify` is set, so nothing is sent and nothing needs
    // resetting.
    expect(ctx.server.calls).toEqual([])
  })

  it('asks for a code, counts 60 seconds down once a second without a second request, then reads 获取验证码 again', async () => {
    const { ctx, sms } = setup()
    ctx.server.on('account.verifycode', ok({ message: '短信发送成功' }))
    await sms.getCode('1380000000')
    // The rule is not applied here: the backend judges the number.
    expect(ctx.server.last('account.verifycode')).toMatchObject({ method: 'GET', fields: { mobile: '1380000000', temp: 'sms_reg', imgcode: 0 } })
    expect(ctx.feedback.lastToast).toBe('短信发送成功，请注意查收')
    expect(sms.codeText.value).toBe('60秒')
    await ctx.tick(1000)
    expect(sms.codeText.value).toBe('59秒')
    await sms.getCode('1380000000')
    // At 59 seconds `getverify` is still true, so the second call returns at its first check.
    expect(ctx.server.sent('account.verifycode')).toHaveLength(1)
    // 59 less 58 ticks leaves 1; the next tick reaches 0 and resets within the same callback, so
    // "0秒" is never left showing.
    await ctx.tick(58_000)
    expect(sms.codeText.value).toBe('1秒')
    expect(sms.getverify.value).toBe(true)
    await ctx.tick(1000)
    expect(sms.codeText.value).toBe('获取验证码')
    expect([sms.getverify.value, sms.verify_time.value]).toEqual([false, 60])
    expect(ctx.timers.pending).toBe(0)
  })

  it('is disabled from the tap until the reply, so a double tap sends one request', async () => {
    const { ctx, sms } = setup()
    ctx.server.on('account.verifycode', ok())
    const first = sms.getCode('13800000001')
    // The flag is set before the request is awaited, so it is already true here. Setting it after
    // the reply would let the second tap through.
    expect(sms.getverify.value).toBe(true)
    await sms.getCode('13800000001')
    await first
    expect(ctx.server.sent('account.verifycode')).toHaveLength(1)
  })

  it.each([
    ['status 3', { status: 3, result: { message: '网关错误' } }, '短信发送失败'],
    ['another status', fail('发送过于频繁，请30秒后再试'), '发送过于频繁，请30秒后再试'],
    ['no reply at all', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('is available again at once after %s', async (_n, reply, toast) => {
    const { ctx, sms } = setup()
    ctx.server.on('account.verifycode', reply)
    await sms.getCode('13800000001')
    // Status 3 shows a fixed text in place of the reply's own message. For a transport failure
    // `getCode` shows nothing itself, so a toast added there would make two.
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect([sms.getverify.value, sms.verify_time.value, sms.codeText.value]).toEqual([false, 60, '获取验证码'])
    expect(ctx.timers.pending).toBe(0)
  })

  it('stops ticking when stopped, as when the page closes', async () => {
    const { ctx, sms } = setup()
    ctx.server.on('account.verifycode', ok())
    await sms.getCode('13800000001')
    // One interval is pending after a successful send; `stop` clears it but leaves `getverify` and
    // the count as they are.
    expect(ctx.timers.pending).toBe(1)
    sms.stop()
    expect(ctx.timers.pending).toBe(0)
  })
})

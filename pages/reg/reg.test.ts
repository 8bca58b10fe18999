/*
 * Exercises the shared registration and reset form, first through its page function on a fake
 * context and then as a mounted view. The logic tests open the page in a mode with `setup`, enter
 * values with `fill`, script the server's replies and then read the recorded requests, toasts,
 * timers and navigation. Time is moved by hand with `ctx.tick`, because a successful submit opens
 * the login page only after a delay.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { regPage } from './reg'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./reg.vue'), 60_000)

/**
 * `type` is the raw query text, '1' for registration and '0' for reset, and reaches the page
 * through its load query.
 */
async function setup(type: string) {
  const ctx = fakeContext({ path: 'pages/reg/reg' })
  const page = await openPage(ctx, regPage, { type })
  return { ctx, page }
}

/**
 * The defaults form a complete entry that passes the form check in both modes, so a test names
 * just the field it wants to break. The values go straight into the page's refs, as typed input
 * would.
 */
function fill(page: Awaited<ReturnType<typeof setup>>['page'], change: Record<string, any> = {}) {
  const v = { phone: '13912340000', code: '123456', pwd: 'secret88', confirm: 'secret88', yqm: 'KV2002', readed: true, ...change }
  page.phone_num.value = v.phone
  page.verify_code.value = v.code
  page.password.value = v.pwd
  page.password_confirm.value = v.confirm
  page.referral_code.value = v.yqm
  page.readed.value = v.readed
}

describe('registration and password reset', () => {
  it.each([
    ['1', 'Hi~, 请注册', '立即注册', 'sms_reg', 'account.register', '正在注册中...', 'KV2002'],
    ['0', 'Hi~, 请找回', '立即找回', 'sms_forget', 'account.forget', '正在修改密码中...', ''],
  ])('in mode %s greets "%s", asks codes and submits by its own route', async (type, hello, button, temp, route, loading, yqm) => {
    const { ctx, page } = await setup(type)
    expect([page.hello.value, page.submitText.value]).toEqual([hello, button])
    ctx.server.on('account.verifycode', ok())
    ctx.server.on(route as 'account.forget', ok({ message: '操作成功' }))
    // The agreement is ticked for registration alone; the reset row leaves it unticked and must
    // still get through.
    fill(page, { readed: type === '1' })
    await page.getCode()
    // `temp` follows the mode, so a code asked for in reset mode goes out under sms_forget and not
    // sms_reg.
    expect(ctx.server.last('account.verifycode')?.fields).toEqual({ mobile: '13912340000', temp, imgcode: 0 })
    await page.submit()
    // `fill` enters KV2002 in both modes, yet the reset row expects an empty `yqm`: the page drops
    // the referral code there.
    expect(ctx.server.last(route)).toMatchObject({ method: 'POST', fields: { mobile: '13912340000', verifycode: '123456', pwd: 'secret88', yqm } })
    // A single entry shows that asking for the code put up no loading text of its own; this one
    // comes from the submit.
    expect(ctx.feedback.record.loadingHistory).toEqual([loading])
    expect(ctx.feedback.lastToast).toBe('操作成功')
    // The login page opens from a 1000 ms timer, so there is nothing to compare before this step.
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/login/login']])
  })

  it.each([
    ['matching passwords but the agreement unticked', { readed: false }, '请先勾选我已经同意阅读'],
    ['a different confirmation', { confirm: 'secret89' }, '确认密码错误'],
    ['no code', { code: '' }, '验证码不能为空'],
  ])('refuses registration with %s and sends nothing', async (_n, change, message) => {
    const { ctx, page } = await setup('1')
    fill(page, change)
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual([message])
    // No call at all means the form check ran before anything was posted.
    expect(ctx.server.calls).toEqual([])
  })

  it('resets without the agreement and sends the referral code as an empty text', async () => {
    const { ctx, page } = await setup('0')
    ctx.server.on('account.forget', fail('验证码错误'))
    fill(page, { readed: false, yqm: 'IGNORED' })
    await page.submit()
    expect(ctx.server.last('account.forget')?.fields.yqm).toBe('')
    expect(ctx.feedback.record.toasts).toEqual(['验证码错误'])
    // Runs past the delay a success would use, to show that a refusal schedules no move to the
    // login page.
    await ctx.tick(1000)
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    ['1', 'account.register'],
    ['0', 'account.forget'],
  ])('in mode %s resends after a refusal, but not from a second tap while the success waits', async (type, route) => {
    const { ctx, page } = await setup(type)
    // Replies are used up in order: the first submit gets the refusal, the second the success.
    ctx.server.queue(route as 'account.forget', fail('验证码错误'), ok({ message: '操作成功' }))
    fill(page)
    await page.submit()
    await page.submit()
    await page.submit()
    // Three taps make two requests. The refusal frees the form for the second tap, while the
    // success keeps it locked until its 1000 ms timer fires, so the third returns early.
    expect(ctx.server.sent(route)).toHaveLength(2)
    expect(ctx.feedback.lastToast).toBe('操作成功')
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/login/login']])
  })

  it('stops the code countdown when the page closes', async () => {
    const { ctx, page } = await setup('1')
    ctx.server.on('account.verifycode', ok())
    fill(page)
    await page.getCode()
    // The running countdown is the one timer pending here; `onUnload` has to clear it, or it would
    // go on after the page is gone.
    expect(ctx.timers.pending).toBe(1)
    page.onUnload()
    expect(ctx.timers.pending).toBe(0)
  })

  it('draws the registration extras only in registration mode, with the right links', async () => {
    const reg = await mountPage('pages/reg/reg', { query: { type: '1' } })
    expect(reg.wrapper.text()).toContain('推荐码(必填)')
    expect(reg.wrapper.text()).toContain('我已经同意并阅读')
    expect(reg.wrapper.text()).toContain('已有账号')
    expect(reg.wrapper.findAll('.account-form__label').map(l => l.text())).toEqual(['手机号', '验证码', '推荐码(必填)', '登录密码', '确认登录密码'])
    // A tap on the text toggles the tick too, not just a tap on the box.
    await reg.wrapper.find('.reg__agree-text').trigger('click')
    expect(reg.wrapper.find('.reg__tick').attributes('aria-checked')).toBe('true')
    await reg.wrapper.find('.reg__policy').trigger('click')
    expect(reg.ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/policy/policy' })

    const reset = await mountPage('pages/reg/reg', { query: { type: '0' } })
    expect(reset.wrapper.findAll('.account-form__label').map(l => l.text())).toEqual(['手机号', '验证码', '输入新密码', '确认新密码'])
    expect(reset.wrapper.find('.reg__agree').exists()).toBe(false)
    const links = reset.wrapper.findAll('.account-form__link').map(l => l.text())
    expect(links).toEqual(['立即注册', '立即登录'])
  })

  it('shows the code button counting and disabled, and the page taller on a short screen', async () => {
    const { wrapper, settle } = await mountPage('pages/reg/reg', {
      query: { type: '1' },
      backend: s => s.on('account.verifycode', ok()),
      // 640 is below the page's 812 limit, so loading sets the minimum height. It has to be set
      // before the page opens, since the height is read once in `onLoad`.
      before: (ctx) => { ctx.platform.height = 640 },
    })
    expect((wrapper.find('.reg').element as HTMLElement).style.minHeight).toBe('812px')
    await wrapper.find('input[name="mobile"]').setValue('13912340000')
    await wrapper.find('.sms-code-button').trigger('click')
    // The code request must be answered before the button can switch to counting.
    await settle()
    const button = wrapper.find('.sms-code-button')
    expect(button.text()).toBe('60秒')
    expect(button.attributes('disabled')).toBeDefined()
  })
})

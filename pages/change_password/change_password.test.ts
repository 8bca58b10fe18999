/*
 * Tests the password form from the phone number in the page query to the jump to the member tab.
 * Most cases drive the page object with a fake server and a fake clock, filling the fields by hand
 * before they submit; the last one mounts the view. Together they fix which requests go out, what
 * the user is told, and when a repeated tap is ignored.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { changePasswordPage } from './change_password'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./change_password.vue'), 60_000)

describe('change password', () => {
  it('changes the password of the number it was given and switches to the member tab 1000 ms later', async () => {
    const ctx = fakeContext({ path: 'pages/change_password/change_password', login: true })
    ctx.server.on('account.verifycode', ok())
    ctx.server.on('account.forget', ok({ message: '密码修改成功' }))
    const page = await openPage(ctx, changePasswordPage, { phone_num: '13800000003' })
    await page.getCode()
    // The number comes from the query, not from an argument of getCode, so this also proves that
    // onLoad has stored it.
    expect(ctx.server.last('account.verifycode')?.fields).toEqual({ mobile: '13800000003', temp: 'sms_forget', imgcode: 0 })
    page.verify_code.value = '654321'
    page.password.value = 'newpass1'
    page.password_confirm.value = 'newpass1'
    await page.submit()
    expect(ctx.server.last('account.forget')?.fields).toEqual({ mobile: '13800000003', verifycode: '654321', pwd: 'newpass1', yqm: '' })
    expect(ctx.feedback.record.loadingHistory).toEqual(['正在修改密码中...'])
    expect(ctx.feedback.lastToast).toBe('密码修改成功')
    // The switch waits on a timer, so without moving the fake clock the list of navigation calls
    // would still be empty.
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['switchTab', 'pages/my_center/my_center']])
  })

  it('resends after a refusal, but not from a second tap while the success waits', async () => {
    const ctx = fakeContext({ path: 'pages/change_password/change_password', login: true })
    ctx.server.queue('account.forget', fail('验证码错误'), ok({ message: '密码修改成功' }))
    const page = await openPage(ctx, changePasswordPage, { phone_num: '13800000003' })
    page.verify_code.value = '654321'
    page.password.value = 'newpass1'
    page.password_confirm.value = 'newpass1'
    // Three submits give two requests: the first is refused and frees the form, the second
    // succeeds, and the third falls into the 1000 ms wait and is dropped.
    await page.submit()
    await page.submit()
    await page.submit()
    expect(ctx.server.sent('account.forget')).toHaveLength(2)
    expect(ctx.feedback.lastToast).toBe('密码修改成功')
    await ctx.tick(1000)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['switchTab', 'pages/my_center/my_center']])
  })

  // The code is filled in and both passwords match, so the number alone decides the message. The
  // second number has 11 digits, so it is refused for its digits and not for its length.
  it.each([
    ['no number given', {}, '手机号不能为空'],
    ['a number breaking the rule', { phone_num: '12800000003' }, '手机号错误，请重试'],
  ])('refuses to submit with %s', async (_n, query, message) => {
    const ctx = fakeContext({ path: 'pages/change_password/change_password' })
    const page = await openPage(ctx, changePasswordPage, query)
    page.verify_code.value = '1'
    page.password.value = 'a'
    page.password_confirm.value = 'a'
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual([message])
    // The check runs before the request, so a refused form must leave the server untouched.
    expect(ctx.server.calls).toEqual([])
  })

  it('shows the number as text, not as a field', async () => {
    const { wrapper } = await mountPage('pages/change_password/change_password', { query: { phone_num: '13800000003' } })
    expect(wrapper.find('.change-password__phone').text()).toBe('13800000003')
    expect(wrapper.find('input[name="mobile"]').exists()).toBe(false)
    expect(wrapper.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['请输入验证码', '请输入新密码', '请输入确认新密码'])
  })
})

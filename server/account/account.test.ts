/*
 * Drives login, SMS codes, registration and password reset through requests to a test server that
 * each test builds for itself. Requests go in by route name and replies are compared as whole
 * envelopes, while side effects are read straight from the server's database, its log and its
 * cookie. The cookie on the server object is the caller's session, so tests save, clear or restore
 * it to switch between callers. Tests about locks and expiry start from a fixed clock in seconds
 * and move it by hand, so no test waits.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkPassword } from '../kernel/passwords'
import { testServer } from '../testing'

/**
 * The password the seeded members log in with here. The pattern in the login test that looks for
 * leaked passwords spells it out again, so change both together.
 */
const PWD = 'kelvaro123'
type Server = ReturnType<typeof testServer>

/** The code the stand-in's SMS gateway last sent to a number. */
function lastCode(s: Server, mobile: string): string {
  // Searches from the newest line back, so a number that was sent several codes yields the latest.
  // The space after the number keeps a shorter number from matching a longer one, and lines about
  // refused codes have another word in that place.
  const line = [...s.logs].reverse().find(l => l.startsWith(`[sms] ${mobile} `))
  if (!line)
    throw new Error(`no code sent to ${mobile}`)
  // A line reads "[sms] number template code", so splitting at the spaces puts the code at index
  // 3.
  return line.split(' ')[3]!
}

/**
 * Reads the raw row, password hash included, which no reply carries. It gives undefined when
 * nobody has the number, which is how tests prove that a refused registration created nobody.
 */
function memberRow(s: Server, mobile: string) {
  return s.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Record<string, any> | undefined
}

describe('account.login', () => {
  // Each case gets a new server, so a failed login is the first one counted and leaves 5 - 1 = 4
  // tries. An unknown number must answer with the same text as a wrong password, or the reply
  // would tell which numbers are registered.
  it.each([
    ['an empty number', { mobile: '', pwd: PWD }, '手机号不能为空'],
    ['a number breaking the rule', { mobile: '16800000001', pwd: PWD }, '手机号错误，请重试'],
    ['an empty password', { mobile: '13800000001', pwd: '' }, '密码不能为空'],
    ['a wrong password', { mobile: '13800000001', pwd: 'nope' }, '手机号或密码错误，还可尝试4次'],
    ['a number nobody has', { mobile: '13911112222', pwd: PWD }, '手机号或密码错误，还可尝试4次'],
  ])('refuses %s with a message and starts no session', async (_n, fields, message) => {
    const s = testServer()
    expect(await s.post('account.login', fields)).toEqual({ status: 0, result: { message } })
    expect(s.cookie).toBe('')
  })

  it('logs in with a new session id, answers the user without any password, and logout ends the session', async () => {
    const s = testServer()
    // Starts as another member so that the login has an existing session to replace. The single
    // row expected in sessions further down shows that the session of member 2 is gone.
    s.loginAs(2)
    const before = s.cookie
    const r = await s.post('account.login', { mobile: '13800000001', pwd: PWD })
    expect(r).toMatchObject({ status: 1, result: { user_info: { id: 1, nickname: '林小满', mobile: '13800000001' } } })
    expect(JSON.stringify(r)).not.toMatch(/password|pwd|kelvaro123/)
    expect(s.cookie).not.toBe(before)
    expect(s.db.prepare('SELECT member_id FROM sessions').all()).toEqual([{ member_id: 1 }])
    const sid = s.cookie
    expect(await s.get('account.app_logout')).toEqual({ status: 1, result: { message: '退出登录成功' } })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    // Puts the ended session's cookie back, as a client that kept it would. Status 2 is the answer
    // to a caller without a session, so the logout must have ended it on the server and not just
    // cleared the cookie.
    s.cookie = sid
    expect((await s.post('account.get_userinfo')).status).toBe(2)
  })

  it('refuses a number for 15 minutes after 5 wrong passwords, even with the right one, then lets it in', async () => {
    const s = testServer({ now: 1_000_000 })
    // Four failures bring the count to 4; the fifth, below, reaches the limit and locks the number
    // until 1,000,900.
    for (let i = 0; i < 4; i++)
      await s.post('account.login', { mobile: '13800000001', pwd: 'wrong' })
    expect((await s.post('account.login', { mobile: '13800000001', pwd: 'wrong' })).result.message).toBe('密码错误次数过多，请15分钟后再试')
    // 840 seconds have passed, so 60 of the 900 remain and the message rounds up to 1 minute. The
    // right password is refused as well, because the lock is looked at before the result of the
    // password check.
    s.setNow(1_000_000 + 14 * 60)
    expect(await s.post('account.login', { mobile: '13800000001', pwd: PWD })).toEqual({ status: 0, result: { message: '密码错误次数过多，请1分钟后再试' } })
    expect(s.cookie).toBe('')
    // Another number is not affected.
    expect((await s.post('account.login', { mobile: '13800000002', pwd: PWD })).status).toBe(1)
    // Drops the session of the other member, so that the last login starts as a visitor.
    s.cookie = ''
    // The lock ends on the very second it names: it holds only while its end is later than now.
    s.setNow(1_000_000 + 15 * 60)
    expect((await s.post('account.login', { mobile: '13800000001', pwd: PWD })).status).toBe(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 })
  })

  it('counts failures afresh once the last one is older than the lock period', async () => {
    const s = testServer({ now: 1_000_000 })
    for (let i = 0; i < 4; i++)
      await s.post('account.login', { mobile: '13800000001', pwd: 'wrong' })
    // The last failure is 960 seconds old, more than the 900 that count. The fifth wrong password
    // therefore counts as the first of a new series, where it would otherwise lock the number.
    s.setNow(1_000_000 + 16 * 60)
    expect((await s.post('account.login', { mobile: '13800000001', pwd: 'wrong' })).result.message).toBe('手机号或密码错误，还可尝试4次')
  })
})

describe('account.verifycode', () => {
  it.each([
    ['a number breaking the rule', { mobile: '1380000000', temp: 'sms_reg' }, '手机号错误，请重试'],
    ['an unknown template', { mobile: '13912340000', temp: 'sms_login' }, '短信模板错误'],
    ['a registration code for a registered number', { mobile: '13800000001', temp: 'sms_reg' }, '该手机号已注册，请直接登录'],
    ['a reset code for an unknown number', { mobile: '13912340000', temp: 'sms_forget' }, '该手机号未注册'],
    ['a binding code to a caller not logged in', { mobile: '13912340000', temp: 'sms_bind' }, '请先登录'],
  ])('refuses %s and sends nothing', async (_n, fields, message) => {
    const s = testServer()
    expect(await s.get('account.verifycode', { ...fields, imgcode: 0 })).toEqual({ status: 0, result: { message } })
    // A refused request must leave neither a log line nor a row, so a refusal cannot use up the
    // number's 60-second wait.
    expect(s.logs).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('sends a random six-digit code only to the SMS log, keeps no clear copy, and one per number per 60 s', async () => {
    const s = testServer({ now: 2_000_000 })
    const r = await s.get('account.verifycode', { mobile: '13912340000', temp: 'sms_reg', imgcode: 0 })
    expect(r).toEqual({ status: 1, result: { message: '短信发送成功' } })
    const code = lastCode(s, '13912340000')
    expect(code).toMatch(/^\d{6}$/)
    // Compares the whole log, so a second line, or the code repeated elsewhere in it, would fail
    // here.
    expect(s.logs).toEqual([`[sms] 13912340000 sms_reg ${code}`])
    expect(fs.readFileSync(path.join(s.settings.dataDir, 'sms.log'), 'utf8')).toContain(`[sms] 13912340000 sms_reg ${code}\n`)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)

    // The next code is allowed at 2,000,060, and 2,000,060 - 2,000,045 gives the 15 seconds in the
    // message.
    s.setNow(2_000_000 + 45)
    expect(await s.get('account.verifycode', { mobile: '13912340000', temp: 'sms_reg' })).toEqual({ status: 0, result: { message: '发送过于频繁，请15秒后再试' } })
    expect(s.logs).toHaveLength(1)
    // Exactly 60 seconds after the first code the number may ask again; the limit is not one
    // second later.
    s.setNow(2_000_000 + 60)
    expect((await s.get('account.verifycode', { mobile: '13912340000', temp: 'sms_reg' })).status).toBe(1)
    // Only the newest code is good.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE used_at IS NULL').get()).toEqual({ n: 1 })
  })
})

describe('registration and password reset', () => {
  // Checks that the code was really sent, so that a refusal shows up here and not as a puzzling
  // failure later. Two calls for one number need 60 seconds between them on the server's clock,
  // even with different templates.
  async function codeFor(s: Server, mobile: string, temp: string) {
    expect((await s.get('account.verifycode', { mobile, temp, imgcode: 0 })).status).toBe(1)
    return lastCode(s, mobile)
  }

  it('registers a member linked to the referrer, with a hashed password, and the code works once', async () => {
    const s = testServer()
    const code = await codeFor(s, '13912340000', 'sms_reg')
    // The referral code is typed in lower case while the seeded one is KV2002: the lookup ignores
    // case.
    const r = await s.post('account.register', { mobile: '13912340000', verifycode: code, pwd: 'secret88', yqm: 'kv2002' })
    expect(r).toEqual({ status: 1, result: { message: '注册成功，请登录' } })
    const m = memberRow(s, '13912340000')!
    expect(m).toMatchObject({ level: 0, mobileverify: 1, agentid: memberRow(s, '13800000002')!.id })
    expect(m.password_hash).not.toContain('secret88')
    expect(await checkPassword('secret88', m.password_hash)).toBe(true)
    expect((await s.post('account.login', { mobile: '13912340000', pwd: 'secret88' })).status).toBe(1)
    // The same code cannot reset the password, nor register again.
    expect((await s.post('account.forget', { mobile: '13912340000', verifycode: code, pwd: 'other888', yqm: '' })).result.message).toBe('请先获取验证码')
  })

  // Each case overrides one field of an otherwise valid registration, so the message can only come
  // from that field. The wrong code has seven characters and so can never equal a generated one of
  // six digits.
  it.each([
    ['a wrong code', { verifycode: '000000x' }, '验证码错误'],
    ['an empty code', { verifycode: '' }, '验证码不能为空'],
    ['a short password', { pwd: '12345' }, '密码长度须为6-32位'],
    ['no referral code', { yqm: '' }, '请输入推荐码'],
    ['an unknown referral code', { yqm: 'NOSUCH' }, '推荐码不存在，请核对后重试'],
  ])('refuses registration with %s and creates nobody', async (_n, change, message) => {
    const s = testServer()
    const code = await codeFor(s, '13912340000', 'sms_reg')
    const r = await s.post('account.register', { mobile: '13912340000', verifycode: code, pwd: 'secret88', yqm: 'KV2002', ...change })
    expect(r).toEqual({ status: 0, result: { message } })
    expect(memberRow(s, '13912340000')).toBeUndefined()
  })

  it('refuses a code after 5 minutes, and one typed wrong 5 times even when right', async () => {
    const s = testServer({ now: 3_000_000 })
    const code = await codeFor(s, '13912340000', 'sms_reg')
    // The code expires at 3,000,300 and is refused from that second on.
    s.setNow(3_000_000 + 300)
    expect((await s.post('account.register', { mobile: '13912340000', verifycode: code, pwd: 'secret88', yqm: 'KV2002' })).result.message).toBe('验证码已过期，请重新获取')

    s.setNow(3_000_000 + 400)
    const fresh = await codeFor(s, '13912340000', 'sms_reg')
    // Each wrong try has to be counted although its request is refused and rolled back. After five
    // the limit is checked before the code is compared, so the right one no longer helps.
    for (let i = 0; i < 5; i++)
      await s.post('account.register', { mobile: '13912340000', verifycode: 'x', pwd: 'secret88', yqm: 'KV2002' })
    expect((await s.post('account.register', { mobile: '13912340000', verifycode: fresh, pwd: 'secret88', yqm: 'KV2002' })).result.message).toBe('验证码错误次数过多，请重新获取')
  })

  it('resets a password only with a reset code for that number, ends other sessions and unlocks the number', async () => {
    const s = testServer()
    // Opens a session for member 2 and sets its cookie aside, standing for a second device. The
    // requests that follow run without a cookie.
    s.loginAs(2)
    const elsewhere = s.cookie
    s.cookie = ''
    for (let i = 0; i < 5; i++)
      await s.post('account.login', { mobile: '13800000002', pwd: 'wrong' })
    // A code sent to one number must not reset another's password. Codes are looked up by number
    // and template, so the answer is that none was requested, not that the code is wrong.
    const otherNumber = await codeFor(s, '13800000001', 'sms_forget')
    expect((await s.post('account.forget', { mobile: '13800000002', verifycode: otherNumber, pwd: 'newpass1', yqm: '' })).result.message).toBe('请先获取验证码')

    s.setNow(Math.floor(Date.now() / 1000) + 61)
    const code = await codeFor(s, '13800000002', 'sms_forget')
    expect(await s.post('account.forget', { mobile: '13800000002', verifycode: code, pwd: 'newpass1', yqm: '' })).toEqual({ status: 1, result: { message: '密码修改成功' } })
    expect(await checkPassword('newpass1', memberRow(s, '13800000002')!.password_hash)).toBe(true)
    // The session opened before the reset must be gone, since a new password deletes every session
    // of the member.
    s.cookie = elsewhere
    expect((await s.get('member.get_user_info')).status).toBe(0)
    s.cookie = ''
    expect((await s.post('account.login', { mobile: '13800000002', pwd: 'newpass1' })).status).toBe(1)
  })

  it('keeps the caller logged in, with a new session id, when they change their own password', async () => {
    const s = testServer()
    s.loginAs(1)
    const before = s.cookie
    const code = await codeFor(s, '13800000001', 'sms_forget')
    expect((await s.post('account.forget', { mobile: '13800000001', verifycode: code, pwd: 'newpass1', yqm: '' })).status).toBe(1)
    // The reset deletes the caller's own session too and then logs them in again, so the id must
    // differ while the next request still succeeds.
    expect(s.cookie).not.toBe(before)
    expect((await s.get('member.get_user_info')).status).toBe(1)
  })
})

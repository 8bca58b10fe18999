/*
 * Drives the member endpoints through a test server holding the demo members: the account summary,
 * binding a phone number and editing the profile. A test logs a member in with `loginAs`, sends
 * requests with `get` or `post`, and checks the `status` and message of the reply, often together
 * with the row left in `members`. Binding codes are read back from the server's log, so a code
 * must be requested before `lastCode` can find it.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { pickupCounts } from '../verify'
import { orderCounters } from './routes'

type Server = ReturnType<typeof testServer>

function idOf(s: Server, mobile: string): number {
  return (s.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
}

/**
 * Searches a reversed copy of the log, so the newest message to the number wins, and takes its
 * fourth space-separated word as the code. The space after the number keeps a longer number from
 * matching. It throws when nothing was sent to that number.
 */
function lastCode(s: Server, mobile: string): string {
  return [...s.logs].reverse().find(l => l.startsWith(`[sms] ${mobile} `))!.split(' ')[3]!
}

async function bindCode(s: Server, mobile: string) {
  // Asserting the status here makes a refused request fail at its cause instead of later in
  // `lastCode`.
  expect((await s.get('account.verifycode', { mobile, temp: 'sms_bind', imgcode: 0 })).status).toBe(1)
  return lastCode(s, mobile)
}

describe('member.get_user_info', () => {
  it.each([
    ['13800000001', { level: 0, yqm: '', isaagent: 0, aagentstatus: 0, agent_star: '0' }, '普通会员', 0],
    ['13800000002', { level: 1, yqm: 'KV2002', isaagent: 0, agent_star: '1' }, 'VIP会员', 0],
    ['13800000003', { level: 2, yqm: 'KV2003', isaagent: 1, aagentstatus: 1, agent_star: '3' }, '合伙人', 0],
    // An agency application is waiting: applied, not yet approved.
    ['13800000004', { level: 2, yqm: 'KV2004', isaagent: 1, aagentstatus: 0 }, '合伙人', 0],
    ['13800000005', { level: 0 }, '普通会员', 1],
  ])('answers the role of demo member %s', async (mobile, member, levelname, salerStatus) => {
    const s = testServer()
    s.loginAs(idOf(s, mobile))
    const r = await s.get('member.get_user_info')
    expect(r.status).toBe(1)
    expect(r.result.member).toMatchObject({ mobile, ...member })
    expect(r.result.level.levelname).toBe(levelname)
    expect(r.result.saler.status).toBe(salerStatus)
    // A store id above zero must go together with clerk status 1, which among these members is
    // 13800000005 alone.
    expect(r.result.saler.storeid > 0).toBe(salerStatus === 1)
    // The counters come from the member's own orders in the demo data.
    const counted = orderCounters(s.db, idOf(s, mobile), s.now)
    expect(r.result.orders).toMatchObject(counted.orders)
    expect(r.result.verify_order).toEqual(pickupCounts(s.db, idOf(s, mobile), s.now))
    // Searching the serialised reply finds the word at any depth, in a field name as well as in a
    // value.
    expect(JSON.stringify(r)).not.toContain('password')
  })

  it('tells the login check that a member without a proven number is not bound', async () => {
    const s = testServer()
    s.loginAs(idOf(s, '13800000006'))
    // Status 1 means not bound here; the same call answers 0 once a number has been bound.
    expect((await s.post('account.get_userinfo')).status).toBe(1)
  })
})

describe('member.bind', () => {
  it('binds a free number, after which the login check says bound', async () => {
    const s = testServer()
    const me = idOf(s, '13800000006')
    s.loginAs(me)
    const code = await bindCode(s, '13912345678')
    expect(await s.post('member.bind', { mobile: '13912345678', verifycode: code, confirm: '' })).toEqual({ status: 1, result: { message: '绑定成功' } })
    expect(s.db.prepare('SELECT mobile, mobileverify FROM members WHERE id = ?').get(me)).toEqual({ mobile: '13912345678', mobileverify: 1 })
    expect((await s.post('account.get_userinfo')).status).toBe(0)
  })

  it('asks before taking over a number of another account, keeps the code for the confirmed retry, then moves it', async () => {
    const s = testServer()
    const me = idOf(s, '13800000006')
    const other = idOf(s, '13800000004')
    s.loginAs(me)
    const code = await bindCode(s, '13800000004')
    // Status 2 is a question, neither success nor refusal: the number belongs to someone else and
    // `confirm` is empty, so the other account must still hold it afterwards.
    const asked = await s.post('member.bind', { mobile: '13800000004', verifycode: code, confirm: '' })
    expect(asked.status).toBe(2)
    expect(asked.result.message).toContain('该手机号已绑定其他账号')
    expect(s.db.prepare('SELECT mobile FROM members WHERE id = ?').get(other)).toEqual({ mobile: '13800000004' })

    // Sends the same code again, which works only if the question before did not use it up.
    expect((await s.post('member.bind', { mobile: '13800000004', verifycode: code, confirm: 1 })).status).toBe(1)
    // The former holder loses both the number and its verified mark, so the two accounts do not
    // share it.
    expect(s.db.prepare('SELECT id, mobile, mobileverify FROM members WHERE id IN (?, ?) ORDER BY id').all(other, me)).toEqual([
      { id: other, mobile: null, mobileverify: 0 },
      { id: me, mobile: '13800000004', mobileverify: 1 },
    ])
  })

  // The last two cases send a code that was not issued for their number, yet expect a message
  // about the number, so that check must answer ahead of the code check.
  it.each([
    ['a wrong code', { mobile: '13912345678', verifycode: '999999x' }, '验证码错误'],
    ['a number breaking the rule', { mobile: '12912345678', verifycode: '1' }, '手机号错误，请重试'],
    ['the number already bound to the caller', { mobile: '13800000001', verifycode: '1' }, '该手机号已绑定当前账号'],
  ])('refuses %s with status 0 and changes nothing', async (_n, fields, message) => {
    const s = testServer()
    s.loginAs(1)
    // A real code has to be waiting for this number, so that the first case is refused as a wrong
    // code and not for having requested none.
    await bindCode(s, '13912345678')
    expect(await s.post('member.bind', { ...fields, confirm: '' })).toEqual({ status: 0, result: { message } })
    expect(s.db.prepare('SELECT mobile FROM members WHERE id = 1').get()).toEqual({ mobile: '13800000001' })
  })

  it('refuses a registration code for binding', async () => {
    const s = testServer()
    s.loginAs(1)
    await s.get('account.verifycode', { mobile: '13912345678', temp: 'sms_reg', imgcode: 0 })
    // The code itself is the one sent, but it was requested under `sms_reg`. The reply asks for a
    // code to be requested first, so a code counts only for its own purpose.
    expect((await s.post('member.bind', { mobile: '13912345678', verifycode: lastCode(s, '13912345678'), confirm: '' })).result.message).toBe('请先获取验证码')
  })
})

describe('the profile', () => {
  // A complete, valid submission; the refusal cases below override just the fields they test. For
  // example, day 28 of month 02 passes while day 30 does not.
  const form = { realname: '林满', weixin: 'lm_wx', birthyear: '1990', birthmonth: '02', birthday: '28', province: '福建省', city: '厦门市', nickname: '小满' }

  it('saves the profile fields and keeps the avatar when none is sent', async () => {
    const s = testServer()
    s.loginAs(1)
    // Read before saving, since the empty avatar in the form must leave this value in place.
    const avatar = (s.db.prepare('SELECT avatar FROM members WHERE id = 1').get() as any).avatar
    expect(await s.post('member.info.submit', { memberdata: { ...form, avatar: '' } })).toEqual({ status: 1, result: { message: '修改成功' } })
    expect((await s.get('member.get_user_info')).result.member).toMatchObject({ ...form, avatar })
  })

  it.each([
    ['an empty name', { realname: '' }, '请先输入真实姓名'],
    ['a name of spaces only', { realname: '   ' }, '请先输入真实姓名'],
    ['a day that does not exist', { birthmonth: '02', birthday: '30' }, '出生日期错误'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像地址无效，请重新上传'],
    // The profile form is a second way to set the avatar: it too takes only the member's own uploads.
    ['another member\'s upload as avatar', { avatar: 'http://127.0.0.1/uploads/20261222/other.png' }, '头像地址无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_n, change, message) => {
    const s = testServer()
    // Records the picture as member 2's, while the request below comes from member 1.
    s.db.prepare('INSERT INTO uploads (filename, member_id, bytes, created_at) VALUES (?, 2, 10, 0)').run('uploads/20261222/other.png')
    s.loginAs(1)
    // The whole row is compared afterwards, so valid fields saved before the faulty one was
    // noticed would show up.
    const before = s.db.prepare('SELECT * FROM members WHERE id = 1').get()
    expect(await s.post('member.info.submit', { memberdata: { ...form, ...change } })).toEqual({ status: 0, result: { message } })
    expect(s.db.prepare('SELECT * FROM members WHERE id = 1').get()).toEqual(before)
  })

  // `uploader`: the member whose upload `uploads/20261222/abcdef.png` is; HERE stands for the stand-in's address.
  it.each([
    ['an upload of the member\'s', 'HERE/uploads/20261222/abcdef.png', 1, 1],
    ['another member\'s upload', 'HERE/uploads/20261222/abcdef.png', 2, 0],
    ['an address here that nobody uploaded', 'HERE/uploads/20261222/abcdef.png', null, 0],
    ['a picture on another host', 'https://cdn.example.com/uploads/a.png', null, 0],
    ['a path that climbs out', '/uploads/../../etc/passwd.png', null, 0],
    ['a script address', 'javascript:alert(1)', null, 0],
  ])('changes the avatar to %s only when the member uploaded it here', async (_n, address, uploader, status) => {
    const s = testServer()
    // With a null uploader no row is written, so the address has no owner at all.
    if (uploader !== null)
      s.db.prepare('INSERT INTO uploads (filename, member_id, bytes, created_at) VALUES (?, ?, 100, 0)').run('uploads/20261222/abcdef.png', uploader)
    s.loginAs(1)
    // Addresses without HERE pass through unchanged.
    const avatar = address.replace('HERE', s.settings.publicUrl)
    expect((await s.get('member.info.change_avatar', { avatar })).status).toBe(status)
    const now = (s.db.prepare('SELECT avatar FROM members WHERE id = 1').get() as any).avatar
    // Checks both directions: an accepted address is stored exactly as sent, in full and not as
    // the bare upload name, and a refused one is not stored.
    expect(now === avatar).toBe(status === 1)
  })
})

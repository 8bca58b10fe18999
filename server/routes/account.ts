/*
 * Runs a member's account by mobile number: SMS codes, registration, login, password reset and
 * logout, with the tables behind them and the demo members. Password hashing is slow and awaited,
 * so login, registration and reset do it in a prepare step; the handler then works on the database
 * and gets the result as its second argument. A code stored by the verifycode route is spent later
 * by register or forget through consumeCode. Failed logins are tracked per number in
 * `login_failures` and per address through the throttle, and both are read before a password
 * result counts. Times are whole seconds.
 */
import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/define'
import type { Envelope } from '../envelope'
import type { Domain, RequestInfo, RouteCtx } from '../route'
import type { ServerSettings } from '../settings'
import { Buffer } from 'node:buffer'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { accountRoutes } from '../../contract/account'
import { fail, ok, Refusal } from '../envelope'
import { picture } from '../images'
import { checkPassword, demoHash, dummyHash, hashPassword, needsRehash } from '../passwords'
import { implement } from '../route'
import { throttle } from '../throttle'

/** The member fields the app may see; never the password hash. */
export function publicMember(row: Record<string, any>) {
  // All columns but the hash pass through, so a column added to `members` later reaches the app
  // unless it is taken out here too.
  const { password_hash: _, ...rest } = row
  return rest
}

/**
 * Returns the whole row, password hash included; narrow it with publicMember or userInfo before it
 * goes into a reply.
 */
export function findMember(db: Database, id: number): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, any> | undefined
}

/**
 * The column is UNIQUE, so there is at most one match. The comparison is exact: spaces or a
 * country prefix would make it miss.
 */
export function findMemberByMobile(db: Database, mobile: string): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Record<string, any> | undefined
}

/** A member counts as phone-bound once their number was proven with a code. */
export function isPhoneBound(m: Record<string, any>): boolean {
  // An empty or null number is not bound even when `mobileverify` is 1, which is the column's
  // default.
  return !!m.mobile && Number(m.mobileverify) === 1
}

/**
 * Eleven digits: a 1, one of 3, 4, 5, 7, 8 or 9, then nine more. 13912345678 passes; 16912345678
 * does not, as 6 is missing from the set.
 */
export const MOBILE_RULE = /^1[345789]\d{9}$/
/**
 * The tuple gives both the SmsTemplate type and the runtime check in verifycode; a template added
 * here is accepted there with no further condition unless one is written.
 */
export const SMS_TEMPLATES = ['sms_reg', 'sms_forget', 'sms_bind'] as const
type SmsTemplate = typeof SMS_TEMPLATES[number]

/**
 * In seconds. A code made at 1000 expires at 1300: it works at 1299 and is refused at 1300.
 */
export const CODE_TTL = 300
export const CODE_INTERVAL = 60
/**
 * Five wrong tries use a code up; the sixth try is refused even if it is right.
 */
export const CODE_MAX_TRIES = 5
/**
 * The fifth wrong password in a row locks the number.
 */
export const LOGIN_MAX_FAILURES = 5
/**
 * Also the window for counting failures, so a lock and the failures that led to it age at the same
 * pace.
 */
export const LOGIN_LOCK_SECONDS = 900

export const SMS_PER_ADDRESS = { count: 5, seconds: 600 }
/**
 * Counted over the last 86400 seconds, not per calendar day.
 */
export const SMS_PER_ADDRESS_DAY = 20
/**
 * Every code sent counts here, whatever the address, under the throttle key `*`.
 */
export const SMS_GLOBAL = { count: 300, seconds: 3600 }
/** Wrong passwords from one address, over all numbers, before it must wait. */
export const LOGIN_FAILURES_PER_ADDRESS = 20

type Routes = typeof accountRoutes

/**
 * Both bounds are allowed. It runs ahead of the hashing in hashNew, so a refused password costs no
 * hash.
 */
function checkNewPassword(pwd: string) {
  if (pwd.length < 6 || pwd.length > 32)
    throw new Refusal('密码长度须为6-32位')
}

/**
 * Number and template are part of the hashed text, so the same six digits give another hash for
 * another number or purpose. Storing and checking must both go through here, or no code would
 * match.
 */
function codeHash(mobile: string, template: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}|${template}|${code}`).digest()
}

/**
 * Checks a typed code against the latest unused one sent to this number for this template, and uses it up.
 * Throws a refusal when it is missing, expired, wrong, or tried too often. A wrong try is counted in the
 * database even though the refusal rolls the request back.
 */
export function consumeCode(c: RouteCtx, mobile: string, template: SmsTemplate, typed: string) {
  // A spent code and one replaced by a newer one both have `used_at` set, so they get the same
  // answer as a number that was sent nothing.
  const row = c.db.prepare('SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND template = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(mobile, template) as { id: number, code_hash: string, expires_at: number, tries: number } | undefined
  if (!row)
    throw new Refusal('请先获取验证码')
  if (row.expires_at <= c.now())
    throw new Refusal('验证码已过期，请重新获取')
  // Comes before the comparison; placed after it, a right guess would still pass once the tries
  // were used up.
  if (row.tries >= CODE_MAX_TRIES)
    throw new Refusal('验证码错误次数过多，请重新获取')
  const want = Buffer.from(row.code_hash, 'hex')
  const got = codeHash(mobile, template, typed)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first; a
  // stored hash that is not 32 bytes then counts as a wrong code.
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    c.keep(() => c.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id))
    throw new Refusal('验证码错误')
  }
  // Part of the request's own writes: if the caller refuses after this point, the rollback makes
  // the code usable again.
  c.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(c.now(), row.id)
}

/** The stand-in SMS gateway: the text goes to the server log and to `sms.log` in the data folder, nowhere else. */
function sendSms(c: RouteCtx, mobile: string, template: string, code: string) {
  const line = `[sms] ${mobile} ${template} ${code}`
  c.log(line)
  // A failed write is logged and not thrown. The code is already stored and in the server log, so
  // the request still succeeds.
  try {
    fs.mkdirSync(c.settings.dataDir, { recursive: true })
    fs.appendFileSync(path.join(c.settings.dataDir, 'sms.log'), `${line}\n`)
  }
  catch (err) {
    c.log(`[sms] could not write sms.log: ${(err as Error).message}`)
  }
}

/**
 * Names the fields one by one, so new columns stay out of the reply, unlike in publicMember. A
 * null number becomes an empty string.
 */
function userInfo(m: Record<string, any>) {
  return { id: m.id, nickname: m.nickname, avatar: m.avatar, mobile: m.mobile ?? '' }
}

/** A new member's own invite code: six letters and digits, unique. */
export function newInviteCode(db: Database): string {
  // 32 characters, without I, O, 0 and 1, which are easily misread. Six of them give 32^6, about
  // 1.07 billion codes.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  // Draws again until the code is free. The lookup reserves nothing, so the unique index on `yqm`
  // still decides when the caller stores it.
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++)
      code += letters[randomInt(letters.length)]
    if (!db.prepare('SELECT 1 FROM members WHERE yqm = ?').get(code))
      return code
  }
}

/**
 * What checkLogin hands over to login. `memberId` is null for an unknown number, and `hash` is the
 * one compared against, kept so that login can tell whether it has changed since.
 */
interface LoginCheck { memberId: number | null, hash: string, passed: boolean }

/** The password check, awaited before the transaction; an unknown number is checked against a dummy hash. */
async function checkLogin(c: RequestInfo<FieldsOf<Routes['account.login']>>): Promise<LoginCheck> {
  const m = findMemberByMobile(c.db, c.fields.mobile)
  // A member without a stored password also gets the dummy hash, so each path pays for one
  // password check and takes a similar time.
  const hash = m?.password_hash ?? await dummyHash()
  const passed = await checkPassword(c.fields.pwd, hash)
  // Without `!!m`, a password that happens to match the dummy hash would pass for a number nobody
  // has.
  return { memberId: m?.id ?? null, hash, passed: !!m && passed }
}

/**
 * Rounds up to whole minutes: 61 seconds left reads as 2, 900 as 15. Callers pass an end later
 * than now, so it is at least 1.
 */
function lockMessage(lockedUntil: number, now: number) {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - now) / 60)}分钟后再试`
}

/**
 * The address limit comes first, then the lock on the number, then the password. The first two
 * return before anything is counted, so trying again while blocked does not prolong the wait.
 */
function login(c: RouteCtx<FieldsOf<Routes['account.login']>>, check: LoginCheck): Envelope {
  const { mobile } = c.fields
  const now = c.now()
  const t = throttle(c.db)
  const since = now - LOGIN_LOCK_SECONDS
  // Failures of this address on this number, which decide below whether a lock on the number
  // applies to this caller.
  const fromHere = t.count('login-fail', `${c.clientIp}|${mobile}`, since)
  if (t.count('login-fail-address', c.clientIp, since) >= LOGIN_FAILURES_PER_ADDRESS) {
    c.log(`[login] refused ${c.clientIp}: too many wrong passwords from this address`)
    // Names the full 15 minutes, the longest it can take, since older failures leave the sliding
    // window sooner.
    return fail(lockMessage(now + LOGIN_LOCK_SECONDS, now))
  }
  // One row per number, shared by all addresses; a `locked_until` of 0 means no lock.
  const record = c.db.prepare('SELECT count, locked_until, last_at FROM login_failures WHERE mobile = ?').get(mobile) as { count: number, locked_until: number, last_at: number } | undefined
  // A lock holds back the addresses that tried this number; a member logging in from elsewhere is let through.
  if (record && record.locked_until > now && fromHere > 0)
    return fail(lockMessage(record.locked_until, now))
  // Read again because checkLogin read the row before awaiting. A member with no stored password
  // was compared with the dummy hash, so the hash comparison below turns them away whatever
  // `passed` says.
  const m = check.memberId === null ? undefined : findMember(c.db, check.memberId)
  // The password may have changed while the hash was checked.
  if (!m || !check.passed || m.password_hash !== check.hash) {
    // Failures older than the lock period, or from before a lock that has ended, start the count afresh.
    const stale = !record || (record.locked_until > 0 && record.locked_until <= now) || record.last_at <= now - LOGIN_LOCK_SECONDS
    // With 4 failures and the last one 10 minutes ago this gives 5, which locks; with the last one
    // 15 minutes ago it gives 1.
    const count = stale ? 1 : record.count + 1
    // A caller from another address can fail while a lock is running. The lock then keeps its end
    // and is not extended.
    const locked = record && record.locked_until > now ? record.locked_until : count >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_SECONDS : 0
    // The reply is a failure, so these writes go through `keep` to outlast it, as in consumeCode.
    // A lock stores a count of 0, since the lock itself now carries the state.
    c.keep(() => {
      c.db.prepare(`INSERT INTO login_failures (mobile, count, locked_until, last_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (mobile) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until, last_at = excluded.last_at`)
        .run(mobile, locked ? 0 : count, locked, now)
      t.record('login-fail', `${c.clientIp}|${mobile}`, now)
      t.record('login-fail-address', c.clientIp, now)
    })
    // The first failure leaves 4 tries and the fourth leaves 1; the fifth takes the lock message,
    // so 0 is not shown.
    return fail(locked
      ? lockMessage(locked, now)
      : `手机号或密码错误，还可尝试${LOGIN_MAX_FAILURES - count}次`)
  }
  // Success also lifts a lock still running on the number. The address's total over all numbers
  // stays, so one good login does not wipe its failures on others.
  c.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  t.clear('login-fail', `${c.clientIp}|${mobile}`)
  c.login(m.id)
  return ok({ message: '登录成功', user_info: userInfo(m) })
}

/** A login with a hash made under older settings stores a new one. */
async function rehashIfOld(c: RequestInfo<FieldsOf<Routes['account.login']>>, check: LoginCheck) {
  // The plain password is at hand only during a login, and it is worth hashing again only when it
  // was right.
  if (check.passed && needsRehash(check.hash))
    return { ...check, rehash: await hashPassword(c.fields.pwd) }
  return check
}

/**
 * All conditions are tested before the first write: the template's own rules, the pause since the
 * last code, then the address and global limits.
 */
function verifycode(c: RouteCtx<FieldsOf<Routes['account.verifycode']>>): Envelope {
  const { mobile } = c.fields
  const temp = c.fields.temp as SmsTemplate
  // The cast above checks nothing; this test is what makes it true.
  if (!SMS_TEMPLATES.includes(temp))
    throw new Refusal('短信模板错误')
  const owner = findMemberByMobile(c.db, mobile)
  if (temp === 'sms_reg' && owner)
    throw new Refusal('该手机号已注册，请直接登录')
  if (temp === 'sms_forget' && !owner)
    throw new Refusal('该手机号未注册')
  // Binding needs a logged-in member. It is refused here only if the number is already proven for
  // that same member.
  if (temp === 'sms_bind') {
    const me = c.requireLogin()
    if (owner && owner.id === me && isPhoneBound(owner))
      throw new Refusal('该手机号已绑定当前账号')
  }
  const now = c.now()
  const last = c.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  // The pause covers all templates of a number together. After a code at 1000, a request at 1030
  // is told to wait 30 seconds and one at 1060 passes. MAX gives null when no code was ever sent.
  if (last.at !== null && last.at > now - CODE_INTERVAL)
    throw new Refusal(`发送过于频繁，请${last.at + CODE_INTERVAL - now}秒后再试`)
  // Any one of three limits refuses: 5 codes in 10 minutes or 20 in a day for the address, or 300
  // in an hour for everyone.
  const t = throttle(c.db)
  if (t.count('sms', c.clientIp, now - SMS_PER_ADDRESS.seconds) >= SMS_PER_ADDRESS.count
    || t.count('sms', c.clientIp, now - 86400) >= SMS_PER_ADDRESS_DAY
    || t.count('sms', '*', now - SMS_GLOBAL.seconds) >= SMS_GLOBAL.count) {
    c.log(`[sms] refused ${mobile} ${temp} from ${c.clientIp}: too many codes`)
    throw new Refusal('短信发送过于频繁，请稍后再试')
  }
  // Each code is recorded twice, for the address and for the global total, matching the two keys
  // counted above.
  t.record('sms', c.clientIp, now)
  t.record('sms', '*', now)
  // The upper bound is excluded, so the range is 0 to 999999; 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Only the newest code of a number and template is good.
  c.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND template = ? AND used_at IS NULL').run(now, mobile, temp)
  // The hash goes in as hex, which consumeCode decodes. `tries` starts at its default 0, so a new
  // code brings five new tries.
  c.db.prepare('INSERT INTO sms_codes (mobile, template, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, temp, codeHash(mobile, temp, code).toString('hex'), now, now + CODE_TTL)
  sendSms(c, mobile, temp, code)
  return ok({ message: '短信发送成功' })
}

/** The new password's hash, made before the transaction. */
async function hashNew(c: RequestInfo<{ pwd: string }>): Promise<string> {
  checkNewPassword(c.fields.pwd)
  return hashPassword(c.fields.pwd)
}

/**
 * The code is consumed after the number and the invite code have been checked, so a mistyped
 * invite code does not cost the member their SMS code.
 */
function register(c: RouteCtx<FieldsOf<Routes['account.register']>>, hash: string): Envelope {
  const { mobile, verifycode: code, yqm } = c.fields
  if (findMemberByMobile(c.db, mobile))
    throw new Refusal('该手机号已注册，请直接登录')
  // Case is ignored: kv2003 finds KV2003.
  const referrer = c.db.prepare('SELECT id FROM members WHERE yqm = ? COLLATE NOCASE').get(yqm) as { id: number } | undefined
  if (!referrer)
    throw new Refusal('推荐码不存在，请核对后重试')
  consumeCode(c, mobile, 'sms_reg', code)
  // `mobileverify` is 1 because the code has just proven the number. `yqm` stays NULL, which the
  // unique index allows for many members. 13912345678 gets the nickname 用户5678.
  c.db.prepare(`INSERT INTO members (mobile, mobileverify, password_hash, nickname, agentid, created_at)
    VALUES (?, 1, ?, ?, ?, ?)`).run(mobile, hash, `用户${mobile.slice(-4)}`, referrer.id, c.now())
  return ok({ message: '注册成功，请登录' })
}

function forget(c: RouteCtx<FieldsOf<Routes['account.forget']>>, hash: string): Envelope {
  const { mobile, verifycode: code } = c.fields
  const m = findMemberByMobile(c.db, mobile)
  if (!m)
    throw new Refusal('该手机号未注册')
  consumeCode(c, mobile, 'sms_forget', code)
  c.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
  // Lifts a lock on the number, so the new password can be used at once.
  c.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  // A new password ends every session of the account; a caller changing their own keeps theirs, with a new id.
  c.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(m.id)
  // Must follow the DELETE above, which would otherwise take the new session along with the old
  // ones.
  if (c.memberId === m.id)
    c.login(m.id)
  return ok({ message: '密码修改成功' })
}

// The demo members of every role the member centre tells apart; all use settings.demoPassword.
export const DEMO_MEMBERS = [
  { mobile: '13800000001', nickname: '林小满', realname: '林小满', level: 0, star: 0, yqm: null, agent: 0, verified: 1 },
  { mobile: '13800000002', nickname: '陈一鸣', realname: '陈一鸣', level: 1, star: 1, yqm: 'KV2002', agent: 0, verified: 1 },
  { mobile: '13800000003', nickname: '王思远', realname: '王思远', level: 2, star: 3, yqm: 'KV2003', agent: 1, verified: 1 },
  { mobile: '13800000004', nickname: '赵清禾', realname: '赵清禾', level: 2, star: 2, yqm: 'KV2004', agent: 0, verified: 1 },
  { mobile: '13800000005', nickname: '黄晓岚', realname: '黄晓岚', level: 0, star: 0, yqm: null, agent: 0, verified: 1 },
  { mobile: '13800000006', nickname: '刘未央', realname: '', level: 0, star: 0, yqm: null, agent: 0, verified: 0 },
] as const

/**
 * Uses only columns of the first migration, so `mobileverify` falls to its default of 1. The
 * remaining demo members come from seedDemoMembers.
 */
function seed(db: Database, settings: ServerSettings) {
  const insert = db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, created_at)
    VALUES (@mobile, @password_hash, @nickname, @avatar, @level, @created_at)`)
  insert.run({
    mobile: '13800000001',
    password_hash: demoHash(settings.demoPassword),
    nickname: '林小满',
    avatar: picture('avatar', 1, '林'),
    level: 0,
    created_at: Math.floor(Date.now() / 1000),
  })
}

/** The other demo members; run by the member domain so that databases made before them get them too. */
export function seedDemoMembers(db: Database, settings: ServerSettings) {
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`INSERT INTO members (mobile, mobileverify, password_hash, nickname, realname, avatar, level, agent_star, yqm, isaagent, aagentstatus, created_at)
    VALUES (@mobile, @verified, @hash, @nickname, @realname, @avatar, @level, @star, @yqm, @agent, @agent, @now)`)
  const update = db.prepare('UPDATE members SET realname = @realname, weixin = @weixin, birthyear = @y, birthmonth = @mo, birthday = @d, province = @province, city = @city WHERE mobile = @mobile')
  for (const d of DEMO_MEMBERS) {
    // Members already present are skipped, so a second run adds nobody twice.
    if (!findMemberByMobile(db, d.mobile)) {
      // Needed for the avatar before the row exists. The insert sets no id itself; SQLite picks
      // the highest plus one, which is the same number.
      const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members').get() as { id: number }).id
      insert.run({ ...d, hash: demoHash(settings.demoPassword), avatar: picture('avatar', id, d.nickname.slice(0, 1)), now })
    }
  }
  // Runs on each call, also for members that were there before. The birth parts are text, so 06
  // and 02 keep their zero.
  update.run({ mobile: '13800000001', realname: '林小满', weixin: 'linxiaoman', y: '1995', mo: '06', d: '18', province: '福建省', city: '福州市' })
  update.run({ mobile: '13800000003', realname: '王思远', weixin: 'wsy_fz', y: '1988', mo: '11', d: '02', province: '福建省', city: '福州市' })
  // The level-1 distributor was invited by the area agent.
  db.prepare('UPDATE members SET agentid = (SELECT id FROM members WHERE mobile = ?) WHERE mobile = ?').run('13800000003', '13800000002')
}

/**
 * The migrations build on each other: the second alters the table of the first, and the third
 * alters `sms_codes` from the second, so their order matters.
 */
export const account: Domain = {
  name: 'account',
  migrations: [
    `CREATE TABLE members (
      id INTEGER PRIMARY KEY,
      mobile TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      realname TEXT NOT NULL DEFAULT '',
      level INTEGER NOT NULL DEFAULT 0,
      agentid INTEGER,
      credit1 INTEGER NOT NULL DEFAULT 0,
      credit2 INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );`,
    `ALTER TABLE members ADD COLUMN mobileverify INTEGER NOT NULL DEFAULT 1;
     ALTER TABLE members ADD COLUMN yqm TEXT;
     ALTER TABLE members ADD COLUMN weixin TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthyear TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthmonth TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN province TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN city TEXT NOT NULL DEFAULT '';
     ALTER TABLE members ADD COLUMN agent_star INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN isaagent INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN aagentstatus INTEGER NOT NULL DEFAULT 0;
     CREATE UNIQUE INDEX members_yqm ON members(yqm);
     CREATE INDEX members_agent ON members(agentid);
     CREATE TABLE sms_codes (
       id INTEGER PRIMARY KEY,
       mobile TEXT NOT NULL,
       template TEXT NOT NULL,
       code_hash TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL,
       used_at INTEGER
     );
     CREATE INDEX sms_codes_mobile ON sms_codes(mobile, template, id);
     CREATE TABLE login_failures (
       mobile TEXT PRIMARY KEY,
       count INTEGER NOT NULL,
       locked_until INTEGER NOT NULL,
       last_at INTEGER NOT NULL
     );`,
    `ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;`,
  ],
  seed,
  routes: implement(accountRoutes, {
    'account.get_userinfo': function (c) {
      // Status 2 tells the app there is no login. A session whose member no longer exists gets the
      // same answer.
      if (c.memberId === null)
        return fail('未登录', 2, { wx_url: '' })
      const m = findMember(c.db, c.memberId)
      if (!m)
        return fail('未登录', 2, { wx_url: '' })
      // Here 0 means phone-bound and 1 means a number still has to be bound, unlike the other
      // replies, where 1 is success.
      return { status: isPhoneBound(m) ? 0 : 1, result: { wx_url: '', user_info: userInfo(m) } }
    },
    'account.login': {
      prepare: async c => rehashIfOld(c, await checkLogin(c)),
      handle(c, check: LoginCheck & { rehash?: string }) {
        const reply = login(c, check)
        // Stored after a successful login, and only while the row still has the hash that was
        // checked, so a password changed in between is not overwritten.
        if (reply.status === 1 && check.rehash)
          c.db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(check.rehash, check.memberId, check.hash)
        return reply
      },
    },
    'account.verifycode': verifycode,
    'account.register': { prepare: hashNew, handle: register },
    'account.forget': { prepare: hashNew, handle: forget },
    'account.app_logout': function (c) {
      c.logout()
      return ok({ message: '退出登录成功' })
    },
  }),
}

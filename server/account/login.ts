import type { accountRoutes } from '../../contract/account'
import type { FieldsOf } from '../../contract/define'
import type { Envelope } from '../kernel/envelope'
import type { RequestInfo, RouteCtx } from '../kernel/route'
import { fail, ok, Refusal } from '../kernel/envelope'
import { checkPassword, dummyHash, hashPassword, needsRehash } from '../kernel/passwords'
import { throttle } from '../kernel/throttle'
import { findMember, findMemberByMobile, userInfo } from './members'
import { consumeCode } from './sms'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_SECONDS = 900
/** Wrong passwords from one address, over all numbers, before it must wait. */
export const LOGIN_FAILURES_PER_ADDRESS = 20

type Routes = typeof accountRoutes

function checkNewPassword(pwd: string) {
  if (pwd.length < 6 || pwd.length > 32)
    throw new Refusal('密码长度须为6-32位')
}

export interface LoginCheck { memberId: number | null, hash: string, passed: boolean }

/** The password check, awaited before the transaction; an unknown number is checked against a dummy hash. */
export async function checkLogin(c: RequestInfo<FieldsOf<Routes['account.login']>>): Promise<LoginCheck> {
  const m = findMemberByMobile(c.db, c.fields.mobile)
  const hash = m?.password_hash ?? await dummyHash()
  const passed = await checkPassword(c.fields.pwd, hash)
  return { memberId: m?.id ?? null, hash, passed: !!m && passed }
}

function lockMessage(lockedUntil: number, now: number) {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - now) / 60)}分钟后再试`
}

export function login(c: RouteCtx<FieldsOf<Routes['account.login']>>, check: LoginCheck): Envelope {
  const { mobile } = c.fields
  const now = c.now()
  const t = throttle(c.db)
  const since = now - LOGIN_LOCK_SECONDS
  const fromHere = t.count('login-fail', `${c.clientIp}|${mobile}`, since)
  if (t.count('login-fail-address', c.clientIp, since) >= LOGIN_FAILURES_PER_ADDRESS) {
    c.log(`[login] refused ${c.clientIp}: too many wrong passwords from this address`)
    return fail(lockMessage(now + LOGIN_LOCK_SECONDS, now))
  }
  const record = c.db.prepare('SELECT count, locked_until, last_at FROM login_failures WHERE mobile = ?').get(mobile) as { count: number, locked_until: number, last_at: number } | undefined
  // A lock holds back the addresses that tried this number; a member logging in from elsewhere is let through.
  if (record && record.locked_until > now && fromHere > 0)
    return fail(lockMessage(record.locked_until, now))
  const m = check.memberId === null ? undefined : findMember(c.db, check.memberId)
  // The password may have changed while the hash was checked.
  if (!m || !check.passed || m.password_hash !== check.hash) {
    // Failures older than the lock period, or from before a lock that has ended, start the count afresh.
    const stale = !record || (record.locked_until > 0 && record.locked_until <= now) || record.last_at <= now - LOGIN_LOCK_SECONDS
    const count = stale ? 1 : record.count + 1
    const locked = record && record.locked_until > now ? record.locked_until : count >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_SECONDS : 0
    c.keep(() => {
      c.db.prepare(`INSERT INTO login_failures (mobile, count, locked_until, last_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (mobile) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until, last_at = excluded.last_at`)
        .run(mobile, locked ? 0 : count, locked, now)
      t.record('login-fail', `${c.clientIp}|${mobile}`, now)
      t.record('login-fail-address', c.clientIp, now)
    })
    return fail(locked
      ? lockMessage(locked, now)
      : `手机号或密码错误，还可尝试${LOGIN_MAX_FAILURES - count}次`)
  }
  c.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  t.clear('login-fail', `${c.clientIp}|${mobile}`)
  c.login(m.id)
  return ok({ message: '登录成功', user_info: userInfo(m) })
}

/** A login with a hash made under older settings stores a new one. */
export async function rehashIfOld(c: RequestInfo<FieldsOf<Routes['account.login']>>, check: LoginCheck) {
  if (check.passed && needsRehash(check.hash))
    return { ...check, rehash: await hashPassword(c.fields.pwd) }
  return check
}

/** The new password's hash, made before the transaction. */
export async function hashNew(c: RequestInfo<{ pwd: string }>): Promise<string> {
  checkNewPassword(c.fields.pwd)
  return hashPassword(c.fields.pwd)
}

export function register(c: RouteCtx<FieldsOf<Routes['account.register']>>, hash: string): Envelope {
  const { mobile, verifycode: code, yqm } = c.fields
  if (findMemberByMobile(c.db, mobile))
    throw new Refusal('该手机号已注册，请直接登录')
  const referrer = c.db.prepare('SELECT id FROM members WHERE yqm = ? COLLATE NOCASE').get(yqm) as { id: number } | undefined
  if (!referrer)
    throw new Refusal('推荐码不存在，请核对后重试')
  consumeCode(c, mobile, 'sms_reg', code)
  c.db.prepare(`INSERT INTO members (mobile, mobileverify, password_hash, nickname, agentid, created_at)
    VALUES (?, 1, ?, ?, ?, ?)`).run(mobile, hash, `用户${mobile.slice(-4)}`, referrer.id, c.now())
  return ok({ message: '注册成功，请登录' })
}

export function forget(c: RouteCtx<FieldsOf<Routes['account.forget']>>, hash: string): Envelope {
  const { mobile, verifycode: code } = c.fields
  const m = findMemberByMobile(c.db, mobile)
  if (!m)
    throw new Refusal('该手机号未注册')
  consumeCode(c, mobile, 'sms_forget', code)
  c.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
  c.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  // A new password ends every session of the account; a caller changing their own keeps theirs, with a new id.
  c.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(m.id)
  if (c.memberId === m.id)
    c.login(m.id)
  return ok({ message: '密码修改成功' })
}

/*
 * Issues one-time codes by SMS and checks them when another handler needs proof of a number. A
 * request passes the rules of its template and then the rate limits before a code is made, stored
 * as a hash and sent. The check later finds that row by number and template and marks it used, so
 * both sides must build the hash the same way.
 */
import type { accountRoutes } from '../../contract/account'
import type { FieldsOf } from '../../contract/define'
import type { Envelope } from '../kernel/envelope'
import type { RouteCtx } from '../kernel/route'
import { Buffer } from 'node:buffer'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ok, Refusal } from '../kernel/envelope'
import { throttle } from '../kernel/throttle'
import { findMemberByMobile, isPhoneBound } from './members'

type Routes = typeof accountRoutes

export const SMS_TEMPLATES = ['sms_reg', 'sms_forget', 'sms_bind'] as const
export type SmsTemplate = typeof SMS_TEMPLATES[number]

export const CODE_TTL = 300
/**
 * Seconds between two codes to one number, whatever their templates.
 */
export const CODE_INTERVAL = 60
export const CODE_MAX_TRIES = 5
/**
 * Applies together with the daily and the global limit below; whichever is reached first refuses.
 */
export const SMS_PER_ADDRESS = { count: 5, seconds: 600 }
export const SMS_PER_ADDRESS_DAY = 20
export const SMS_GLOBAL = { count: 300, seconds: 3600 }

/**
 * Number and template are part of the hash, so the same six digits give another hash for another
 * number or purpose.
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
  const row = c.db.prepare('SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND template = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(mobile, template) as { id: number, code_hash: string, expires_at: number, tries: number } | undefined
  if (!row)
    throw new Refusal('请先获取验证码')
  // Expiry and tries are checked before the code is compared, so a right code cannot get past
  // either.
  if (row.expires_at <= c.now())
    throw new Refusal('验证码已过期，请重新获取')
  if (row.tries >= CODE_MAX_TRIES)
    throw new Refusal('验证码错误次数过多，请重新获取')
  const want = Buffer.from(row.code_hash, 'hex')
  const got = codeHash(mobile, template, typed)
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    c.keep(() => c.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id))
    throw new Refusal('验证码错误')
  }
  c.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(c.now(), row.id)
}

/** The stand-in SMS gateway: the text goes to the server log and to `sms.log` in the data folder, nowhere else. */
function sendSms(c: RouteCtx, mobile: string, template: string, code: string) {
  const line = `[sms] ${mobile} ${template} ${code}`
  c.log(line)
  // A failed write is logged and swallowed: the code is already stored and in the server log, so
  // the request still succeeds.
  try {
    fs.mkdirSync(c.settings.dataDir, { recursive: true })
    fs.appendFileSync(path.join(c.settings.dataDir, 'sms.log'), `${line}\n`)
  }
  catch (err) {
    c.log(`[sms] could not write sms.log: ${(err as Error).message}`)
  }
}

export function verifycode(c: RouteCtx<FieldsOf<Routes['account.verifycode']>>): Envelope {
  const { mobile } = c.fields
  const temp = c.fields.temp as SmsTemplate
  if (!SMS_TEMPLATES.includes(temp))
    throw new Refusal('短信模板错误')
  const owner = findMemberByMobile(c.db, mobile)
  if (temp === 'sms_reg' && owner)
    throw new Refusal('该手机号已注册，请直接登录')
  if (temp === 'sms_forget' && !owner)
    throw new Refusal('该手机号未注册')
  if (temp === 'sms_bind') {
    const me = c.requireLogin()
    // Only a number already proven for the caller is refused; their own unproven one still gets a
    // code.
    if (owner && owner.id === me && isPhoneBound(owner))
      throw new Refusal('该手机号已绑定当前账号')
  }
  const now = c.now()
  // MAX returns a row even when no code was ever sent, with null in it.
  const last = c.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  if (last.at !== null && last.at > now - CODE_INTERVAL)
    throw new Refusal(`发送过于频繁，请${last.at + CODE_INTERVAL - now}秒后再试`)
  const t = throttle(c.db)
  // The key * counts the requests of all addresses together. With five codes recorded in 600
  // seconds, the sixth from that address is refused.
  if (t.count('sms', c.clientIp, now - SMS_PER_ADDRESS.seconds) >= SMS_PER_ADDRESS.count
    || t.count('sms', c.clientIp, now - 86400) >= SMS_PER_ADDRESS_DAY
    || t.count('sms', '*', now - SMS_GLOBAL.seconds) >= SMS_GLOBAL.count) {
    c.log(`[sms] refused ${mobile} ${temp} from ${c.clientIp}: too many codes`)
    throw new Refusal('短信发送过于频繁，请稍后再试')
  }
  t.record('sms', c.clientIp, now)
  t.record('sms', '*', now)
  // The upper bound is exclusive, so the values run from 0 to 999999, and padding turns 42 into
  // 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Only the newest code of a number and template is good.
  c.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND template = ? AND used_at IS NULL').run(now, mobile, temp)
  c.db.prepare('INSERT INTO sms_codes (mobile, template, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, temp, codeHash(mobile, temp, code).toString('hex'), now, now + CODE_TTL)
  sendSms(c, mobile, temp, code)
  return ok({ message: '短信发送成功' })
}

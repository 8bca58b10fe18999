import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

/** The member fields the app may see; never the password hash. */
export function publicMember(row: Record<string, any>) {
  const { password_hash: _, ...rest } = row
  return rest
}

export function findMember(db: Database, id: number): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, any> | undefined
}

export function findMemberByMobile(db: Database, mobile: string): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Record<string, any> | undefined
}

/** A member counts as phone-bound once their number was proven with a code. */
export function isPhoneBound(m: Record<string, any>): boolean {
  return !!m.mobile && Number(m.mobileverify) === 1
}

export const MOBILE_RULE = /^1[345789]\d{9}$/

export function userInfo(m: Record<string, any>) {
  return { id: m.id, nickname: m.nickname, avatar: m.avatar, mobile: m.mobile ?? '' }
}

/** A new member's own invite code: six letters and digits, unique. */
export function newInviteCode(db: Database): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++)
      code += letters[randomInt(letters.length)]
    if (!db.prepare('SELECT 1 FROM members WHERE yqm = ?').get(code))
      return code
  }
}

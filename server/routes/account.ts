import type { Database } from 'better-sqlite3'
import type { Domain } from '../route'
import type { ServerSettings } from '../settings'
import { fail } from '../envelope'
import { picture } from '../images'
import { hashPassword } from '../passwords'

/** The member fields the app may see; never the password hash. */
export function publicMember(row: Record<string, any>) {
  const { password_hash: _, ...rest } = row
  return rest
}

export function findMember(db: Database, id: number): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, any> | undefined
}

function seed(db: Database, settings: ServerSettings) {
  const insert = db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, created_at)
    VALUES (@mobile, @password_hash, @nickname, @avatar, @level, @created_at)`)
  insert.run({
    mobile: '13800000001',
    password_hash: hashPassword(settings.demoPassword),
    nickname: '林小满',
    avatar: picture('avatar', 1, '林'),
    level: 0,
    created_at: Math.floor(Date.now() / 1000),
  })
}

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
  ],
  seed,
  routes: {
    // 0: logged in with a bound phone, 1: logged in without, anything else: not logged in.
    'account.get_userinfo': {
      method: 'ANY',
      handler(c) {
        if (c.memberId === null)
          return fail('未登录', 2, { wx_url: '' })
        const m = findMember(c.db, c.memberId)
        if (!m)
          return fail('未登录', 2, { wx_url: '' })
        return { status: m.mobile ? 0 : 1, result: { wx_url: '', user_info: { id: m.id, nickname: m.nickname, avatar: m.avatar, mobile: m.mobile ?? '' } } }
      },
    },
  },
}

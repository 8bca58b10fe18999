/*
 * Fills a database with demo members in two stages. The first inserts a single member using only
 * columns of the first schema step; the second needs the later columns, adds whoever is missing
 * from the list and then completes some profiles. Both hash the same password from the settings.
 */
import type { Database } from 'better-sqlite3'
import type { ServerSettings } from '../kernel/settings'
import { picture } from '../kernel/images'
import { demoHash } from '../kernel/passwords'
import { findMemberByMobile } from './members'

// The demo members of every role the member centre tells apart; all use settings.demoPassword.
export const DEMO_MEMBERS = [
  { mobile: '13800000001', nickname: '林小满', realname: '林小满', level: 0, star: 0, yqm: null, agent: 0, verified: 1 },
  { mobile: '13800000002', nickname: '陈一鸣', realname: '陈一鸣', level: 1, star: 1, yqm: 'KV2002', agent: 0, verified: 1 },
  { mobile: '13800000003', nickname: '王思远', realname: '王思远', level: 2, star: 3, yqm: 'KV2003', agent: 1, verified: 1 },
  { mobile: '13800000004', nickname: '赵清禾', realname: '赵清禾', level: 2, star: 2, yqm: 'KV2004', agent: 0, verified: 1 },
  { mobile: '13800000005', nickname: '黄晓岚', realname: '黄晓岚', level: 0, star: 0, yqm: null, agent: 0, verified: 1 },
  { mobile: '13800000006', nickname: '刘未央', realname: '', level: 0, star: 0, yqm: null, agent: 0, verified: 0 },
] as const

export function seed(db: Database, settings: ServerSettings) {
  // The columns named here all exist since the first schema step, so the insert does not depend on
  // later ones.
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
  // One time for all members inserted in this run, in whole seconds like the other times in the
  // tables.
  const now = Math.floor(Date.now() / 1000)
  // The value of agent goes into both isaagent and aagentstatus, so a demo member has both set or
  // neither.
  const insert = db.prepare(`INSERT INTO members (mobile, mobileverify, password_hash, nickname, realname, avatar, level, agent_star, yqm, isaagent, aagentstatus, created_at)
    VALUES (@mobile, @verified, @hash, @nickname, @realname, @avatar, @level, @star, @yqm, @agent, @agent, @now)`)
  const update = db.prepare('UPDATE members SET realname = @realname, weixin = @weixin, birthyear = @y, birthmonth = @mo, birthday = @d, province = @province, city = @city WHERE mobile = @mobile')
  for (const d of DEMO_MEMBERS) {
    // Members are recognised by mobile, which is unique. Running this again skips those already
    // there, the one from the first stage included, where a plain insert would fail.
    if (!findMemberByMobile(db, d.mobile)) {
      // Works out the id the next insert will get, because the avatar is drawn from it before the
      // row exists. SQLite gives a plain integer key the highest id plus one: with ids up to 3
      // this yields 4, and an empty table yields 1.
      const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members').get() as { id: number }).id
      insert.run({ ...d, hash: demoHash(settings.demoPassword), avatar: picture('avatar', id, d.nickname.slice(0, 1)), now })
    }
  }
  // These updates run on each call, not just after an insert, so the member from the first stage
  // gets the columns it was created without.
  update.run({ mobile: '13800000001', realname: '林小满', weixin: 'linxiaoman', y: '1995', mo: '06', d: '18', province: '福建省', city: '福州市' })
  update.run({ mobile: '13800000003', realname: '王思远', weixin: 'wsy_fz', y: '1988', mo: '11', d: '02', province: '福建省', city: '福州市' })
  // The level-1 distributor was invited by the area agent.
  db.prepare('UPDATE members SET agentid = (SELECT id FROM members WHERE mobile = ?) WHERE mobile = ?').run('13800000003', '13800000002')
}

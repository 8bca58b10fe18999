import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/define'
import type { Domain, RouteCtx } from '../kernel/route'
import { memberRoutes } from '../../contract/member'
import { consumeCode, findMember, findMemberByMobile, isPhoneBound, publicMember, seedDemoMembers } from '../account'
import { fail, ok, Refusal } from '../kernel/envelope'
import { str } from '../kernel/fields'
import { memberInfoParts } from '../kernel/member-info'
import { implement } from '../kernel/route'
import { ownsUpload } from '../kernel/uploads'

export const LEVEL_NAMES: [number, string][] = [[0, '普通会员'], [1, 'VIP会员'], [2, '合伙人']]

export function levelName(db: Database, level: number): string {
  const row = db.prepare('SELECT levelname FROM member_levels WHERE level = ?').get(level) as { levelname: string } | undefined
  return row?.levelname ?? ''
}

export interface OrderCounters {
  orders: { order_0: number, order_1: number, order_2: number, order_4: number }
}

/**
 * The member centre's delivery order counters: awaiting payment, shipping, receipt and in after-sales (the
 * pickup orders' come from their own domain).
 */
export function orderCounters(db: Database, memberId: number, now = Math.floor(Date.now() / 1000)): OrderCounters {
  // Each counter reads only the member's own rows of its state, through an index. An unpaid order past its
  // payment time is as good as closed, even before a read closes it.
  const mine = 'member_id = @member AND isverify = 0 AND deleted = 0'
  const count = (cond: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${mine} AND ${cond}`).get({ member: memberId, now }) as { n: number }).n
  return {
    orders: { order_0: count('status = 0 AND expires_at > @now'), order_1: count('status = 1'), order_2: count('status = 2'), order_4: count('refundstate > 0') },
  }
}

/** The member as the app reads it: texts where the app shows texts, no password hash. */
function memberRecord(m: Record<string, any>) {
  return {
    ...publicMember(m),
    mobile: m.mobile ?? '',
    yqm: m.yqm ?? '',
    agent_star: String(m.agent_star ?? 0),
    isaagent: Number(m.isaagent) || 0,
    aagentstatus: Number(m.aagentstatus) || 0,
  }
}

/**
 * Pictures a member may set as avatar: one of their own uploads to this stand-in (as the upload answered it,
 * or as a path), never an address elsewhere or another member's picture.
 */
function ownPicture(c: RouteCtx, url: string): boolean {
  return ownsUpload(c.db, c.settings, c.memberId, url)
}

const BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/

function birthDate(d: Record<string, any>): { birthyear: string, birthmonth: string, birthday: string } {
  const y = str(d, 'birthyear', { max: 4 })
  const mo = str(d, 'birthmonth', { max: 2 })
  const day = str(d, 'birthday', { max: 2 })
  if (!y && !mo && !day)
    return { birthyear: '', birthmonth: '', birthday: '' }
  const m = BIRTH.exec(`${y}-${mo.padStart(2, '0')}-${day.padStart(2, '0')}`)
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !date || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3]) || Number(m[1]) < 1900)
    throw new Refusal('出生日期错误')
  return { birthyear: m[1]!, birthmonth: m[2]!, birthday: m[3]! }
}

type Ctx<K extends keyof typeof memberRoutes> = RouteCtx<FieldsOf<(typeof memberRoutes)[K]>>

function bind(c: Ctx<'member.bind'>) {
  const me = findMember(c.db, c.memberId!)
  if (!me)
    throw new Refusal('请先登录')
  const { mobile, verifycode: code } = c.fields
  const confirm = String(c.fields.confirm ?? '') === '1'
  if (me.mobile === mobile && isPhoneBound(me))
    throw new Refusal('该手机号已绑定当前账号')
  consumeCode(c, mobile, 'sms_bind', code)
  const other = findMemberByMobile(c.db, mobile)
  if (other && other.id !== me.id) {
    // Refused until the user agrees; the rollback keeps the code for the confirmed retry.
    if (!confirm)
      return fail('该手机号已绑定其他账号，确认后将解除原账号的绑定并绑定到当前账号', 2)
    c.db.prepare('UPDATE members SET mobile = NULL, mobileverify = 0 WHERE id = ?').run(other.id)
  }
  c.db.prepare('UPDATE members SET mobile = ?, mobileverify = 1 WHERE id = ?').run(mobile, me.id)
  return ok({ message: '绑定成功' })
}

export const member: Domain = {
  name: 'member',
  migrations: [
    `CREATE TABLE member_levels (level INTEGER PRIMARY KEY, levelname TEXT NOT NULL);
     INSERT INTO member_levels (level, levelname) VALUES ${LEVEL_NAMES.map(([l, n]) => `(${l}, '${n}')`).join(', ')};`,
  ],
  seed: seedDemoMembers,
  routes: implement(memberRoutes, {
    'member.get_user_info': function (c) {
      const m = findMember(c.db, c.memberId!)
      if (!m)
        throw new Refusal('请先登录')
      const counters = orderCounters(c.db, m.id, c.now())
      // The cart count, pickup counters, clerk, agency and share picture belong to later domains.
      const parts = memberInfoParts(c, m)
      return ok({
        member: { ...memberRecord(m), ...parts.member },
        level: { level: m.level, levelname: levelName(c.db, m.level) },
        orders: { ...parts.orders, ...counters.orders },
        verify_order: parts.verify_order,
        saler: parts.saler,
      })
    },
    'member.bind': bind,
    'member.info.change_avatar': function (c) {
      const avatar = c.fields.avatar
      if (!ownPicture(c, avatar))
        throw new Refusal('头像地址无效，请重新上传')
      c.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, c.memberId)
      return ok({ message: '上传成功' })
    },
    'member.info.submit': function (c) {
      const m = findMember(c.db, c.memberId!)!
      // A record or its JSON text, checked field by field below.
      let d: any = c.fields.memberdata
      if (typeof d === 'string') {
        try {
          d = JSON.parse(d)
        }
        catch {
          d = null
        }
      }
      if (!d || typeof d !== 'object' || Array.isArray(d))
        throw new Refusal('参数memberdata错误')
      const realname = str(d, 'realname', { required: '请先输入真实姓名', max: 20 })
      // The reader trims after its emptiness check, so a name of spaces arrives empty.
      if (!realname)
        throw new Refusal('请先输入真实姓名')
      const nickname = str(d, 'nickname', { max: 20 })
      const weixin = str(d, 'weixin', { max: 40 })
      const province = str(d, 'province', { max: 20 })
      const city = str(d, 'city', { max: 20 })
      const avatar = str(d, 'avatar', { max: 500 }) || m.avatar
      if (avatar !== m.avatar && !ownPicture(c, avatar))
        throw new Refusal('头像地址无效，请重新上传')
      const birth = birthDate(d)
      c.db.prepare(`UPDATE members SET realname = @realname, nickname = @nickname, weixin = @weixin, province = @province, city = @city,
        avatar = @avatar, birthyear = @birthyear, birthmonth = @birthmonth, birthday = @birthday WHERE id = @id`)
        .run({ realname, nickname, weixin, province, city, avatar, ...birth, id: m.id })
      return ok({ message: '修改成功' })
    },
  }),
}

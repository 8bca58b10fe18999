/*
 * Assembles the account domain: its schema steps, first member and request handlers, bound to the
 * routes of the contract. Login, registration and reset have a prepare step for slow password
 * hashing, awaited before the transaction, whose result goes to the handler. The last lines
 * re-export what other domains may use.
 */
import type { Domain } from '../kernel/route'
import type { LoginCheck } from './login'
import { accountRoutes } from '../../contract/account'
import { fail, ok } from '../kernel/envelope'
import { implement } from '../kernel/route'
import { checkLogin, forget, hashNew, login, register, rehashIfOld } from './login'
import { findMember, isPhoneBound, userInfo } from './members'
import { migrations } from './schema'
import { seed } from './seed'
import { verifycode } from './sms'

export const account: Domain = {
  name: 'account',
  migrations,
  seed,
  routes: implement(accountRoutes, {
    'account.get_userinfo': function (c) {
      if (c.memberId === null)
        return fail('未登录', 2, { wx_url: '' })
      const m = findMember(c.db, c.memberId)
      if (!m)
        return fail('未登录', 2, { wx_url: '' })
      // Status 0 means a bound phone, 1 a member whose number is not yet proven, and 2, above, no
      // login.
      return { status: isPhoneBound(m) ? 0 : 1, result: { wx_url: '', user_info: userInfo(m) } }
    },
    'account.login': {
      prepare: async c => rehashIfOld(c, await checkLogin(c)),
      handle(c, check: LoginCheck & { rehash?: string }) {
        const reply = login(c, check)
        // Stores the stronger hash only after a successful login, and only if the checked hash is
        // still in place, so a password changed meanwhile is not overwritten.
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

export { findMember, findMemberByMobile, isPhoneBound, MOBILE_RULE, newInviteCode, publicMember } from './members'
export { DEMO_MEMBERS, seedDemoMembers } from './seed'
export { consumeCode, SMS_TEMPLATES } from './sms'

/*
 * Answers a logged-in member's own profile together with the cart badge count, both read in the
 * same request.
 */
import type { Domain } from '../route'
import { ok, Refusal } from '../envelope'
import { findMember, publicMember } from './account'
import { cartCount } from './cart'

export const member: Domain = {
  name: 'member',
  migrations: [],
  routes: {
    'member.get_user_info': {
      method: 'GET',
      auth: true,
      handler(c) {
        const m = findMember(c.db, c.memberId!)
        // A session can name a member that findMember does not return; the caller then gets the
        // refusal for not being logged in.
        if (!m)
          throw new Refusal('请先登录')
        return ok({ member: publicMember(m), orders: { cart: cartCount(c.db, m.id) } })
      },
    },
  },
}

import type { PageContext } from './context'

type Ctx = Pick<PageContext, 'backend' | 'store' | 'feedback' | 'nav'>

/** Refreshes the cart badge from the member record; failures change nothing. */
export async function get_user_orderinfo(ctx: Pick<Ctx, 'backend' | 'store'>) {
  const r = await ctx.backend.get('member.get_user_info', {}, { quietStatus: true, quietTransport: true })
  if (r.ok && r.result?.orders)
    ctx.store.carts_counts = Number(r.result.orders.cart) || 0
}

/** The login check run at start and on every return to the foreground. */
export async function check_login(ctx: Pick<Ctx, 'backend' | 'store'>) {
  const r = await ctx.backend.post('account.get_userinfo', {}, { quietStatus: true, quietTransport: true })
  if (r.transport)
    return
  ctx.store.wx_url = r.result?.wx_url ?? ''
  if (r.status === 0 || r.status === 1) {
    ctx.store.is_bindphone = r.status === 0
    ctx.store.toLogin(r.result?.user_info ?? {})
    await get_user_orderinfo(ctx)
  }
}

/**
 * The login gate: true when logged in; otherwise asks "请先登录哦" and, on "登录",
 * records where to come back to and opens the login page.
 */
export function loginGate(ctx: Ctx, back_type: 0 | 1, back_url: string): boolean {
  if (ctx.store.is_login)
    return true
  ctx.feedback.show_confirm('请先登录哦', '登录', () => {
    ctx.store.back_type = back_type
    ctx.store.back_url = back_url
    ctx.nav.open('/pages/login/login')
  })
  return false
}

/**
 * Where the login and phone-binding pages go after success. `back_url` is written
 * relative to those pages; the values stay for the next login.
 */
export function returnAfterLogin(ctx: Pick<Ctx, 'store' | 'nav'>) {
  if (Number(ctx.store.back_type) === 1)
    ctx.nav.replace(ctx.store.back_url)
  else
    ctx.nav.switchTab(ctx.store.back_url)
}

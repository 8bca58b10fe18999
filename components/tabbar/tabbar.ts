/*
 * Holds the tab bar's entries and pictures, and decides what a tap does. A tap passes the login
 * gate where one applies, then either hands the home tap back to the caller or switches tab by the
 * entry's path. Entries are addressed by position throughout.
 */
import type { PageContext } from '../../app/context'
import { loginGate } from '../../app/session'
import cart from '../../static/images/tabbar/cart.svg'
import cartActive from '../../static/images/tabbar/cart_active.svg'
import find from '../../static/images/tabbar/find.svg'
import findActive from '../../static/images/tabbar/find_active.svg'
import home from '../../static/images/tabbar/home.svg'
import homeActive from '../../static/images/tabbar/home_active.svg'
import my from '../../static/images/tabbar/my.svg'
import myActive from '../../static/images/tabbar/my_active.svg'
import sort from '../../static/images/tabbar/sort.svg'
import sortActive from '../../static/images/tabbar/sort_active.svg'

/**
 * The order matters: `tapTab` tests positions 0, 3 and 4 by number, so moving an entry would put
 * the login gate on the wrong tab.
 */
export const TAB_ITEMS = [
  { text: '首页', icon: 'home', path: '/pages/index/index' },
  { text: '分类', icon: 'sort', path: '/pages/sort/sort' },
  { text: '发现', icon: 'find', path: '/pages/find/find' },
  { text: '购物车', icon: 'cart', path: '/pages/shop_cart/shop_cart' },
  { text: '我的', icon: 'my', path: '/pages/my_center/my_center' },
] as const

// Imported, so that the build writes these small pictures into the bundle: the tab bar draws with no request.
const ICONS: Record<string, [plain: string, selected: string]> = {
  home: [home, homeActive],
  sort: [sort, sortActive],
  find: [find, findActive],
  cart: [cart, cartActive],
  my: [my, myActive],
}

export function tabIcon(icon: string, selected: boolean) {
  // The name must be a key of `ICONS`; any other throws here, since the `!` is only a compile-time
  // claim.
  return ICONS[icon]![selected ? 1 : 0]
}

/** What a tap on tab item i does; returns true when it emitted `backHome` instead. */
export function tapTab(ctx: Pick<PageContext, 'store' | 'feedback' | 'nav' | 'backend'>, i: number, tapType: string): boolean {
  if (i === 3 && !loginGate(ctx, 0, '../shop_cart/shop_cart'))
    return false
  if (i === 4 && !loginGate(ctx, 0, '../my_center/my_center'))
    return false
  if (i === 0 && tapType === '1')
    return true
  const item = TAB_ITEMS[i]
  // An index outside the list navigates nowhere and still returns false.
  if (item)
    ctx.nav.switchTab(item.path)
  return false
}

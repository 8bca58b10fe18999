import type { PageContext } from '../../app/context'
import { loginGate } from '../../app/session'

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

/**
 * Each item's picture as the shapes of its outline, drawn inline in the text's colour (filled faintly when
 * selected): the tab bar draws with no request, and the plain and selected pictures are one.
 */
export const TAB_ICONS: Record<string, string[]> = {
  home: ['M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z'],
  sort: [
    'M5.5 4h3.5a1.5 1.5 0 0 1 1.5 1.5v3.5a1.5 1.5 0 0 1-1.5 1.5h-3.5a1.5 1.5 0 0 1-1.5-1.5v-3.5a1.5 1.5 0 0 1 1.5-1.5z',
    'M15 4h3.5a1.5 1.5 0 0 1 1.5 1.5v3.5a1.5 1.5 0 0 1-1.5 1.5h-3.5a1.5 1.5 0 0 1-1.5-1.5v-3.5a1.5 1.5 0 0 1 1.5-1.5z',
    'M5.5 13.5h3.5a1.5 1.5 0 0 1 1.5 1.5v3.5a1.5 1.5 0 0 1-1.5 1.5h-3.5a1.5 1.5 0 0 1-1.5-1.5v-3.5a1.5 1.5 0 0 1 1.5-1.5z',
    'M13.5 16.75a3.25 3.25 0 1 0 6.5 0a3.25 3.25 0 1 0-6.5 0z',
  ],
  find: ['M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0z', 'M15.5 8.5l-2 5-5 2 2-5z'],
  cart: ['M3 4h2.2l2.1 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 7.5H6.2', 'M8 19a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0z', 'M15.5 19a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0z'],
  my: ['M8 8.5a4 4 0 1 0 8 0a4 4 0 1 0-8 0z', 'M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6'],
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

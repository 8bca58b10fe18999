import type { PageContext } from '../../app/context'
import { loginGate } from '../../app/session'

export const TAB_ITEMS = [
  { text: '首页', icon: 'home', path: '/pages/index/index' },
  { text: '分类', icon: 'sort', path: '/pages/sort/sort' },
  { text: '发现', icon: 'find', path: '/pages/find/find' },
  { text: '购物车', icon: 'cart', path: '/pages/shop_cart/shop_cart' },
  { text: '我的', icon: 'my', path: '/pages/my_center/my_center' },
] as const

export function tabIcon(icon: string, selected: boolean) {
  return `/static/images/tabbar/${icon}${selected ? '_active' : ''}.svg`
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
  if (item)
    ctx.nav.switchTab(item.path)
  return false
}

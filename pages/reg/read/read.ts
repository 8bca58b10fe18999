import type { PageContext } from '@/app/context'

export const SHORTCUTS = [
  { text: '收货地址', url: '../my_center/address/address' },
  { text: '确认订单', url: '../order/confirm/confirm' },
  { text: '去登陆', url: '../login/login' },
  { text: '去注册', url: '../reg/reg?type=1' },
  { text: '找回密码', url: '../reg/reg?type=0' },
  { text: '订单列表', url: '../order/order' },
  { text: '评论', url: '../order/evaluate/evaluate' },
  { text: '查看物流', url: '../order/logistics' },
] as const

// The targets are written as from a page one folder below pages/, so they resolve from pages/reg/.
export function readPage(ctx: PageContext) {
  return { shortcuts: SHORTCUTS, go: (url: string) => ctx.nav.open(`/pages/${url.replace(/^\.\.\//, '')}`) }
}

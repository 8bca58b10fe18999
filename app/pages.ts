import type { Opening } from './opening'
import { OPENINGS } from './opening'

/** One page of the app: its path, title and window options. */
export interface PageEntry {
  path: string
  /** Title bar text, or for pages with their own top bar the text of that bar and the document title. */
  title: string
  /** Hides the system title bar; the page draws its own. */
  ownTopBar?: boolean
  tab?: boolean
  pullDownRefresh?: boolean
  /** Bar and page backgrounds where a page departs from the defaults. */
  barColor?: string
  background?: string
  load: () => Promise<{ default: unknown }>
  /** The calls the page makes as it loads, sent when it is opened, alongside its chunk. */
  opening?: Opening
}

export const WINDOW_DEFAULTS = {
  title: 'Kelvaro',
  barColor: '#F8F8F8',
  background: '#F8F8F8',
  pullDownColor: '#005bff',
}

export const ENTRY_PAGE = 'pages/index/index'

export const PAGE_LIST: PageEntry[] = [
  { path: 'pages/index/index', title: '首页', ownTopBar: true, tab: true, pullDownRefresh: true, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/sort/sort', title: '分类', ownTopBar: true, tab: true, load: () => import('@/pages/sort/sort.vue') },
  { path: 'pages/c_cited/c_cited', title: 'C值展示', ownTopBar: true, load: () => import('@/pages/c_cited/c_cited.vue') },
  { path: 'pages/find/find', title: '发现', tab: true, load: () => import('@/pages/find/find.vue') },
  { path: 'pages/shop_cart/shop_cart', title: '购物车', ownTopBar: true, tab: true, load: () => import('@/pages/shop_cart/shop_cart.vue') },
  { path: 'pages/my_center/my_center', title: '我的', ownTopBar: true, tab: true, load: () => import('@/pages/my_center/my_center.vue') },
  { path: 'pages/login/login', title: '登录Kelvaro', ownTopBar: true, load: () => import('@/pages/login/login.vue') },
  { path: 'pages/reg/reg', title: '注册Kelvaro', ownTopBar: true, load: () => import('@/pages/reg/reg.vue') },
  { path: 'pages/my_center/address/address', title: '收货地址', load: () => import('@/pages/my_center/address/address.vue') },
  { path: 'pages/my_center/address/editaddress', title: '新增地址', load: () => import('@/pages/my_center/address/editaddress.vue') },
  { path: 'pages/my_center/receive_collection/receive_collection', title: '优惠券领取中心', load: () => import('@/pages/my_center/receive_collection/receive_collection.vue') },
  { path: 'pages/order/order', title: '我的订单', load: () => import('@/pages/order/order.vue') },
  { path: 'pages/order/nearby_order', title: '我的核销订单', load: () => import('@/pages/order/nearby_order.vue') },
  { path: 'pages/order/confirm/confirm', title: '订单确认', load: () => import('@/pages/order/confirm/confirm.vue') },
  { path: 'pages/reg/read/read', title: '使用条款和隐私政策', load: () => import('@/pages/reg/read/read.vue') },
  { path: 'pages/good/good', title: '商品详情', ownTopBar: true, load: () => import('@/pages/good/good.vue') },
  { path: 'pages/pay/pay', title: '收银台', ownTopBar: true, load: () => import('@/pages/pay/pay.vue') },
  { path: 'pages/order/detail/detail', title: '订单详情', load: () => import('@/pages/order/detail/detail.vue') },
  { path: 'pages/order/nearby-detail/nearby-detail', title: '订单详情', load: () => import('@/pages/order/nearby-detail/nearby-detail.vue') },
  { path: 'pages/order/evaluate/evaluate', title: '评价', load: () => import('@/pages/order/evaluate/evaluate.vue') },
  { path: 'pages/order/logistics', title: '物流信息', load: () => import('@/pages/order/logistics.vue') },
  { path: 'pages/order/exchange/exchange', title: '我的订单', load: () => import('@/pages/order/exchange/exchange.vue') },
  { path: 'pages/order/refund/refund', title: '退款申请', load: () => import('@/pages/order/refund/refund.vue') },
  { path: 'pages/order/selectaddress/selectaddress', title: '更换地址', load: () => import('@/pages/order/selectaddress/selectaddress.vue') },
  { path: 'pages/invitecode/invitecode', title: '我的专属码', load: () => import('@/pages/invitecode/invitecode.vue') },
  { path: 'pages/order/refundapply/refundapply', title: '退款申请', load: () => import('@/pages/order/refundapply/refundapply.vue') },
  { path: 'pages/my_center/set/set', title: '用户设置', load: () => import('@/pages/my_center/set/set.vue') },
  { path: 'pages/my_center/applyAgency/applyAgency', title: '申请区域代理', load: () => import('@/pages/my_center/applyAgency/applyAgency.vue') },
  { path: 'pages/my_center/agency/agency', title: '区域代理', load: () => import('@/pages/my_center/agency/agency.vue') },
  { path: 'pages/bind_phone/bind_phone', title: '变更手机号', load: () => import('@/pages/bind_phone/bind_phone.vue') },
  { path: 'pages/task_center/task_center', title: '任务中心', load: () => import('@/pages/task_center/task_center.vue') },
  { path: 'pages/change_password/change_password', title: '修改密码', load: () => import('@/pages/change_password/change_password.vue') },
  { path: 'pages/construction/construction', title: '建设中', load: () => import('@/pages/construction/construction.vue') },
  { path: 'pages/my_fans/my_fans', title: '我的粉丝', load: () => import('@/pages/my_fans/my_fans.vue') },
  { path: 'pages/active_fans/active_fans', title: '活跃粉丝', load: () => import('@/pages/active_fans/active_fans.vue') },
  { path: 'pages/record_detail/record_detail', title: '盘豆流水记录', load: () => import('@/pages/record_detail/record_detail.vue') },
  { path: 'pages/my_collection/my_collection', title: '我的收藏', ownTopBar: true, load: () => import('@/pages/my_collection/my_collection.vue') },
  { path: 'pages/c_flow_water/c_flow_water', title: 'C值流水', load: () => import('@/pages/c_flow_water/c_flow_water.vue') },
  { path: 'pages/foot_print/foot_print', title: '足迹', ownTopBar: true, load: () => import('@/pages/foot_print/foot_print.vue') },
  { path: 'pages/my_coupon/my_coupon', title: '我的优惠券', load: () => import('@/pages/my_coupon/my_coupon.vue') },
  { path: 'pages/coupon_center/coupon_center', title: '优惠券领取中心', load: () => import('@/pages/coupon_center/coupon_center.vue') },
  { path: 'pages/person_setting/person_setting', title: '会员资料', load: () => import('@/pages/person_setting/person_setting.vue') },
  { path: 'pages/total_consume/total_consume', title: '累计消费', load: () => import('@/pages/total_consume/total_consume.vue') },
  { path: 'pages/distribution_center/distribution_center', title: '分销中心', load: () => import('@/pages/distribution_center/distribution_center.vue') },
  { path: 'pages/all_sort/all_sort', title: '分类', ownTopBar: true, load: () => import('@/pages/all_sort/all_sort.vue') },
  { path: 'pages/my_team/my_team', title: '我的团队', load: () => import('@/pages/my_team/my_team.vue') },
  { path: 'pages/distribution_commission/distribution_commission', title: '分销佣金', load: () => import('@/pages/distribution_commission/distribution_commission.vue') },
  { path: 'pages/shop_setting/shop_setting', title: '小店设置', load: () => import('@/pages/shop_setting/shop_setting.vue') },
  { path: 'pages/my_shop/my_shop', title: '我的小店', load: () => import('@/pages/my_shop/my_shop.vue') },
  { path: 'pages/select_sort/select_sort', title: '选择分类', load: () => import('@/pages/select_sort/select_sort.vue') },
  { path: 'pages/select_shop/select_shop', title: '自选商品', load: () => import('@/pages/select_shop/select_shop.vue') },
  { path: 'pages/idPurchase/idPurchase', title: '身份购买', load: () => import('@/pages/idPurchase/idPurchase.vue') },
  { path: 'pages/distribution_order/distribution_order', title: '分销订单', load: () => import('@/pages/distribution_order/distribution_order.vue') },
  { path: 'pages/merchant/merchant', title: '商户详情', load: () => import('@/pages/merchant/merchant.vue') },
  { path: 'pages/order/write_off/write_off', title: '门店详情', load: () => import('@/pages/order/write_off/write_off.vue') },
  { path: 'pages/order/hexiao_select/hexiao_select', title: '门店选择', load: () => import('@/pages/order/hexiao_select/hexiao_select.vue') },
  { path: 'pages/evaluate/evaluate', title: '评价', load: () => import('@/pages/evaluate/evaluate.vue') },
  { path: 'pages/verify_minister/verify_minister', title: '核销台', load: () => import('@/pages/verify_minister/verify_minister.vue') },
  { path: 'pages/verify_minister/verify_confirm/verify_confirm', title: '订单核销', load: () => import('@/pages/verify_minister/verify_confirm/verify_confirm.vue') },
  { path: 'pages/verify_minister/verify_record/verify_record', title: '核销记录', load: () => import('@/pages/verify_minister/verify_record/verify_record.vue') },
  { path: 'pages/merchant_apply/merchant_apply', title: '商户申请', load: () => import('@/pages/merchant_apply/merchant_apply.vue') },
  { path: 'pages/verify_minister/verify_detail/verify_detail', title: '核销订单详情', load: () => import('@/pages/verify_minister/verify_detail/verify_detail.vue') },
  { path: 'pages/my_center/version_update/version_update', title: '版本更新', load: () => import('@/pages/my_center/version_update/version_update.vue') },
  { path: 'pages/new_peole_guide/new_peole_guide', title: '新人指南', load: () => import('@/pages/new_peole_guide/new_peole_guide.vue') },
  { path: 'pages/pass_wallet/pass_wallet', title: '我的通证钱包', load: () => import('@/pages/pass_wallet/pass_wallet.vue') },
  { path: 'pages/pass_wallet/transfer_in/transfer_in', title: '转入', load: () => import('@/pages/pass_wallet/transfer_in/transfer_in.vue') },
  { path: 'pages/pass_wallet/transfer_out/transfer_out', title: '转出', load: () => import('@/pages/pass_wallet/transfer_out/transfer_out.vue') },
  { path: 'pages/pass_wallet/token_log/token_log', title: '记录', load: () => import('@/pages/pass_wallet/token_log/token_log.vue') },
  { path: 'pages/pass_wallet/token_exchange/token_exchange', title: '积分兑换通证', load: () => import('@/pages/pass_wallet/token_exchange/token_exchange.vue') },
  { path: 'pages/pass_wallet/devote/devote', title: '我的贡献值', load: () => import('@/pages/pass_wallet/devote/devote.vue') },
  { path: 'pages/pass_wallet/pledge/pledge', title: '质押', load: () => import('@/pages/pass_wallet/pledge/pledge.vue') },
  { path: 'pages/pass_wallet/redeem/redeem', title: '赎回', load: () => import('@/pages/pass_wallet/redeem/redeem.vue') },
  { path: 'pages/pass_wallet/token_exchange/exchange_log/exchange_log', title: '兑换明细', load: () => import('@/pages/pass_wallet/token_exchange/exchange_log/exchange_log.vue') },
  { path: 'pages/pass_wallet/points_mall/points_mall', title: '积分商城', load: () => import('@/pages/pass_wallet/points_mall/points_mall.vue') },
  { path: 'pages/pass_wallet/points_mall/points_log/points_log', title: '积分明细', load: () => import('@/pages/pass_wallet/points_mall/points_log/points_log.vue') },
  { path: 'pages/policy/policy', title: '隐私政策', load: () => import('@/pages/policy/policy.vue') },
]

for (const p of PAGE_LIST)
  p.opening = OPENINGS[p.path]

const byPath = new Map(PAGE_LIST.map(p => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

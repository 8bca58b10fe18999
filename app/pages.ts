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

/**
 * Window values for pages that say nothing of their own. The keys barColor and background carry
 * the same names as the optional fields of PageEntry, so keep the names in step when renaming
 * either side. The blue #005bff is also spelled out in button() in platform/overlay.ts, so a
 * change of colour here does not reach the primary buttons of the sheets.
 */
export const WINDOW_DEFAULTS = {
  title: 'Kelvaro',
  barColor: '#F8F8F8',
  background: '#F8F8F8',
  pullDownColor: '#005bff',
}

/**
 * Must equal the path of an entry in PAGE_LIST letter for letter, otherwise findPage(ENTRY_PAGE)
 * returns undefined. The compiler can't check this, as both are plain strings. An address that
 * names no page, such as '#/', makes hashToAddress return null, so it can't supply a start page
 * itself.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * The pages the tab pages open first (the road of a purchase, the login, the member centre's orders and distribution
 * centre) and those the home page's own links name load from here; the pages past them load through a table of
 * their own (`page-loaders.ts`), fetched as the first of them opens or once a page other than the entry page has
 * drawn. Every first visit would otherwise carry some 60 chunk names and the names of their styles.
 */
const LISTED: (Omit<PageEntry, 'load'> & { load?: PageEntry['load'] })[] = [
  { path: 'pages/index/index', title: '首页', ownTopBar: true, tab: true, pullDownRefresh: true, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/sort/sort', title: '分类', ownTopBar: true, tab: true, load: () => import('@/pages/sort/sort.vue') },
  { path: 'pages/c_cited/c_cited', title: 'C值展示', ownTopBar: true },
  { path: 'pages/find/find', title: '发现', tab: true, load: () => import('@/pages/find/find.vue') },
  { path: 'pages/shop_cart/shop_cart', title: '购物车', ownTopBar: true, tab: true, load: () => import('@/pages/shop_cart/shop_cart.vue') },
  { path: 'pages/my_center/my_center', title: '我的', ownTopBar: true, tab: true, load: () => import('@/pages/my_center/my_center.vue') },
  { path: 'pages/login/login', title: '登录Kelvaro', ownTopBar: true, load: () => import('@/pages/login/login.vue') },
  { path: 'pages/reg/reg', title: '注册Kelvaro', ownTopBar: true, load: () => import('@/pages/reg/reg.vue') },
  { path: 'pages/my_center/address/address', title: '收货地址' },
  { path: 'pages/my_center/address/editaddress', title: '新增地址' },
  { path: 'pages/my_center/receive_collection/receive_collection', title: '优惠券领取中心' },
  { path: 'pages/order/order', title: '我的订单', load: () => import('@/pages/order/order.vue') },
  { path: 'pages/order/nearby_order', title: '我的核销订单' },
  { path: 'pages/order/confirm/confirm', title: '订单确认', load: () => import('@/pages/order/confirm/confirm.vue') },
  { path: 'pages/reg/read/read', title: '使用条款和隐私政策' },
  { path: 'pages/good/good', title: '商品详情', ownTopBar: true, load: () => import('@/pages/good/good.vue') },
  { path: 'pages/pay/pay', title: '收银台', ownTopBar: true, load: () => import('@/pages/pay/pay.vue') },
  { path: 'pages/order/detail/detail', title: '订单详情' },
  { path: 'pages/order/nearby-detail/nearby-detail', title: '订单详情' },
  { path: 'pages/order/evaluate/evaluate', title: '评价' },
  { path: 'pages/order/logistics', title: '物流信息' },
  { path: 'pages/order/exchange/exchange', title: '我的订单' },
  { path: 'pages/order/refund/refund', title: '退款申请' },
  { path: 'pages/order/selectaddress/selectaddress', title: '更换地址' },
  { path: 'pages/invitecode/invitecode', title: '我的专属码' },
  { path: 'pages/order/refundapply/refundapply', title: '退款申请' },
  { path: 'pages/my_center/set/set', title: '用户设置' },
  { path: 'pages/my_center/applyAgency/applyAgency', title: '申请区域代理' },
  { path: 'pages/my_center/agency/agency', title: '区域代理' },
  { path: 'pages/bind_phone/bind_phone', title: '变更手机号', load: () => import('@/pages/bind_phone/bind_phone.vue') },
  { path: 'pages/task_center/task_center', title: '任务中心', load: () => import('@/pages/task_center/task_center.vue') },
  { path: 'pages/change_password/change_password', title: '修改密码' },
  { path: 'pages/construction/construction', title: '建设中', load: () => import('@/pages/construction/construction.vue') },
  { path: 'pages/my_fans/my_fans', title: '我的粉丝' },
  { path: 'pages/active_fans/active_fans', title: '活跃粉丝' },
  { path: 'pages/record_detail/record_detail', title: '盘豆流水记录' },
  { path: 'pages/my_collection/my_collection', title: '我的收藏', ownTopBar: true },
  { path: 'pages/c_flow_water/c_flow_water', title: 'C值流水' },
  { path: 'pages/foot_print/foot_print', title: '足迹', ownTopBar: true },
  { path: 'pages/my_coupon/my_coupon', title: '我的优惠券' },
  { path: 'pages/coupon_center/coupon_center', title: '优惠券领取中心', load: () => import('@/pages/coupon_center/coupon_center.vue') },
  { path: 'pages/person_setting/person_setting', title: '会员资料' },
  { path: 'pages/total_consume/total_consume', title: '累计消费' },
  { path: 'pages/distribution_center/distribution_center', title: '分销中心', load: () => import('@/pages/distribution_center/distribution_center.vue') },
  { path: 'pages/all_sort/all_sort', title: '分类', ownTopBar: true, load: () => import('@/pages/all_sort/all_sort.vue') },
  { path: 'pages/my_team/my_team', title: '我的团队' },
  { path: 'pages/distribution_commission/distribution_commission', title: '分销佣金' },
  { path: 'pages/shop_setting/shop_setting', title: '小店设置' },
  { path: 'pages/my_shop/my_shop', title: '我的小店' },
  { path: 'pages/select_sort/select_sort', title: '选择分类' },
  { path: 'pages/select_shop/select_shop', title: '自选商品' },
  { path: 'pages/idPurchase/idPurchase', title: '身份购买' },
  { path: 'pages/distribution_order/distribution_order', title: '分销订单' },
  { path: 'pages/merchant/merchant', title: '商户详情' },
  { path: 'pages/order/write_off/write_off', title: '门店详情' },
  { path: 'pages/order/hexiao_select/hexiao_select', title: '门店选择' },
  { path: 'pages/evaluate/evaluate', title: '评价' },
  { path: 'pages/verify_minister/verify_minister', title: '核销台' },
  { path: 'pages/verify_minister/verify_confirm/verify_confirm', title: '订单核销' },
  { path: 'pages/verify_minister/verify_record/verify_record', title: '核销记录' },
  { path: 'pages/merchant_apply/merchant_apply', title: '商户申请' },
  { path: 'pages/verify_minister/verify_detail/verify_detail', title: '核销订单详情' },
  { path: 'pages/my_center/version_update/version_update', title: '版本更新' },
  { path: 'pages/new_peole_guide/new_peole_guide', title: '新人指南', load: () => import('@/pages/new_peole_guide/new_peole_guide.vue') },
  { path: 'pages/pass_wallet/pass_wallet', title: '我的通证钱包' },
  { path: 'pages/pass_wallet/transfer_in/transfer_in', title: '转入' },
  { path: 'pages/pass_wallet/transfer_out/transfer_out', title: '转出' },
  { path: 'pages/pass_wallet/token_log/token_log', title: '记录' },
  { path: 'pages/pass_wallet/token_exchange/token_exchange', title: '积分兑换通证' },
  { path: 'pages/pass_wallet/devote/devote', title: '我的贡献值' },
  { path: 'pages/pass_wallet/pledge/pledge', title: '质押' },
  { path: 'pages/pass_wallet/redeem/redeem', title: '赎回' },
  { path: 'pages/pass_wallet/token_exchange/exchange_log/exchange_log', title: '兑换明细' },
  { path: 'pages/pass_wallet/points_mall/points_mall', title: '积分商城' },
  { path: 'pages/pass_wallet/points_mall/points_log/points_log', title: '积分明细' },
  { path: 'pages/policy/policy', title: '隐私政策' },
]

const later = () => import('./page-loaders')

/** Fetches the table the pages past the first screens load through, ahead of the first of them. */
export function warmLaterPages() {
  later().catch(() => {})
}

export const PAGE_LIST: PageEntry[] = LISTED.map(p => ({
  ...p,
  load: p.load ?? (() => later().then(m => m.PAGE_LOADERS[p.path]!())),
  opening: OPENINGS[p.path],
}))

/**
 * Built once when the module loads, so it has to stand below PAGE_LIST, and entries pushed to the
 * list later are not found. If two entries share a path the later one wins without an error,
 * because a Map overwrites an existing key. Unlike a plain object, a Map has no inherited names,
 * so a path such as 'constructor' taken from an address finds nothing.
 */
const byPath = new Map(PAGE_LIST.map(p => [p.path, p]))

/**
 * Matches the exact string, including case: 'pages/idPurchase/idPurchase' is found and
 * 'pages/idpurchase/idpurchase' is not. Pass the path of a PageAddress and not a raw address,
 * since a leading slash or a query makes the lookup miss. An unknown path gives undefined and does
 * not throw, so the caller decides what to show.
 */
export function findPage(path: string): PageEntry | undefined {
  // Hands out the entry object held in PAGE_LIST itself, not a copy, so changing a field on the
  // result changes that page for every later lookup.
  return byPath.get(path)
}

/*
 * Holds the state and actions of the member centre, plus a logout that takes its target and delay
 * as arguments so that another page can call it too. Each show runs getUserInfo, which replaces
 * the usercenter record and copies nickname and avatar into the shared store. The computed values
 * then follow: avatar and nickname read the store, while level, flags, badges and order entries
 * read the record. Until a reply arrives the empty record stands in, so the texts show their
 * fallbacks and no badge is drawn.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { scanPickupCode } from '@/app/scan'
import { navto as openLink } from '@/components/nav-grid/nav-grid'

export const DEFAULT_AVATAR = '/static/images/my_center/avatar.svg'

export interface MemberCenterRecord {
  member: Record<string, any>
  level: { levelname: string, [k: string]: any }
  orders: { order_0: number, order_1: number, order_2: number, order_4: number, [k: string]: any }
  /**
   * These keys are not the same set as in orders: order_2 is absent here, and order_3 feeds the
   * third verify entry.
   */
  verify_order: { order_0: number, order_1: number, order_3: number, order_4: number }
  saler: { storeid: number | string, status: number | string, [k: string]: any }
  [k: string]: any
}

/** The record before the first reply: zero counters, no level name, no store. */
export function emptyUsercenter(): MemberCenterRecord {
  // Builds a new object on each call, so the initial record and the later merges in getUserInfo
  // share no nested objects.
  return {
    member: {},
    level: { levelname: '' },
    orders: { order_0: 0, order_1: 0, order_2: 0, order_4: 0 },
    verify_order: { order_0: 0, order_1: 0, order_3: 0, order_4: 0 },
    saler: { storeid: 0, status: 0 },
  }
}

export interface Entry {
  text: string
  url: string
  icon: string
  /** The count drawn on the entry; absent when there is none to draw. */
  badge?: number
  type?: string
}

/** An order count as a badge: only counts above 0 are drawn. */
function badgeOf(count: unknown): number | undefined {
  // Accepts numbers and numeric strings: "3" gives 3, while undefined or "abc" becomes NaN, then
  // 0, and so no badge.
  const n = Number(count) || 0
  return n > 0 ? n : undefined
}

type Ctx = Pick<PageContext, 'backend' | 'feedback' | 'nav' | 'store' | 'timers'>

/**
 * Logout as the member centre and the settings page do it: confirm, log out on the backend, then
 * relaunch the app at `target` after `delay` ms. A refused logout leaves the user logged in.
 */
export function logout(ctx: Ctx, target: string, delay: number) {
  ctx.feedback.show_confirm('确认退出当前登录账户？', '退出', async () => {
    const r = await ctx.backend.get('account.app_logout', {}, { loading: '正在退出登录中...' })
    // Returning here skips exitLogin and the relaunch, so the local login state survives a
    // refusal.
    if (!r.ok)
      return
    // Cleared before the relaunch, so the target page already starts logged out.
    ctx.store.exitLogin()
    ctx.feedback.show_err(r.message || '退出成功')
    // The wait keeps the toast on screen for a moment before the pages are replaced.
    ctx.timers.setTimeout(() => ctx.nav.relaunch(target), delay)
  })
}

export function myCenterPage(ctx: PageContext) {
  const usercenter = ref<MemberCenterRecord>(emptyUsercenter())
  // The fallback covers a reply with member set to null, which the merge in getUserInfo would copy
  // over the empty default.
  const member = computed(() => usercenter.value.member ?? {})
  // A missing or non-numeric level counts as 0. At level 1, for example, the invite, the
  // distribution and the upgrade show but the agency entry does not; from level 2 the upgrade goes
  // and the agency entry appears.
  const level = computed(() => Number(member.value.level) || 0)

  const avatar = computed(() => ctx.store.userinfo.avatar || DEFAULT_AVATAR)
  const nickname = computed(() => ctx.store.userinfo.nickname || '未登录')
  const levelText = computed(() => usercenter.value.level?.levelname || '暂无等级')
  // Whole stars from 0 to 10: "3.7" is cut to 3, 12 is capped at 10, -2 is raised to 0, and text
  // without a leading number gives 0.
  const stars = computed(() => Math.max(0, Math.min(10, Number.parseInt(String(member.value.agent_star ?? 0), 10) || 0)))
  const mobileText = computed(() => member.value.mobile || '暂无手机号')
  const showInvite = computed(() => level.value > 0)
  const inviteText = computed(() => member.value.yqm || '暂无邀请码')
  const showUpgrade = computed(() => level.value < 2)
  // Both conditions must hold. A missing saler gives NaN in each comparison, which is false.
  const isClerk = computed(() => Number(usercenter.value.saler?.storeid) > 0 && Number(usercenter.value.saler?.status) === 1)
  const showDistribution = computed(() => level.value > 0)
  const isAgent = computed(() => Number(member.value.isaagent) === 1 && Number(member.value.aagentstatus) === 1)
  const agency = computed<Entry | null>(() => {
    // Null means there is no entry to draw, which holds for levels 0 and 1.
    if (level.value <= 1)
      return null
    return isAgent.value
      ? { text: '我的区域代理', url: 'agency/agency', icon: 'location-o' }
      : { text: '申请区域代理', url: 'applyAgency/applyAgency', icon: 'location-o' }
  })

  const shortcuts: Entry[] = [
    { text: '我的卡包', url: '../my_coupon/my_coupon', icon: 'coupon-o' },
    { text: '通证钱包', url: '../pass_wallet/pass_wallet', icon: 'gold-coin-o' },
    { text: '收藏', url: '../my_collection/my_collection', icon: 'star-o' },
    { text: '足迹', url: '../foot_print/foot_print', icon: 'clock-o' },
  ]
  const orderEntries = computed<Entry[]>(() => {
    const o = usercenter.value.orders ?? {}
    // The type in the link is one above the counter's key for the first three: order_0 opens
    // type=1 and order_2 opens type=3. The last entry has a page of its own and takes no type.
    return [
      { text: '待付款', url: '../order/order?type=1', icon: 'pending-payment', badge: badgeOf(o.order_0) },
      { text: '待发货', url: '../order/order?type=2', icon: 'tosend', badge: badgeOf(o.order_1) },
      { text: '待收货', url: '../order/order?type=3', icon: 'logistics', badge: badgeOf(o.order_2) },
      { text: '售后', url: '../order/exchange/exchange', icon: 'after-sale', badge: badgeOf(o.order_4) },
    ]
  })
  const verifyEntries = computed<Entry[]>(() => {
    const o = usercenter.value.verify_order ?? {}
    // The keys skip 2, so the offset changes midway: order_1 opens type=2, but order_3 opens
    // type=3 and order_4 opens type=4.
    return [
      { text: '未付款', url: '../order/nearby_order?type=1', icon: 'balance-pay', badge: badgeOf(o.order_0) },
      { text: '未销核', url: '../order/nearby_order?type=2', icon: 'todo-list-o', badge: badgeOf(o.order_1) },
      { text: '已使用', url: '../order/nearby_order?type=3', icon: 'passed', badge: badgeOf(o.order_3) },
      { text: '已过期', url: '../order/nearby_order?type=4', icon: 'underway-o', badge: badgeOf(o.order_4) },
    ]
  })
  // Computed because the password link carries the member's mobile, encoded for the query;
  // phone_num stays empty until the record has one.
  const settingEntries = computed<Entry[]>(() => [
    { text: '在线客服', url: '', icon: 'service-o' },
    { text: '密码修改', url: `../change_password/change_password?phone_num=${encodeURIComponent(member.value.mobile ?? '')}`, icon: 'lock' },
    { text: '地址管理', url: 'address/address', icon: 'location-o' },
    { text: '个人信息', url: '../person_setting/person_setting', icon: 'user-o' },
    { text: '检测版本', url: 'version_update/version_update', icon: 'upgrade' },
  ])

  const navto = (url: string, type?: string) => openLink(ctx, url, type)

  async function getUserInfo() {
    const r = await ctx.backend.get('member.get_user_info', {}, { loading: '加载中...', quietStatus: true })
    // A failed refresh leaves the last good record and the store as they were.
    if (!r.ok)
      return
    const rec = r.result as unknown as Partial<MemberCenterRecord>
    // The merge is shallow: a group present in the reply replaces its default whole, so a reply
    // with only order_0 in orders leaves the other counters undefined, which badgeOf draws as
    // nothing.
    usercenter.value = { ...emptyUsercenter(), ...rec }
    const m: Partial<MemberCenterRecord['member']> = rec.member ?? {}
    // Spreading the old userinfo keeps its other fields; a missing nickname or avatar becomes
    // empty, and the computed fallbacks take over.
    ctx.store.userinfo = { ...ctx.store.userinfo, nickname: m.nickname ?? '', avatar: m.avatar ?? '' }
  }

  async function copyInvite() {
    try {
      // Awaited so that the success toast appears only after the write; a rejected write lands in
      // the catch, which asks for a manual copy.
      await ctx.platform.clipboard.write(String(member.value.yqm ?? ''))
      ctx.feedback.show_err('邀请码复制成功，请尽快分享给好友吧')
    }
    catch {
      ctx.feedback.show_err('复制失败，请长按邀请码手动复制')
    }
  }

  // The delivery and the pickup orders are drawn as two cards of the same shape.
  const orderCards = computed(() => [
    { title: '我的订单', all: '../order/order?type=0', entries: orderEntries.value },
    { title: '我的核销订单', all: '../order/nearby_order?type=0', entries: verifyEntries.value },
  ])

  return {
    usercenter,
    avatar,
    nickname,
    levelText,
    stars,
    mobileText,
    showInvite,
    inviteText,
    showUpgrade,
    isClerk,
    showDistribution,
    agency,
    shortcuts,
    orderEntries,
    verifyEntries,
    orderCards,
    settingEntries,
    navto,
    getUserInfo,
    copyInvite,
    scan: () => scanPickupCode(ctx),
    logout: () => logout(ctx, '../index/index', 500),
    onLoad() {
      ctx.platform.hideTabBar()
    },
    // Loading here rather than in onLoad refreshes the counters when the user comes back from an
    // order page.
    onShow() {
      getUserInfo()
    },
  }
}

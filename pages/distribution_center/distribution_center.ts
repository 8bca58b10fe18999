/*
 * Loads a member's distribution figures in one request and keeps them in refs that start with
 * placeholder values, so the page can be drawn before the reply. getInfo copies the reply over
 * those values field by field, and the computed parts (face, stars, bars) follow from them. A
 * failed request changes none of the figures. The remaining functions copy the invite code or open
 * other pages.
 */
import type { PageContext } from '@/app/context'
import type { ComissionReply } from '@/contract/distribution'
import { computed, ref } from 'vue'

export const FACE_ERR = '/static/images/user_center/face_err.svg'

/** A bar's fill as a share of its full scale, 0-100 %. */
export function barWidth(value: number | string, max: number | string): string {
  const v = Number(value)
  const m = Number(max)
  // Clamps the share: 40 of 100 gives 40%, 150 gives 100% and -5 gives 0%. A value that is not a
  // number, or a maximum of 0 or less, gives 0%, so a broken width such as NaN% cannot reach the
  // style.
  const p = m > 0 && Number.isFinite(v) ? Math.min(100, Math.max(0, (v / m) * 100)) : 0
  return `${p}%`
}

export function distributionCenterPage(ctx: PageContext) {
  const avatar = ref('')
  const check = ref(0)
  const nickname = ref('暂无昵称')
  const referee = ref('暂无推荐人')
  const levelname = ref('暂无等级')
  const member_level = ref(0)
  const cur = ref(0)
  // Numbers and numeric strings are both allowed, as the reply may send either; barWidth converts
  // them, and the label shows the value as it came.
  const referee_value = ref<number | string>('5')
  const active = ref<number | string>('5')
  const speed = ref<number | string>(10)
  const referee_maxnum = ref('100')
  const active_maxnum = ref('100')
  const speed_maxnum = ref('100')
  const yqm = ref('')
  const commission_pay = ref<number | string>(0)
  const commission_ok = ref<number | string>(0)
  const commission_total = ref<number | string>(0)
  const ordercount = ref<number | string>(0)
  const downcount = ref<number | string>(0)
  const coupon_count = ref(0)
  // A first load that failed leaves the initial figures and a way to ask again.
  const loaded = ref(false)
  const load_failed = ref(false)

  async function getInfo() {
    // Cleared before the request, so the offer to load again disappears while a new attempt is
    // running.
    load_failed.value = false
    const r = await ctx.backend.get('commission.get_comission', {}, { loading: '加载中...' })
    if (!r.ok) {
      // Set only while no load has succeeded yet. When a later refresh fails, the earlier figures
      // stay and no reload is offered.
      load_failed.value = !loaded.value
      return
    }
    loaded.value = true
    const res = r.result as Partial<ComissionReply>
    // With an empty object in place of a missing member, the reads below give undefined and the
    // present values stay.
    const m = res.member ?? ({} as Partial<ComissionReply['member']>)
    // The picture and check change together, since face uses avatar only when check is 1. An empty
    // address therefore leaves the default face in place.
    if (m.avatar) {
      avatar.value = m.avatar
      check.value = 1
    }
    // Here and in the lines like it, only null or undefined keeps the old value; a 0 or an empty
    // string from the reply is taken over.
    nickname.value = m.nickname ?? nickname.value
    // A member nobody invited keeps "暂无推荐人".
    if (m.agentname)
      referee.value = m.agentname
    levelname.value = res.level?.levelname ?? levelname.value
    // Unlike the other fields, a missing or non-numeric level falls back to 0 and not to the
    // previous level.
    member_level.value = Number(res.level?.level) || 0
    // Whole stars only: "1.8" becomes 1, while a negative, missing or non-numeric count becomes 0,
    // which brings the progress bars into view.
    cur.value = Math.max(0, Math.trunc(Number(m.agent_star) || 0))
    referee_value.value = m.referee_value ?? referee_value.value
    active.value = m.active ?? active.value
    speed.value = m.speed ?? speed.value
    yqm.value = m.yqm ?? yqm.value
    commission_pay.value = res.commission_pay ?? commission_pay.value
    commission_ok.value = res.commission_ok ?? commission_ok.value
    commission_total.value = res.commission_total ?? commission_total.value
    ordercount.value = res.ordercount ?? ordercount.value
    downcount.value = res.downcount ?? downcount.value
  }

  async function copyCode() {
    try {
      // The write is awaited inside the try, so the toast appears only after the copy has
      // succeeded and a rejection ends in the catch.
      await ctx.platform.clipboard.write(yqm.value)
      ctx.feedback.show_err('邀请码复制成功')
    }
    catch {
      // A failed copy shows nothing.
    }
  }

  // The order of the pushes is the order on screen: at level 2 the active line comes between the
  // other two, and at other levels it is left out.
  const bars = computed(() => {
    const lines = [{ label: '推荐值', value: referee_value.value, width: barWidth(referee_value.value, referee_maxnum.value) }]
    if (member_level.value === 2)
      lines.push({ label: '活跃值', value: active.value, width: barWidth(active.value, active_maxnum.value) })
    lines.push({ label: '升级进度', value: speed.value, width: barWidth(speed.value, speed_maxnum.value) })
    return lines
  })

  return {
    avatar,
    check,
    face: computed(() => (check.value === 1 ? avatar.value : FACE_ERR)),
    nickname,
    referee,
    levelname,
    member_level,
    cur,
    stars: computed(() => Math.min(cur.value, 10)),
    showProgress: computed(() => cur.value < 1),
    bars,
    yqm,
    commission_pay,
    commission_ok,
    commission_total,
    ordercount,
    downcount,
    coupon_count,
    load_failed,
    getInfo,
    reload: () => getInfo(),
    copyCode,
    toSetting: () => ctx.nav.open('../shop_setting/shop_setting'),
    toCommission: () => ctx.nav.open('../distribution_commission/distribution_commission'),
    toTeam: () => ctx.nav.open('../my_team/my_team'),
    toOrders: () => ctx.nav.open('../distribution_order/distribution_order'),
    toShop: () => ctx.nav.open('../my_shop/my_shop'),
    onLoad: () => void getInfo(),
  }
}

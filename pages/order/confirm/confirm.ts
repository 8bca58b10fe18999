import type { PageContext } from '@/app/context'
import type { AddressRecord, StoreRecord } from '@/app/store'
import type { ConfirmGoods, OrderQuote, PickupStore } from '@/contract/order'
import { computed, ref } from 'vue'
import { get_user_orderinfo } from '@/app/session'
import { emptyAddress, emptyStore } from '@/app/store'
import { useQuickAddress } from './address-form'

/** A coupon as the sheet lists it. */
export interface SheetCoupon { id: number, couponname: string, backpre: boolean | number, backmoney: string | number, backtype: number | string, timestr: string, deduct?: string | number }

/** A yuan amount (number or text) in whole fen; 0 for anything that is not an amount. */
export function toFen(v: unknown): number {
  const m = /^(-)?(\d+)(?:\.(\d+))?$/.exec(String(v ?? '').trim())
  if (!m)
    return 0
  // Past the fen, digits are dropped.
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').slice(0, 2).padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Fen as yuan with exactly two decimals. */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.round(fen))
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "￥10" for an amount off, "8折" for a discount rate. */
export function couponAmount(c: Pick<SheetCoupon, 'backpre' | 'backmoney' | 'backtype'>): string {
  return `${c.backpre ? '￥' : ''}${c.backmoney}${Number(c.backtype) === 1 ? '折' : ''}`
}

/** What the location service's failure says, in the shopper's words. */
function locationFailure(err: unknown): string {
  const code = (err as { code?: number } | null)?.code
  if (code === 1)
    return '未获得定位权限'
  if (code === 2)
    return '无法获取当前位置'
  if (code === 3)
    return '定位超时'
  return (err as Error | null)?.message || '定位服务不可用'
}

type Choice = { kind: 'coupon', id: number, fen: number } | { kind: 'credit2' } | null

export function confirmPage(ctx: PageContext) {
  const from_cart = ref<0 | 1>(0)
  const is_address1 = ref(0)
  const is_address = ref<0 | 1>(0)
  const arr = ref<AddressRecord>(emptyAddress())
  const he_xiao = ref(true)
  const carrierid = ref(0)
  const hexiao_stores = ref<StoreRecord>(emptyStore())
  const deduct = ref<0 | 1>(0)
  const switchPoint = ref(false)
  const desc = ref('')
  const gps_val = ref('')
  const gps_get = ref(0)
  const freight = ref('99.99')
  /** The last pricing reply; null until one succeeded. */
  const quote = ref<OrderQuote | null>(null)
  /** The first pricing is on its way; the page shows its own quiet loading state meanwhile. */
  const pricing = ref(false)
  const pricing_failed = ref(false)
  const choice = ref<Choice>(null)
  const coupon_show = ref(false)
  const coupon_list = ref<SheetCoupon[]>([])
  const coupon_loaded = ref(false)
  /** The order this page already made: tapping submit again opens its cashier instead of a second order. */
  const orderid = ref(0)
  let submitting = false

  // Priced again without the loading indicator, which would cover the form's "保存成功".
  const form = useQuickAddress(ctx, () => void orderCreate(false))
  const toast = (text: string) => ctx.feedback.show_err(text)

  // ------------------------------------------------------------ what the page shows

  const remnant = computed(() => desc.value.length)
  const goods_list = computed(() => quote.value?.goods_list ?? [])
  const goodsprice = computed(() => quote.value?.goodsprice ?? '')
  const saleset = computed(() => quote.value?.saleset ?? { enoughdeduct: '0.00', creditdeduct: 0 })
  const discountprice = computed(() => quote.value?.discountprice ?? '0.00')
  const deductcredit = computed(() => quote.value?.deductcredit ?? 0)
  const deductmoney = computed(() => quote.value?.deductmoney ?? '0.00')
  const is_coupon = computed(() => !!quote.value?.is_coupon)
  const stores = computed<PickupStore[]>(() => quote.value?.stores ?? [])
  const show_points = computed(() => Number(saleset.value.creditdeduct) !== 0)
  const deductcredit2 = computed(() => quote.value?.deductcredit2 ?? '0.00')
  const show_credit2 = computed(() => toFen(deductcredit2.value) > 0)
  const credit_cost = computed(() => quote.value?.credit_cost ?? '0')
  const coupon_chosen = computed(() => (choice.value?.kind === 'coupon' ? choice.value : null))
  const credit2_chosen = computed(() => choice.value?.kind === 'credit2')
  const coupon_text = computed(() => (coupon_chosen.value ? `-¥${yuanText(coupon_chosen.value.fen)}` : is_coupon.value ? '有可用优惠券' : '无可用'))
  const goods_count = computed(() => goods_list.value.reduce((n, g) => n + g.goods.reduce((m: number, x: ConfirmGoods) => m + (Number(x.total) || 0), 0), 0))

  /**
   * The amount to pay, in fen: the backend's amount less the deductions chosen as they stand now, so that a
   * second pricing keeps to the switch and nothing drifts.
   */
  const real_fen = computed(() => {
    if (!quote.value)
      return 0
    let fen = toFen(quote.value.realprice)
    if (switchPoint.value)
      fen -= toFen(deductmoney.value)
    if (choice.value?.kind === 'coupon')
      fen -= choice.value.fen
    else if (choice.value?.kind === 'credit2')
      fen -= toFen(deductcredit2.value)
    return Math.max(0, fen)
  })
  const realPrice = computed(() => yuanText(real_fen.value))
  const coupons = computed(() => coupon_list.value.map(c => ({ ...c, amount: couponAmount(c), chosen: coupon_chosen.value?.id === Number(c.id) })))

  // ------------------------------------------------------------ pricing

  async function orderCreate(loading = true) {
    const o = ctx.store.create_order
    if (!quote.value)
      pricing.value = true
    const r = await ctx.backend.get('order.create.create_order', { id: o.id, optionid: o.optionid, total: o.total, giftid: o.giftid, liveid: o.liveid }, loading ? { loading: '加载中...' } : {})
    pricing.value = false
    if (!r.ok) {
      // A later pricing that fails leaves what the page shows.
      if (!quote.value)
        pricing_failed.value = true
      return
    }
    const q = r.result
    pricing_failed.value = false
    if (q.address && q.address.id) {
      const picked = ctx.store.order_address
      arr.value = is_address1.value > 0 && picked.id !== '' ? { ...picked } : { ...emptyAddress(), ...q.address } as AddressRecord
      is_address.value = 1
    }
    quote.value = q
    he_xiao.value = !!Number(q.isverify)
    freight.value = q.dispatch_price
    // The switch stays as the shopper left it, unless there is nothing left to deduct.
    if (toFen(q.deductmoney) === 0) {
      switchPoint.value = false
      deduct.value = 0
    }
    if (choice.value?.kind === 'credit2' && (!Number(q.credit_enough) || toFen(q.deductcredit2) === 0))
      choice.value = null
  }

  /** Points: on takes the deduction off, off gives it back; nothing without a deduction, or to take off 0.00. */
  function SwitchPoint() {
    if (toFen(deductmoney.value) === 0)
      return
    if (!switchPoint.value) {
      if (real_fen.value === 0)
        return
      switchPoint.value = true
      deduct.value = 1
    }
    else {
      switchPoint.value = false
      deduct.value = 0
    }
  }

  /** The C value deduction, exclusive with a coupon: choosing it again removes it. */
  function SwitchCredit2() {
    if (credit2_chosen.value) {
      choice.value = null
      return
    }
    if (!Number(quote.value?.credit_enough)) {
      toast('C值不足无法抵扣！')
      return
    }
    choice.value = { kind: 'credit2' }
  }

  // ------------------------------------------------------------ location

  function getGps() {
    if (gps_val.value)
      return
    ctx.platform.position.get('wgs84').then((p) => {
      gps_val.value = `${p.latitude},${p.longitude}`
    }, (err) => {
      gps_get.value += 1
      const again = gps_get.value < 3
      const next = () => {
        if (again)
          getGps()
      }
      ctx.feedback.show_confirm(`定位失败：${locationFailure(err)}${again ? '，将重新定位' : '，订单将不带位置信息提交'}`, '确定', next, next)
    })
  }

  // ------------------------------------------------------------ coupons

  async function couponList() {
    const o = ctx.store.create_order
    coupon_loaded.value = false
    const r = await ctx.backend.get('sale.coupon.util.query', { id: o.id, optionid: o.optionid, total: o.total, giftid: o.giftid, liveid: o.liveid }, { loading: '加载中...' })
    if (r.ok) {
      coupon_list.value = Array.isArray(r.result.coupons) ? r.result.coupons : []
      coupon_loaded.value = true
    }
  }

  function couponShow() {
    if (!is_coupon.value)
      return
    coupon_show.value = true
    void couponList()
  }

  function couponClose() {
    coupon_show.value = false
  }

  /** "立即使用": applies the coupon in place of the C value; the chosen one again removes it. */
  function couponUse(c: SheetCoupon) {
    const id = Number(c.id)
    choice.value = coupon_chosen.value?.id === id ? null : { kind: 'coupon', id, fen: toFen(c.deduct) }
    coupon_show.value = false
  }

  // ------------------------------------------------------------ navigation

  function changeRess() {
    // A cart order stays a cart order through the address picker.
    ctx.nav.open(`../selectaddress/selectaddress${from_cart.value ? '?from=1' : ''}`)
  }

  function chooseHeXiaoStores() {
    ctx.store.carrierid_stores_list = stores.value.map(s => ({ ...s }))
    ctx.nav.open(`../hexiao_select/hexiao_select?id=${carrierid.value}`)
  }

  function descInput(text: string) {
    desc.value = text.slice(0, 50)
  }

  // ------------------------------------------------------------ submit

  async function submitOrder() {
    if (orderid.value) {
      ctx.nav.open(`../../pay/pay?id=${orderid.value}`)
      return
    }
    if (submitting)
      return
    if (he_xiao.value) {
      if (!carrierid.value) {
        toast('请先选择门店')
        return
      }
    }
    else if (!is_address.value) {
      toast('请添加收货地址呀!')
      return
    }
    const q = quote.value
    if (!q)
      return
    submitting = true
    const chosen = choice.value
    const r = await ctx.backend.post('order.create.post_submit', {
      fromcart: from_cart.value,
      addressid: he_xiao.value ? 0 : Number(arr.value.id) || 0,
      real_price: q.goodsprice,
      goods: q.createInfo.goods,
      card_id: 0,
      giftid: 0,
      gdid: 0,
      liveid: 0,
      dispatchtype: 0,
      remark: desc.value,
      deduct: deduct.value,
      deduct2: chosen?.kind === 'credit2' ? 1 : 0,
      contype: 2,
      couponid: chosen?.kind === 'coupon' ? chosen.id : 0,
      wxid: 0,
      wxcardid: 0,
      fromquick: 0,
      packageid: 0,
      orderid: 0,
      id: 0,
      gps: gps_val.value,
      carrierid: he_xiao.value ? carrierid.value : 0,
    }, { loading: '提交中...' })
    submitting = false
    if (!r.ok)
      return
    orderid.value = Number(r.result.orderid)
    // The ordered cart entries are gone: the badge counts what is left.
    if (from_cart.value)
      void get_user_orderinfo(ctx)
    ctx.nav.open(`../../pay/pay?id=${orderid.value}`)
  }

  return {
    from_cart,
    is_address1,
    is_address,
    arr,
    he_xiao,
    carrierid,
    hexiao_stores,
    deduct,
    switchPoint,
    desc,
    remnant,
    gps_val,
    gps_get,
    freight,
    quote,
    pricing,
    pricing_failed,
    goods_list,
    goods_count,
    goodsprice,
    saleset,
    discountprice,
    deductcredit,
    deductmoney,
    is_coupon,
    stores,
    show_points,
    deductcredit2,
    show_credit2,
    credit_cost,
    credit2_chosen,
    coupon_text,
    realPrice,
    coupon_show,
    coupon_loaded,
    coupons,
    orderid,
    form,
    /** The slice the coupon sheet draws. */
    couponSheet: { coupon_show, coupon_loaded, coupons, couponClose, couponUse },
    orderCreate,
    SwitchPoint,
    SwitchCredit2,
    getGps,
    couponShow,
    couponClose,
    couponList,
    couponUse,
    changeRess,
    chooseHeXiaoStores,
    descInput,
    submitOrder,
    showModal: form.showModal,
    hideModal: form.hideModal,
    addAddress: form.addAddress,
    change: form.change,
    SwitchB: form.SwitchB,
    onLoad(query: Record<string, string>) {
      is_address1.value = Number(query.address_id) || 0
      from_cart.value = query.from !== undefined ? 1 : 0
      if (from_cart.value)
        ctx.store.create_order.id = ''
      // Every order starts without a pickup store.
      ctx.store.carrierid_stores = emptyStore()
      ctx.store.carrierid_stores_list = []
      getGps()
      void orderCreate()
    },
    onShow() {
      const chosen = ctx.store.carrierid_stores
      carrierid.value = Number(chosen.id) || 0
      if (carrierid.value > 0)
        hexiao_stores.value = { ...chosen }
    },
  }
}

export type ConfirmPage = ReturnType<typeof confirmPage>

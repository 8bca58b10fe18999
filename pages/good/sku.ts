/*
 * Holds the state and rules of a sheet in which a buyer picks one item per spec and a quantity,
 * then adds to the cart or goes on to confirm an order. Opening it passes the login gate and loads
 * specs and options until one load has succeeded. Each choice updates a key that is matched
 * against the options, and a match supplies price, stock and option id. Confirming matches again,
 * writes the shared order in the store and then follows the action recorded when the sheet was
 * opened. The purchase limits are refs filled from outside, by the goods page's detail load.
 */
import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { loginGate } from '@/app/session'
import { goodsUrl } from '@/components/goods'

export interface SkuItem { id: number | string, title: string, thumb: string, choose?: boolean }
/**
 * A spec's position in the list matters: sku_choose and sku_choose_title hold its choice at the
 * same index.
 */
export interface SkuSpec { title: string, items: SkuItem[] }
/**
 * specs holds the chosen item ids joined by "_" in spec order, such as "12_34"; match compares it
 * with the key built from sku_choose.
 */
export interface SkuOption { id: number | string, specs: string, stock: number | string, marketprice: number | string, title?: string }

/** What the selector needs from its goods page. */
export interface SkuHost {
  goods_id: Ref<string>
  /** The detail's goods price, shown while no option is matched. */
  goodsPrice: () => number | string
  canCart: () => boolean
}

/** Whole numbers of 1 or more without a leading zero; anything else typed becomes 1. */
const WHOLE = /^[1-9]\d*$/

/** The SKU sheet of the goods page: choosing items, matching an option, the quantity rules and confirming. */
export type Sku = ReturnType<typeof useSku>

export function useSku(ctx: PageContext, host: SkuHost) {
  const goods_total = ref<number | string>(1)
  // First the total of the goods, then the stock of the matched option; the quantity checks always
  // use the current value.
  const goods_stock = ref(0)
  // For maxbuy and minbuy alike, 0 switches the limit off.
  const maxbuy = ref(0)
  const minbuy = ref(0)
  // False stands for goods without specs and also for the time before the first load.
  const sku_specs = ref<SkuSpec[] | false>(false)
  const sku_options = ref<SkuOption[] | false>(false)
  const sku_choose = ref<string[]>([])
  const sku_choose_title = ref<string[]>([])
  // A marketprice of -1 marks that no option has been matched yet, and the sheet then shows the
  // goods' own price.
  const sku_picker = ref<{ id: number | string, stock: number, title: string, marketprice: number | string }>({ id: 0, stock: 0, title: '请选择规格', marketprice: -1 })
  const sku_thumb = ref('')
  const sku_text = ref('')
  // Turns true after a successful load, and skuShow then stops loading again.
  const get_sku_first = ref(false)
  const sku_show = ref(false)
  // 1 adds to the cart, 2 opens the order confirmation; addSku reads it at the end.
  const sku_type = ref(0)
  const picker_err = ref('')

  const toast = (text: string) => ctx.feedback.show_err(text)
  const backUrl = () => goodsUrl(host.goods_id.value)

  const hasSpecs = computed(() => sku_specs.value !== false)
  /** Price of the sheet: the matched option's, else the goods'. */
  const sku_price_text = computed(() => `￥ ${hasSpecs.value && Number(sku_picker.value.marketprice) !== -1 ? sku_picker.value.marketprice : host.goodsPrice()}`)
  const sku_choice_text = computed(() => (hasSpecs.value ? sku_picker.value.title : `已选${goods_total.value}件`))

  /** Every action of the sheet but leaving the field first gives way to a failed load. */
  function blocked(): boolean {
    if (!picker_err.value)
      return false
    toast(picker_err.value)
    sku_show.value = false
    return true
  }

  async function getSku() {
    const r = await ctx.backend.get('goods.picker', { id: host.goods_id.value }, { quietStatus: true })
    if (r.ok) {
      const specs = Array.isArray(r.result.specs) ? r.result.specs as SkuSpec[] : false
      goods_stock.value = Number(r.result.goods?.total) || 0
      sku_specs.value = specs ? specs.map(s => ({ ...s, items: (s.items ?? []).map(it => ({ ...it, choose: false })) })) : false
      // One placeholder per spec, so an unfinished choice gives a key like "12_0", meant to match
      // no option. The blank titles below mark the same gaps and are left out of the text.
      sku_choose.value = specs ? specs.map(() => '0') : []
      sku_choose_title.value = specs ? specs.map(() => ' ') : []
      sku_options.value = Array.isArray(r.result.options) ? r.result.options : false
      get_sku_first.value = true
      // A later good load makes the sheet usable again after a failed one.
      picker_err.value = ''
    }
    else if (r.status === 3) {
      sku_show.value = false
      ctx.feedback.show_confirm('购买需先绑定手机号哦', '绑定', () => {
        // The return target is stored before the page for binding a phone opens, so it is already
        // in place when that page starts.
        ctx.store.back_type = 1
        ctx.store.back_url = backUrl()
        ctx.nav.open('../bind_phone/bind_phone')
      })
    }
    else if (!r.transport) {
      // Kept for blocked() to show. A transport failure sets no message, and in both cases
      // get_sku_first is unchanged, so after a failed first load the next opening tries again.
      picker_err.value = r.message || '规格加载失败'
    }
  }

  function skuShow() {
    if (!loginGate(ctx, 1, backUrl()))
      return
    // The load is not awaited: the sheet opens at once and fills when the answer comes.
    if (!get_sku_first.value)
      void getSku()
    sku_show.value = true
  }

  function addCartsBtn() {
    if (!host.canCart()) {
      toast('该商品无法加入购物车，请直接购买')
      return
    }
    // Set before the sheet opens, because addSku later has nothing else to tell cart from
    // purchase.
    sku_type.value = 1
    skuShow()
  }

  function buyGoods() {
    sku_type.value = 2
    skuShow()
  }

  function skuClose() {
    sku_show.value = false
  }

  /** 'none' when no option has the chosen key, 'fail' when the option refused with its own message. */
  function match(): 'none' | 'fail' | 'ok' {
    const key = sku_choose.value.join('_')
    let result: 'none' | 'fail' | 'ok' = 'none'
    // The loop does not stop at a match: if several options carry the same key, the last one
    // decides the result.
    for (const o of sku_options.value || []) {
      if (String(o.specs) !== key)
        continue
      const stock = Number(o.stock)
      // With stock 5 and quantity 6 the option is refused and the picker keeps its former values;
      // quantity 5 is accepted.
      if (stock > 0 && Number(goods_total.value) > stock) {
        toast(`最多购买${stock}件商品`)
        result = 'fail'
      }
      else if (stock > 0) {
        // The title is carried over from skuChoose; id, stock and price come from the option.
        // Narrowing goods_stock below makes "+" and the typed quantity obey this option's stock.
        sku_picker.value = { ...sku_picker.value, id: o.id, stock, marketprice: o.marketprice }
        goods_stock.value = stock
        result = 'ok'
      }
      else {
        toast('抱歉，该规格没有库存啦')
        result = 'fail'
      }
    }
    return result
  }

  function checkSpecs(): boolean {
    return match() === 'ok'
  }

  function skuChoose(specIndex: number, itemIndex: number, item: SkuItem) {
    if (blocked() || !sku_specs.value)
      return
    // Stored as a string because the key is text. All of sku_choose must be current before
    // checkSpecs runs at the end.
    sku_choose.value[specIndex] = String(item.id)
    sku_choose_title.value[specIndex] = item.title
    // Marks the clicked item and clears its neighbours, so one item per spec is chosen.
    sku_specs.value[specIndex]?.items.forEach((it, i) => {
      it.choose = i === itemIndex
    })
    if (item.thumb)
      sku_thumb.value = item.thumb
    const titles = sku_choose_title.value
    let text = '已选 '
    // Titles ["红", "L"] give "已选 红；L"; specs still at the blank placeholder are skipped.
    titles.forEach((t, i) => {
      if (t !== ' ')
        text += t + (i === titles.length - 1 ? '' : '；')
    })
    sku_picker.value = { ...sku_picker.value, title: text }
    sku_text.value = text
    // The result is not needed here: the call is made for match's effects, which are updating
    // price and stock or telling the buyer why the option is refused.
    checkSpecs()
  }

  function calculate(plus: 0 | 1) {
    if (blocked())
      return
    const q = Number(goods_total.value)
    const stock = goods_stock.value
    if (plus) {
      // Tested before adding, hence ">=": with stock 5, a press at 5 shows the message and leaves
      // 5, while a press at 4 gives 5.
      if (q >= stock) {
        toast(`最多购买${stock}件商品`)
        goods_total.value = stock
      }
      else if (maxbuy.value !== 0 && q >= maxbuy.value) {
        toast(`最大购买数量为${maxbuy.value}件`)
        goods_total.value = maxbuy.value
      }
      else {
        goods_total.value = q + 1
      }
      return
    }
    if (q > 1) {
      goods_total.value = q - 1
    }
    else if (minbuy.value !== 0 && q <= minbuy.value) {
      toast(`最小购买数量为${minbuy.value}件`)
      goods_total.value = minbuy.value
    }
    else {
      toast('至少购买一件哦')
    }
  }

  /** Limits tested while typing and on leaving the field: unlike "+", the stock test is strict. */
  function limit(v: number): number {
    if (v > goods_stock.value) {
      toast(`最多购买${goods_stock.value}件商品`)
      return goods_stock.value
    }
    if (maxbuy.value !== 0 && v >= maxbuy.value) {
      toast(`最大购买数量为${maxbuy.value}件`)
      return maxbuy.value
    }
    if (minbuy.value !== 0 && v < minbuy.value) {
      toast(`最小购买数量为${minbuy.value}件`)
      return minbuy.value
    }
    return v
  }

  function calculateInput(text: string) {
    if (blocked())
      return
    // "12" goes through the limits, while "", "0", "007" and "1.5" fail the pattern and become 1.
    goods_total.value = WHOLE.test(text) ? limit(Number(text)) : 1
  }

  function blurInput() {
    goods_total.value = limit(Number(goods_total.value))
  }

  async function addCarts() {
    // Takes its data from the store's order, not from the sheet, so addSku has to fill that first.
    const order = ctx.store.create_order
    const r = await ctx.backend.get('member.cart.add', { id: order.id, optionid: order.optionid, total: order.total, diyformdata: false }, { loading: '操作中...' })
    if (r.ok) {
      // The backend's count replaces the local one instead of being added to it, and the page's
      // cart_count follows.
      ctx.store.carts_counts = Number(r.result.cartcount) || 0
      toast('加入购物车成功')
    }
  }

  function addSku() {
    if (blocked())
      return
    if (sku_specs.value) {
      // Matched again although skuChoose already did so, since the quantity may have changed since
      // then. 'fail' has shown its own message, so just 'none' needs one here.
      const m = match()
      if (m === 'none') {
        toast('请先选择商品规格')
        return
      }
      if (m === 'fail')
        return
    }
    else if (Number(goods_total.value) > goods_stock.value) {
      toast(`最多购买${goods_stock.value}件商品`)
      return
    }
    // The order's fields are written before either action below, because addCarts reads them
    // immediately.
    ctx.store.create_order.id = host.goods_id.value
    ctx.store.create_order.optionid = sku_picker.value.id
    ctx.store.create_order.total = goods_total.value
    sku_show.value = false
    // Goods with specs keep the text of their chosen items; the others show the quantity, such as
    // "已选：数量x2".
    if (!sku_specs.value)
      sku_text.value = `已选：数量x${goods_total.value}`
    if (sku_type.value === 1)
      void addCarts()
    else if (sku_type.value === 2)
      ctx.nav.open('../order/confirm/confirm')
  }

  // The refs themselves are returned, not their values, which lets the goods page write the
  // picture, text and limits into the sheet.
  return {
    goods_total,
    goods_stock,
    maxbuy,
    minbuy,
    sku_specs,
    sku_options,
    sku_choose,
    sku_choose_title,
    sku_picker,
    sku_thumb,
    sku_text,
    get_sku_first,
    sku_show,
    sku_type,
    picker_err,
    sku_price_text,
    sku_choice_text,
    skuShow,
    addCartsBtn,
    buyGoods,
    skuClose,
    getSku,
    skuChoose,
    checkSpecs,
    calculate,
    calculateInput,
    blurInput,
    addSku,
    addCarts,
  }
}

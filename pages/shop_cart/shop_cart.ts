/*
 * Holds the state and actions of the cart and returns them for a view to bind. `getCartList`
 * copies a successful reply into the state and writes the badge count to the shared store. A
 * checkbox flip or quantity change alters the entry first, then sends it, and reloads after an
 * accepted answer; a refusal leaves the local change until the next successful load. In edit mode
 * selection stays local and supplies the ids for deleting or moving to favourites.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { goodsUrl } from '@/components/goods'

export interface CartEntry {
  id: number | string
  goodsid: number | string
  thumb: string
  title: string
  optionid: number | string
  optiontitle: string
  marketprice: string
  productprice: string
  total: number
  stock: number
  maxbuy: number
  minbuy: number
  selected: number
}

/** The cart tab: the backend's cart with its selection, quantities, edit mode and checkout. */
export function shopCartPage(ctx: PageContext) {
  const cart_list = ref<CartEntry[]>([])
  const checked_all = ref(false)
  const cartedit = ref(false)
  const settle_count = ref(0)
  const settle_pay = ref('0.00')
  // Set by the first answered load: before it the page shows neither the empty cart nor rows.
  const loaded = ref(false)
  const load_failed = ref(false)

  const toast = (text: string) => ctx.feedback.show_err(text)

  const is_empty = computed(() => loaded.value && cart_list.value.length === 0)
  const settle_text = computed(() => (settle_count.value > 0 ? `结算（${settle_count.value}）` : '结算'))
  // Converts before comparing because an `optionid` may be a string: '0' is truthy, yet it means
  // that the entry has no option.
  const rows = computed(() => cart_list.value.map(e => ({
    ...e,
    hasOption: Number(e.optionid) !== 0,
    checked: Number(e.selected) === 1,
  })))

  async function getCartList() {
    // Cleared before the request, so the reload offer disappears while a retry is running.
    load_failed.value = false
    const r = await ctx.backend.get('member.cart.get_list', {}, { loading: '加载中...' })
    if (!r.ok) {
      // A cart that never answered offers "重新加载"; one already shown stays as it was.
      load_failed.value = !loaded.value
      return
    }
    // A reply whose `list` is not an array counts as an empty cart instead of breaking the
    // `filter` below.
    const list = (Array.isArray(r.result.list) ? r.result.list : []) as CartEntry[]
    checked_all.value = !!r.result.ischeckall
    cart_list.value = list
    settle_count.value = Number(r.result.total) || 0
    settle_pay.value = String(r.result.totalprice ?? '0.00')
    loaded.value = true
    // Sums quantities, not entries: selected entries of 2 and 3 give 5. A total that is not a
    // number adds 0.
    ctx.store.carts_counts = list.filter(e => Number(e.selected) === 1).reduce((n, e) => n + (Number(e.total) || 0), 0)
  }

  async function select(id: number | string, value: 0 | 1) {
    const r = await ctx.backend.get('member.cart.select', { id, select: value }, { loading: '操作中...' })
    if (r.ok)
      void getCartList()
  }

  function CheckboxChange(index: number) {
    const entry = cart_list.value[index]
    if (!entry)
      return
    const value = Number(entry.selected) === 1 ? 0 : 1
    entry.selected = value
    if (!cartedit.value)
      void select(entry.id, value)
  }

  function checkAll() {
    checked_all.value = !checked_all.value
    const value = checked_all.value ? 1 : 0
    for (const e of cart_list.value)
      e.selected = value
    if (!cartedit.value)
      void select('all', value)
  }

  function editCart() {
    // Switches the flag alone. A selection made in edit mode is not sent on leaving and lasts
    // until the next successful load.
    cartedit.value = !cartedit.value
  }

  // The limits are checked before the entry is touched, so a blocked tap changes nothing and sends
  // nothing. For `maxbuy` and `minbuy`, 0 means no limit.
  async function calculate(index: number, plus: 0 | 1) {
    const e = cart_list.value[index]
    if (!e)
      return
    const total = Number(e.total)
    const stock = Number(e.stock)
    const maxbuy = Number(e.maxbuy) || 0
    const minbuy = Number(e.minbuy) || 0
    if (plus) {
      // Stock comes first, so its message wins when both upper limits are reached; with 10 in the
      // cart and a stock of 10, plus stops here.
      if (total >= stock) {
        toast(`最多购买${stock}件商品`)
        return
      }
      if (maxbuy !== 0 && total >= maxbuy) {
        toast(`商品最大购买数量为${maxbuy}件`)
        return
      }
      e.total = total + 1
    }
    else {
      // With a minimum of 2, a total of 2 stops here. Without a minimum, the next check still
      // keeps the quantity from falling below 1.
      if (minbuy !== 0 && total <= minbuy) {
        toast(`商品最小购买数量为${minbuy}件`)
        return
      }
      if (total <= 1) {
        toast('至少购买一件哦')
        return
      }
      e.total = total - 1
    }
    // Sends the resulting quantity, not the difference: plus on 2 sends 3.
    const r = await ctx.backend.get('member.cart.update', { id: e.id, total: e.total, optionid: e.optionid, type: 1 }, { loading: '操作中...' })
    if (r.ok)
      void getCartList()
  }

  function selectedIds() {
    return cart_list.value.filter(e => Number(e.selected) === 1).map(e => e.id)
  }

  function actOnSelected(question: string, none: string, route: 'member.cart.remove' | 'member.cart.tofavorite', loading: string) {
    ctx.feedback.show_confirm(question, '确认', async () => {
      // Read after the confirmation, so the ids are those selected at that moment, and an empty
      // selection is reported once the user has agreed.
      const ids = selectedIds()
      if (!ids.length) {
        toast(none)
        return
      }
      const r = await ctx.backend.post(route, { ids }, { loading })
      if (r.ok)
        void getCartList()
    })
  }

  function delCart() {
    actOnSelected('确认删除该购物车商品？', '请先勾选要删除的商品哦', 'member.cart.remove', '删除中...')
  }

  function favorite() {
    actOnSelected('确认该商品移入收藏？', '请先勾选要收藏的商品哦', 'member.cart.tofavorite', '编辑中...')
  }

  async function submitBuy() {
    const r = await ctx.backend.get('member.cart.submit', {}, { loading: '结算中...' })
    if (r.ok)
      ctx.nav.open('../order/confirm/confirm?from=1')
  }

  function navto(goodsid: number | string) {
    ctx.nav.open(goodsUrl(goodsid))
  }

  function home() {
    ctx.nav.switchTab('../index/index')
  }

  return {
    cart_list,
    checked_all,
    cartedit,
    settle_count,
    settle_pay,
    is_empty,
    load_failed,
    settle_text,
    rows,
    getCartList,
    CheckboxChange,
    checkAll,
    editCart,
    calculate,
    delCart,
    favorite,
    submitBuy,
    navto,
    home,
    onLoad() {
      ctx.platform.hideTabBar()
    },
    onShow() {
      void getCartList()
    },
  }
}

import type { PageContext } from '@/app/context'
import type { ShopGoods } from '@/contract/myshop'
import { ref } from 'vue'

const on = (v: unknown) => Number(v) === 1

export function selectShopPage(ctx: PageContext) {
  const hand = ctx.store.selectSort_shop
  const isdefault = ref<0 | 1>(0)
  const switchB = ref(false)
  const isselect = ref<0 | 1>(0)
  const switchA = ref(false)
  const orderList = ref<ShopGoods[]>([])
  // Until the saved selection (or a hand-over) is in, the page shows neither switches nor rows.
  const ready = ref(false)
  const load_failed = ref(false)
  let saving = false

  function setSwitches(selectgoods: unknown, selectcategory: unknown) {
    switchB.value = on(selectgoods)
    isdefault.value = switchB.value ? 1 : 0
    switchA.value = on(selectcategory)
    isselect.value = switchA.value ? 1 : 0
  }

  async function getSelect() {
    load_failed.value = false
    const r = await ctx.backend.get('commission.myshop.select.get_select', {}, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = !ready.value
      return
    }
    hand.select = Array.isArray(r.result.goods_arr) ? [...r.result.goods_arr] : []
    orderList.value = Array.isArray(r.result.goods) ? r.result.goods : []
    setSwitches(r.result.shop?.selectgoods, r.result.shop?.selectcategory)
    ready.value = true
  }

  /**
   * Back from the category page with goods handed over. The hand-over is its `id`: the category page no longer
   * writes `select` itself, so a first choice into an empty shop is not taken for "nothing handed over".
   */
  function takeHandOver() {
    setSwitches(hand.selectgoods, hand.selectcategory)
    hand.select = [...hand.id]
    orderList.value = [...hand.list]
    ready.value = true
  }

  function SwitchB(value: boolean) {
    switchB.value = value
    isdefault.value = value ? 1 : 0
  }

  function SwitchA(value: boolean) {
    switchA.value = value
    isselect.value = value ? 1 : 0
  }

  /** "+选择": the switches and the goods shown go with the shopper to the category page. */
  function toSelectSort() {
    hand.selectcategory = String(isselect.value)
    hand.selectgoods = String(isdefault.value)
    hand.list = orderList.value.map(g => ({ ...g }))
    ctx.nav.open('../select_sort/select_sort')
  }

  function remove(id: number | string) {
    orderList.value = orderList.value.filter(g => String(g.id) !== String(id))
    hand.select = hand.select.filter(x => String(x) !== String(id))
  }

  async function save() {
    if (saving)
      return
    saving = true
    const r = await ctx.backend.post('commission.myshop.select', {
      selectgoods: isdefault.value,
      selectcategory: isselect.value,
      goodsids: hand.select.map(Number),
    }, { loading: '保存中...' })
    saving = false
    if (!r.ok)
      return
    ctx.feedback.show_err('保存成功')
    ctx.nav.open('../my_shop/my_shop')
  }

  return {
    isdefault,
    switchB,
    isselect,
    switchA,
    orderList,
    ready,
    load_failed,
    getSelect,
    SwitchB,
    SwitchA,
    toSelectSort,
    remove,
    save,
    toGood: (id: number | string) => ctx.nav.open(`../good/good?id=${encodeURIComponent(String(id))}`),
    onLoad(query: Record<string, string>) {
      if (query.check === '1' && hand.id.length)
        takeHandOver()
      else
        void getSelect()
    },
  }
}

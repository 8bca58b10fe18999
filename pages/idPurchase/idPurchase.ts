/*
 * Loads the first page of upgrade goods when the page opens and keeps them for the view, which can
 * ask for a reload or pass a tapped goods on. Requests run with the quiet options, so load_failed
 * is what tells the view to offer another try.
 */
import type { PageContext } from '@/app/context'
import type { UpgradeGoods } from '@/contract/distribution'
import { ref } from 'vue'

export const BANNER = '/static/images/idpurchase/banner.svg'
export const BOUGHT = '/static/images/idpurchase/bought.svg'

const QUIET = { loading: '加载中...', quietStatus: true, quietTransport: true } as const

export function idPurchasePage(ctx: PageContext) {
  const goodlist = ref<UpgradeGoods[]>([])
  const loaded = ref(false)
  const load_failed = ref(false)

  async function getList() {
    load_failed.value = false
    const r = await ctx.backend.get('goods.get_upgrade_goods_list', { page: 1, frommyshop: 0, level: 2 }, QUIET)
    if (!r.ok) {
      // Only a failure before the first success offers a reload; a later one keeps the list
      // already shown.
      load_failed.value = !loaded.value
      return
    }
    loaded.value = true
    goodlist.value = Array.isArray(r.result?.list) ? r.result.list : []
  }

  /** A goods not yet bought opens its goods page; a bought one does nothing. */
  function toGoods(g: UpgradeGoods) {
    if (Number(g.is_buy) === 1)
      return
    ctx.nav.open(`../good/good?id=${encodeURIComponent(String(g.id))}`)
  }

  return {
    goodlist,
    load_failed,
    getList,
    toGoods,
    reload: () => getList(),
    onLoad() {
      ctx.platform.hideTabBar()
      void getList()
    },
  }
}

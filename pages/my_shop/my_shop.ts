/*
 * Loads a member's shop from two calls that run side by side: the paged goods through the shared
 * list, and the shop's count, logo, name and sign through `getShop`. Neither waits for the other,
 * so one may fail while the other still fills its part of the page. `face` chooses between the
 * logo and the default picture by `isImage`.
 */
import type { PageContext } from '@/app/context'
import type { ShopGoods } from '@/contract/myshop'
import { computed, ref } from 'vue'
import { useFlagList } from '@/components/paged-list'

export const EMPTY_TEXT = '您暂时没有小店哦'
export const DEFAULT_FACE = '/static/images/user_center/face_err.svg'

export function myShopPage(ctx: PageContext) {
  const list = useFlagList<ShopGoods>(ctx, { route: 'commission.myshop.get_goods', fields: () => ({ status: '', merchid: 0 }), emptyText: EMPTY_TEXT })
  const goods_count = ref(0)
  const isImage = ref(0)
  const avatar = ref('')
  const name = ref('')
  const sign = ref('')

  async function getShop() {
    const r = await ctx.backend.get('commission.myshop.get_myshop', {}, { loading: '加载中...' })
    // On failure the refs keep what they held, which on a first load are the initial values.
    if (!r.ok)
      return
    // A missing or non-numeric count becomes 0 instead of NaN.
    goods_count.value = Number(r.result.goodscount) || 0
    const shop = r.result.shop ?? {}
    // An empty logo leaves `isImage` alone, so `face` stays on the default after a first load.
    if (shop.logo) {
      isImage.value = 1
      avatar.value = shop.logo
    }
    name.value = shop.name ?? ''
    sign.value = shop.img ?? ''
  }

  return {
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    orderList: list.rows,
    goods_count,
    isImage,
    avatar,
    name,
    sign,
    face: computed(() => (isImage.value === 1 ? avatar.value : DEFAULT_FACE)),
    getList: list.getList,
    getShop,
    reload: list.reload,
    toSelect: () => ctx.nav.open('../select_shop/select_shop'),
    toSetting: () => ctx.nav.open('../shop_setting/shop_setting'),
    toGood: (id: number | string) => ctx.nav.open(`../good/good?id=${encodeURIComponent(String(id))}`),
    onLoad() {
      void list.getList()
      void getShop()
    },
    onReachBottom: list.onReachBottom,
  }
}

/*
 * Drives the discover tab from three requests: banners, categories and a paged merchant list. Each
 * time the tab is shown, banners and categories are fetched, and the merchants follow once the
 * categories have answered. The chosen category lives in cateid, which the list reads for its
 * requests, so the choice outlasts a reload.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { useCountList } from '@/components/paged-list'

export interface MerchCategory { id: number | string, catename: string }
export interface MerchantRow { id: number | string, logo: string, merchname: string, address: string, desc?: string }

/**
 * Banner and category calls fail without a toast.
 */
const QUIET = { quietStatus: true, quietTransport: true }

export function findPage(ctx: PageContext) {
  const banners = ref<{ thumb: string }[]>([])
  const categories = ref<MerchCategory[]>([])
  const cateid = ref<number | string>(0)
  const list = useCountList<MerchantRow>(ctx, { route: 'merch.list.get_merch_list', request: () => ({ cateid: cateid.value }) })

  // What has answered once: a part that never did is asked again by "重新加载".
  const bannersLoaded = ref(false)
  const categoriesLoaded = ref(false)
  const categoriesFailed = ref(false)
  // A banner failure is left out, so it alone does not offer the reload.
  const load_failed = computed(() => categoriesFailed.value || list.load_failed.value)

  async function getBanners() {
    const r = await ctx.backend.get('shop.notice.get_banners', { type: '' }, QUIET)
    if (!r.ok)
      return
    bannersLoaded.value = true
    banners.value = Array.isArray(r.result.list) ? r.result.list : []
  }

  async function getCategory() {
    categoriesFailed.value = false
    const r = await ctx.backend.get('merch.list.get_category', {}, QUIET)
    if (!r.ok) {
      // With categories already shown, a failed refresh raises no flag and the merchants are not
      // reloaded.
      categoriesFailed.value = !categoriesLoaded.value
      return
    }
    categoriesLoaded.value = true
    // Id 0 stands first for all categories and matches cateid's start value, so it is the one
    // chosen on opening.
    categories.value = [{ id: 0, catename: '全部' }, ...(Array.isArray(r.result.list) ? r.result.list : [])]
    await list.getList(1)
  }

  /** "重新加载": whatever of the first load never answered. */
  function reload() {
    if (!bannersLoaded.value)
      void getBanners()
    return categoriesLoaded.value ? list.reload() : getCategory()
  }

  function chooseCategory(id: number | string) {
    // Must come before getList, which sends the current cateid.
    cateid.value = id
    return list.getList(1)
  }

  return {
    banners,
    categories,
    cateid,
    merchants: list.rows,
    goods_total: list.total,
    page: list.page,
    load_failed,
    footer: computed(() => ctx.store.public_footer),
    chooseCategory,
    getList: list.getList,
    reload,
    onLoad: () => ctx.platform.hideTabBar(),
    onShow: () => {
      void getBanners()
      void getCategory()
    },
    onReachBottom: list.onReachBottom,
  }
}

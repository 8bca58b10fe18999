import type { PageContext } from '@/app/context'
import type { PickupStoreInfo } from '@/contract/verify'
import { computed, ref } from 'vue'

export const DEFAULT_STORE_LOGO = '/static/images/good/shop-cion.svg'

/** What the store page shows until the reply arrives. */
export function defaultShopInfo(): Omit<PickupStoreInfo, 'id' | 'mobile'> & { mobile?: string } {
  return { logo: DEFAULT_STORE_LOGO, storename: '门店名称', saletime: '全天', desc: '', province: '', city: '', area: '', address: '', lat: 0, lng: 0 }
}

/** The store of a pickup order: hours, description, phone (through an action sheet) and position (the map app). */
export function writeOffPage(ctx: PageContext) {
  const id = ref('')
  const shop_info = ref(defaultShopInfo())
  const load_failed = ref(false)

  async function getDetail() {
    load_failed.value = false
    const r = await ctx.backend.get('order.get_detail', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = true
      return
    }
    if (r.result.store)
      shop_info.value = r.result.store as PickupStoreInfo
  }

  const mobile = computed(() => String(shop_info.value.mobile ?? '').trim())
  const addressText = computed(() => {
    const s = shop_info.value
    return `${s.province ?? ''}${s.city ?? ''}${s.area ?? ''}${s.address ?? ''}`
  })

  /** An action sheet with the one entry, the number; choosing it hands the number to the dialler. */
  async function callStore() {
    if (!mobile.value)
      return
    const chosen = await ctx.feedback.action_sheet([mobile.value])
    if (chosen === 0)
      ctx.platform.dialler.call(mobile.value)
  }

  function openMap() {
    const s = shop_info.value
    const latitude = Number(s.lat)
    const longitude = Number(s.lng)
    // A store without a position has nowhere to show; the map app is not opened at 0, 0.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (!latitude && !longitude))
      return
    ctx.platform.mapApp.open({ latitude, longitude, name: s.storename, address: addressText.value })
  }

  return {
    shop_info,
    load_failed,
    logo: computed(() => shop_info.value.logo || DEFAULT_STORE_LOGO),
    descText: computed(() => shop_info.value.desc || '暂无简介'),
    mobile,
    mobileText: computed(() => mobile.value || '暂无联系方式'),
    addressText,
    getDetail,
    callStore,
    openMap,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getDetail()
    },
  }
}

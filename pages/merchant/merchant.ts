/*
 * Holds the state and actions of one merchant's storefront. onLoad settles merchid and then starts
 * the position request and three loads side by side, so their replies may come in any order. Once
 * the position is known, locate requests the record again, this time with coordinates for the
 * distance. A failed load leaves its refs as they were, and the map action retries the position if
 * it is still unknown.
 */
import type { PageContext } from '@/app/context'
import type { Position } from '@/app/platform'
import type { NavEntry } from '@/components/nav-grid/nav-grid'
import { computed, ref } from 'vue'
import { goodsUrl, salesText } from '@/components/goods'

export interface MerchantRecord { thumb: { thumb: string }[], merchname: string, address: string, km: number, lat: number | string, lng: number | string }
export interface RecommendGoods { id: number | string, thumb: string, title: string, marketprice: string, productprice: string, salesreal: number | string }

const QUIET = { quietStatus: true, quietTransport: true }

export function merchantPage(ctx: PageContext) {
  const merchid = ref<string>('1')
  const position = ref<Position | null>(null)
  const banners = ref<{ thumb: string }[]>([])
  const merchname = ref('')
  const address = ref('')
  const km = ref(0)
  // The empty string marks a missing coordinate and is what openMap tests for; 0 could not serve,
  // being a valid latitude or longitude.
  const lat = ref<number | string>('')
  const lng = ref<number | string>('')
  const navIcons = ref<NavEntry[]>([])
  const goods = ref<RecommendGoods[]>([])

  const distanceText = computed(() => km.value > 0 ? `（距您${km.value}km）` : '')
  const goodsRows = computed(() => goods.value.map(g => ({ ...g, sales: salesText(g.salesreal) })))

  // The record asked without a position may answer after the one with it; keep the newer.
  let asked = 0
  // Number of the newest reply taken over, not of the newest request sent. If request 2 fails,
  // applied stays 0 and reply 1 is still accepted.
  let applied = 0
  async function getMerchant() {
    const mine = ++asked
    const p = position.value
    const r = await ctx.backend.get('merch.get_banners', { merchid: merchid.value, lat: p ? p.latitude : '', lng: p ? p.longitude : '' }, QUIET)
    // typeof null is 'object', hence the separate null test; without it the field reads below
    // would throw.
    if (!r.ok || mine < applied || typeof r.result.list !== 'object' || r.result.list === null)
      return
    applied = mine
    const m = r.result.list as Partial<MerchantRecord>
    banners.value = Array.isArray(m.thumb) ? m.thumb : []
    merchname.value = m.merchname ?? ''
    address.value = m.address ?? ''
    km.value = Number(m.km) || 0
    lat.value = m.lat ?? ''
    lng.value = m.lng ?? ''
  }

  async function getNav() {
    const r = await ctx.backend.get('merch.get_index_item', { merchid: merchid.value }, QUIET)
    if (r.ok)
      navIcons.value = Array.isArray(r.result.nav_icon) ? r.result.nav_icon : []
  }

  async function getGoods() {
    const r = await ctx.backend.get('merch.get_indexrecommands', { merchid: merchid.value }, { ...QUIET, loading: '加载中...' })
    if (r.ok)
      goods.value = Array.isArray(r.result.list) ? r.result.list : []
  }

  /** Asks for the position (GCJ-02); once known the record comes again with the distance. */
  async function locate(): Promise<void> {
    let p: Position
    try {
      p = await ctx.platform.position.get('gcj02')
    }
    catch {
      // position stays null, so openMap can ask again later.
      return
    }
    // Must precede getMerchant, which reads the position to fill in lat and lng.
    position.value = p
    await getMerchant()
  }

  function onLoad(query: Record<string, string>) {
    // Comes before the loads because each reads merchid as it starts; an empty merchid also falls
    // back to '1'.
    merchid.value = query.merchid ? String(query.merchid) : '1'
    void locate()
    void getMerchant()
    void getNav()
    void getGoods()
  }

  async function openMap() {
    if (!position.value)
      await locate()
    // Tested after the wait, since locate may just have filled the coordinates in.
    if (lat.value === '' || lng.value === '')
      return
    ctx.platform.mapApp.open({ latitude: Number(lat.value), longitude: Number(lng.value), name: merchname.value, address: address.value })
  }

  function search() {
    ctx.store.from_merchid = merchid.value
    ctx.nav.switchTab('/pages/sort/sort')
  }

  return {
    merchid,
    position,
    banners,
    merchname,
    address,
    km,
    lat,
    lng,
    navIcons,
    goodsRows,
    distanceText,
    footer: computed(() => ctx.store.public_footer),
    openMap,
    search,
    openGoods: (id: unknown) => ctx.nav.open(goodsUrl(id)),
    onLoad,
    onReady: () => ctx.platform.hideTabBar(),
  }
}

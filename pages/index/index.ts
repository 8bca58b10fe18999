import type { PageContext } from '@/app/context'
import type { NavEntry } from '@/components/nav-grid/nav-grid'
import { computed, reactive, ref } from 'vue'
import { scanPickupCode } from '@/app/scan'
import { goodsUrl, salesText } from '@/components/goods'
import { navto } from '@/components/nav-grid/nav-grid'

export interface LayoutEntry { text: string, visible: unknown }
export interface Goods { id: number | string, title: string, thumb: string, bigthumb?: string, marketprice: string, productprice: string, salesreal?: number | string }
export interface TimeGoods extends Goods { start_status: number | string, last_time: number | string }
export interface Category { id: number | string, name: string, description?: string }

export const DEFAULT_BULLETIN = '此处是商城公告，滚动播放，大概这么多字大概这么多字…'
/**
 * Maps a section name to a zero-based position in the adverts reply, so 广告栏2 shows the second
 * advertisement.
 */
export const ADVERT_SECTIONS: Record<string, number> = { 广告栏: 0, 广告栏2: 1, 广告栏3: 2, 广告栏4: 3, 广告栏5: 4 }
export const CIRCLE_SHOPS = ['我是店铺名1', '我是店铺名2', '我是店铺名3'].map(name => ({ name, intro: '我是品牌介绍', picture: '/static/images/index/circle-shop.svg' }))

const QUIET = { quietStatus: true, quietTransport: true }
export const SECTIONS_WAIT_MS = 3000
/** How long the sections wait for the first banner to be on screen before they draw anyway. */
export const BANNER_WAIT_MS = 300

type Source = 'notices' | 'items' | 'adverts' | 'time' | 'cate'
/** The load each section draws from; a section not named here draws from none. */
const SECTION_SOURCE: Record<string, Source> = {
  公告栏: 'notices',
  导航栏: 'items',
  魔方栏: 'items',
  ...Object.fromEntries(Object.keys(ADVERT_SECTIONS).map(k => [k, 'adverts'])),
  限时购: 'time',
  分类商品栏: 'cate',
}

/** Backend flags come as 1/0, "1"/"0" or booleans. */
export function isVisible(v: unknown): boolean {
  // Strings need their own rule because Boolean('0') is true; here '', '0' and 'False' all count
  // as hidden.
  if (typeof v === 'string')
    return v !== '' && v !== '0' && v.toLowerCase() !== 'false'
  return Boolean(v)
}

/**
 * Returns a new object on every call, so a page can make it reactive and change cate without
 * touching another page's request.
 */
export function newGoodsRequest(cate: string | number) {
  return { mid: '', keywords: '', isrecommand: '', ishot: '', isnew: '', isdiscount: '', issendfree: '', istime: '', cate, order: '', by: 'asc', merchid: '', page: 1, frommyshop: 0 }
}

export function indexPage(ctx: PageContext) {
  const showSearch = ref(true)
  const showSwiper = ref(true)
  const sections = ref<LayoutEntry[]>([])
  const banners = ref<{ thumb: string }[]>([])
  // The sections wait for the carousel above them all: for its call, and for its first banner to be on screen (a
  // short while at most), so that the banner's frame carries only the top of the page and the sections' pictures
  // do not take its bandwidth.
  const bannersSettled = ref(false)
  const bannerShown = ref(false)
  let bannerWait = false
  const bulletin = ref(DEFAULT_BULLETIN)
  const navIcons = ref<NavEntry[]>([])
  const cube = ref<{ img: string, url: string, type?: string }[]>([])
  const adverts = ref<{ thumb: string, link: string, type?: string }[]>([])
  const timeGoods = ref<TimeGoods[]>([])
  // Bumped on every reload so each countdown starts afresh from its row's new value.
  const timeRound = ref(0)
  const categories = ref<Category[]>([])
  const getlistSubmit = reactive(newGoodsRequest('1'))
  const is_big = ref(0)
  const cateGoods = ref<Goods[]>([])

  const shownSections = computed(() => sections.value.filter(s => isVisible(s.visible)))
  // Which first loads have answered, however they ended.
  const settled = reactive<Record<Source, boolean>>({ notices: false, items: false, adverts: false, time: false, cate: false })
  const timeRows = computed(() => timeGoods.value.map(g => ({
    ...g,
    key: `${timeRound.value}-${g.id}`,
    label: Number(g.start_status) === 1 ? '距离开始' : '距离结束',
    seconds: Number(g.last_time) || 0,
  })))
  const cateRows = computed(() => cateGoods.value.map(g => ({ ...g, sales: salesText(g.salesreal) })))

  function advertAt(text: string) {
    const i = ADVERT_SECTIONS[text]
    return i === undefined ? undefined : adverts.value[i]
  }

  async function getLayout() {
    const r = await ctx.backend.get('shop.index.get_indexsort', {}, QUIET)
    if (!r.ok || typeof r.result !== 'object' || r.result === null)
      return
    const main: LayoutEntry[] = []
    // Object.values walks whole-number keys in ascending order, then the others as they came.
    for (const e of Object.values(r.result as Record<string, unknown>)) {
      if (typeof e !== 'object' || e === null || Array.isArray(e))
        continue
      const entry = e as LayoutEntry
      if (entry.text === '搜索栏')
        showSearch.value = isVisible(entry.visible)
      else if (entry.text === '幻灯片')
        showSwiper.value = isVisible(entry.visible)
      else
        main.push({ text: String(entry.text ?? ''), visible: entry.visible })
    }
    sections.value = main
  }

  async function getBanners() {
    const r = await ctx.backend.get('shop.notice.get_banners', { type: '' }, QUIET)
    bannersSettled.value = true
    if (!r.ok)
      return
    banners.value = Array.isArray(r.result.list) ? r.result.list : []
    if (banners.value.length && !bannerWait) {
      bannerWait = true
      ctx.timers.setTimeout(onBannerShown, BANNER_WAIT_MS)
    }
  }

  /** The first banner is on screen (or could not be loaded). */
  function onBannerShown() {
    bannerShown.value = true
  }

  async function getNotices() {
    const r = await ctx.backend.get('shop.notice.get_list', {}, QUIET)
    settled.notices = true
    if (!r.ok)
      return
    const list = Array.isArray(r.result.list) ? r.result.list : []
    bulletin.value = list.map((n: any) => `${n?.title ?? ''}\t\t`).join('')
    if (typeof r.result.bottom_description === 'string' && r.result.bottom_description !== '')
      ctx.store.public_footer = r.result.bottom_description
  }

  async function getIndexItem() {
    const r = await ctx.backend.get('shop.index.get_index_item', {}, QUIET)
    settled.items = true
    if (!r.ok)
      return
    navIcons.value = Array.isArray(r.result.nav_icon) ? r.result.nav_icon : []
    cube.value = Array.isArray(r.result.cube) ? r.result.cube : []
  }

  async function getAdverts() {
    const r = await ctx.backend.get('shop.notice.get_adv', {}, QUIET)
    settled.adverts = true
    if (r.ok)
      adverts.value = Array.isArray(r.result.list) ? r.result.list : []
  }

  async function getTimeGoods() {
    const r = await ctx.backend.get('goods.index.get_list', { page: 1, istime: 1, order: 'timestart' }, QUIET)
    settled.time = true
    if (!r.ok)
      return
    timeGoods.value = Array.isArray(r.result.list) ? r.result.list : []
    timeRound.value++
  }

  let reloadingTime = false
  /** A countdown reached zero: fetch the list again (once, however many reached zero together). */
  async function onTimeUp() {
    if (reloadingTime)
      return
    reloadingTime = true
    try {
      await getTimeGoods()
    }
    finally {
      reloadingTime = false
    }
  }

  let cateSeq = 0
  async function getCateGoods() {
    const mine = ++cateSeq
    const r = await ctx.backend.get('shop.pattern_list', { ...getlistSubmit }, { ...QUIET, loading: '加载中...' })
    // A slower reply for an earlier category must not cover the chosen one.
    if (mine !== cateSeq || !r.ok)
      return
    is_big.value = Number(r.result.mode) || 0
    cateGoods.value = Array.isArray(r.result.list) ? r.result.list.slice(0, 4) : []
  }

  async function getCategory() {
    try {
      const r = await ctx.backend.get('goods.get_category', {}, QUIET)
      if (!r.ok)
        return
      const parent = r.result.allcategory?.parent
      categories.value = Array.isArray(parent) ? parent : []
      // The goods of the first category come after the categories, which name it.
      if (categories.value.length) {
        getlistSubmit.cate = categories.value[0]!.id
        await getCateGoods()
      }
    }
    finally {
      settled.cate = true
    }
  }

  function selectCategory(id: number | string) {
    getlistSubmit.cate = id
    return getCateGoods()
  }

  function loadAll() {
    return Promise.all([getLayout(), getBanners(), getNotices(), getIndexItem(), getAdverts(), getTimeGoods(), getCategory()])
  }

  // A section shows once its own load and those of every section above it have answered, so nothing arriving
  // late shifts a drawn section down the screen; the footer waits for all. None waits longer than a short while,
  // so one slow call does not hold back the sections below it.
  const footerShown = ref(false)
  const readySections = computed(() => {
    const ready: LayoutEntry[] = []
    if (showSwiper.value && !bannerShown.value && (banners.value.length || (!bannersSettled.value && !footerShown.value)))
      return ready
    for (const s of shownSections.value) {
      const source = SECTION_SOURCE[s.text]
      if (!footerShown.value && source && !settled[source])
        break
      ready.push(s)
    }
    return ready
  })
  let readied = false
  function onReady() {
    if (readied)
      return
    readied = true
    ctx.platform.hideTabBar()
    const show = () => {
      footerShown.value = true
    }
    ctx.timers.setTimeout(show, SECTIONS_WAIT_MS)
    void loadAll().finally(show)
  }

  function onPullDownRefresh() {
    void loadAll()
    ctx.page.stopPullDownRefresh()
  }

  return {
    showSearch,
    showSwiper,
    sections,
    shownSections,
    readySections,
    banners,
    bulletin,
    navIcons,
    cube,
    adverts,
    timeRows,
    categories,
    getlistSubmit,
    is_big,
    cateRows,
    circleShops: CIRCLE_SHOPS,
    footer: computed(() => ctx.store.public_footer),
    footerShown,
    bannerShown,
    onBannerShown,
    advertAt,
    onTimeUp,
    selectCategory,
    openLink: (url: unknown, type?: unknown) => navto(ctx, url, type),
    openGoods: (id: unknown) => ctx.nav.open(goodsUrl(id)),
    openCity: () => ctx.nav.open('../construction/construction'),
    openSearch: () => ctx.nav.switchTab('/pages/sort/sort'),
    scan: () => scanPickupCode(ctx),
    loadAll,
    onReady,
    onPullDownRefresh,
  }
}

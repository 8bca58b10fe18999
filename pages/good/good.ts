import type { PageContext } from '@/app/context'
import type { GoodsPreview } from '@/components/goods'
import { computed, ref, shallowRef } from 'vue'
import { previewOf } from '@/app/navigation'
import { loginGate } from '@/app/session'
import { goodsUrl } from '@/components/goods'
import { useSku } from './sku'

export interface Coupon { id: number | string, couponname: string, backpre: boolean | number, backmoney: string | number, backtype: number | string, timestr: string }

/**
 * Start value of the browse countdown, which drops by one on each one-second tick.
 */
const BROWSE_SECONDS = 45

/**
 * In every image tag the first "data-lazy" becomes "src" and then the first "alt" becomes "zz",
 * so lazily loaded pictures of the backend's HTML show at once. Nothing else changes.
 */
export function fixLazyImages(html: string): string {
  // Null or undefined HTML gives an empty string. For example, <img data-lazy="a.png" alt="x">
  // becomes <img src="a.png" zz="x">, while the same words outside an image tag stay as they are.
  return (html ?? '').replace(/<img[^>]*>/gi, tag => tag.replace('data-lazy', 'src').replace('alt', 'zz'))
}

/** "￥10" for an amount off, "8折" for a discount rate. */
export function couponAmount(c: Pick<Coupon, 'backpre' | 'backmoney' | 'backtype'>): string {
  // Number() lets backtype arrive as 1 or "1". With backpre 0, backmoney 8 and backtype "1" the
  // result is "8折"; with backpre 1, backmoney 10 and backtype 0 it is "￥10".
  return `${c.backpre ? '￥' : ''}${c.backmoney}${Number(c.backtype) === 1 ? '折' : ''}`
}

/** Gallery entries ending in "g" (jpg, png, jpeg, svg) are pictures; the rest are videos. */
export function isPicture(url: string): boolean {
  return String(url).endsWith('g')
}

/** The last path segment of a picture URL, decoded, as the saved file's name. */
function fileName(url: string): string {
  // The query is cut off before the path is split, so a slash inside it cannot be taken for a path
  // separator. "a/b%20c.png?v=1" gives "b c.png", and a URL ending in a slash falls back to
  // share.png.
  const last = url.split('?')[0]!.split('/').pop() || 'share.png'
  try {
    // decodeURIComponent throws on a malformed escape such as "50%.png"; the undecoded segment is
    // then used as the name.
    return decodeURIComponent(last)
  }
  catch {
    return last
  }
}

function emptyDetail(): Record<string, any> {
  // Lets the computed values and the sheet's price work before the first answer: until getDetail
  // succeeds, goodsPrice returns this 999.
  return { goods: { marketprice: 999 }, articles: [], coupons: [] }
}

/** The page before its detail comes, drawing what the tapped card showed of the goods. */
function previewDetail(p: GoodsPreview): Record<string, any> {
  const goods: Record<string, unknown> = { title: p.title, marketprice: p.marketprice }
  if (p.productprice !== undefined)
    goods.productprice = p.productprice
  return { ...emptyDetail(), goods }
}

type Sanitize = (html: string) => string

export function goodPage(ctx: PageContext) {
  const goods_id = ref('')
  const goods_detail = ref<Record<string, any>>(emptyDetail())
  const favorite = ref(false)
  const enoughs = ref<{ enough: string, money: string }[]>([])
  const is_merchid = ref(0)
  const merchid_shop = ref<{ shopname: string, logo: string }>({ shopname: '', logo: '' })
  const share_imgs = ref<string[]>([])
  const commetsList = ref<{ nickname: string, createtime: string, content: string }[]>([])
  const recommendlist = ref<{ id: number, thumb: string, title: string, marketprice: string }[][]>([])
  const show_pulldown_loading = ref(0)
  const coupon_show = ref(false)
  const is_vist_start = ref(0)
  const is_vist_show = ref(false)
  const vist_timeout = ref(BROWSE_SECONDS)
  const vist_finished = ref('完成')
  let vistTimer: number | null = null
  // The tapped card's picture, drawn in the gallery's frame until the gallery's own first picture has loaded.
  const card_picture = ref('')
  const gallery_loaded = ref(false)
  // What lies below the fold, and the gallery's carousel (whose set-up measures the page, forcing a layout), are
  // drawn after the first frame.
  const first_drawn = ref(false)
  // The sanitiser is a chunk of its own, fetched when the detail text starts to unfold.
  const sanitize = shallowRef<Sanitize | null>(null)
  let sanitizer: Promise<void> | null = null

  const goods = computed(() => goods_detail.value.goods ?? {})
  const sku = useSku(ctx, {
    goods_id,
    goodsPrice: () => goods.value.marketprice,
    canCart: () => !!goods_detail.value.is_cart,
  })

  const idQuery = () => encodeURIComponent(goods_id.value)
  const toast = (text: string) => ctx.feedback.show_err(text)

  // ------------------------------------------------------------ what the page shows

  const gallery = computed(() => ((goods_detail.value.thumbs ?? []) as string[]).map(url => ({ url, picture: isPicture(url) })))
  /** A plain picture in the gallery's frame until the carousel's first picture is in: the card's, or the gallery's first. */
  const gallery_cover = computed(() => {
    if (gallery_loaded.value)
      return ''
    const first = gallery.value[0]
    return card_picture.value || (first?.picture ? first.url : '')
  })
  /** The detail text made safe, or null while the sanitiser is on its way. */
  const detail_html = computed(() => (sanitize.value ? sanitize.value(goods.value.content ?? '') : null))
  const sale = computed(() => {
    const g = goods.value
    if (Number(g.istime) !== 1)
      return null
    const state = Number(g.start_status)
    return state === 0
      ? { ended: true, text: '限时购活动已结束', seconds: 0 }
      : { ended: false, text: `距离限时购${state === 1 ? '开始' : '结束'}`, seconds: Number(g.last_time) || 0 }
  })
  /** Which bottom bar: off the shelf, buying, or the sale that is not running. */
  const bottom_bar = computed<'off' | 'buy' | 'time'>(() => {
    const g = goods.value
    if (g.status !== undefined && Number(g.status) === 0)
      return 'off'
    if (Number(g.start_status) === 2 || !Number(g.istime))
      return 'buy'
    return 'time'
  })
  const time_bar_text = computed(() => `限时购活动${Number(goods.value.start_status) === 0 ? '已结束' : '未开始'}`)
  const reasons = computed(() => ((goods_detail.value.labelname ?? []) as { icon: string, name: string }[])
    .map((r, i) => ({ name: r.name, icon: r.icon || `/static/images/good/reason_icon${(i % 3) + 1}.svg` })))
  const coupons = computed(() => (goods_detail.value.coupons ?? []) as Coupon[])
  const coupon_names = computed(() => coupons.value.slice(0, 2).map(c => c.couponname))
  const coupon_list = computed(() => coupons.value.map(c => ({ ...c, amount: couponAmount(c) })))
  const articles = computed(() => (goods_detail.value.articles ?? []) as { id: number, resp_img: string, article_title: string, resp_desc: string }[])
  const comments = computed(() => commetsList.value.map(c => ({ ...c, nickname: c.nickname || '**' })))
  const is_cart = computed(() => !!goods_detail.value.is_cart)
  const cart_count = computed(() => ctx.store.carts_counts)
  const vist_text = computed(() => (vist_timeout.value > 0 ? `${vist_timeout.value}秒` : vist_finished.value))

  // ------------------------------------------------------------ loads

  async function getDetail() {
    const r = await ctx.backend.get('goods.detail.get_goods_detail', { id: goods_id.value }, { loading: '加载中...', quietStatus: true })
    if (!r.ok)
      return
    const d = r.result
    const g = d.goods ?? {}
    goods_detail.value = { ...d, goods: { ...g, content: fixLazyImages(g.content ?? '') } }
    sku.sku_thumb.value = g.thumb ?? ''
    sku.sku_text.value = d.spec_titles ? `选择${d.spec_titles}等` : '选择数量'
    sku.maxbuy.value = Number(g.maxbuy) || 0
    sku.minbuy.value = Number(g.minbuy) || 0
    favorite.value = !!d.isFavorite
    enoughs.value = Array.isArray(d.enoughs) ? d.enoughs : []
    merchid_shop.value = d.shopdetail ?? { shopname: '', logo: '' }
    share_imgs.value = Array.isArray(d.imgs) ? d.imgs : []
    is_merchid.value = Number(g.merchid) || 0
    ctx.store.share_info = { title: g.share_title ?? '', desc: g.description ?? '', link: '', imgUrl: g.share_icon ?? '' }
  }

  async function getRecommend() {
    const r = await ctx.backend.get('goods.get_recomand_goods', {}, { loading: '加载中...', quietStatus: true })
    if (r.ok)
      recommendlist.value = Array.isArray(r.result.data) ? r.result.data : []
  }

  async function getComment() {
    const r = await ctx.backend.get('goods.detail.get_comments', { id: goods_id.value }, { loading: '加载中...', quietStatus: true })
    if (r.ok)
      commetsList.value = Array.isArray(r.result.list) ? r.result.list : []
  }

  function timeBuyOut() {
    void getDetail()
  }

  // ------------------------------------------------------------ actions

  /** The gallery's first picture or video has come: the card's picture beneath it goes. */
  function galleryShown() {
    gallery_loaded.value = true
  }

  function back() {
    ctx.nav.back(1)
  }

  function navto(url: string) {
    ctx.nav.open(url)
  }

  function openGoods(id: number | string) {
    navto(goodsUrl(id))
  }

  async function addLikes() {
    if (!loginGate(ctx, 1, goodsUrl(goods_id.value)))
      return
    const r = await ctx.backend.get('member.favorite.toggle', { id: goods_id.value, isfavorite: favorite.value ? 0 : 1 }, { loading: '操作中...' })
    if (r.ok) {
      favorite.value = !favorite.value
      toast(favorite.value ? '收藏成功' : '取消收藏')
    }
  }

  function share() {
    toast('开始下载分享图片')
    for (const url of share_imgs.value) {
      ctx.platform.files.download(url).then(async (res) => {
        if (res.statusCode !== 200 || !res.file) {
          toast('下载失败,请重试')
          return
        }
        try {
          await ctx.platform.files.saveToAlbum(res.file, fileName(url))
          toast('分享图片已保存至相册')
        }
        catch {
          toast('保存失败，请稍后重试')
        }
      }, () => {
        // A download that never reached the server shows nothing.
      })
    }
  }

  function couponShow() {
    if (coupons.value.length)
      coupon_show.value = true
  }

  function couponClose() {
    coupon_show.value = false
  }

  async function get_coupon(id: number | string) {
    const r = await ctx.backend.get('sale.coupon.detail.pay', { id }, { loading: '加载中...' })
    if (r.ok)
      toast('领取成功')
  }

  function toCarts() {
    ctx.nav.switchTab('../shop_cart/shop_cart')
  }

  function navtoShop() {
    if (is_merchid.value > 0)
      navto(`../merchant/merchant?merchid=${encodeURIComponent(String(is_merchid.value))}`)
    else
      ctx.nav.switchTab('../index/index')
  }

  function go_assess() {
    navto(`../evaluate/evaluate?id=${idQuery()}`)
  }

  function loadSanitizer() {
    sanitizer ??= import('@/app/sanitize').then((m) => {
      sanitize.value = m.sanitizeHtml
    }, (err) => {
      // Folded again, so that a tap on the fold fetches it anew.
      console.error('sanitiser', err)
      sanitizer = null
      show_pulldown_loading.value = 0
    })
    return sanitizer
  }

  function pulldown() {
    if (show_pulldown_loading.value !== 0)
      return
    show_pulldown_loading.value = 1
    void loadSanitizer()
    ctx.timers.setTimeout(() => {
      if (show_pulldown_loading.value === 1)
        show_pulldown_loading.value = 2
    }, 1200)
  }

  // ------------------------------------------------------------ browse task

  function stopVist() {
    if (vistTimer !== null)
      ctx.timers.clearInterval(vistTimer)
    vistTimer = null
  }

  async function vistGoods() {
    is_vist_start.value += 1
    if (is_vist_start.value !== 1)
      return
    const r = await ctx.backend.post('member.task.isbrowsed', { id: goods_id.value }, { quietStatus: true })
    if (!r.ok)
      return
    is_vist_show.value = true
    vistTimer = ctx.timers.setInterval(() => {
      if (vist_timeout.value > 0) {
        vist_timeout.value -= 1
        return
      }
      stopVist()
      void vistFinished()
    }, 1000)
  }

  async function vistFinished() {
    const r = await ctx.backend.post('member.task.browsing', { id: goods_id.value, is: 1 }, { quietStatus: true })
    if (r.ok)
      vist_finished.value = `+${Math.trunc(Number(r.result.creditnum) || 0)}C`
  }

  return {
    goods_id,
    goods_detail,
    goods,
    favorite,
    enoughs,
    is_merchid,
    merchid_shop,
    share_imgs,
    commetsList,
    recommendlist,
    show_pulldown_loading,
    coupon_show,
    is_vist_start,
    is_vist_show,
    vist_timeout,
    vist_finished,
    gallery,
    gallery_cover,
    first_drawn,
    detail_html,
    loadSanitizer,
    sale,
    bottom_bar,
    time_bar_text,
    reasons,
    coupon_names,
    coupon_list,
    articles,
    comments,
    is_cart,
    cart_count,
    vist_text,
    ...sku,
    /** The slices the page's parts draw: the SKU sheet, the coupon sheet and the buy bar. */
    sku,
    coupon: { coupon_show, coupon_list, couponClose, get_coupon },
    buyBar: { bottom_bar, time_bar_text, favorite, cart_count, is_cart, addLikes, toCarts, share, addCartsBtn: sku.addCartsBtn, buyGoods: sku.buyGoods },
    galleryShown,
    getDetail,
    getRecommend,
    getComment,
    timeBuyOut,
    back,
    navto,
    openGoods,
    addLikes,
    share,
    couponShow,
    couponClose,
    get_coupon,
    toCarts,
    navtoShop,
    go_assess,
    pulldown,
    vistGoods,
    vistFinished,
    onLoad(query: Record<string, string>) {
      goods_id.value = query.id ?? ''
      const p = previewOf<GoodsPreview>(query)
      if (p) {
        goods_detail.value = previewDetail(p)
        card_picture.value = p.thumb ?? ''
      }
      void getDetail()
      void getRecommend()
      void getComment()
    },
    onReady() {
      // Ready comes in the frame of the first draw, before it is painted: the rest waits for the task after it.
      ctx.timers.setTimeout(() => {
        first_drawn.value = true
      }, 0)
    },
    // The reward is for staying on the page: its countdown ends with it.
    onUnload: stopVist,
  }
}

export type GoodPage = ReturnType<typeof goodPage>

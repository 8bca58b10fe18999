import type { PageContext } from '@/app/context'
import type { CommentForm } from '@/contract/aftersales'
import { computed, ref } from 'vue'
import { uploadImage } from '@/app/upload'
import { lineQuantity, unitPrice } from '@/components/order-state/order-state'

export const RATING_WORDS = ['差评', '一般', '挺好', '满意', '非常满意']
export const NO_RATING = '没有评价'
export const COMMENT_LIMIT = 255
export const ADD_PICTURE = '/static/images/order/addNew.svg'

/** The evaluation form of a completed order: stars (first evaluation only), pictures and a comment. */
export function evaluatePage(ctx: PageContext) {
  const id = ref('')
  const arr = ref<CommentForm | null>(null)
  const goodsid = ref<number | string>('')
  const cur = ref(-1)
  const flag = ref(false)
  const content = ref(NO_RATING)
  const desc = ref('')
  const remnant = ref(0)
  const image2 = ref<string[]>([])
  const imageBig = ref<string[]>([])
  // The form never came: "重新加载" stands where it would be.
  const load_failed = ref(false)

  async function getList() {
    load_failed.value = false
    const r = await ctx.backend.get('order.comment.get_comment', { id: id.value }, { loading: '加载中...' })
    if (!r.ok || !r.result) {
      load_failed.value = !arr.value
      return
    }
    arr.value = { shopname: r.result.shopname ?? '', goods: Array.isArray(r.result.goods) ? r.result.goods : [], order: r.result.order ?? { id: 0, iscomment: 0 } }
    goodsid.value = arr.value.goods[0]?.goodsid ?? ''
  }

  const iscomment = computed(() => Number(arr.value?.order?.iscomment ?? 0))
  const rating = computed(() => iscomment.value === 0)
  const canSubmit = computed(() => iscomment.value < 2)
  const lines = computed(() => (arr.value?.goods ?? []).map(l => ({
    thumb: l.thumb ?? '',
    title: l.title ?? '',
    unit: unitPrice(l.price, l.total),
    total: lineQuantity(l.total),
    option: l.optiontitle ?? '',
  })))

  /** The pointer entering star n: previews it unless the rating is fixed; the word follows in every case. */
  function starEnter(n: number) {
    if (!flag.value)
      cur.value = n
    content.value = RATING_WORDS[n - 1] ?? NO_RATING
  }

  function starLeave() {
    if (!flag.value)
      cur.value = -1
  }

  /** A tap fixes the rating. */
  function starTap(n: number) {
    flag.value = true
    cur.value = n
    content.value = RATING_WORDS[n - 1] ?? NO_RATING
  }

  function clearStars() {
    content.value = NO_RATING
    flag.value = false
    cur.value = -1
  }

  function onInput(text: string) {
    desc.value = text.slice(0, COMMENT_LIMIT)
    remnant.value = desc.value.length
  }

  async function upload() {
    await uploadImage(ctx, image2.value, imageBig.value)
  }

  function removePicture(i: number) {
    image2.value.splice(i, 1)
    imageBig.value.splice(i, 1)
  }

  // Set once the evaluation went in: the second before the order list opens takes no second submit.
  let sent = false

  async function find() {
    if (sent)
      return
    if (iscomment.value === 0 && cur.value === -1)
      return ctx.feedback.show_err('评分不能为空哦！')
    if (remnant.value === 0)
      return ctx.feedback.show_err('评论不能为空哦！')
    const r = await ctx.backend.post('order.comment.submit', {
      orderid: id.value,
      // One entry, for the first goods line; the pictures as a list holding one list of names.
      comments: [{ goodsid: goodsid.value, level: iscomment.value === 0 ? cur.value : -1, content: desc.value, images: [[...imageBig.value]] }],
    }, { loading: '发布中...' })
    if (!r.ok)
      return
    sent = true
    ctx.feedback.show_err('发布成功!')
    // The order list's loading indicator would hide the toast at once: it opens a second later, as forms do.
    ctx.timers.setTimeout(() => ctx.nav.open('../order'), 1000)
  }

  return {
    id,
    arr,
    goodsid,
    cur,
    flag,
    content,
    desc,
    remnant,
    image2,
    imageBig,
    load_failed,
    getList,
    iscomment,
    rating,
    canSubmit,
    lines,
    starEnter,
    starLeave,
    starTap,
    clearStars,
    onInput,
    upload,
    removePicture,
    find,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getList()
    },
  }
}

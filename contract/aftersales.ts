import type { Field } from './define'
import { GET, POST, Refusal, reply } from './define'
import { any, int, oneOf, page, readInt, readStr, str, uploadList } from './fields'

/** A goods line of an order: `price` is the amount of the whole line, `total` its quantity. */
export interface OrderLine {
  goodsid: number
  thumb: string
  /** The title, under the two names the pages read it by. */
  gtitle: string
  title: string
  price: string
  total: number
  optiontitle: string
}

/** One row of the order lists. */
export interface OrderListRow {
  id: number
  ordersn: string
  status: number
  statusstr: string
  /** The lines grouped by the shop that sells them. */
  goods: { shopname: string, goods: OrderLine[] }[]
  goods_num: number
  price: string
  iscomment: number
  isverify: 0 | 1
  refundstate: number
}

export interface OrderList { list: OrderListRow[], total: number, page: number, pagesize: number }

/** The refund record as the order detail carries it. */
export interface OrderRefund {
  id: number
  rtype: number
  status: number
  applyprice: string
  createtime: string
}

export interface OrderDetail {
  order: {
    id: number
    ordersn: string
    status: number
    paytype: number
    sendtype: number
    refundid: number
    refundstate: number
    canrefund: 0 | 1
    iscomment: number
    ccard: 0 | 1
    isverify: 0 | 1
    price: string
    goodsprice: string
    couponprice: string
    deductenough: string
    discountprice: string
    deductprice: string
    dispatchprice: string
    /** Beans spent on the order. */
    deductcredit2: string
    /** The C value deduction. */
    deductcvalue: string
    remark: string
    createtime: string
    paytime: string
    sendtime: string
    finishtime: string
    expresscom: string
    expresssn: string
    verifyinfo?: { verifycode: string, status_str: string }[]
  }
  address: { realname: string, mobile: string, province: string, city: string, area: string, street: string }
  goods: OrderLine[]
  shopname: string
  canreturn: 0 | 1
  refund?: OrderRefund
  verifycode?: string
  qrcodeimg?: string
  store?: Record<string, any>
}

/** The current application, with empty fields when there is none. */
export interface RefundRecord {
  id: number | ''
  rtype: number | ''
  reason: string
  content: string
  images: string[]
  applyprice: string
  createtime: string
  /** 0 open, 1 refunded or exchanged, -1 refused, -2 withdrawn, 2 being paid back by the payment provider. */
  status: number | ''
  /** The merchant's note with the decision, and when it was made; empty while open. */
  reply: string
  handletime: string
}

export interface RefundReply {
  /** The kinds of application this order may take, by `rtype`. */
  reasons: string[]
  order: { id: number, refundprice: string, refundid: number, status: number }
  refund: RefundRecord
}

export interface ExpressReply {
  status: string
  expresslist: { step: string, time: string }[]
  bundlelist: unknown[]
  sendtype: number
  bundle: number
  expresscom: string
  expresssn: string
}

export interface CommentForm {
  shopname: string
  goods: OrderLine[]
  order: { id: number, iscomment: number }
}

export interface GoodsComment {
  id: number
  headimgurl: string
  nickname: string
  createtime: string
  content: string
  images: string[]
  reply_content: string
  /** Stars 1 to 5; -1 for a follow-up. */
  level: number
}

/** The reasons the refund form offers, in order. */
export const REFUND_REASONS = ['不想要了', '卖家缺货', '拍错了/订单信息错误', '其他'] as const

/** The kinds of application, by `rtype`. */
export const REFUND_KINDS = ['退款(仅退款不退货)', '退货退款', '换货'] as const

export const COMMENT_MAX = 255
export const PICTURES_MAX = 20

export interface CommentEntry {
  goodsid: number
  level: number
  content: string
  /** The pictures' stored names, flattened from the list of one list. */
  images: string[]
}

function readPictureGroups(raw: unknown, name: string): string[] {
  if (raw === undefined || raw === null || raw === '')
    return []
  // The page sends a list with one list of names; a flat list of names is read the same.
  if (!Array.isArray(raw))
    throw new Refusal(`参数${name}错误`)
  const flat: unknown[] = []
  for (const g of raw) {
    if (Array.isArray(g))
      flat.push(...g)
    else
      flat.push(g)
  }
  if (flat.some(v => typeof v !== 'string'))
    throw new Refusal(`参数${name}错误`)
  const list = (flat as string[]).map(s => s.trim()).filter(Boolean)
  if (list.length > PICTURES_MAX)
    throw new Refusal(`最多上传${PICTURES_MAX}张图片`)
  return list
}

function readComments(fields: Record<string, unknown>): CommentEntry[] {
  const raw = fields.comments
  if (!Array.isArray(raw) || !raw.length || raw.length > 50)
    throw new Refusal('请填写评价内容')
  return raw.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new Refusal('参数comments错误')
    const entry = e as Record<string, unknown>
    return {
      goodsid: readInt(entry, 'goodsid', { min: 1, message: '评价的商品不存在' }),
      level: readInt(entry, 'level', { min: -1, max: 5, message: '评分不能为空哦！' }),
      content: readStr(entry, 'content', { required: '评论不能为空哦！' }),
      images: readPictureGroups(entry.images, 'images'),
    }
  })
}

/** The evaluations sent: a list of entries, each with its stars, text and a list of one list of picture names. */
function comments(): Field<CommentEntry[], { goodsid: number | string, level: number, content: string, images: string[][] }[]> {
  return { read: f => readComments(f) }
}

/**
 * The pictures of every entry of `comments`, as one list of upload names: declared as an upload list so that
 * each is checked as the caller's own before the handler runs. The caller sends nothing under this name.
 */
function commentPictures(): Field<string[], never> {
  return {
    upload: 'list',
    read: (f) => {
      try {
        return readComments(f).flatMap(e => e.images)
      }
      catch {
        // `comments` itself reports what is wrong with it.
        return []
      }
    },
  }
}

/** A list of picture names read as an upload list is, whose owner the handler checks itself. */
function pictureNames(): Field<string[], string[] | string> {
  return { read: uploadList({ max: PICTURES_MAX }).read }
}

const orderId = () => int({ min: 1, message: '订单不存在' })
// Fields the pages send with a fixed value: accepted, not used.
const unused = () => any<number | string>()

export const aftersalesRoutes = {
  // `status` "" all, "0" to "3" a state, 4 the orders with after-sales applications. Both reads write when they
  // find unpaid orders past their payment time: those close first.
  'order.get_list': GET({
    role: 'member',
    changes: true,
    fields: { page: page(), status: oneOf(['', '0', '1', '2', '3', '4'], { default: '', message: '订单状态错误' }), merchid: unused() },
    reply: reply<OrderList>(),
  }),
  'order.get_detail': GET({ role: 'member', changes: true, fields: { id: orderId() }, reply: reply<OrderDetail>() }),
  'order.op.cancel': GET({ role: 'member', changes: true, fields: { id: orderId(), remark: str({ max: 200 }) } }),
  'order.op.delete': GET({ role: 'member', changes: true, fields: { id: orderId(), userdeleted: unused() } }),
  'order.op.finish': GET({ role: 'member', changes: true, fields: { id: orderId() } }),
  'order.refund.get_refund': GET({ role: 'member', fields: { id: orderId() }, reply: reply<RefundReply>() }),
  // `price` is read by the handler: an exchange ignores it. `images` names pictures by stored name or by the
  // address they were shown at; the handler takes only the caller's own uploads and the pictures this order's
  // applications already hold.
  'order.refund.submit': GET({
    role: 'member',
    changes: true,
    fields: {
      id: orderId(),
      refundid: int({ min: 0, default: 0, message: '售后申请不存在' }),
      rtype: int({ min: 0, max: 2, default: 0, message: '请选择处理方式' }),
      reason: str({ max: 40, required: '请选择退款原因' }),
      content: str({ max: COMMENT_MAX }),
      price: any<number | string>(),
      images: pictureNames(),
    },
  }),
  'order.refund.cancel': GET({ role: 'member', changes: true, fields: { id: orderId() } }),
  'order.get_express': GET({ role: 'member', fields: { id: orderId() }, reply: reply<ExpressReply>() }),
  'order.comment.get_comment': GET({ role: 'member', fields: { id: orderId() }, reply: reply<CommentForm>() }),
  'order.comment.submit': POST({ role: 'member', fields: { orderid: orderId(), comments: comments(), comment_pictures: commentPictures() } }),
  'goods.detail.get_comment_list': GET({
    role: 'anyone',
    fields: { id: int({ min: 1, message: '商品不存在' }), page: page() },
    reply: reply<{ list: GoodsComment[], total: number, page: number, pagesize: number }>(),
  }),
}

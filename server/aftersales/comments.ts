import type { Database } from 'better-sqlite3'
import type { aftersalesRoutes, GoodsComment } from '../../contract/aftersales'
import type { FieldsOf } from '../../contract/define'
import type { RouteCtx } from '../kernel/route'
import { COMMENT_MAX } from '../../contract/aftersales'
import { ok, Refusal } from '../kernel/envelope'
import { paging } from '../kernel/fields'
import { move, ORDER, orderMoves } from '../kernel/states'
import { uploadName } from '../kernel/uploads'
import { lineReply, linesOf, ownOrder, pictureUrls, shopName } from './queries'

type Ctx<K extends keyof typeof aftersalesRoutes> = RouteCtx<FieldsOf<(typeof aftersalesRoutes)[K]>>

export const FOLLOW_UP = -1
/** What a follow-up's text is shown after, on the goods page and in the comment list. */
export const FOLLOW_UP_MARK = '追加评价：'

/** The name shown beside a comment: the first character and stars, as shops show their buyers. */
export function maskedName(nickname: string): string {
  const chars = [...nickname.trim()]
  return chars.length ? `${chars[0]}***` : ''
}

function completedOrder(c: RouteCtx, id: number) {
  const o = ownOrder(c.db, c.memberId!, id)
  if (o.status !== ORDER.completed)
    throw new Refusal('订单未完成，不能评价')
  return o
}

export function commentForm(c: Ctx<'order.comment.get_comment'>) {
  const o = completedOrder(c, c.fields.id)
  const lines = linesOf(c.db, o.id)
  return ok({ shopname: shopName(c.db, o.merch_id || lines[0]?.merch_id || 0), goods: lines.map(lineReply), order: { id: o.id, iscomment: o.iscomment } })
}

/**
 * The first evaluation (with stars) or the one follow-up (`level` -1) of a completed order, for goods of that
 * order. A third is refused, and so is a second rated one when two submits of the form race: each runs in its
 * own transaction, which reads the count and moves it on.
 */
export function submitComment(c: Ctx<'order.comment.submit'>) {
  const memberId = c.memberId!
  const now = c.now()
  const o = completedOrder(c, c.fields.orderid)
  if (o.iscomment >= 2)
    throw new Refusal('该订单已评价，不能再次评价')
  const followUp = o.iscomment === 1
  const goods = new Set(linesOf(c.db, o.id).map(l => l.goods_id))
  const member = c.db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(memberId) as { nickname: string, avatar: string }
  const insert = c.db.prepare(`INSERT INTO goods_comments (goods_id, member_id, order_id, nickname, headimgurl, content, images, level, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const e of c.fields.comments) {
    if (!goods.has(e.goodsid))
      throw new Refusal('评价的商品不存在')
    if (!followUp && (e.level < 1 || e.level > 5))
      throw new Refusal('评分不能为空哦！')
    // Stars on an evaluated order come from a form read before the first went in (a double submit, say).
    if (followUp && e.level !== FOLLOW_UP)
      throw new Refusal('该订单已评价，请返回订单追加评价')
    if ([...e.content].length > COMMENT_MAX)
      throw new Refusal(`评论最多${COMMENT_MAX}个字`)
    insert.run(e.goodsid, memberId, o.id, maskedName(member.nickname), member.avatar, e.content, JSON.stringify(e.images.map(n => uploadName(c.settings, n))), e.level, now)
  }
  move(c.db, orderMoves, 'comment', o.id, { member: memberId }, { iscomment: o.iscomment + 1 })
  return ok({})
}

interface CommentRow {
  id: number
  nickname: string
  headimgurl: string
  content: string
  images: string
  level: number
  reply_content: string
  createtime: number
}

function day(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export function commentText(r: { content: string, level: number }): string {
  return r.level === FOLLOW_UP ? `${FOLLOW_UP_MARK}${r.content}` : r.content
}

function avatarUrl(publicUrl: (p: string) => string, a: string): string {
  if (!a || /^https?:\/\//.test(a) || a.startsWith('/'))
    return a
  return publicUrl(a)
}

/** A page of a goods item's comments, newest first: the seeded ones and the members' evaluations. */
export function goodsComments(db: Database, publicUrl: (p: string) => string, goodsId: number, page: number, size: number): { list: GoodsComment[], total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(goodsId) as { n: number }).n
  const rows = db.prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(goodsId, size, (page - 1) * size) as CommentRow[]
  return {
    total,
    list: rows.map(r => ({
      id: r.id,
      headimgurl: avatarUrl(publicUrl, r.headimgurl),
      nickname: r.nickname,
      createtime: day(r.createtime),
      content: commentText(r),
      images: pictureUrls(publicUrl, r.images),
      reply_content: r.reply_content,
      level: r.level,
    })),
  }
}

export function commentList(c: Ctx<'goods.detail.get_comment_list'>) {
  const { page, size } = paging(c.fields, 10)
  return ok({ ...goodsComments(c.db, c.publicUrl, c.fields.id, page, size), page, pagesize: size })
}

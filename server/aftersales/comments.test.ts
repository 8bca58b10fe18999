/*
 * Runs order evaluation through the routes a client calls, then checks the replies against the
 * public comment list and the stored rows. The order's `iscomment` count ties the cases together:
 * 0 allows a rated evaluation, 1 a follow-up and 2 nothing more. Each test builds its own setup
 * and sets times explicitly where order matters. Tests that expect exact lists first empty the
 * item's existing comments.
 */
import { describe, expect, it } from 'vitest'
import { ORDER } from '../kernel/states'
import { setup } from './fixture'

/**
 * A valid rated entry; `over` is spread last, so a test names just the fields it changes. `images`
 * is a list of lists, and `[[]]` means no pictures.
 */
const entry = (goodsid: number, over: Record<string, unknown> = {}) => ({ goodsid, level: 5, content: '做工很好，穿着舒服', images: [[]], ...over })

describe('evaluating an order', () => {
  it('takes a first evaluation with stars and pictures, then one follow-up, and shows both on the goods', async () => {
    const { s, db, a, order, upload, row, tee } = setup()
    // Removes comments already on the item, so the totals and lists below hold just what this test
    // submits.
    db.prepare('DELETE FROM goods_comments WHERE goods_id = ?').run(tee.id)
    s.loginAs(a)
    const o = order(a, ORDER.completed)
    const form = (await s.get('order.comment.get_comment', { id: o.id })).result
    expect(form).toEqual({ shopname: 'Kelvaro自营旗舰店', goods: [expect.objectContaining({ goodsid: tee.id, title: tee.title, price: '138.00', total: 2 })], order: { id: o.id, iscomment: 0 } })

    const pics = [upload(a), upload(a)]
    expect(await s.post('order.comment.submit', { orderid: o.id, comments: [entry(tee.id, { level: 4, images: [pics] })] })).toEqual({ status: 1, result: {} })
    expect(row(o.id).iscomment).toBe(1)
    // A day later the follow-up gets a higher `createtime`, which puts it ahead of the first
    // evaluation in the list.
    s.setNow(s.now + 86400)
    // Level -1 marks a follow-up; stars would be refused at this point.
    expect((await s.post('order.comment.submit', { orderid: o.id, comments: [entry(tee.id, { level: -1, content: '洗过两次不变形' })] })).status).toBe(1)
    expect(row(o.id).iscomment).toBe(2)

    const list = (await s.get('goods.detail.get_comment_list', { id: tee.id, page: 1 })).result
    expect(list.total).toBe(2)
    // The mark before the follow-up's text is added on reading, the nickname is cut to its first
    // character, and the nested picture names come back as one flat list of full URLs.
    expect(list.list).toEqual([
      expect.objectContaining({ nickname: '林***', content: '追加评价：洗过两次不变形', level: -1, images: [] }),
      expect.objectContaining({ nickname: '林***', content: '做工很好，穿着舒服', level: 4, images: pics.map(p => `${s.settings.publicUrl}/${p}`), reply_content: '' }),
    ])
    expect(list.list[0].headimgurl).toBeTruthy()
    const page = (await s.get('goods.detail.get_comments', { id: tee.id })).result
    expect(page.list.map((c: any) => c.content)).toEqual(['追加评价：洗过两次不变形', '做工很好，穿着舒服'])

    // The count is 2 by now, so even a well-formed follow-up is refused.
    expect(await s.post('order.comment.submit', { orderid: o.id, comments: [entry(tee.id, { level: -1 })] }))
      .toEqual({ status: 0, result: { message: '该订单已评价，不能再次评价' } })
  })

  // Each row gives the case, the order's state, the changes to a valid entry and the expected
  // message. The 256 characters are one more than the 255 allowed.
  it.each([
    ['no stars on a first evaluation', ORDER.completed, { level: -1 }, '评分不能为空哦！'],
    ['stars above five', ORDER.completed, { level: 6 }, '评分不能为空哦！'],
    ['no text', ORDER.completed, { content: '   ' }, '评论不能为空哦！'],
    ['a text of 256 characters', ORDER.completed, { content: '好'.repeat(256) }, '评论最多255个字'],
    ['goods that are not in the order', ORDER.completed, { goodsid: 'rice' }, '评价的商品不存在'],
    ['another member\'s picture', ORDER.completed, { images: 'theirs' }, '图片无效，请重新上传'],
    ['a picture name in a list of lists of lists', ORDER.completed, { images: [[['x.png']]] }, '参数images错误'],
    ['an order not yet received', ORDER.shipped, {}, '订单未完成，不能评价'],
    ['stars on an order already evaluated', ORDER.completed, { iscomment: 1 }, '该订单已评价，请返回订单追加评价'],
  ] as const)('refuses %s and changes nothing', async (_case, state, over, message) => {
    const { s, a, b, order, upload, snapshot, tee, rice } = setup()
    // `iscomment` belongs to the order and the remaining keys to the entry, so they are split
    // before either is built.
    const { iscomment, ...rest } = over as Record<string, unknown>
    const o = order(a, state, iscomment ? { iscomment: 1 } : {})
    const e = entry(tee.id, rest) as Record<string, unknown>
    // 'rice' and 'theirs' stand in for an id and an upload that exist only once setup has run.
    if (e.goodsid === 'rice')
      e.goodsid = rice.id
    if (e.images === 'theirs')
      e.images = [[upload(b)]]
    s.loginAs(a)
    const before = snapshot(o.id)
    expect(await s.post('order.comment.submit', { orderid: o.id, comments: [e] })).toEqual({ status: 0, result: { message } })
    expect(snapshot(o.id)).toEqual(before)
  })

  it('evaluates once when the form is submitted twice at once', async () => {
    const { s, db, a, order, tee, row } = setup()
    s.loginAs(a)
    const o = order(a, ORDER.completed)
    // Both submits carry stars. Whichever runs second finds the count at 1 and is refused, because
    // a follow-up may not have any.
    const replies = await Promise.all([1, 2].map(() => s.post('order.comment.submit', { orderid: o.id, comments: [entry(tee.id)] })))
    // Sorted, since either of the two may win.
    expect(replies.map(r => r.status).sort()).toEqual([0, 1])
    expect(db.prepare('SELECT level FROM goods_comments WHERE order_id = ?').all(o.id)).toEqual([{ level: 5 }])
    expect(row(o.id).iscomment).toBe(1)
  })
})

describe('the comment list of a goods item', () => {
  it('pages ten at a time, newest first, for anyone', async () => {
    const { s, db, tee } = setup()
    db.prepare('DELETE FROM goods_comments WHERE goods_id = ?').run(tee.id)
    const add = db.prepare('INSERT INTO goods_comments (goods_id, nickname, content, createtime) VALUES (?, ?, ?, ?)')
    // Times rise with `i`, so 评价11 is the newest: page 1 runs from 11 down to 2, page 2 holds 1
    // and 0, and page 3 is empty.
    for (let i = 0; i < 12; i++)
      add.run(tee.id, '', `评价${i}`, s.now - 1000 + i)
    // No login comes before this call, which is what shows the list is open to anyone.
    const first = (await s.get('goods.detail.get_comment_list', { id: tee.id, page: 1 })).result
    expect(first.list.map((c: any) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评价${11 - i}`))
    expect(first.list[0]).toMatchObject({ nickname: '', headimgurl: '', images: [], reply_content: '' })
    expect((await s.get('goods.detail.get_comment_list', { id: tee.id, page: 2 })).result.list).toHaveLength(2)
    expect((await s.get('goods.detail.get_comment_list', { id: tee.id, page: 3 })).result.list).toEqual([])
  })
})

/*
 * Checks the goods comment page, partly through its page function on a fake context and partly
 * through the mounted markup. The first cases script successive list replies to follow paging and
 * a refused page; the later ones look at the texts and pictures drawn for sparse, complete and
 * absent comments.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { commentListPage, DEFAULT_FACE } from './evaluate'

/**
 * A complete comment; over replaces single fields, which is how the sparse one below is made.
 */
const comment = (id: number, over: Record<string, unknown> = {}) => ({ id, headimgurl: `/f/${id}.svg`, nickname: `林***`, createtime: '2026-12-20', content: `评价${id}`, images: [], reply_content: '', level: 5, ...over })

describe('goods comment list', () => {
  it('pages with the goods id, shows the end line after an empty page and asks no more', async () => {
    const ctx = fakeContext({ path: 'pages/evaluate/evaluate' })
    // Page 1 carries two comments and page 2 none, so the list is at its end after one scroll.
    ctx.server.on('goods.detail.get_comment_list', f => ok({ list: Number(f.page) === 1 ? [comment(1), comment(2)] : [] }))
    const p = await openPage(ctx, commentListPage, { id: '49' })
    expect(ctx.server.last('goods.detail.get_comment_list')?.fields).toEqual({ page: 1, id: '49' })
    p.onReachBottom()
    await ctx.flush()
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('goods.detail.get_comment_list').map(c => c.fields.page)).toEqual([1, 2])
    expect(p.end_text.value).toBe('已经到底了啦！')
  })

  it('keeps the list when a page is refused', async () => {
    const ctx = fakeContext({ path: 'pages/evaluate/evaluate' })
    // The opening load takes the good reply and the scroll takes the refusal.
    ctx.server.queue('goods.detail.get_comment_list', ok({ list: [comment(1)] }), fail('出错了'))
    const p = await openPage(ctx, commentListPage, { id: '49' })
    p.onReachBottom()
    await ctx.flush()
    expect(ctx.feedback.lastToast).toBe('出错了')
    expect(p.comments.value).toHaveLength(1)
  })

  it('draws the default face, "**" for no name, the non-empty pictures and the merchant\'s answer only when there is one', async () => {
    // Several fallbacks meet in one comment: no face, no name and an empty string among the
    // images, next to a merchant's reply.
    const list = [
      comment(1, { headimgurl: '', nickname: '', images: ['/p/1.svg', '', '/p/2.svg'], reply_content: '感谢支持' }),
      comment(2),
    ]
    const { wrapper } = await mountPage('pages/evaluate/evaluate', { query: { id: '49' }, backend: s => s.on('goods.detail.get_comment_list', ok({ list })) })
    const items = wrapper.findAll('.cm__item')
    expect(items[0]!.find('.cm__face').attributes('src')).toBe(DEFAULT_FACE)
    expect(items[0]!.find('.cm__name').text()).toBe('**')
    expect(items[0]!.findAll('.cm__pic').map(i => i.attributes('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    expect(items[0]!.find('.cm__reply').text()).toBe('商家回复：感谢支持')
    expect(items[1]!.find('.cm__reply').exists()).toBe(false)
    expect(items[1]!.find('.cm__name').text()).toBe('林***')
  })

  it('shows no text at all for an empty first page', async () => {
    const { wrapper } = await mountPage('pages/evaluate/evaluate', { query: { id: '49' }, backend: s => s.on('goods.detail.get_comment_list', ok({ list: [] })) })
    // The whole page must be blank here, so an end line or an empty-list text would fail this.
    expect(wrapper.text()).toBe('')
  })
})

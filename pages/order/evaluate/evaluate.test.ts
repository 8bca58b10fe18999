import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { evaluatePage } from './evaluate'

/**
 * over is spread last, so its fields win over the defaults.
 */
const line = (goodsid: number, over: Record<string, unknown> = {}) => ({ goodsid, thumb: `/g/${goodsid}.svg`, title: `商品${goodsid}`, price: '30.00', total: 4, optiontitle: '', ...over })
const form = (iscomment = 0, goods = [line(11)]) => ({ shopname: 'Kelvaro自营旗舰店', goods, order: { id: 8, iscomment } })
const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4E, 0x47])], name, { type: 'image/png' })

function setup(reply: any = form()) {
  const ctx = fakeContext({ path: 'pages/order/evaluate/evaluate', login: true })
  ctx.server.on('order.comment.get_comment', ok(reply))
  ctx.server.on('order.comment.submit', ok({}))
  return ctx
}

describe('evaluation stars', () => {
  it('previews on entering, falls back on leaving, fixes on a tap, and clears', async () => {
    const p = await openPage(setup(), evaluatePage, { id: '8' })
    p.starEnter(3)
    expect([p.cur.value, p.content.value]).toEqual([3, '挺好'])
    p.starLeave()
    expect(p.cur.value).toBe(-1)
    p.starEnter(4)
    p.starTap(4)
    p.starLeave()
    // starTap set flag, so the starLeave after it changes nothing and cur stays at 4 instead of
    // falling back to -1.
    expect([p.cur.value, p.flag.value, p.content.value]).toEqual([4, true, '满意'])
    // Fixed: entering another star changes only the word.
    p.starEnter(1)
    expect([p.cur.value, p.content.value]).toEqual([4, '差评'])
    p.clearStars()
    expect([p.cur.value, p.flag.value, p.content.value]).toEqual([-1, false, '没有评价'])
  })

  it.each([[1, '差评'], [2, '一般'], [3, '挺好'], [4, '满意'], [5, '非常满意']])('star %i reads "%s" and lights that many stars', async (n, word) => {
    const { wrapper } = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', ok(form())) })
    // Stars count from 1 and the found elements from 0, so star n sits at index n - 1.
    await wrapper.findAll('.ev__star')[n - 1]!.trigger('click')
    expect(wrapper.find('.ev__word').text()).toBe(word)
    expect(wrapper.findAll('.ev__star.is-lit')).toHaveLength(n)
  })
})

describe('submitting an evaluation', () => {
  it('refuses a first evaluation without stars even with a comment, then one without a comment', async () => {
    const ctx = setup()
    const p = await openPage(ctx, evaluatePage, { id: '8' })
    p.onInput('很好')
    await p.find()
    // The comment is already filled in, so only the missing rating can stop find here.
    expect(ctx.feedback.lastToast).toBe('评分不能为空哦！')
    p.starTap(5)
    // Emptying the text brings remnant back to 0, which is the value find tests.
    p.onInput('')
    await p.find()
    expect(ctx.feedback.lastToast).toBe('评论不能为空哦！')
    expect(ctx.server.sent('order.comment.submit')).toEqual([])
  })

  it('sends one entry for the first line, with two pictures as one list of two, then opens the order list a second later', async () => {
    // Three lines are loaded, yet goodsid is taken from goods[0], so only 11 may appear in the
    // submission.
    const ctx = setup(form(0, [line(11), line(12), line(13)]))
    const p = await openPage(ctx, evaluatePage, { id: '8' })
    ctx.platform.pictures.push(picture('a.png'), picture('b.png'))
    // One reply for each upload call below, in the order the names are expected later.
    ctx.server.queue('util.uploader', { raw: { url: 'http://h/uploads/a.png', filename: 'uploads/a.png' } }, { raw: { url: 'http://h/uploads/b.png', filename: 'uploads/b.png' } })
    await p.upload()
    await p.upload()
    p.starTap(4)
    p.onInput('物流很快')
    await p.find()
    const sent = ctx.server.last('order.comment.submit')!
    expect(sent.method).toBe('POST')
    // images carries the filename of each upload reply, not its url.
    expect(sent.fields).toEqual({ orderid: '8', comments: [{ goodsid: 11, level: 4, content: '物流很快', images: [['uploads/a.png', 'uploads/b.png']] }] })
    expect(ctx.feedback.record.loadingHistory).toContain('发布中...')
    expect(ctx.feedback.lastToast).toBe('发布成功!')
    // The order list has not opened yet, so the page can still be tapped; the sent flag makes this
    // call return before any request.
    await p.find()
    expect(ctx.server.sent('order.comment.submit')).toHaveLength(1)
    // Nothing at 999 ms and the opening one millisecond later pin the delay to exactly 1000.
    await ctx.tick(999)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    // The page opens '../order', which resolves to this path from pages/order/evaluate.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/order' })
  })

  it('sends a follow-up without stars as level -1', async () => {
    // With iscomment at 1 find skips the star check, so cur may stay at -1.
    const ctx = setup(form(1))
    const p = await openPage(ctx, evaluatePage, { id: '8' })
    p.onInput('用了一周，还不错')
    await p.find()
    // Without pictures, images is still a list holding one list, which is then empty.
    expect(ctx.server.last('order.comment.submit')?.fields.comments).toEqual([{ goodsid: 11, level: -1, content: '用了一周，还不错', images: [[]] }])
  })

  it('keeps everything typed and uploaded when the submission is refused', async () => {
    const ctx = setup()
    // Takes the place of the success reply that setup registered for this route.
    ctx.server.on('order.comment.submit', fail('图片无效，请重新上传'))
    const p = await openPage(ctx, evaluatePage, { id: '8' })
    p.starTap(5)
    p.onInput('好')
    await p.find()
    expect(ctx.feedback.lastToast).toBe('图片无效，请重新上传')
    // On a refusal find returns before it sets sent or starts the timer, so the same evaluation
    // can be submitted again.
    expect([p.cur.value, p.desc.value]).toEqual([5, '好'])
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('evaluation form view', () => {
  it('shows the stars only for a first evaluation and the button only below two', async () => {
    const first = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', ok(form(0))) })
    expect(first.wrapper.findAll('.ev__star')).toHaveLength(5)
    expect(first.wrapper.find('.ev__submit').exists()).toBe(true)
    const again = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', ok(form(1))) })
    expect(again.wrapper.find('.ev__rate').exists()).toBe(false)
    expect(again.wrapper.find('.ev__submit').exists()).toBe(true)
    // canSubmit needs iscomment below 2, so this value is the first that removes the button.
    const done = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', ok(form(2))) })
    expect(done.wrapper.find('.ev__submit').exists()).toBe(false)
  })

  it('counts what is typed, takes no 256th character, and shows every line with its unit price', async () => {
    const { wrapper } = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', ok(form(0, [line(11), line(12, { price: '10.00', total: 3 }), line(13)]))) })
    expect(wrapper.find('.ev__count').text()).toBe('当前您已输入0/255')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('255')
    // Setting the value from a script is not held back by maxlength, so the cut from 300 to 255
    // has to come from onInput.
    await wrapper.find('textarea').setValue('好'.repeat(300))
    expect(wrapper.find('.ev__count').text()).toBe('当前您已输入255/255')
    expect(wrapper.findAll('.ev__line')).toHaveLength(3)
    // 30.00 over 4 pieces is 7.50, and 10.00 over 3 is 3.333…, shown as 3.33.
    expect(wrapper.findAll('.ev__nums span:first-child').map(s => s.text())).toEqual(['¥7.50', '¥3.33', '¥7.50'])
  })

  it('stays empty when the form is refused', async () => {
    // getList returns before filling arr, which stays null. canSubmit is still true then, because
    // iscomment falls back to 0, so hiding the button cannot rest on canSubmit alone.
    const { wrapper, ctx } = await mountPage('pages/order/evaluate/evaluate', { login: true, query: { id: '8' }, backend: s => s.on('order.comment.get_comment', fail('订单未完成，不能评价')) })
    expect(ctx.feedback.lastToast).toBe('订单未完成，不能评价')
    expect(wrapper.find('.ev__submit').exists()).toBe(false)
  })
})

describe('a failed first load', () => {
  it.each([
    ['a refusal', fail('订单不存在'), '订单不存在'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('after %s offers "重新加载" in place of the form, which loads it', async (_, failure, toast) => {
    const { wrapper, ctx, settle } = await mountPage('pages/order/evaluate/evaluate', {
      login: true,
      query: { id: '8' },
      backend: s => s.queue('order.comment.get_comment', failure, ok(form())),
    })
    expect(ctx.feedback.lastToast).toBe(toast)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('order.comment.get_comment').map(c => c.fields)).toEqual([{ id: '8' }, { id: '8' }])
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    expect(wrapper.find('.ev__shop').text()).toBe('Kelvaro自营旗舰店')
    expect(wrapper.find('.ev__submit').exists()).toBe(true)
    wrapper.unmount()
  })
})

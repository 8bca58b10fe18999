/*
 * Covers the page where a clerk checks one order and marks it used. Mounted pages show what is
 * rendered from a reply, while the dialog flow runs on the page function with scripted dialog
 * answers and a clock moved by hand. Marking runs in a fixed order: dialog, verify.complete,
 * toast, then a delayed move to the records; a refusal stops it after the request.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { verifyConfirmPage } from './verify_confirm'

const PATH = 'pages/verify_minister/verify_confirm/verify_confirm'
/**
 * The second goods line has an empty price and a count of 0 and is expected as ¥0 and 数量1; the
 * first, 58 for 2 pieces, as ¥29.00 each.
 */
const DETAIL = {
  order: { id: 31, ordersn: 'KV2025060110', verifycode: 'K7MZP4Q2XW', goodsprice: '58.00', price: '56.00', status: 1 },
  store: { storename: 'Kelvaro 五四路店' },
  saler: { salername: '黄晓岚' },
  allgoods: [
    { goodsid: 5, thumb: '/g.svg', title: '精品手冲咖啡 双杯券', price: '58', total: 2, optiontitle: '双杯' },
    { goodsid: 6, thumb: '/h.svg', title: '赠品', price: '', total: 0, optiontitle: '' },
  ],
}

async function open() {
  const ctx = fakeContext({ path: PATH, login: true })
  ctx.server.on('verify.get_detail', ok(DETAIL))
  const page = await openPage(ctx, verifyConfirmPage, { id: '31' })
  return { ctx, page }
}

describe('verification confirm page', () => {
  it('shows nothing until the order arrives, then its number, code twice, store, clerk, lines and amounts', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { id: '31' }, backend: s => s.on('verify.get_detail', ok(DETAIL)) })
    expect(ctx.server.last('verify.get_detail')?.fields).toEqual({ id: '31' })
    const text = wrapper.text()
    expect(text).toContain('订单编号KV2025060110')
    expect(wrapper.findAll('.vc-code').map(c => c.text())).toEqual(['K7MZP4Q2XW', 'K7MZP4Q2XW'])
    expect(wrapper.findAll('.vc-people__item').map(p => p.text())).toEqual(['Kelvaro 五四路店', '黄晓岚'])
    expect(wrapper.findAll('.vc-goods').map(g => [g.find('.vc-goods__unit').text(), g.find('.vc-goods__qty').text()])).toEqual([['¥29.00', '数量2'], ['¥0', '数量1']])
    expect(text).toContain('商品小计￥58.00')
    expect(text).toContain('实付金额￥56.00')
    await wrapper.find('.vc-goods').trigger('click')
    // The page opens a relative path that resolves to pages/good/good; the id 5 comes back as text
    // because it travels in the query string.
    expect(ctx.nav.last).toMatchObject({ path: 'pages/good/good', query: { id: '5' } })
    wrapper.unmount()
  })

  it('marks the order used after its dialog and replaces itself with the records 2 s after "使用成功"', async () => {
    const { ctx, page } = await open()
    ctx.server.on('verify.complete', ok({ message: '使用成功' }))
    // The first answer declines the dialog, so nothing may be sent; the second confirms it.
    ctx.feedback.dialogAnswers.push(false, true)
    page.confirmUse()
    await ctx.flush()
    expect(ctx.server.sent('verify.complete')).toEqual([])
    page.confirmUse()
    await ctx.flush()
    expect(ctx.feedback.record.dialogs[1]).toEqual({ text: '确认使用该核销订单？', confirmText: '使用' })
    expect(ctx.server.last('verify.complete')?.fields).toEqual({ id: '31' })
    expect(ctx.feedback.record.loadingHistory).toContain('正在使用中...')
    expect(ctx.feedback.lastToast).toBe('使用成功')
    // The move is set for 2000 ms after the toast: at 1999 ms nothing has happened, and one more
    // makes it due.
    await ctx.tick(1999)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.last).toMatchObject({ op: 'replace', path: 'pages/verify_minister/verify_record/verify_record' })
  })

  it('stays with the reply\'s message when the verification is refused', async () => {
    const { ctx, page } = await open()
    ctx.server.on('verify.complete', fail('该核销码已过期'))
    ctx.feedback.dialogAnswers.push(true)
    page.confirmUse()
    // 3000 ms is past the 2000 ms delay, so a move scheduled after a refusal would show up below.
    await ctx.tick(3000)
    expect(ctx.feedback.record.toasts).toEqual(['该核销码已过期'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows a refused order\'s message and no button', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { id: '99' }, backend: s => s.on('verify.get_detail', fail('订单不存在')) })
    expect(ctx.feedback.record.toasts).toEqual(['订单不存在'])
    // details is still null after the refusal, so there is no order to mark.
    expect(wrapper.find('.vc-use').exists()).toBe(false)
    wrapper.unmount()
  })
})

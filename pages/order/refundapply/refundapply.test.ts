/*
 * Tests the page that shows how an after-sales application is getting on. Opening asks for both
 * the order and the application; the process steps, the rows and the outcome title are then
 * checked for combinations of kind and status, either on the page's values or in the mounted view.
 * Further tests cover changing the application, withdrawing it through a dialog, and retrying
 * after a failed load. The failing and follow-up replies are registered by route before the action
 * that uses them.
 */
import type { PageNav } from '@/app/context'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { refundapplyPage } from './refundapply'

/**
 * The defaults describe an open application of kind 0, a refund without return; a test overrides
 * just the fields it is about.
 */
function reply(refund: Record<string, unknown>) {
  return { reasons: [], order: { id: 8, refundprice: '146.00', refundid: 3, status: 2 }, refund: { id: 3, rtype: 0, reason: '不想要了', content: '', images: [], applyprice: '146.00', createtime: '2026-12-20 10:00:00', status: 0, ...refund } }
}

function setup(refund: Record<string, unknown> = {}) {
  const ctx = fakeContext({ path: 'pages/order/refundapply/refundapply', login: true })
  // The page asks for the order as well, so this route needs a reply even in tests that look only
  // at the application.
  ctx.server.on('order.get_detail', ok({ order: { id: 8, status: 2 } }))
  ctx.server.on('order.refund.get_refund', ok(reply(refund)))
  return ctx
}

describe('refund progress', () => {
  // Columns: kind, status, process title, number of steps, kind label and reason label. A refused
  // application (-1) of kind 0 has no process, while kind 1 keeps its four steps in the same
  // status. Only the exchange words its reason label differently.
  it.each([
    [0, 0, '退款申请流程：', 2, '退款', '退款原因'],
    [0, -1, null, 0, '退款', '退款原因'],
    [1, 0, '退款退货申请流程：', 4, '退货退款', '退款原因'],
    [1, -1, '退款退货申请流程：', 4, '退货退款', '退款原因'],
    [2, 0, '换货申请流程：', 4, '换货', '换货原因'],
  ])('kind %i in status %i shows %s with %i steps', async (rtype, status, title, steps, kind, reasonLabel) => {
    const p = await openPage(setup({ rtype, status }), refundapplyPage, { id: '8' })
    // A missing process becomes null here and 0 steps on the next line, to match the table's row
    // without one.
    expect(p.process.value?.title ?? null).toBe(title)
    expect(p.process.value?.steps.length ?? 0).toBe(steps)
    expect(p.rows.value.slice(0, 2)).toEqual([{ label: '处理方式', value: kind }, { label: reasonLabel, value: '不想要了' }])
  })

  it('reads "无" for an empty explanation and the amount and time as given', async () => {
    const p = await openPage(setup({ content: '' }), refundapplyPage, { id: '8' })
    // The first two rows, kind and reason, are covered by the table above, so this starts at the
    // third.
    expect(p.rows.value.slice(2)).toEqual([{ label: '退款说明', value: '无' }, { label: '退款金额', value: '¥146.00' }, { label: '申请时间', value: '2026-12-20 10:00:00' }])
  })

  it('asks the order and the application on opening; a refused application leaves the page empty', async () => {
    const ctx = setup()
    // Only the application is refused; the order still answers, and that alone must not count as
    // loaded.
    ctx.server.on('order.refund.get_refund', fail('订单不存在'))
    const p = await openPage(ctx, refundapplyPage, { id: '8' })
    expect(ctx.server.last('order.get_detail')?.fields).toEqual({ id: '8' })
    expect(p.loaded.value).toBe(false)
    expect(p.rows.value).toEqual([])
    expect(ctx.feedback.lastToast).toBe('订单不存在')
  })

  // Columns: name, refund fields, title, whether the buttons show, and the extra labels. Status 0
  // is open, 2 is being paid back, 1 is done and -1 is refused. For status 1 the title also
  // depends on the kind: rtype 2 reads as an exchange done.
  it.each([
    ['open', { status: 0 }, '等待商家处理退款申请', true, []],
    ['being paid back by the provider', { status: 2, handletime: '2026-12-21 09:00:00' }, '退款处理中，请耐心等待', false, ['处理时间']],
    ['refunded', { status: 1, handletime: '2026-12-21 09:00:00', reply: '已退回原账户' }, '退款成功', false, ['处理时间', '商家留言']],
    ['refused', { status: -1, handletime: '2026-12-21 09:00:00', reply: '商品已拆封' }, '商家已拒绝您的申请', false, ['处理时间', '商家留言']],
    ['an exchange done', { status: 1, rtype: 2, handletime: '2026-12-21 09:00:00' }, '换货已完成', false, ['处理时间']],
  ])('an application %s reads its outcome, with change and withdrawal only while open', async (_case, refund, title, buttons, extra) => {
    const { wrapper } = await mountPage('pages/order/refundapply/refundapply', { login: true, query: { id: '8' }, backend: (s) => {
      s.on('order.get_detail', ok({ order: { id: 8, status: 2 } }))
      // The case's fields are spread after the pictures, so every case has two pictures unless it
      // names its own.
      s.on('order.refund.get_refund', ok(reply({ images: ['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png'], ...refund })))
    } })
    expect(wrapper.find('.ra__title').text()).toBe(title)
    expect(wrapper.find('.ra__btns').exists()).toBe(buttons)
    // The first five labels are the rows from kind to application time; what follows is the
    // handling time and the shop's message where given, with the pictures last.
    expect(wrapper.findAll('.ra__label').map(l => l.text()).slice(5)).toEqual([...extra, '图片'])
    expect(wrapper.findAll('.ra__pic').map(i => i.attributes('src'))).toEqual(['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png'])
    wrapper.unmount()
  })

  it('"修改申请" replaces the page with the form of the same order', async () => {
    const ctx = setup()
    const p = await openPage(ctx, refundapplyPage, { id: '8' })
    p.change()
    expect(ctx.nav.last).toMatchObject({ op: 'replace', path: 'pages/order/refund/refund', query: { id: '8' } })
  })

  it('withdraws after its dialog, sends nothing when cancelled, and stays on a refusal', async () => {
    const ctx = setup()
    const p = await openPage(ctx, refundapplyPage, { id: '8' })
    // The answer is queued before the call, because the dialog takes the next one waiting.
    ctx.feedback.dialogAnswers.push(false)
    p.comfirm_cancel()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '您确定取消申请吗？', confirmText: '确定' }])
    expect(ctx.server.sent('order.refund.cancel')).toEqual([])

    // Here the dialog is confirmed and the backend refuses, so the request goes out but the page
    // must not navigate.
    ctx.server.on('order.refund.cancel', fail('售后申请已处理，不能取消'))
    ctx.feedback.dialogAnswers.push(true)
    p.comfirm_cancel()
    await ctx.flush()
    expect(ctx.feedback.lastToast).toBe('售后申请已处理，不能取消')
    expect(ctx.nav.calls).toEqual([])

    ctx.server.on('order.refund.cancel', ok({}))
    ctx.feedback.dialogAnswers.push(true)
    p.comfirm_cancel()
    await ctx.flush()
    // The withdrawal names the order's id, as text from the query, and not the application's id 3.
    expect(ctx.server.last('order.refund.cancel')?.fields).toEqual({ id: '8' })
    expect(ctx.nav.last).toMatchObject({ op: 'replace', path: 'pages/order/detail/detail', query: { id: '8' } })
  })

  it('marks the order changed on a withdrawal and goes back to the detail beneath', async () => {
    const ctx = setup()
    const marks: string[] = []
    // Replaces the two navigation methods with recorders on one shared list, so the order of
    // marking and returning can be checked.
    const nav: PageNav = ctx.nav
    nav.changed = (...s) => void marks.push(...s)
    nav.returnTo = (url, subject) => void marks.push(`return ${url} or ${subject}`)
    ctx.server.on('order.refund.cancel', ok({}))
    const p = await openPage(ctx, refundapplyPage, { id: '8' })
    ctx.feedback.dialogAnswers.push(true)
    p.comfirm_cancel()
    await ctx.flush()
    // Both marks must precede the return, so the detail beneath is already known to have changed
    // when it is shown.
    expect(marks).toEqual(['order:8', 'orders', 'return ../detail/detail?id=8 or order:8'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('draws the title, the steps and the negotiation rows', async () => {
    const { wrapper } = await mountPage('pages/order/refundapply/refundapply', { login: true, query: { id: '8' }, backend: (s) => {
      // The order carries no status here, and the title, steps and rows are expected all the same.
      s.on('order.get_detail', ok({ order: { id: 8 } }))
      s.on('order.refund.get_refund', ok(reply({ rtype: 2, reason: '其他' })))
    } })
    expect(wrapper.find('.ra__title').text()).toBe('等待商家处理退款申请')
    // The number is part of the step's drawn text, so it is compared along with it.
    expect(wrapper.findAll('.ra__step').map(s => s.text())[0]).toBe('1、发起换货申请，并把快递单号录入系统')
    // Label and value stand in one row element with no space between them, hence the joined texts.
    expect(wrapper.findAll('.ra__row').map(r => r.text())).toEqual(['处理方式换货', '换货原因其他', '退款说明无', '退款金额¥146.00', '申请时间2026-12-20 10:00:00'])
    expect(wrapper.findAll('.ra__btn').map(b => b.text())).toEqual(['修改申请', '取消申请'])
  })
})

describe('a failed first load of the application', () => {
  // A refusal shows the backend's own message, a transport failure the general network text; both
  // must lead to the same retry.
  it.each([
    ['a refusal', fail('订单不存在'), '订单不存在'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('after %s offers "重新加载" in place of the progress, which asks the application again', async (_, failure, toast) => {
    const { wrapper, ctx, settle } = await mountPage('pages/order/refundapply/refundapply', {
      login: true,
      query: { id: '8' },
      backend: (s) => {
        s.on('order.get_detail', ok({ order: { id: 8, status: 2 } }))
        // The first request gets the failure and the second, sent by the retry button, gets the
        // application.
        s.queue('order.refund.get_refund', failure, ok(reply({})))
      },
    })
    expect(ctx.feedback.lastToast).toBe(toast)
    // The loading skeleton has to be gone after the failure, or the page would look as if it were
    // still waiting.
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('order.refund.get_refund')).toHaveLength(2)
    // The order came the first time: only the failed call goes out again.
    expect(ctx.server.sent('order.get_detail')).toHaveLength(1)
    // Once the retry succeeds the button gives way to the progress itself.
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    expect(wrapper.find('.ra__title').text()).toBe('等待商家处理退款申请')
    wrapper.unmount()
  })
})

/*
 * Tests the after-sales form: how it fills itself on opening, which amounts it refuses, what it
 * submits, where it goes afterwards, and how its picture lists stay in step. Most tests call the
 * page's own methods through openPage; the ones about visible fields and clicks mount the view.
 * Replies have to be registered before the page opens, because opening already asks for the
 * application, and submission reads the refs which that reply and the test have filled.
 */
import type { PageNav } from '@/app/context'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { refundPage } from './refund'

/**
 * The position in this list is the rtype submitted; position 2, the exchange, is the one without
 * an amount.
 */
const KINDS = ['退款(仅退款不退货)', '退货退款', '换货']
/**
 * The refund part of a reply for an order that has no application yet: empty texts and no
 * pictures.
 */
const EMPTY = { id: '', rtype: '', reason: '', content: '', images: [], applyprice: '', createtime: '', status: '' }

/**
 * refundprice serves twice in the form, as the amount first filled in and as the most that may be
 * asked.
 */
function reply(refund: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  return { reasons: KINDS, order: { id: 8, refundprice: '146.00', refundid: 0, status: 2, ...order }, refund: { ...EMPTY, ...refund } }
}

function setup(r: any = reply()) {
  const ctx = fakeContext({ path: 'pages/order/refund/refund', login: true })
  ctx.server.on('order.refund.get_refund', ok(r))
  ctx.server.on('order.refund.submit', ok({ refundid: 3 }))
  return ctx
}

const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4E, 0x47])], name, { type: 'image/png' })
/**
 * url is what the form shows and filename is what it submits, so the two differ here on purpose to
 * let a test tell the lists apart.
 */
const uploaded = (n: number) => ({ raw: { url: `http://127.0.0.1/uploads/p${n}.png`, filename: `uploads/p${n}.png` } })

describe('refund form, opening', () => {
  it('keeps its defaults when the reply is refused', async () => {
    const ctx = fakeContext({ path: 'pages/order/refund/refund', login: true })
    ctx.server.on('order.refund.get_refund', fail('订单当前状态不能申请售后'))
    const p = await openPage(ctx, refundPage, { id: '8' })
    expect(ctx.feedback.lastToast).toBe('订单当前状态不能申请售后')
    // The amounts are still the number 0 here; they become text such as '146.00' only once a reply
    // has arrived.
    expect([p.array.value, p.chu.value, p.tui.value, p.jin.value, p.maxprice.value]).toEqual([['退款(仅退款不退货)'], '退款(仅退款不退货)', '不想要了', 0, 0])
  })

  it('starts from the open application: kind, reason and its place in the picker, text, amount and pictures', async () => {
    const ctx = setup(reply({ id: 3, rtype: 1, reason: '卖家缺货', content: '等不及了', images: ['http://127.0.0.1/uploads/old.png'], applyprice: '20.00', status: 0 }, { refundid: 3 }))
    const p = await openPage(ctx, refundPage, { id: '8' })
    expect(ctx.server.last('order.refund.get_refund')?.fields).toEqual({ id: '8' })
    // The amount comes from the order's refundprice, 146.00, and not from the earlier applyprice
    // of 20.00. The reason "卖家缺货" is found at position 1 of the form's own reason list.
    expect([p.index.value, p.chu.value, p.tui.value, p.tui_index.value, p.desc.value, p.jin.value, p.maxprice.value, p.refundid.value]).toEqual([1, '退货退款', '卖家缺货', 1, '等不及了', '146.00', '146.00', 3])
    expect(p.image2.value).toEqual(['http://127.0.0.1/uploads/old.png'])
  })
})

describe('refund form, submitting', () => {
  // ".5" is refused because an amount must begin with a digit, and "0.00" because it is zero as a
  // number. 146.01 passes those checks and fails only against the most, 146.00.
  it.each([
    ['an empty amount', '', '退款金额不能为空'],
    ['".5"', '.5', '退款金额不能为空'],
    ['zero', '0', '退款金额不能为空'],
    ['"0.00"', '0.00', '退款金额不能为空'],
    ['one cent above the most', '146.01', '退款金额不能大于订单金额'],
  ])('refuses %s without a call', async (_case, amount, message) => {
    const ctx = setup()
    const p = await openPage(ctx, refundPage, { id: '8' })
    p.jin.value = amount
    await p.submit_refund()
    expect(ctx.feedback.lastToast).toBe(message)
    expect(ctx.server.sent('order.refund.submit')).toEqual([])
  })

  it('sends the form with the amount equal to the most, then replaces itself with the order\'s detail', async () => {
    const ctx = setup()
    const p = await openPage(ctx, refundPage, { id: '8' })
    // Position 2 of the form's reason list is "拍错了/订单信息错误", the text expected in the request.
    p.pickReason(2)
    p.desc.value = '拍错了颜色'
    await p.submit_refund()
    // The price was never typed: it is the 146.00 filled in on opening, accepted since only an
    // amount above the most is refused. refundid 0 is passed on as the order gave it.
    expect(ctx.server.last('order.refund.submit')?.fields).toEqual({ id: '8', refundid: 0, rtype: 0, reason: '拍错了/订单信息错误', content: '拍错了颜色', price: '146.00', images: [] })
    // One loading text belongs to the opening request and one to the submission.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '加载中...'])
    expect(ctx.nav.last).toMatchObject({ op: 'replace', path: 'pages/order/detail/detail', query: { id: '8' } })
  })

  it('hides the amount and hint for an exchange and still sends price, unchecked', async () => {
    const { wrapper, ctx, handlers, settle } = await mountPage('pages/order/refund/refund', { login: true, query: { id: '8' }, backend: (s) => {
      s.on('order.refund.get_refund', ok(reply()))
      s.on('order.refund.submit', ok({}))
    } })
    expect(wrapper.find('.rf__amount').exists()).toBe(true)
    expect(wrapper.find('.rf__hint').text()).toBe('*提示:您可退款的最大金额为￥146.00')
    // Emptied before the switch, so a submission that still checked the amount would stop with a
    // toast and send nothing.
    await wrapper.find('.rf__amount').setValue('')
    // Gives the mounted page's handlers the type of the page function's result, so pickKind can be
    // called directly.
    const page = handlers() as unknown as ReturnType<typeof refundPage>
    page.pickKind(2)
    await settle()
    expect(wrapper.find('.rf__amount').exists()).toBe(false)
    expect(wrapper.find('.rf__hint').exists()).toBe(false)
    await wrapper.find('.rf__submit').trigger('click')
    await settle()
    expect(ctx.server.last('order.refund.submit')?.fields).toMatchObject({ rtype: 2, price: '' })
  })

  it('shows a refusal and stays', async () => {
    const ctx = setup()
    ctx.server.on('order.refund.submit', fail('该订单已有售后申请在处理中'))
    const p = await openPage(ctx, refundPage, { id: '8' })
    await p.submit_refund()
    expect(ctx.feedback.lastToast).toBe('该订单已有售后申请在处理中')
    // A refused submission must not navigate, so what was entered stays on the page.
    expect(ctx.nav.calls).toEqual([])
  })

  it('marks the order changed on a submission and goes back to the detail beneath, which then reloads', async () => {
    const ctx = setup()
    const marks: string[] = []
    // Both methods are replaced by recorders that share one list, which shows their relative order
    // as well as their arguments.
    const nav: PageNav = ctx.nav
    nav.changed = (...s) => void marks.push(...s)
    nav.returnTo = (url, subject) => void marks.push(`return ${url} or ${subject}`)
    const p = await openPage(ctx, refundPage, { id: '8' })
    p.cancel()
    // Cancelling only goes back; it marks nothing as changed, since nothing was submitted.
    expect(marks).toEqual(['return ../detail/detail?id=8 or order:8'])
    await p.submit_refund()
    // The two change marks come before the return, so the order is already marked by the time the
    // detail is shown again.
    expect(marks).toEqual(['return ../detail/detail?id=8 or order:8', 'order:8', 'orders', 'return ../detail/detail?id=8 or order:8'])
    // With returnTo in place the page is not replaced, unlike in the tests that leave the fake
    // navigation as it is.
    expect(ctx.nav.calls).toEqual([])
  })

  it('"取消" replaces the form with the order\'s detail', async () => {
    const ctx = setup()
    const p = await openPage(ctx, refundPage, { id: '8' })
    p.cancel()
    expect(ctx.nav.last).toMatchObject({ op: 'replace', path: 'pages/order/detail/detail', query: { id: '8' } })
  })
})

describe('refund form pictures', () => {
  it('keeps the shown and the sent lists in step through earlier pictures, uploads, a failed upload and removals', async () => {
    // The two earlier pictures enter both lists by their URL, so positions 0 and 1 are taken
    // before the first upload.
    const ctx = setup(reply({ id: 3, rtype: 0, reason: '不想要了', images: ['http://127.0.0.1/uploads/old1.png', 'http://127.0.0.1/uploads/old2.png'], status: 0 }, { refundid: 3 }))
    const p = await openPage(ctx, refundPage, { id: '8' })
    ctx.platform.pictures.push(picture('a.png'), picture('b.png'), picture('c.png'))
    // The second of three uploads fails and must add to neither list; otherwise the removals below
    // would hit different pictures.
    ctx.server.queue('util.uploader', uploaded(1), TRANSPORT_FAILURE, uploaded(3))
    await p.upload()
    await p.upload()
    expect(ctx.feedback.record.toasts).toEqual(['上传成功', '上传失败，请重试'])
    await p.upload()
    expect(ctx.feedback.record.loading).toBeNull()
    // The list holds old1, old2, p1, p3. Removing position 0 leaves old2, p1, p3, and removing
    // position 1 of that leaves old2, p3.
    p.removePicture(0)
    p.removePicture(1)
    expect(p.image2.value).toEqual(['http://127.0.0.1/uploads/old2.png', 'http://127.0.0.1/uploads/p3.png'])
    await p.submit_refund()
    // An earlier picture is submitted by its URL and a new one by its stored name, in the order
    // shown.
    expect(ctx.server.last('order.refund.submit')?.fields.images).toEqual(['http://127.0.0.1/uploads/old2.png', 'uploads/p3.png'])
    expect(ctx.server.sent('util.uploader')[0]!.fields).toMatchObject({ user: 'test' })
  })

  it('shows each picture with its remove mark and the add picture', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/order/refund/refund', { login: true, query: { id: '8' }, backend: (s) => {
      s.on('order.refund.get_refund', ok(reply()))
      s.on('util.uploader', uploaded(1))
    } })
    // The picture has to be waiting before the click, because the click on the add mark is what
    // picks and uploads it.
    ctx.platform.pictures.push(picture('a.png'))
    await wrapper.find('.rf__add').trigger('click')
    await settle()
    expect(wrapper.findAll('.rf__pic img').map(i => i.attributes('src'))).toEqual(['http://127.0.0.1/uploads/p1.png'])
    await wrapper.find('.rf__remove').trigger('click')
    expect(wrapper.findAll('.rf__pic')).toHaveLength(0)
    // With the last picture removed, the add mark is still there for another one.
    expect(wrapper.find('.rf__add img').attributes('src')).toBe('/static/images/order/addNew.svg')
  })
})

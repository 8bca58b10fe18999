/*
 * Checks the address list page, first through its page object and then through the mounted view.
 * Most tests start from listPage, which scripts a two-address book and opens the page, then change
 * the scripted reply before the action that should read it. They follow three things together: the
 * list on screen, the requests sent, and the toasts and loading indicators shown. The last group
 * looks at the marks the page leaves for other pages when an address or the book changes, and at
 * how it reloads when shown again.
 */
import type { Address } from '@/contract/address'
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, nonJson, ok, openPage, recordMarks, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { addressPage } from './address'

// Loads the view once up front under a limit of 60 seconds of its own, so that a slow first import
// is not counted against a single test's time.
beforeAll(() => import('./address.vue'), 60_000)

/**
 * The overrides are spread last and win over the defaults, so a test names only the fields it
 * cares about.
 */
function makeAddress(over: Partial<Address> = {}): Address {
  return { id: 1, realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号环球广场A座1203室', isdefault: 0, ...over }
}

/**
 * Address 1 is the default and address 2 is not; the tests on moving the default rely on this
 * start.
 */
const TWO = [makeAddress({ id: 1, isdefault: 1 }), makeAddress({ id: 2, realname: '林国华', city: '泉州市', area: '鲤城区', street: '中山中路216号' })]

/** Records the subject-change marks the page makes, as the page stack would receive them. */
async function listPage(list: Address[] = TWO) {
  const ctx = fakeContext({ path: 'pages/my_center/address/address', login: true })
  // Registered before the page opens, because opening it already asks for the list.
  ctx.server.on('member.address.get_address', ok({ list }))
  const page = await openPage(ctx, addressPage)
  return { ctx, page }
}

describe('the address list', () => {
  it('loads the first page only, and reaching the bottom shows the end line without asking again', async () => {
    const { ctx, page } = await listPage()
    expect(ctx.server.sent('member.address.get_address').map(c => [c.method, c.fields])).toEqual([['GET', { page: 1 }]])
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // The end line is tracked by is_show: 3 once the list has loaded, 2 after the bottom is
    // reached. Reaching it twice still leaves a single request.
    expect(page.is_show.value).toBe(3)
    page.onReachBottom()
    page.onReachBottom()
    expect(page.is_show.value).toBe(2)
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(1)
  })

  it('sets a default at once on the screen, then reloads', async () => {
    const { ctx, page } = await listPage()
    ctx.server.on('member.address.setdefault', ok())
    // Deliberately not awaited yet, so the next line sees the list while the request is still
    // under way. The mark has already moved from [1, 0] to [0, 1].
    const sent = page.setDefault(2)
    expect(page.list.value.map(a => a.isdefault)).toEqual([0, 1])
    // Swapped in before the awaits so that the reload picks it up. The new default comes first in
    // it, and the order [2, 1] at the end proves that the list came from the backend and not from
    // the local change.
    ctx.server.on('member.address.get_address', ok({ list: [{ ...TWO[1]!, isdefault: 1 }, { ...TWO[0]!, isdefault: 0 }] }))
    await sent
    await ctx.flush()
    expect(ctx.server.last('member.address.setdefault')?.fields).toEqual({ id: 2 })
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(2)
    expect(page.list.value.map(a => [a.id, a.isdefault])).toEqual([[2, 1], [1, 0]])
  })

  // The mark follows what the backend kept: a refused change does not leave a false default on screen.
  it.each([
    ['a refusal', fail('地址不存在或已删除'), '地址不存在或已删除'],
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('puts the default mark back after %s', async (_n, reply, toast) => {
    const { ctx, page } = await listPage()
    ctx.server.on('member.address.setdefault', reply)
    await page.setDefault(2)
    // The mark is back on address 1. The single list request below shows that the page restored it
    // by itself and did not reload.
    expect(page.list.value.map(a => a.isdefault)).toEqual([1, 0])
    expect(ctx.feedback.lastToast).toBe(toast)
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(1)
    // The loading indicator must be gone after a failure too, or it would stay over the page.
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('sends nothing when the default itself is tapped', async () => {
    const { ctx, page } = await listPage()
    // Address 1 already holds the mark, so there is nothing to change.
    await page.setDefault(1)
    expect(ctx.server.sent('member.address.setdefault')).toEqual([])
  })

  it('deletes after the dialog, toasts, and reloads half a second later', async () => {
    const { ctx, page } = await listPage()
    ctx.server.on('member.address.delete', ok())
    // Only opens the dialog; the request waits for the answer, as the empty list of sent deletes
    // confirms.
    page.delAddress(2)
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '您确认删除地址吗？', confirmText: '确定' }])
    expect(ctx.server.sent('member.address.delete')).toEqual([])
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(ctx.server.last('member.address.delete')?.fields).toEqual({ id: 2 })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '删除中...'])
    expect(ctx.feedback.lastToast).toBe('删除成功')
    // The row leaves the screen as soon as the delete succeeds, ahead of the reload.
    expect(page.list.value.map(a => a.id)).toEqual([1])
    ctx.server.on('member.address.get_address', ok({ list: [TWO[0]] }))
    // Pins the delay to exactly 500 ms: after 499 there is still one list request, and one more
    // millisecond brings the second.
    await ctx.tick(499)
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(1)
    await ctx.tick(1)
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(2)
    // The reload leaves the toast on the screen.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '删除中...'])
  })

  it('keeps the address when the dialog is cancelled or the delete refused', async () => {
    const { ctx, page } = await listPage()
    ctx.server.on('member.address.delete', fail('地址不存在或已删除'))
    page.delAddress(2)
    ctx.feedback.answer(false)
    await ctx.flush()
    expect(ctx.server.sent('member.address.delete')).toEqual([])
    page.delAddress(2)
    ctx.feedback.answer(true)
    await ctx.flush()
    // Waits past the 500 ms after which a successful delete would reload, so the single list
    // request below is conclusive.
    await ctx.tick(600)
    expect(page.list.value.map(a => a.id)).toEqual([1, 2])
    expect(ctx.feedback.lastToast).toBe('地址不存在或已删除')
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(1)
  })

  it('opens the form for a new address and for an edit', async () => {
    const { ctx, page } = await listPage()
    page.addAddress()
    // The id is handed over in the query string and so arrives as the text '2'; a new address
    // passes no id at all.
    page.edit(2)
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([
      ['open', 'pages/my_center/address/editaddress', {}],
      ['open', 'pages/my_center/address/editaddress', { id: '2' }],
    ])
  })

  it('shows the empty text only once an empty list answered', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/address/address', {
      login: true,
      // The delay of 100 holds the reply back, leaving time to see that a pending list shows the
      // waiting state and not the empty text.
      backend: s => s.queue('member.address.get_address', { delay: 100, then: ok({ list: [] }) }),
    })
    expect(wrapper.text()).not.toContain('您暂时没有地址哦！')
    expect(wrapper.find('.book__wait').exists()).toBe(true)
    await ctx.tick(100)
    await settle()
    expect(wrapper.text()).toContain('您暂时没有地址哦！')
    expect(wrapper.find('.book__add').text()).toBe('新增地址')
    wrapper.unmount()
  })

  it.each([
    ['a lost reply', TRANSPORT_FAILURE],
    ['a reply that is not JSON', nonJson()],
    ['a refusal', fail('请先登录')],
  ])('offers "重新加载" after %s on the first load, and its tap shows the addresses', async (_n, failure) => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/address/address', {
      login: true,
      // The queued replies are used in order: the failure answers the first load and the two
      // addresses answer the retry, which makes two requests in total.
      backend: s => s.queue('member.address.get_address', failure, ok({ list: TWO })),
    })
    expect(wrapper.text()).not.toContain('您暂时没有地址哦！')
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('member.address.get_address')).toHaveLength(2)
    const cards = wrapper.findAll('.addr')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.text()).toContain('林小满')
    // Province, city, area and street are joined without separators.
    expect(cards[0]!.find('.addr__where').text()).toBe('福建省福州市鼓楼区五四路158号环球广场A座1203室')
    expect(cards.map(c => c.find('.addr__default').attributes('aria-checked'))).toEqual(['true', 'false'])
    wrapper.unmount()
  })

  it('marks the tapped address default in the view and deletes through the dialog', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/address/address', {
      login: true,
      backend: (s) => {
        s.on('member.address.get_address', ok({ list: TWO }))
        // Holding the reply for 50 ms lets the test see the mark move in the view before the
        // backend has answered.
        s.on('member.address.setdefault', { delay: 50, then: ok() })
      },
    })
    await wrapper.findAll('.addr__default')[1]!.trigger('click')
    // Exactly one radio may be on, so the old default must lose its mark in the same step.
    expect(wrapper.findAll('.addr__radio.is-on')).toHaveLength(1)
    expect(wrapper.findAll('.addr__default')[1]!.attributes('aria-checked')).toBe('true')
    await ctx.tick(50)
    await settle()
    expect(ctx.server.last('member.address.setdefault')?.fields).toEqual({ id: 2 })
    // The second operation button is the one that raises the delete dialog. The dialog is left
    // unanswered, so nothing is deleted here.
    await wrapper.findAll('.addr__op')[1]!.trigger('click')
    expect(ctx.feedback.record.dialogs.at(-1)?.text).toBe('您确认删除地址吗？')
    wrapper.unmount()
  })
})

describe('the address list and the pages around it', () => {
  it('ends a deleted address and marks the book changed; a refused delete or a cancelled dialog marks nothing', async () => {
    const { ctx, page } = await listPage()
    // Recording starts after the first load, so only marks made by the actions below are
    // collected.
    const marks = recordMarks(ctx)
    ctx.server.on('member.address.delete', fail('地址不存在或已删除'))
    page.delAddress(2)
    // Answers the first dialog with a cancel; the second one is confirmed but meets the scripted
    // refusal. Neither may leave a mark.
    ctx.feedback.answer(false)
    page.delAddress(2)
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(marks).toEqual([])
    ctx.server.on('member.address.delete', ok())
    page.delAddress(2)
    ctx.feedback.answer(true)
    await ctx.flush()
    // The order counts: the address itself is ended first, then the book is marked as changed.
    expect(marks).toEqual(['ended address:2', 'addresses'])
  })

  it('marks the book changed when the default moves', async () => {
    const { ctx, page } = await listPage()
    const marks = recordMarks(ctx)
    ctx.server.on('member.address.setdefault', ok())
    await page.setDefault(2)
    // Moving the default ends no address, so the book's mark stands alone.
    expect(marks).toEqual(['addresses'])
  })

  it('shows the book, and reloads it without the indicator when shown again after it changed', async () => {
    const { ctx, page } = await listPage()
    // The subject the page declares is the same word that deleting and moving the default mark,
    // which ties the list to those changes.
    expect(page.subjects()).toEqual(['addresses'])
    ctx.server.on('member.address.get_address', ok({ list: [TWO[0]] }))
    page.onRefresh()
    await ctx.flush()
    expect(page.list.value.map(a => a.id)).toEqual([1])
    // Still the one entry from the first load, so the refresh ran without showing the indicator.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
  })
})

/*
 * Exercises the address form at two levels: editAddressPage driven directly through a fake context
 * whose requests, toasts and navigation the tests read back, and the mounted component for what
 * appears on screen. A reply is registered before the step that asks for it, and time moves
 * through ctx.tick, so the 500 ms between a successful save and the next page can be stepped
 * through exactly. The cases run from the field checks through saving, failing and reloading to
 * the subjects the form reports to the page stack.
 */
import type { Address } from '@/contract/address'
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { fail, fakeContext, ok, openPage, recordMarks, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { addressErrors, editAddressPage } from './editaddress'

// Imports the component once up front with a minute allowed, so the cost of the first load does
// not count against the time limit of the first test that mounts it.
beforeAll(() => import('./editaddress.vue'), 60_000)

function makeAddress(over: Partial<Address> = {}): Address {
  // The overrides are spread last, so a test names just the fields it cares about; the defaults
  // describe a complete address that is not the default one.
  return { id: 1, realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号环球广场A座1203室', isdefault: 0, ...over }
}

/**
 * Keyed by the form's own field names, not the record's: telephone and detail_address here are
 * mobile and street in an Address. The values pass every check, so a case that overlays one bad
 * field fails for that field alone.
 */
const FILLED = { name: '陈晓东', telephone: '13912345678', province: '福建省', city: '福州市', area: '鼓楼区', detail_address: '东街口128号' }

/** Records the subject-change marks the page makes, as the page stack would receive them. */
async function formPage(query: Record<string, string> = {}, record: Partial<Address> | Record<string, never> = makeAddress({ id: 7, isdefault: 0 })) {
  const ctx = fakeContext({ path: 'pages/my_center/address/editaddress', login: true })
  // Has to be registered before the page opens, because onLoad requests the record at once when
  // the query carries an id. Without an id the reply simply goes unused.
  ctx.server.on('member.address.get_address_by_id', ok(record))
  const page = await openPage(ctx, editAddressPage, query)
  return { ctx, page }
}

describe('the address form checks', () => {
  // Each row overlays its change on FILLED and lists the expected messages in the order the checks
  // run. An empty mobile gives one message, not two, since the pattern is tested only when there
  // is a number: everything empty therefore yields four messages, not five.
  it.each([
    ['everything empty', { name: '', telephone: '', province: '', city: '', area: '', detail_address: '' }, ['收货人姓名不能为空!', '手机号不能为空!', '地址不能为空', '详细地址不能为空']],
    ['a receiver of spaces', { name: '  ' }, ['收货人姓名不能为空!']],
    ['no mobile', { telephone: '' }, ['手机号不能为空!']],
    ['a mobile starting 16', { telephone: '16912345678' }, ['手机号必须是11位纯数字!']],
    ['a mobile starting 19', { telephone: '19912345678' }, ['手机号必须是11位纯数字!']],
    ['a mobile of 10 digits', { telephone: '1391234567' }, ['手机号必须是11位纯数字!']],
    ['a mobile of 12 digits', { telephone: '139123456789' }, ['手机号必须是11位纯数字!']],
    ['no district', { area: '' }, ['地址不能为空']],
    ['no region', { province: '', city: '', area: '' }, ['地址不能为空']],
    ['no street', { detail_address: ' ' }, ['详细地址不能为空']],
    ['a wrong mobile and no street', { telephone: '2391234567', detail_address: '' }, ['手机号必须是11位纯数字!', '详细地址不能为空']],
  ])('with %s shows each failing check, the last one staying, and sends nothing', async (_n, change, messages) => {
    // Opened without an id, the form is ready immediately; otherwise saveAddress would return
    // before reaching the checks and no toast would appear.
    const { ctx, page } = await formPage()
    Object.assign(page.form, FILLED, change)
    await page.saveAddress()
    expect(ctx.feedback.record.toasts).toEqual(messages)
    expect(ctx.feedback.lastToast).toBe(messages.at(-1))
    expect(ctx.server.sent('member.address.submit')).toEqual([])
  })

  // One number for each second digit the rule allows: 3, 4, 5, 7 and 8.
  it.each(['13012345678', '14712345678', '15912345678', '17712345678', '18812345678'])('accepts the mobile %s', (telephone) => {
    expect(addressErrors({ ...FILLED, telephone })).toEqual([])
  })
})

describe('saving an address', () => {
  it('sends a new address with the switch on by default and opens the list 500 ms later', async () => {
    const { ctx, page } = await formPage()
    ctx.server.on('member.address.submit', ok({ id: 31 }))
    // Takes the names in the order province, city, district, and marks the region as picked, which
    // is what makes regionText non-empty.
    page.change(['福建省', '福州市', '鼓楼区'])
    expect(page.regionText.value).toBe('福建省 福州市 鼓楼区')
    Object.assign(page.form, { name: ' 陈晓东 ', telephone: '13912345678', detail_address: '东街口128号' })
    await page.saveAddress()
    const sent = ctx.server.last('member.address.submit')!
    expect(sent.method).toBe('GET')
    // Comparing entries instead of the object also pins the order of the fields, which toEqual on
    // an object ignores. The list shows that no id is sent for a new address, that the spaces
    // around the name are trimmed, and that the colon belongs to the key 'is_from_wx:'.
    expect(Object.entries(sent.fields)).toEqual([
      ['realname', '陈晓东'],
      ['mobile', '13912345678'],
      ['province', '福建省'],
      ['city', '福州市'],
      ['area', '鼓楼区'],
      ['is_from_wx:', 1],
      ['street', '东街口128号'],
      ['isdefault', 1],
    ])
    // A single entry: a new form loads no record, so the save is the first request to show an
    // indicator.
    expect(ctx.feedback.record.loadingHistory).toEqual(['保存中...'])
    expect(ctx.feedback.record.toasts).toEqual(['新增地址成功'])
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms; a shorter timer would already
    // have navigated here.
    await ctx.tick(499)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['open', 'pages/my_center/address/address']])
  })

  it('edits an address: fills the form, keeps the switch off, sends the id and opens the picker when it came from there', async () => {
    const { ctx, page } = await formPage({ id: '7', select: '1', from: '1' })
    // The id stays the string that came in the query; it is not turned into a number on its way to
    // the backend.
    expect(ctx.server.last('member.address.get_address_by_id')?.fields).toEqual({ id: '7' })
    expect(page.is_show.value).toBe(1)
    expect(page.select.value).toBe(1)
    expect({ ...page.form }).toEqual({ name: '林小满', telephone: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', detail_address: '五四路158号环球广场A座1203室' })
    // The switch starts on, so this shows that the loaded record's isdefault of 0 replaced the
    // initial value.
    expect(page.switchB.value).toBe(false)
    expect(page.regionText.value).toBe('福建省 福州市 鼓楼区')
    ctx.server.on('member.address.submit', ok({ id: 7 }))
    await page.saveAddress()
    expect(ctx.server.last('member.address.submit')?.fields).toMatchObject({ id: '7', isdefault: 0 })
    // The id is spread in ahead of the other fields, and only for an edit, so it must come first.
    expect(Object.keys(ctx.server.last('member.address.submit')!.fields)[0]).toBe('id')
    expect(ctx.feedback.lastToast).toBe('编辑地址成功')
    await ctx.tick(500)
    // A cart order that came through the picker stays a cart order.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/selectaddress/selectaddress', query: { from: '1' } })
  })

  it('sends the switch as the shopper left it', async () => {
    const { ctx, page } = await formPage({ id: '7' }, makeAddress({ id: 7, isdefault: 1 }))
    expect(page.switchB.value).toBe(true)
    // Updates the switch and the isdefault value together; the save reads the latter, so 1 from
    // the record becomes 0 in the request.
    page.SwitchB(false)
    ctx.server.on('member.address.submit', ok({ id: 7 }))
    await page.saveAddress()
    expect(ctx.server.last('member.address.submit')?.fields.isdefault).toBe(0)
  })

  it('shows the new-address form when the address is not there', async () => {
    // A successful reply with an empty record counts as "not found", unlike a failed one: is_show
    // drops to 0, the id from the query is cleared and the form becomes ready. Keeping 99 would
    // turn the next save into an edit of an address that is not there.
    const { ctx, page } = await formPage({ id: '99' }, {})
    expect(page.is_show.value).toBe(0)
    Object.assign(page.form, FILLED)
    ctx.server.on('member.address.submit', ok({ id: 40 }))
    await page.saveAddress()
    expect(ctx.server.last('member.address.submit')?.fields).not.toHaveProperty('id')
    expect(ctx.feedback.lastToast).toBe('新增地址成功')
  })

  // saveAddress raises no toast of its own on a failed reply, so the expected text comes from the
  // backend call: the server's message for a refusal, NETWORK_BUSY when no reply arrives.
  it.each([
    ['a refusal', fail('所在地区有误，请重新选择'), '所在地区有误，请重新选择'],
    ['a lost reply', TRANSPORT_FAILURE, NETWORK_BUSY],
  ])('leaves the form as it was after %s, and a second tap sends again', async (_n, reply, toast) => {
    const { ctx, page } = await formPage()
    Object.assign(page.form, FILLED)
    ctx.server.on('member.address.submit', reply)
    await page.saveAddress()
    expect(ctx.feedback.lastToast).toBe(toast)
    expect({ ...page.form }).toEqual(FILLED)
    expect(page.switchB.value).toBe(true)
    // Twice the usual delay, which proves that a failed save started no timer to open the list.
    await ctx.tick(1000)
    expect(ctx.nav.calls).toEqual([])
    // Goes through only because the failure released the busy flag at once.
    await page.saveAddress()
    expect(ctx.server.sent('member.address.submit')).toHaveLength(2)
  })

  it('sends one save however fast the button is tapped, and a save after coming back edits the saved address', async () => {
    const { ctx, page } = await formPage()
    Object.assign(page.form, FILLED)
    // The delayed reply opens two separate windows for extra taps: while the request is out, and
    // after the answer but before the list opens.
    ctx.server.on('member.address.submit', { delay: 300, then: ok({ id: 52 }) })
    void page.saveAddress()
    void page.saveAddress()
    await ctx.tick(300)
    // The reply has arrived, yet busy is held until the 500 ms timer fires, so this tap sends
    // nothing either. Releasing it on the reply would let a second save through here.
    void page.saveAddress()
    expect(ctx.server.sent('member.address.submit')).toHaveLength(1)
    await ctx.tick(500)
    expect(ctx.nav.calls).toHaveLength(1)
    // Back from the list the shopper saves again: the same address, not a second one.
    ctx.server.on('member.address.submit', ok({ id: 52 }))
    // The first save stored id 52 and switched is_show to 1, so this one takes the edit path and
    // sends '52' as a string.
    await page.saveAddress()
    expect(ctx.server.last('member.address.submit')?.fields).toMatchObject({ id: '52' })
    expect(ctx.feedback.lastToast).toBe('编辑地址成功')
  })
})

describe('the address form on screen', () => {
  it('shows "所在地区" until a region is picked, then the three names, and saves with them', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/address/editaddress', { login: true, backend: s => s.on('member.address.submit', ok({ id: 3 })) })
    expect(wrapper.find('input[name="realname"]').attributes('placeholder')).toBe('请输入收货人姓名')
    expect(wrapper.find('input[name="mobile"]').attributes('placeholder')).toBe('联系电话')
    expect(wrapper.find('textarea[name="street"]').attributes('placeholder')).toBe('街道，楼盘号等')
    expect(wrapper.find('.af__region').text()).toBe('所在地区')
    await wrapper.find('.af__row--pick').trigger('click')
    const area = wrapper.findComponent({ name: 'van-area' })
    expect(area.exists()).toBe(true)
    // Emits the picker's confirm event directly instead of scrolling its columns. The names come
    // from the options' text, so the other two arrays can stay empty; province and city may share
    // one name, as they do for this municipality.
    area.vm.$emit('confirm', { selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }], selectedValues: [], selectedIndexes: [] })
    await settle()
    expect(wrapper.find('.af__region').text()).toBe('北京市 北京市 朝阳区')
    await wrapper.find('input[name="realname"]').setValue('王思远')
    await wrapper.find('input[name="mobile"]').setValue('13805017788')
    await wrapper.find('textarea[name="street"]').setValue('建国路88号')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(ctx.server.last('member.address.submit')?.fields).toMatchObject({ realname: '王思远', province: '北京市', city: '北京市', area: '朝阳区', street: '建国路88号', isdefault: 1 })
    wrapper.unmount()
  })

  it('offers "重新加载" when the address to edit did not load, and fills the form after it', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/address/editaddress', {
      login: true,
      query: { id: '7' },
      // Queued replies are used in turn: the load on opening fails, and the one behind the button
      // succeeds.
      backend: s => s.queue('member.address.get_address_by_id', TRANSPORT_FAILURE, ok(makeAddress({ id: 7 }))),
    })
    expect(wrapper.find('form').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('member.address.get_address_by_id')).toHaveLength(2)
    // Reads the element's live value, because text bound to an input need not appear as an
    // attribute.
    expect((wrapper.find('input[name="realname"]').element as HTMLInputElement).value).toBe('林小满')
    wrapper.unmount()
  })
})

describe('the form among the pages of the stack', () => {
  // An id contributes its own subject and select contributes 'purchase', independently and in that
  // order.
  it.each([
    ['a new form', {}, []],
    ['an edit form', { id: '7' }, ['address:7']],
    ['a new form from the picker', { select: '1' }, ['purchase']],
    ['an edit form from the picker', { select: '1', id: '7' }, ['address:7', 'purchase']],
  ])('%s shows %j', async (_case, query, subjects) => {
    const { page } = await formPage(query)
    expect(page.subjects()).toEqual(subjects)
  })

  it('marks the book and the saved address changed, the new address by the id the save gave', async () => {
    const { ctx, page } = await formPage()
    // Recording starts before the save, as the marks are made while saveAddress runs.
    const marks = recordMarks(ctx)
    ctx.server.on('member.address.submit', ok({ id: 31 }))
    Object.assign(page.form, FILLED)
    await page.saveAddress()
    // The new id is stored before the marks are made; in the other order a new address would mark
    // just 'addresses'.
    expect(marks).toEqual(['addresses', 'address:31'])
    expect(page.subjects()).toEqual(['address:31'])
  })

  it('reads its address again when shown again after it changed elsewhere', async () => {
    const { ctx, page } = await formPage({ id: '7' })
    ctx.server.on('member.address.get_address_by_id', ok(makeAddress({ id: 7, street: '五一中路9号' })))
    page.onRefresh()
    // onRefresh does not return its request, so the reply has to be flushed through before the
    // form is read.
    await ctx.flush()
    expect(page.form.detail_address).toBe('五一中路9号')
    expect(ctx.server.sent('member.address.get_address_by_id')).toHaveLength(2)
  })
})

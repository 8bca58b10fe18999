/*
 * Checks an application form from loading to leaving: which state a member's flags lead to, the
 * order of the form checks, the request sent, and what success, refusal or a lost reply leaves
 * behind. The member helper builds a reply that single tests override, and filledForm goes on to
 * pick a region and tick the consent, so submit gets past its checks at once. Waiting is done with
 * fake ticks, so the two-second delay can be tested to the millisecond. The last suite mounts the
 * view and works it through clicks and events.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '@/app/pages'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { applyAgencyPage, REGION_PLACEHOLDER } from './applyAgency'

/**
 * The overrides are spread last, so a test's field wins. The defaults describe a member who has
 * not applied and whose name and phone are already known.
 */
const member = (over: Record<string, unknown> = {}) => ok({ member: { realname: '赵清禾', mobile: '13800000004', isaagent: 0, aagentstatus: 0, aagenttype: 0, aagentareas: [], ...over } })

function setup(over: Record<string, unknown> = {}) {
  const ctx = fakeContext({ path: 'pages/my_center/applyAgency/applyAgency', login: true })
  ctx.server.on('member.get_user_info', member(over))
  return ctx
}

/**
 * Name and phone come from the member reply, so the region and the consent are all that is still
 * needed to pass the checks.
 */
async function filledForm() {
  const ctx = setup()
  const page = await openPage(ctx, applyAgencyPage)
  page.chooseArea(['福建省', '福州市', '鼓楼区'])
  page.toggleRead()
  return { ctx, page }
}

describe('the area agency application', () => {
  // The first flag alone decides whether the form is shown: status 1 with isaagent 0 is still the
  // form, and isaagent 2 counts as waiting. Only 1 together with 1 moves on to the agency page.
  it.each([
    [{ isaagent: 0, aagentstatus: 0 }, 'form', 0],
    [{ isaagent: 0, aagentstatus: 1 }, 'form', 0],
    [{ isaagent: 1, aagentstatus: 0 }, 'waiting', 0],
    [{ isaagent: 2, aagentstatus: 0 }, 'waiting', 0],
    [{ isaagent: 1, aagentstatus: 1 }, 'agent', 1],
  ])('for a member %j shows the %s state', async (state, shown, moved) => {
    const ctx = setup({ ...state, aagentareas: ['福建省 福州市 仓山区'] })
    const page = await openPage(ctx, applyAgencyPage)
    expect(ctx.server.last('member.get_user_info')?.fields).toEqual({})
    // Unlike submit, this call passes no loading text, so no overlay may appear.
    expect(ctx.feedback.record.loadingHistory).toEqual([])
    expect(page.applied.value).toBe(shown !== 'form')
    // The area is taken over in the form state too, not just for members who have applied.
    expect([page.name.value, page.phone_num.value, page.aagentarea.value]).toEqual(['赵清禾', '13800000004', '福建省 福州市 仓山区'])
    // An approved agent is taken to the agency page.
    expect(ctx.nav.calls.filter(c => c.op === 'replace' && c.path === 'pages/my_center/agency/agency')).toHaveLength(moved)
  })

  // The rows follow the order of the checks. The first row fails all four and must report the
  // name, which proves that the name is checked first; the later rows satisfy the checks before
  // the one they test.
  it.each([
    [{ name: '', phone: '', region: false, read: false }, '联系人不能为空'],
    [{ name: '王', phone: '', region: false, read: false }, '联系电话不能为空'],
    [{ name: '王', phone: '13800000004', region: false, read: true }, '申请区域不能为空'],
    [{ name: '王', phone: '13800000004', region: true, read: false }, '请先勾选我已经同意阅读'],
  ])('stops at the first failing check %j with "%s" and sends nothing', async (f, toast) => {
    // Empty values in the reply keep the prefilled name and phone from hiding the first two
    // checks.
    const ctx = setup({ realname: '', mobile: '' })
    const page = await openPage(ctx, applyAgencyPage)
    page.name.value = f.name
    page.phone_num.value = f.phone
    if (f.region)
      page.chooseArea(['福建省', '福州市', '鼓楼区'])
    if (f.read)
      page.toggleRead()
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(ctx.server.sent('abonus.register')).toEqual([])
  })

  it('sends the region joined by single blanks with aagenttype 3 and an empty weixin, then goes back 2000 ms later', async () => {
    const { ctx, page } = await filledForm()
    ctx.server.on('abonus.register', ok({ message: '申请已提交，请等待审核结果' }))
    await page.submit()
    const sent = ctx.server.last('abonus.register')!
    expect(sent.method).toBe('POST')
    expect(sent.fields).toEqual({ mobile: '13800000004', realname: '赵清禾', weixin: '', aagenttype: 3, area: '福建省 福州市 鼓楼区' })
    expect(page.areas.value).toBe('福建省 福州市 鼓楼区')
    expect(ctx.feedback.lastToast).toBe('申请已提交，请等待审核结果')
    // One millisecond short of the delay nothing may have moved; the next tick completes the 2000.
    await ctx.tick(1999)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.last).toMatchObject({ op: 'back', n: 1 })
    // A tap while the page leaves sends nothing more.
    await page.submit()
    expect(ctx.server.sent('abonus.register')).toHaveLength(1)
  })

  it('keeps the form after a refusal and shows its message, and shows nothing after a transport failure', async () => {
    const { ctx, page } = await filledForm()
    // The second reply is reached only if the refusal has released the form for another submit.
    // Its lost reply adds no toast, so the list of toasts stays as it was.
    ctx.server.queue('abonus.register', fail('该区域已有代理'), TRANSPORT_FAILURE)
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual(['该区域已有代理'])
    expect([page.province.value, page.readed.value, page.applied.value]).toEqual(['福建省', true, false])
    await page.submit()
    expect(ctx.feedback.record.toasts).toEqual(['该区域已有代理'])
    expect(ctx.feedback.record.loading).toBeNull()
    // Waits out the full delay to show that neither failure has started the timer that leaves the
    // page.
    await ctx.tick(2000)
    expect(ctx.nav.calls).toEqual([])
  })

  it('opens its agreement on a registered page', async () => {
    const ctx = setup()
    const page = await openPage(ctx, applyAgencyPage)
    page.toAgreement()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/policy/policy' })
    // Looks the resolved path up among the registered pages, so a wrong relative path in
    // toAgreement fails here.
    expect(findPage(ctx.nav.last!.path)).toBeTruthy()
  })

  it('shows the refusal of the member call and offers to load again', async () => {
    const ctx = fakeContext({ path: 'pages/my_center/applyAgency/applyAgency', login: true })
    // The refusal answers the opening load and the good reply answers the retry below.
    ctx.server.queue('member.get_user_info', fail('请先登录'), member())
    const page = await openPage(ctx, applyAgencyPage)
    expect(ctx.feedback.record.toasts).toEqual(['请先登录'])
    expect(page.load_failed.value).toBe(true)
    await page.getUserInfo()
    expect(page.ready.value).toBe(true)
  })
})

describe('the application on screen', () => {
  it('reads "请选择申请区域" until a region is chosen, toggles the tick from its words, and submits', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/my_center/applyAgency/applyAgency', { login: true, backend: (s) => {
      s.on('member.get_user_info', member())
      s.on('abonus.register', ok({ message: '申请成功' }))
    } })
    expect(wrapper.find('.aa__region').text()).toBe(REGION_PLACEHOLDER)
    expect((wrapper.find('input[name="realname"]').element as HTMLInputElement).value).toBe('赵清禾')
    await wrapper.find('.aa__row--pick').trigger('click')
    // The picker is not operated by hand; its confirm event is emitted with the chosen options,
    // whose texts must end up in the three spans.
    wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: [{ text: '福建省' }, { text: '福州市' }, { text: '鼓楼区' }], selectedValues: [], selectedIndexes: [] })
    await settle()
    expect(wrapper.findAll('.aa__region span').map(s => s.text())).toEqual(['福建省', '福州市', '鼓楼区'])
    const tick = wrapper.find('.aa__tick')
    // The attribute is text, so it is compared with 'false' and not with the boolean.
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    await wrapper.find('form').trigger('submit')
    await settle()
    // Name and phone were never typed in this test; submit passes because the member reply filled
    // them in.
    expect(ctx.server.last('abonus.register')?.fields).toMatchObject({ area: '福建省 福州市 鼓楼区' })
    wrapper.unmount()
  })

  it('shows a waiting member the application read-only with a dimmed "请等待申请结果"', async () => {
    // The status stays at its default 0, so isaagent 1 means waiting and no redirect takes place.
    const { wrapper } = await mountPage('pages/my_center/applyAgency/applyAgency', { login: true, backend: s => s.on('member.get_user_info', member({ isaagent: 1, aagentareas: ['福建省 福州市 仓山区'] })) })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.aa__agree').exists()).toBe(false)
    expect(wrapper.findAll('.aa__value').map(v => v.text())).toEqual(['赵清禾', '13800000004', '福建省 福州市 仓山区'])
    const button = wrapper.find('.aa__submit')
    expect(button.text()).toBe('请等待申请结果')
    // A disabled attribute can read as an empty string, so the test asks whether it is there and
    // not whether it is truthy.
    expect(button.attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})

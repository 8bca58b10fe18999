/*
 * Covers the console that shows a clerk's store and looks up a code. Opening loads the console
 * from verify.page.get_verify; a search sends the code to verify.page.search and opens the confirm
 * page with the returned order id. Failures differ by kind: a console load without an answer
 * offers a reload and a refused one does not, while a search toasts a refusal and stays quiet on a
 * transport failure.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { verifyMinisterPage } from './verify_minister'

const PATH = 'pages/verify_minister/verify_minister'
const CONSOLE = { store: { id: 1, storename: 'Kelvaro 五四路店' }, saler: { id: 1, salername: '黄晓岚' }, member: { nickname: '晓岚', avatar: '/a.svg' } }

async function open() {
  const ctx = fakeContext({ path: PATH, login: true })
  ctx.server.on('verify.page.get_verify', ok(CONSOLE))
  const page = await openPage(ctx, verifyMinisterPage)
  return { ctx, page }
}

describe('verification console', () => {
  it('offers to load again, in silence, after a console load that got no answer', async () => {
    // The first reply is the transport failure met on opening; the second answers the tap on the
    // reload button.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('verify.page.get_verify', TRANSPORT_FAILURE, ok(CONSOLE)) })
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.find('.vm-store__name').text()).toBe('Kelvaro 五四路店')
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the clerk\'s store, clerk name and member name', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('verify.page.get_verify', ok(CONSOLE)) })
    expect(wrapper.find('.vm-store__name').text()).toBe('Kelvaro 五四路店')
    expect(wrapper.find('.vm-clerk__name').text()).toBe('黄晓岚')
    expect(wrapper.find('.vm-clerk__nick').text()).toBe('晓岚')
    expect(wrapper.find('.vm-entry__title').text()).toBe('请填写核销码或自提码')
    expect(wrapper.find('input').attributes('placeholder')).toBe('核销码/自提码')
    wrapper.unmount()
  })

  it('asks for a code before sending anything', async () => {
    const { ctx, page } = await open()
    // search_code is untouched here, so the search ends with the toast before any request.
    await page.searchOrder()
    expect(ctx.feedback.record.toasts).toEqual(['请填写需要查询的核销码或自提码'])
    expect(ctx.server.sent('verify.page.search')).toEqual([])
  })

  it('sends the code without its blanks, keeps it so in the input and opens the confirm page on the order', async () => {
    const { ctx, page } = await open()
    ctx.server.on('verify.page.search', ok({ orderid: 31 }))
    page.search_code.value = '  K7MZP4Q2XW '
    await page.searchOrder()
    expect(ctx.server.last('verify.page.search')?.fields).toEqual({ verifycode: 'K7MZP4Q2XW' })
    expect(ctx.feedback.record.loadingHistory).toContain('查询中...')
    expect(page.search_code.value).toBe('K7MZP4Q2XW')
    // The numeric orderid 31 arrives as the text "31" in the query.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/verify_minister/verify_confirm/verify_confirm', query: { id: '31' } })
  })

  it('sends blanks only as an empty code, as the check comes before the trimming', async () => {
    const { ctx, page } = await open()
    ctx.server.on('verify.page.search', fail('请填写需要查询的核销码或自提码'))
    // Three blanks are not an empty string, so they pass the check; trimming then leaves '' and
    // the request still goes out.
    page.search_code.value = '   '
    await page.searchOrder()
    expect(ctx.server.last('verify.page.search')?.fields).toEqual({ verifycode: '' })
  })

  it('shows a refusal\'s message and stays; a transport failure shows nothing', async () => {
    const { ctx, page } = await open()
    ctx.server.queue('verify.page.search', fail('该核销码已使用'), TRANSPORT_FAILURE)
    page.search_code.value = 'AB'
    await page.searchOrder()
    // The second search meets the transport failure. The single toast comes from the first one,
    // and neither search navigates or leaves the loading text up.
    await page.searchOrder()
    expect(ctx.feedback.record.toasts).toEqual(['该核销码已使用'])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows nothing when the console is refused, and opens the records from "核销记录"', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('verify.page.get_verify', fail('您不是核销员，无权操作')) })
    expect(ctx.feedback.record.toasts).toEqual([])
    // The store name element is rendered even without console data, with empty text.
    expect(wrapper.find('.vm-store__name').text()).toBe('')
    // A refusal is an answer, so unlike the transport failure in the first test it brings no
    // reload button.
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    const record = wrapper.findAll('button').find(b => b.text() === '核销记录')!
    await record.trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/verify_minister/verify_record/verify_record' })
    wrapper.unmount()
  })
})

/*
 * Checks the range rule of the pledge form, first on the page object and then through the mounted
 * fields. Every case also expects no server call or no further toast, since a valid amount ends in
 * submit.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { pledgePage } from './pledge'

/**
 * A fresh context per case keeps toasts and calls of one case out of the next.
 */
async function setup() {
  const ctx = fakeContext({ path: 'pages/pass_wallet/pledge/pledge', login: true })
  return { ctx, page: await openPage(ctx, pledgePage) }
}

describe('pledge', () => {
  // Each row gives the typed text, the toasts and the text left behind. Number reads "1e4" as
  // 10000, so it is cut to 999, and both limits themselves pass. The blank row keeps its two
  // spaces because submit trims a copy, not the field.
  it.each([
    ['', ['请填写质押数量'], ''],
    ['  ', ['请填写质押数量'], '  '],
    ['1000', ['最多可质押数量999'], '999'],
    ['999.5', ['最多可质押数量999'], '999'],
    ['1e4', ['最多可质押数量999'], '999'],
    // Compared as numbers: as text "50" would sort above "100" and "1000" below "999".
    ['50', ['最少可质押数量100'], '100'],
    ['0', ['最少可质押数量100'], '100'],
    ['-5', ['最少可质押数量100'], '100'],
    ['99.9', ['最少可质押数量100'], '100'],
    ['100', [], '100'],
    ['500', [], '500'],
    ['999', [], '999'],
  ])('amount "%s": toasts %j, leaves "%s" in the field and sends nothing', async (amount, toasts, after) => {
    const { ctx, page } = await setup()
    page.pledge_val.value = amount
    page.submit()
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    expect(page.pledge_val.value).toBe(after)
    expect(ctx.server.calls).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it('"全部" fills what can be pledged, which then passes', async () => {
    const { ctx, page } = await setup()
    page.pledgeAll()
    expect(page.pledge_val.value).toBe('999')
    // 999 equals the ceiling, and submit refuses only what is greater.
    page.submit()
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('shows the corrected amount in the field after a tap on 提交', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/pass_wallet/pledge/pledge', { login: true })
    expect(wrapper.find('.wform-line').text()).toBe('可质押：999 ZMX（质押数量≥100）')
    const input = wrapper.find<HTMLInputElement>('input[name="pledge_val"]')
    expect(input.attributes('placeholder')).toBe('请填写质押数量')
    await input.setValue('1000')
    await wrapper.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    await settle()
    expect(input.element.value).toBe('999')
    await wrapper.findAll('button').find(b => b.text() === '全部')!.trigger('click')
    // Replaces the 999 just filled in; 20 is under the floor of 100 and is raised to it.
    await input.setValue('20')
    await wrapper.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    await settle()
    expect(input.element.value).toBe('100')
    // The record grows over both submits, so the order shows which limit each one hit.
    expect(ctx.feedback.record.toasts).toEqual(['最多可质押数量999', '最少可质押数量100'])
    expect(ctx.server.calls).toEqual([])
  })
})

/*
 * Mounts the token log and checks its tabs, its sample entries and the highlight. The entries come
 * from the shared wallet ledger, here without a unit, and stay the same whichever tab is current.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

const PATH = 'pages/pass_wallet/token_log/token_log'
/**
 * Bare signed numbers, since the page passes an empty unit.
 */
const AMOUNTS = ['-999', '+999', '-999', '-999', '+999']

describe('token log', () => {
  it('opens on 全部 with the five sample entries, loading nothing', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true })
    expect(wrapper.findAll('.wlog-tabs__item').map(t => t.text())).toEqual(['全部', '转入', '转出'])
    expect(wrapper.find('.is-current').text()).toBe('全部')
    expect(wrapper.findAll('.wlog-row__time').map(t => t.text())).toEqual(Array.from({ length: 5 }, () => '2020.02.20'))
    expect(wrapper.findAll('.wlog-row__amount').map(t => t.text())).toEqual(AMOUNTS)
    // The class marks incoming entries, those with status 1: the second and the fifth.
    expect(wrapper.findAll('.wlog-row__amount').map(t => t.classes('is-in'))).toEqual([false, true, false, false, true])
    expect(ctx.server.calls).toEqual([])
  })

  it('moves the highlight to a tapped tab and leaves the entries as they are', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true })
    // Looks the tab up again on each call, so its attributes are read from the current render.
    const tab = (name: string) => wrapper.findAll('.wlog-tabs__item').find(t => t.text() === name)!
    await tab('转出').trigger('click')
    expect(wrapper.findAll('.wlog-tabs__item').filter(t => t.classes('is-current')).map(t => t.text())).toEqual(['转出'])
    expect(tab('转出').attributes('aria-pressed')).toBe('true')
    // A second tap on the current tab must neither clear the highlight nor move it back to 全部.
    await tab('转出').trigger('click')
    expect(wrapper.find('.is-current').text()).toBe('转出')
    expect(wrapper.findAll('.wlog-row__amount').map(t => t.text())).toEqual(AMOUNTS)
    expect(ctx.server.calls).toEqual([])
  })
})

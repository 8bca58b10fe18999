/*
 * Mounts the exchange log and checks its period tabs and entries. Both cases expect the same
 * amounts, because choosing a tab changes the current status but not the list.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

const PATH = 'pages/pass_wallet/token_exchange/exchange_log/exchange_log'
/**
 * Signs follow the status of the sample entries, 0, 1, 0, 0, 1, with 1 as plus; the unit is
 * appended.
 */
const AMOUNTS = ['-999积分', '+999积分', '-999积分', '-999积分', '+999积分']

describe('exchange log', () => {
  it('opens on 本周 with the five sample entries, loading nothing', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true })
    expect(wrapper.findAll('.wlog-tabs__item').map(t => t.text())).toEqual(['本周', '上周', '本月', '上月'])
    expect(wrapper.find('.is-current').text()).toBe('本周')
    expect(wrapper.findAll('.wlog-row__amount').map(t => t.text())).toEqual(AMOUNTS)
    expect(ctx.server.calls).toEqual([])
  })

  it('moves the highlight to 上月 and leaves the five entries as they are', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true })
    await wrapper.findAll('.wlog-tabs__item').find(t => t.text() === '上月')!.trigger('click')
    // Filtering all the tabs, rather than finding one, also proves that 本周 has lost the highlight.
    expect(wrapper.findAll('.wlog-tabs__item').filter(t => t.classes('is-current')).map(t => t.text())).toEqual(['上月'])
    expect(wrapper.findAll('.wlog-row__amount').map(t => t.text())).toEqual(AMOUNTS)
    expect(ctx.server.calls).toEqual([])
  })
})

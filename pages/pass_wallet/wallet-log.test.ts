/*
 * Checks the ledger shared by the wallet logs, on its own for the query and through its view for
 * the empty list.
 */
import { describe, expect, it } from 'vitest'
import { mountInPage } from '@/tests/mount'
import { PERIOD_TABS, SAMPLE_LOG, useWalletLog } from './wallet-log'
import WalletLogView from './wallet-log.vue'

describe('wallet ledger', () => {
  it('keeps its query on the current tab; a tap on the current tab changes nothing', () => {
    const log = useWalletLog({ tabs: PERIOD_TABS, unit: '积分' })
    // The status starts as the id of the first tab, 本周.
    expect(log.get_submit).toEqual({ page: 1, status: 1 })
    log.tabSelect(3)
    log.tabSelect(3)
    expect(log.get_submit).toEqual({ page: 1, status: 3 })
    // The list holds copies of the sample entries, so they are compared by value.
    expect(log.log_list.value).toEqual(SAMPLE_LOG)
  })

  it('shows the info icon and 暂无记录 for an empty list', () => {
    // An explicit empty list is kept; the samples stand in only when entries is left out.
    const { wrapper } = mountInPage(WalletLogView, { page: useWalletLog({ tabs: PERIOD_TABS, unit: '积分', entries: [] }) })
    expect(wrapper.find('.wlog-empty').text()).toBe('暂无记录')
    expect(wrapper.find('.wlog-empty svg').exists()).toBe(true)
    expect(wrapper.find('.wlog-list').exists()).toBe(false)
  })
})

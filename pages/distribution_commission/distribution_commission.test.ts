/*
 * Mounts the commission summary page against a scripted backend and reads what it renders. One
 * case answers with a full reply and checks the total, the seven lines and the notice; the other
 * fails the first request and answers the second, which covers the zero state and the recovery
 * through the reload button. Both draw on the same path and the same reply.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'

const PATH = 'pages/distribution_commission/distribution_commission'
const SUMMARY = {
  commission_total: '1651.05',
  commission_ok: '257.67',
  commission_apply: '50.00',
  commission_check: '50.00',
  commission_fail: '33.19',
  commission_pay: '100.00',
  commission_charge: '891.52',
  commission_wait: '301.86',
  settledays: 7,
  withdraw: '50.00',
}

describe('commission summary', () => {
  it('shows the total, the seven lines in order and the notice built from the reply', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('commission.withdraw.get_withdraw', ok(SUMMARY)) })
    expect(ctx.server.last('commission.withdraw.get_withdraw')?.fields).toEqual({})
    expect(wrapper.find('.dcm-head__total').text()).toBe('1651.05')
    expect(wrapper.findAll('.dcm-line').map(l => l.text().replace(/\s+/g, ''))).toEqual([
      '可提现佣金257.67元',
      '已申请佣金50.00元',
      '待打款佣金50.00元',
      '无效佣金33.19元',
      '成功提现佣金100.00元',
      '待收货佣金891.52元',
      '未结算佣金301.86元',
    ])
    const notice = wrapper.findAll('.dcm-notice p').map(p => p.text())
    expect(notice).toEqual(['买家确认收货7天后，立即获得分销佣金', '注意：可用佣金满50.00元后才能申请提现'])
    expect(wrapper.find('.dcm-notice__amount').text()).toBe('50.00元')
    // Neither the detail link nor the submit button opens a page: nav.calls stays empty after both
    // taps.
    await wrapper.find('.dcm-head__detail').trigger('click')
    await wrapper.find('.dcm-submit').trigger('click')
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    [fail('请先登录'), '请先登录'],
    [TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('keeps its zeros after a failed load (%#), and loads again on "重新加载"', async (failure, toast) => {
    // The queue answers in order: the opening load gets the failure, the reload tap gets SUMMARY.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('commission.withdraw.get_withdraw', failure, ok(SUMMARY)) })
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(wrapper.find('.dcm-head__total').text()).toBe('0')
    // The untouched figures are the number 0, hence '0元' and not '0.00元'.
    expect(wrapper.findAll('.dcm-line__value').map(v => v.text())).toEqual(Array.from({ length: 7 }, () => '0元'))
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(wrapper.find('.dcm-head__total').text()).toBe('1651.05')
  })
})

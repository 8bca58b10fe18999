/*
 * Mounts the yearly consumption page against scripted replies and follows its list from the sample
 * years to the backend's answer. The cases separate three outcomes: a list with rows replaces the
 * samples, an empty answer clears them, and a failure keeps them and offers 重新加载. The checks read
 * rendered text, so they also fix the wording around the raw values.
 */
import { describe, expect, it } from 'vitest'
import { fail, nonJson, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'

const PATH = 'pages/total_consume/total_consume'
const years = (w: { findAll: (s: string) => { text: () => string }[] }) => w.findAll('.consume-year__title').map(t => t.text())

describe('yearly consumption', () => {
  it('shows the two sample years at once, before any reply', async () => {
    // The 5000 ms delay keeps the reply pending, so the checks see the samples with the loading
    // text still up.
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('member.consume.get_yearly', { delay: 5000, then: ok({ list: [] }) }) })
    expect(ctx.server.last('member.consume.get_yearly')?.fields).toEqual({})
    expect(ctx.feedback.record.loading).toBe('加载中...')
    expect(years(wrapper)).toEqual(['2021年', '2020年'])
    expect(wrapper.findAll('.consume-month__sum')[0]!.text()).toBe('累计消费金额：1999元（年化补贴率20%）')
    // Two sample years with three months each give six names.
    expect(wrapper.findAll('.consume-month__name').map(m => m.text())).toEqual(['一月', '二月', '三月', '一月', '二月', '三月'])
    expect(wrapper.text()).not.toContain('您暂时没有累计消费记录哦')
    wrapper.unmount()
  })

  it('replaces the samples with a full reply', async () => {
    const list = [
      { year: '2024', sum: '3688.00', order: [{ month: '三', sum: '288.00', subsidy: '5' }, { month: '五', sum: '3400.00', subsidy: '20' }] },
      { year: '2023', sum: '520.50', order: [{ month: '十二', sum: '520.50', subsidy: '10' }] },
    ]
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('member.consume.get_yearly', ok({ list })) })
    expect(years(wrapper)).toEqual(['2024年', '2023年'])
    expect(wrapper.findAll('.consume-year__sum').map(t => t.text())).toEqual(['共计消费3688.00', '共计消费520.50'])
    // Month, sum and rate are strings put into the text as sent: 十二, 520.50 and 10 make up the
    // last line.
    expect(wrapper.findAll('.consume-month').map(m => m.text())).toEqual([
      '三月累计消费金额：288.00元（年化补贴率5%）',
      '五月累计消费金额：3400.00元（年化补贴率20%）',
      '十二月累计消费金额：520.50元（年化补贴率10%）',
    ])
    expect(wrapper.find('.consume-empty').exists()).toBe(false)
    expect(wrapper.find('.consume-foot').text()).toBe('典选贵族品质  专注亲民价格')
    wrapper.unmount()
  })

  // Both results reach getList as a success and end in an empty orderList, so load_failed stays
  // false and no reload button shows.
  it.each([
    ['an empty list', { list: [] }],
    ['no list at all', {}],
  ])('removes the samples and shows the empty text for %s', async (_, result) => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('member.consume.get_yearly', ok(result)) })
    expect(years(wrapper)).toEqual([])
    expect(wrapper.find('.consume-empty').text()).toBe('您暂时没有累计消费记录哦')
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a refusal', fail('请先登录'), '请先登录'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
    ['a body that is not JSON', nonJson(), '网络繁忙，请稍后重试'],
  ])('keeps the sample years after %s, toasts, and loads again on "重新加载"', async (_, failure, toast) => {
    const list = [{ year: '2024', sum: '10.00', order: [{ month: '一', sum: '10.00', subsidy: '5' }] }]
    // The queue gives the failure to the load on opening and the list to the reload. No reply has
    // succeeded at the first failure, so load_failed turns true; the second call clears it.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('member.consume.get_yearly', failure, ok({ list })) })
    expect(ctx.feedback.record.toasts).toEqual([toast])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(years(wrapper)).toEqual(['2021年', '2020年'])
    expect(wrapper.find('.consume-empty').exists()).toBe(false)
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(years(wrapper)).toEqual(['2024年'])
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })
})

/*
 * Mounts the page of one verified order and compares its rendered lines with a fixed reply. The
 * reply is built per test so that only the real name varies, the field that decides whether
 * brackets follow the nickname.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/tests/harness'
import { mountPage } from '@/tests/mount'

const PATH = 'pages/verify_minister/verify_detail/verify_detail'
function detail(realname: string) {
  return {
    order: {
      goods: [{ thumb: '/g.svg', title: '精品手冲咖啡', optionname: '', marketprice: '29.00', total: 2 }],
      goodsprice: '58.00',
      price: '56.00',
      ordersn: 'KV2025',
      status_str: '已支付（余额支付）',
      goods_str: '到店自提',
      verifytime: '2025-06-01 12:00:00',
    },
    saler: { salername: '黄晓岚' },
    member: { avatar: '/a.svg', nickname: '小满', realname, mobile: '13800000001' },
  }
}

describe('verified order detail', () => {
  it('shows the member with the real name in brackets, the goods, amounts and who verified it when', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { id: '31', isverifygoods: '1' }, backend: s => s.on('verify.verifyorder.get_detail', ok(detail('林小满'))) })
    // isverifygoods is in the page's query but does not reach the request, which carries the id
    // alone.
    expect(ctx.server.last('verify.verifyorder.get_detail')?.fields).toEqual({ id: '31' })
    expect(wrapper.findAll('.vd-head p').map(p => p.text())).toEqual(['交易已完成', '订单金额 ￥56.00'])
    expect(wrapper.find('.vd-member__name').text()).toBe('小满（林小满）')
    // The empty optionname of the goods line is shown as 无.
    expect(wrapper.find('.vd-goods').text()).toContain('规格：无')
    // The lines follow the order of the page's facts; the clerk's name comes from saler, the other
    // values from order.
    expect(wrapper.findAll('.vd-card')[2]!.findAll('.vd-line').map(l => l.text())).toEqual([
      '订单编号KV2025',
      '支付状态已支付（余额支付）',
      '配送方式到店自提',
      '核销人员黄晓岚',
      '核销时间2025-06-01 12:00:00',
    ])
    wrapper.unmount()
  })

  it('shows no brackets for a member without a real name, and a refusal\'s message', async () => {
    const one = await mountPage(PATH, { login: true, query: { id: '31' }, backend: s => s.on('verify.verifyorder.get_detail', ok(detail(''))) })
    expect(one.wrapper.find('.vd-member__name').text()).toBe('小满')
    one.wrapper.unmount()
    const two = await mountPage(PATH, { login: true, query: { id: '99' }, backend: s => s.on('verify.verifyorder.get_detail', fail('核销记录不存在')) })
    expect(two.ctx.feedback.record.toasts).toEqual(['核销记录不存在'])
    // page_data stays null after the refusal, so the head is not rendered.
    expect(two.wrapper.find('.vd-head').exists()).toBe(false)
    two.wrapper.unmount()
  })
})

import type { PageContext } from '@/app/context'
import { ref } from 'vue'

export interface TransferOutValues {
  /** Smallest amount per transfer. */
  out_min_val: number
  /** Largest amount per day. */
  out_max_val: number
  /** What can be transferred. */
  out_could_val: number
  /** Network fee. */
  out_pay: number
  /** What arrives. */
  real_arrive: number
}

/** The transfer's limits and fee: fixed until a backend serves them. */
export const TRANSFER_OUT: TransferOutValues = { out_min_val: 100, out_max_val: 50000, out_could_val: 999, out_pay: 10, real_arrive: 999 }

export function transferOutPage(ctx: PageContext) {
  const v = TRANSFER_OUT
  const token_src = ref('')
  const transfer_out_val = ref('')

  // The limits are shown, not enforced: nothing serves transfers yet, so a complete form goes no further.
  function submit() {
    if (!token_src.value.trim())
      return ctx.feedback.show_err('请填写接收token的地址')
    if (!transfer_out_val.value.trim())
      return ctx.feedback.show_err('请填写转出数量')
  }

  return {
    token_src,
    transfer_out_val,
    amountPlaceholder: `最小转出量 ${v.out_min_val}`,
    couldText: `可转出：${v.out_could_val}ZMX 转出矿工费 ${v.out_pay}`,
    arriveText: `实际到账：${v.real_arrive}ZMX`,
    tips: [
      `1.单次最小转出量为${v.out_min_val}ZMX`,
      `2.每日最高转出量为${v.out_max_val}ZMX`,
      '3.转出过程需经历一定时间区块链区块确认，请耐心等待',
      '4.请务必确定电脑及浏览器安全，防止信息泄漏',
    ],
    submit,
  }
}

/** The sample screen's fixed coupons; nothing on it is live. */
export interface SampleCoupon {
  amount: string
  condition: string
  deadline: string
}

export const SAMPLE_COUPONS: readonly SampleCoupon[] = [
  { amount: '￥299', condition: '满300可以使用', deadline: '截止使用时间 2020.01.01' },
  { amount: '5折', condition: '无金额门槛', deadline: '截止使用时间 2020.01.01' },
  { amount: '立返', condition: '满10元可用', deadline: '截止使用时间 2020.01.01' },
]

import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'

/** Eleven digits: "1", then one of 3 4 5 7 8 9, then any nine. */
export function isMobile(phone: string): boolean {
  return /^1[345789]\d{9}$/.test(String(phone ?? ''))
}

/** The first thing wrong with a typed mobile number, in the order the forms check it; null when fine. */
export function mobileError(phone: string): string | null {
  if (!phone)
    return '手机号不能为空'
  if (!isMobile(phone))
    return '手机号错误，请重试'
  return null
}

export type SmsTemplate = 'sms_reg' | 'sms_forget' | 'sms_bind'

export const CODE_SECONDS = 60

/**
 * The code button of the forms that prove a number: asks `account.verifycode`, then counts 60 seconds
 * down before another code may be asked for. The page calls `stop()` when it closes.
 */
export function useSmsCode(ctx: Pick<PageContext, 'backend' | 'feedback' | 'timers'>, template: Ref<SmsTemplate> | SmsTemplate) {
  const getverify = ref(false)
  const verify_time = ref(CODE_SECONDS)
  const verify_code = ref('')
  const verify_temp = computed(() => (typeof template === 'string' ? template : template.value))
  const codeText = computed(() => (getverify.value ? `${verify_time.value}秒` : '获取验证码'))
  let ticking: number | null = null

  function stop() {
    if (ticking !== null)
      ctx.timers.clearInterval(ticking)
    ticking = null
  }

  function reset() {
    stop()
    verify_time.value = CODE_SECONDS
    getverify.value = false
  }

  async function getCode(phone: string) {
    if (getverify.value)
      return
    if (!phone) {
      ctx.feedback.show_err('手机号不能为空')
      return
    }
    getverify.value = true
    const r = await ctx.backend.get('account.verifycode', { mobile: phone, temp: verify_temp.value, imgcode: 0 }, { quietStatus: true })
    if (r.ok) {
      ctx.feedback.show_err('短信发送成功，请注意查收')
      stop()
      ticking = ctx.timers.setInterval(() => {
        verify_time.value--
        if (verify_time.value <= 0)
          reset()
      }, 1000)
      return
    }
    if (r.status === 3)
      ctx.feedback.show_err('短信发送失败')
    else if (!r.transport)
      ctx.feedback.show_err(r.message || '短信发送失败')
    reset()
  }

  return { getverify, verify_time, verify_code, verify_temp, codeText, getCode, stop }
}

export interface CodeForm {
  phone: string
  code: string
  password: string
  confirm: string
  /** Registration only: whether the agreement is ticked. */
  readed?: boolean
}

/** The checks of the forms that set a password, in their order; the first failure's text, or null. */
export function codeFormError(f: CodeForm): string | null {
  const phone = mobileError(f.phone)
  if (phone)
    return phone
  if (!f.code)
    return '验证码不能为空'
  if (!f.password)
    return '密码不能为空'
  if (!f.confirm || f.confirm !== f.password)
    return '确认密码错误'
  if (f.readed === false)
    return '请先勾选我已经同意阅读'
  return null
}

/*
 * Holds the state of a form that sets a new password for a phone number handed over in the page
 * query. The SMS part brings the code field and its request, and submit checks all fields
 * together, posts them and, on success, switches to the member tab after a second. onLoad has to
 * run first, since the number is empty until then and both getCode and submit read it.
 */
import type { PageContext } from '@/app/context'
import { ref } from 'vue'
import { codeFormError, useSmsCode } from '@/components/sms-code/sms-code'

export function changePasswordPage(ctx: PageContext) {
  const phone_num = ref('')
  const password = ref('')
  const password_confirm = ref('')
  const pwdType = ref<'password' | 'text'>('password')
  const confirmType = ref<'password' | 'text'>('password')
  const sms = useSmsCode(ctx, 'sms_forget')
  // From the send until the member tab shows, so that a second tap cannot resend a used code.
  let busy = false

  async function submit() {
    if (busy)
      return
    // The code is trimmed here and again for the request, so both see the same text. The passwords
    // are passed as typed, so spaces in them count.
    const error = codeFormError({ phone: phone_num.value, code: sms.verify_code.value.trim(), password: password.value, confirm: password_confirm.value })
    if (error)
      return ctx.feedback.show_err(error)
    busy = true
    const r = await ctx.backend.post('account.forget', {
      mobile: phone_num.value,
      verifycode: sms.verify_code.value.trim(),
      pwd: password.value,
      yqm: '',
    }, { loading: '正在修改密码中...' })
    // A failed request frees the form at once for another try; after a success the guard stays set
    // until the timer has run.
    if (!r.ok) {
      busy = false
      return
    }
    ctx.feedback.show_err('密码修改成功')
    ctx.timers.setTimeout(() => {
      busy = false
      ctx.nav.switchTab('../my_center/my_center')
    }, 1000)
  }

  return {
    phone_num,
    password,
    password_confirm,
    pwdType,
    confirmType,
    ...sms,
    // Stands after the spread of sms so that it replaces the getCode found there, which needs the
    // number as an argument.
    getCode: () => sms.getCode(phone_num.value),
    submit,
    togglePwd: () => { pwdType.value = pwdType.value === 'password' ? 'text' : 'password' },
    toggleConfirm: () => { confirmType.value = confirmType.value === 'password' ? 'text' : 'password' },
    // A query without phone_num leaves an empty string, which submit then answers with an error
    // message instead of a request.
    onLoad(query: Record<string, string>) {
      phone_num.value = String(query.phone_num ?? '').trim()
    },
    onUnload: sms.stop,
  }
}

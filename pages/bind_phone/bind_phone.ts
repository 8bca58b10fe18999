/*
 * Binds a phone number to the account using an SMS code. submit checks the fields, posts them and
 * then either leaves the page after a second or handles the refusal according to where the user
 * came from; sms supplies the code field and the sending of codes.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { returnAfterLogin } from '@/app/session'
import { mobileError, useSmsCode } from '@/components/sms-code/sms-code'

export function bindPhonePage(ctx: PageContext) {
  const phone_num = ref('')
  const is_bind = ref(false)
  // "" until the user agrees to take the number over from another account; then 1 for later submits too.
  const confirm = ref<'' | 1>('')
  const sms = useSmsCode(ctx, 'sms_bind')
  const fieldTitle = computed(() => (is_bind.value ? '修改绑定手机号' : '绑定手机号'))
  // Blocks a second submit while one is under way. After success it stays set until the page is
  // left.
  let busy = false

  async function submit() {
    if (busy)
      return
    const mobile = phone_num.value.trim()
    const wrong = mobileError(mobile)
    if (wrong)
      return ctx.feedback.show_err(wrong)
    const code = sms.verify_code.value.trim()
    if (!code)
      return ctx.feedback.show_err('验证码不能为空')
    busy = true
    // quietStatus leaves refusals by status to the branches below; a transport failure just
    // returns there.
    const r = await ctx.backend.post('member.bind', { mobile, verifycode: code, confirm: confirm.value }, { loading: '正在绑定中...', quietStatus: true })
    if (r.ok) {
      ctx.store.is_bindphone = true
      ctx.feedback.show_err('绑定成功')
      ctx.timers.setTimeout(() => {
        busy = false
        if (is_bind.value)
          ctx.nav.back(1)
        else
          returnAfterLogin(ctx)
      }, 1000)
      return
    }
    // Must be cleared before the dialog, because its callback calls submit again, which would
    // return at once while busy is set.
    busy = false
    if (r.transport)
      return
    if (r.status === 0)
      return ctx.feedback.show_err(r.message)
    // Any other status: the number belongs to another account.
    if (is_bind.value)
      return ctx.feedback.show_err('该手机号已绑定其他账号，请确认')
    ctx.feedback.show_confirm(r.message, '绑定', () => {
      confirm.value = 1
      submit()
    })
  }

  return {
    phone_num,
    is_bind,
    confirm,
    fieldTitle,
    ...sms,
    // Trims the number as submit does, so the code is requested for the same number that gets
    // bound.
    getCode: () => sms.getCode(phone_num.value.trim()),
    submit,
    onLoad(query: Record<string, string>) {
      // Query values are strings and "0" is truthy, so it is ruled out by name: "1" gives true;
      // "0", "" and a missing value give false.
      is_bind.value = !!query.is_bind && query.is_bind !== '0'
    },
    onUnload: sms.stop,
  }
}

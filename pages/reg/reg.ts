/*
 * Runs one form as either registration or password reset. `onLoad` picks the mode from the query,
 * and the wording, SMS template and route then follow from `MODES` through `mode`. `getCode` asks
 * for a code under that template; `submit` checks the entries, posts them to the mode's route and,
 * after a success, opens the login page with a delay. The SMS state comes from `useSmsCode` and is
 * spread into the returned page.
 */
import type { PageContext } from '@/app/context'
import type { SmsTemplate } from '@/components/sms-code/sms-code'
import { computed, ref } from 'vue'
import { codeFormError, useSmsCode } from '@/components/sms-code/sms-code'

/** The two modes of the page, by its query field `type`. */
const MODES = {
  1: { word: '注册', temp: 'sms_reg', route: 'account.register', loading: '正在注册中...', pwdTitle: '登录密码', confirmTitle: '确认登录密码' },
  0: { word: '找回', temp: 'sms_forget', route: 'account.forget', loading: '正在修改密码中...', pwdTitle: '输入新密码', confirmTitle: '确认新密码' },
} as const

export function regPage(ctx: PageContext) {
  const type = ref<0 | 1>(1)
  const mode = computed(() => MODES[type.value])
  const isRegister = computed(() => type.value === 1)
  const phone_num = ref('')
  const password = ref('')
  const password_confirm = ref('')
  const referral_code = ref('')
  const readed = ref(false)
  const pwdType = ref<'password' | 'text'>('password')
  const confirmType = ref<'password' | 'text'>('password')
  // Passed as a computed because `type` is set later, in `onLoad`; a plain value would stay at the
  // registration template.
  const sms = useSmsCode(ctx, computed<SmsTemplate>(() => mode.value.temp))

  const hello = computed(() => `Hi~, 请${mode.value.word}`)
  const submitText = computed(() => `立即${mode.value.word}`)
  // Short screens draw the page at full height so that it scrolls instead of squeezing.
  const pageStyle = ref<Record<string, string>>({})
  // From the send until the login page opens, so that a second tap cannot resend a used code.
  let busy = false

  async function submit() {
    if (busy)
      return
    const mobile = phone_num.value.trim()
    // `readed` goes in as undefined for a reset, which has no agreement to tick, so the check does
    // not ask for it.
    const error = codeFormError({
      phone: mobile,
      code: sms.verify_code.value.trim(),
      password: password.value,
      confirm: password_confirm.value,
      readed: isRegister.value ? readed.value : undefined,
    })
    if (error)
      return ctx.feedback.show_err(error)
    // Set before the await, so a tap during the request already returns at the top.
    busy = true
    const r = await ctx.backend.post(mode.value.route, {
      mobile,
      verifycode: sms.verify_code.value.trim(),
      pwd: password.value,
      yqm: isRegister.value ? referral_code.value.trim() : '',
    }, { loading: mode.value.loading })
    // A refused form can be corrected and sent again at once.
    if (!r.ok) {
      busy = false
      return
    }
    ctx.feedback.show_err(r.message)
    // The pause leaves the success message readable before the page changes.
    ctx.timers.setTimeout(() => {
      busy = false
      ctx.nav.open('../login/login')
    }, 1000)
  }

  return {
    type,
    isRegister,
    mode,
    hello,
    submitText,
    pageStyle,
    phone_num,
    password,
    password_confirm,
    referral_code,
    readed,
    pwdType,
    confirmType,
    ...sms,
    // Must stand after `...sms`: it replaces the hook's own `getCode` with one that supplies the
    // trimmed phone number.
    getCode: () => sms.getCode(phone_num.value.trim()),
    submit,
    toggleRead: () => { readed.value = !readed.value },
    togglePwd: () => { pwdType.value = pwdType.value === 'password' ? 'text' : 'password' },
    toggleConfirm: () => { confirmType.value = confirmType.value === 'password' ? 'text' : 'password' },
    toPolicy: () => ctx.nav.open('../policy/policy'),
    toLogin: () => ctx.nav.open('../login/login'),
    toRegister: () => ctx.nav.open('../reg/reg?type=1'),
    onLoad(query: Record<string, string>) {
      // Only '0' means reset; a missing or other `type` gives registration.
      type.value = String(query.type) === '0' ? 0 : 1
      // An invite link carries the inviter's code.
      if (type.value === 1 && query.yqm)
        referral_code.value = String(query.yqm).trim().slice(0, 20)
      if (ctx.platform.system.windowHeight() < 812)
        pageStyle.value = { minHeight: '812px' }
    },
    onUnload: sms.stop,
  }
}

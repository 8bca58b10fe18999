/*
 * Holds the state and actions of the profile page. Each show reloads the member into one reactive
 * form, the pickers and inputs write to that form, and save posts a trimmed selection of it and
 * reloads 2 seconds later. The avatar takes its own route and is sent right after the upload,
 * without waiting for save.
 */
import type { PageContext } from '@/app/context'
import { areaList } from '@vant/area-data'
import { computed, reactive, ref } from 'vue'
import { uploadImage } from '@/app/upload'
import { DEFAULT_AVATAR } from '../my_center/my_center'

/**
 * Doubles as the marker for "no date yet": hasDate compares the shown text with it.
 */
export const NO_DATE = '请选择出生日期'
export const NO_CITY = '请选择所在城市'

/**
 * Pads to two digits, so 6 becomes '06'.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** The birth-date picker's range: the same day 60 years back to the same day 2 years ahead. */
export function dateRange(today: Date = new Date()) {
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  // A day missing in the target year rolls over: from 29 February 2028 the upper end is 1 March
  // 2030.
  return { minDate: new Date(y - 60, m, d), maxDate: new Date(y + 2, m, d) }
}

/** The area code the city picker opens at for a province and city by name; '' when unknown. */
export function areaCodeOf(province: string, city: string): string {
  const p = Object.entries(areaList.province_list).find(([, name]) => name === province)?.[0]
  if (!p)
    return ''
  // The first two digits of a code name the province, so the city is searched only within it: 福建省
  // is 350000, and 福州市 is found as 350100 under the prefix 35.
  const c = Object.entries(areaList.city_list).find(([code, name]) => code.slice(0, 2) === p.slice(0, 2) && name === city)?.[0]
  // An unknown or empty city still opens the picker at the right province.
  return c ?? p
}

export function personSettingPage(ctx: PageContext) {
  const form = reactive({
    avatar: '',
    nickname: '',
    realname: '',
    weixin: '',
    mobile: '',
    birthyear: '',
    birthmonth: '',
    birthday: '',
    province: '',
    city: '',
    area: '',
  })
  // Kept as its own state instead of being computed from the form, so code that changes the birth
  // fields must set this too.
  const dateText = ref(NO_DATE)
  const { minDate, maxDate } = dateRange()
  const showDate = ref(false)
  const showCity = ref(false)
  const cityText = computed(() => (form.province ? [form.province, form.city].filter(Boolean).join(' ') : NO_CITY))
  const areaCode = computed(() => areaCodeOf(form.province, form.city))
  const hasDate = computed(() => dateText.value !== NO_DATE)
  const hasCity = computed(() => !!form.province)
  const avatarSrc = computed(() => form.avatar || DEFAULT_AVATAR)
  /** Where the picker opens: the birth date when known, else a plausible one inside the range. */
  const pickerValue = computed(() => (form.birthyear
    ? [form.birthyear, two(Number(form.birthmonth) || 1), two(Number(form.birthday) || 1)]
    : [String(new Date().getFullYear() - 30), '01', '01']))

  async function getInfo() {
    const r = await ctx.backend.get('member.get_user_info', {}, { loading: '加载中...' })
    if (!r.ok)
      return
    const m = r.result.member ?? {}
    // Null or missing values become '' and numbers become text, as the inputs and trim() need
    // strings. The district is not in this list, so a reload leaves it as picked.
    for (const k of ['nickname', 'avatar', 'mobile', 'realname', 'weixin', 'birthyear', 'birthmonth', 'birthday', 'province', 'city'] as const)
      form[k] = m[k] == null ? '' : String(m[k])
    // The parts are joined as received, without padding; only pickerValue pads them.
    if (form.birthyear)
      dateText.value = `${form.birthyear}-${form.birthmonth}-${form.birthday}`
  }

  async function changeAvatar() {
    const reply = await uploadImage(ctx)
    if (!reply)
      return
    // Set before the backend answers, so the picture changes at once and a later save sends the
    // same address.
    form.avatar = reply.url
    const r = await ctx.backend.get('member.info.change_avatar', { avatar: reply.url })
    if (r.ok)
      ctx.feedback.show_err('上传成功')
  }

  /** The picker reports "YYYY", "MM", "DD". */
  function pickDate(values: string[]) {
    showDate.value = false
    dateText.value = values.join('-')
    const [y = '', m = '', d = ''] = dateText.value.split('-')
    form.birthyear = y
    form.birthmonth = m
    form.birthday = d
  }

  function pickCity(names: string[]) {
    showCity.value = false
    // A missing level becomes '', so no district from an earlier pick survives.
    form.province = names[0] ?? ''
    form.city = names[1] ?? ''
    form.area = names[2] ?? ''
  }

  async function save() {
    if (!form.realname.trim())
      return ctx.feedback.show_err('请先输入真实姓名')
    // The district and the mobile number are left out; the number is changed on the binding page.
    // Trimming happens on this copy, so the typed text stays in the form until the reload.
    const memberdata = {
      realname: form.realname.trim(),
      weixin: form.weixin.trim(),
      birthyear: form.birthyear,
      birthmonth: form.birthmonth,
      birthday: form.birthday,
      province: form.province,
      city: form.city,
      nickname: form.nickname.trim(),
      avatar: form.avatar,
    }
    const r = await ctx.backend.post('member.info.submit', { memberdata }, { loading: '提交中...' })
    if (!r.ok)
      return
    ctx.feedback.show_err('修改成功')
    // Runs only after an accepted save and replaces the form with what the backend now holds.
    ctx.timers.setTimeout(() => void getInfo(), 2000)
  }

  return {
    form,
    dateText,
    hasDate,
    hasCity,
    avatarSrc,
    cityText,
    minDate,
    maxDate,
    pickerValue,
    areaList,
    areaCode,
    showDate,
    showCity,
    getInfo,
    changeAvatar,
    pickDate,
    pickCity,
    save,
    toBindPhone: () => ctx.nav.open('../bind_phone/bind_phone?is_bind=1'),
    onShow() {
      getInfo()
    },
  }
}

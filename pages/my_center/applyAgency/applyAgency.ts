/*
 * Loads a member, prefills an application form from the reply and sends it. The reply's flags
 * decide whether the form is still open, and an approved agent is redirected at once. A submit
 * passes three gates in order: no other submit running, not yet applied, and no failing field
 * check. After success the page stays locked until a timer takes the user back; after a failure it
 * unlocks with the input kept.
 */
import type { PageContext } from '@/app/context'
import { areaList } from '@vant/area-data'
import { computed, ref } from 'vue'

export const REGION_PLACEHOLDER = '请选择申请区域'

export function applyAgencyPage(ctx: PageContext) {
  const name = ref('')
  const phone_num = ref('')
  const province = ref('')
  const city = ref('')
  const area = ref('')
  const areas = ref('')
  const readed = ref(false)
  const isaagent = ref(0)
  const aagentstatus = ref(0)
  const aagenttype = ref(0)
  const aagentarea = ref('')
  const showArea = ref(false)
  const ready = ref(false)
  const load_failed = ref(false)
  // Any value other than 0 closes the form, so 2 blocks a submit just as 1 does.
  const applied = computed(() => isaagent.value !== 0)
  let busy = false

  async function getUserInfo() {
    load_failed.value = false
    const r = await ctx.backend.get('member.get_user_info')
    if (!r.ok) {
      // Offers a retry only while nothing has loaded yet; once a load has succeeded, a later
      // failure leaves the data on screen.
      load_failed.value = !ready.value
      return
    }
    const m = r.result.member ?? ({} as Record<string, any>)
    // Missing or non-numeric flags become 0, which reads as not applied, and the text '1' becomes
    // the number 1 that the comparison below needs.
    isaagent.value = Number(m.isaagent) || 0
    aagentstatus.value = Number(m.aagentstatus) || 0
    aagenttype.value = Number(m.aagenttype) || 0
    phone_num.value = String(m.mobile ?? '')
    name.value = String(m.realname ?? '')
    const list = Array.isArray(m.aagentareas) ? m.aagentareas : []
    // Just the first area is kept; an empty or missing list gives an empty string.
    aagentarea.value = list.length ? String(list[0]) : ''
    ready.value = true
    // An approved agent belongs on the agency page.
    if (isaagent.value === 1 && aagentstatus.value === 1)
      ctx.nav.replace('../agency/agency')
  }

  function chooseArea(names: string[]) {
    province.value = names[0] ?? ''
    city.value = names[1] ?? ''
    area.value = names[2] ?? ''
    showArea.value = false
  }

  /** The first check that fails, or null. */
  function firstError(): string | null {
    if (!name.value.trim())
      return '联系人不能为空'
    if (!phone_num.value.trim())
      return '联系电话不能为空'
    if (!province.value)
      return '申请区域不能为空'
    if (!readed.value)
      return '请先勾选我已经同意阅读'
    return null
  }

  async function submit() {
    if (busy || applied.value)
      return
    const wrong = firstError()
    if (wrong) {
      ctx.feedback.show_err(wrong)
      return
    }
    // Joined with single blanks, for example 福建省 福州市 鼓楼区.
    areas.value = `${province.value} ${city.value} ${area.value}`
    busy = true
    const r = await ctx.backend.post('abonus.register', {
      mobile: phone_num.value.trim(),
      realname: name.value.trim(),
      weixin: '',
      aagenttype: 3,
      area: areas.value,
    }, { loading: '提交中...', quietTransport: true })
    if (!r.ok) {
      // Released on failure alone, so the user can correct the form and send it again.
      busy = false
      return
    }
    // Shows the success text as well, despite the method's name, and falls back to the reply's
    // outer message when the result has none.
    ctx.feedback.show_err(r.result.message || r.message)
    // Stays busy: the page is leaving.
    ctx.timers.setTimeout(() => ctx.nav.back(1), 2000)
  }

  return {
    name,
    phone_num,
    province,
    city,
    area,
    areas,
    readed,
    isaagent,
    aagentstatus,
    aagenttype,
    aagentarea,
    applied,
    showArea,
    ready,
    load_failed,
    areaList,
    regionChosen: computed(() => !!province.value),
    getUserInfo,
    chooseArea,
    toggleRead: () => void (readed.value = !readed.value),
    openArea: () => void (showArea.value = true),
    toAgreement: () => ctx.nav.open('../../policy/policy'),
    submit,
    onLoad: () => void getUserInfo(),
  }
}

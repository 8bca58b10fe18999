import type { PageContext } from '@/app/context'
import { areaList } from '@vant/area-data'
import { computed, reactive, ref } from 'vue'

/** The receiver's number: 11 digits, 1 first and 3, 4, 5, 7 or 8 second. */
const MOBILE_RULE = /^1[34578]\d{9}$/

/** The district code the picker opens at for three names; '' when they are not a known district. */
export function areaCodeOf(province: string, city: string, area: string): string {
  const p = Object.entries(areaList.province_list).find(([, name]) => name === province)?.[0]
  const c = p && Object.entries(areaList.city_list).find(([code, name]) => code.startsWith(p.slice(0, 2)) && name === city)?.[0]
  const d = c && Object.entries(areaList.county_list).find(([code, name]) => code.startsWith(c.slice(0, 4)) && name === area)?.[0]
  return d || ''
}

/** The failing checks' messages, in the order they run. */
export function addressErrors(f: { name: string, telephone: string, province: string, city: string, area: string, detail_address: string }): string[] {
  const out: string[] = []
  if (!f.name.trim())
    out.push('收货人姓名不能为空!')
  const tel = f.telephone.trim()
  if (!tel)
    out.push('手机号不能为空!')
  else if (!MOBILE_RULE.test(tel))
    out.push('手机号必须是11位纯数字!')
  if (!f.province || !f.city || !f.area)
    out.push('地址不能为空')
  if (!f.detail_address.trim())
    out.push('详细地址不能为空')
  return out
}

export function editAddressPage(ctx: PageContext) {
  const form = reactive({ name: '', telephone: '', province: '', city: '', area: '', detail_address: '' })
  const isdefault = ref<0 | 1>(1)
  const switchB = ref(true)
  const id = ref('')
  const select = ref(0)
  /** 1 the edit form, 0 the new form. */
  const is_show = ref(0)
  /** 1 while no region is picked, 2 after. */
  const address = ref(1)
  /** The record of an edit form has answered (a new form is ready at once). */
  const ready = ref(true)
  const load_failed = ref(false)
  const showArea = ref(false)
  let from = ''
  let busy = false

  const regionText = computed(() => (address.value === 2 ? [form.province, form.city, form.area].join(' ') : ''))
  const areaCode = computed(() => areaCodeOf(form.province, form.city, form.area))

  async function getAddress() {
    ready.value = false
    load_failed.value = false
    const r = await ctx.backend.get('member.address.get_address_by_id', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = true
      return
    }
    const a = r.result as Partial<Record<string, unknown>>
    if (!a || !a.id) {
      // No such address of the member's: the new-address form.
      is_show.value = 0
      id.value = ''
    }
    else {
      form.name = String(a.realname ?? '')
      form.telephone = String(a.mobile ?? '')
      form.province = String(a.province ?? '')
      form.city = String(a.city ?? '')
      form.area = String(a.area ?? '')
      form.detail_address = String(a.street ?? '')
      address.value = form.province ? 2 : 1
      isdefault.value = Number(a.isdefault) === 1 ? 1 : 0
      switchB.value = isdefault.value === 1
    }
    ready.value = true
  }

  function change(names: string[]) {
    showArea.value = false
    form.province = names[0] ?? ''
    form.city = names[1] ?? ''
    form.area = names[2] ?? ''
    address.value = 2
  }

  function SwitchB(on: boolean) {
    switchB.value = on
    isdefault.value = on ? 1 : 0
  }

  async function saveAddress() {
    if (busy || !ready.value)
      return
    const errors = addressErrors(form)
    // Every failing check speaks; the last one is what stays on the screen.
    for (const e of errors)
      ctx.feedback.show_err(e)
    if (errors.length)
      return
    busy = true
    const edit = is_show.value === 1 && id.value !== ''
    const r = await ctx.backend.get('member.address.submit', {
      ...(edit ? { id: id.value } : {}),
      'realname': form.name.trim(),
      'mobile': form.telephone.trim(),
      'province': form.province,
      'city': form.city,
      'area': form.area,
      'is_from_wx:': 1,
      'street': form.detail_address.trim(),
      'isdefault': isdefault.value,
    }, { loading: '保存中...' })
    if (!r.ok) {
      busy = false
      return
    }
    ctx.feedback.show_err(edit ? '编辑地址成功' : '新增地址成功')
    // The form stays beneath the page it opens; saved again from there, it edits this address, not a copy.
    if (!edit && r.result?.id) {
      id.value = String(r.result.id)
      is_show.value = 1
    }
    ctx.nav.changed('addresses', ...(id.value ? [`address:${id.value}`] : []))
    ctx.timers.setTimeout(() => {
      busy = false
      ctx.nav.open(select.value === 1 ? `../../order/selectaddress/selectaddress${from ? `?from=${encodeURIComponent(from)}` : ''}` : './address')
    }, 500)
  }

  return {
    form,
    isdefault,
    switchB,
    id,
    select,
    is_show,
    address,
    ready,
    load_failed,
    showArea,
    regionText,
    areaList,
    areaCode,
    getAddress,
    change,
    SwitchB,
    saveAddress,
    // Opened from the picker it serves that purchase, and ends with it.
    subjects: () => [...(id.value ? [`address:${id.value}`] : []), ...(select.value ? ['purchase'] : [])],
    onRefresh() {
      if (is_show.value === 1 && id.value)
        void getAddress()
    },
    onLoad(query: Record<string, string>) {
      select.value = Number(query.select) > 0 ? 1 : 0
      from = query.from ?? ''
      if (query.id) {
        is_show.value = 1
        id.value = query.id
        void getAddress()
      }
    },
  }
}

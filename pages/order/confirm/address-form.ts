import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'

const RECEIVER_MOBILE = /^1[34578]\d{9}$/

/**
 * The quick address form of the confirmation page: for a shopper without an address, saved as a new address
 * (the default unless switched off); `onSaved` prices the order again, which then brings the address.
 */
export function useQuickAddress(ctx: PageContext, onSaved: () => void) {
  const show = ref(false)
  const name = ref('')
  const telephone = ref('')
  const province = ref('')
  const city = ref('')
  const area = ref('')
  const detail_address = ref('')
  const isdefault = ref<0 | 1>(1)
  const switchB = ref(true)
  /** 1 while no region has been picked, 2 after. */
  const address = ref<1 | 2>(1)
  const area_show = ref(false)
  let saving = false

  const region_text = computed(() => (address.value === 2 ? `${province.value} ${city.value} ${area.value}` : ''))

  function showModal() {
    show.value = true
  }

  function hideModal() {
    show.value = false
    area_show.value = false
  }

  function openArea() {
    area_show.value = true
  }

  function closeArea() {
    area_show.value = false
  }

  /** The region picker's three names, in order; the form stays open. */
  function change(names: string[]) {
    province.value = names[0] ?? ''
    city.value = names[1] ?? ''
    area.value = names[2] ?? ''
    address.value = 2
    area_show.value = false
  }

  function SwitchB(on: boolean) {
    switchB.value = on
    isdefault.value = on ? 1 : 0
  }

  /** Every check runs and toasts when it fails; the last failing toast is the one left on the screen. */
  function checks(): boolean {
    let ok = true
    const fail = (text: string) => {
      ctx.feedback.show_err(text)
      ok = false
    }
    if (!name.value.trim())
      fail('收货人姓名不能为空!')
    const mobile = telephone.value.trim()
    if (!mobile)
      fail('手机号不能为空!')
    else if (!RECEIVER_MOBILE.test(mobile))
      fail('手机号必须是11位纯数字!')
    if (!province.value || !city.value || !area.value)
      fail('地址不能为空')
    if (!detail_address.value.trim())
      fail('详细地址不能为空')
    return ok
  }

  async function addAddress() {
    if (saving || !checks())
      return
    saving = true
    const r = await ctx.backend.get('member.address.submit', {
      'realname': name.value.trim(),
      'mobile': telephone.value.trim(),
      'province': province.value,
      'city': city.value,
      'area': area.value,
      'is_from_wx:': 1,
      'street': detail_address.value.trim(),
      'isdefault': isdefault.value,
    }, { loading: '保存中...' })
    saving = false
    if (!r.ok)
      return
    ctx.nav.changed('addresses')
    ctx.feedback.show_err('保存成功')
    hideModal()
    onSaved()
  }

  return { show, name, telephone, province, city, area, detail_address, isdefault, switchB, address, area_show, region_text, showModal, hideModal, openArea, closeArea, change, SwitchB, addAddress }
}

export type QuickAddress = ReturnType<typeof useQuickAddress>

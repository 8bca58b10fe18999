import type { PageContext } from '@/app/context'
import type { PickupStore } from '@/contract/order'
import { computed, ref } from 'vue'

/** The store selection of a pickup order: the stores the confirmation page handed over, one to choose. */
export function hexiaoSelectPage(ctx: PageContext) {
  const choose_id = ref(0)
  let chosen = false

  const list = computed(() => (ctx.store.carrierid_stores_list as PickupStore[]).map(s => ({
    ...s,
    checked: Number(s.id) === choose_id.value,
    heading: `${s.storename}（${s.saletime}）`,
    where: `${s.province}${s.city}${s.area}${s.address}`,
  })))

  function choose(s: PickupStore) {
    // A second tap while the page closes would close the confirmation page too.
    if (chosen)
      return
    chosen = true
    ctx.store.carrierid_stores = {
      id: Number(s.id),
      realname: s.realname,
      mobile: s.mobile,
      province: s.province,
      city: s.city,
      area: s.area,
      street: '',
      address: s.address,
      storename: s.storename,
    }
    ctx.nav.back(1)
  }

  return {
    choose_id,
    list,
    choose,
    onLoad(query: Record<string, string>) {
      choose_id.value = Number(query.id) || 0
    },
  }
}
